import type { CSSProperties } from 'react';
import type { Plan } from '../../data';
import './PlanCard.css';

import { formatCount } from '../../model/formats';

export interface PlanCardProps {
  plan: Plan;
  /** Whether a "BUY" button shows under the card. */
  buy: boolean;
  onBuy: (plan: Plan) => void;
  /** Gradient start and end; the end colour is also the button's. */
  startColor: string;
  endColor: string;
}

/** One plan of the carousel: its price, name and lead points on its gradient, with "BUY" when the account may buy. */
export function PlanCard({ plan, buy, onBuy, startColor, endColor }: PlanCardProps) {
  const title = `${plan.title} Membership`;
  return (
    <div className="plan-card">
      <article className="plan-card__card" aria-label={title}>
        <div
          className="plan-card__top"
          style={{ background: `linear-gradient(to bottom right, ${startColor}, ${endColor})` }}
        >
          <div className="plan-card__plate">
            <div className="plan-card__rate">Rs {formatCount(plan.rate)}</div>
            <div className="plan-card__title">{title}</div>
          </div>
        </div>
        <div className="plan-card__bottom">
          <div className="plan-card__leads">{plan.leads} Lead Points</div>
        </div>
      </article>
      {buy && (
        <button
          type="button"
          className="plan-card__buy"
          style={{ '--plan-end': endColor } as CSSProperties}
          aria-label={`BUY ${title}`}
          onClick={() => onBuy(plan)}
        >
          BUY
        </button>
      )}
    </div>
  );
}
