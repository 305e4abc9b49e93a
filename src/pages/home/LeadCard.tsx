import { memo } from 'react';
import type { KeyboardEvent } from 'react';
import type { Lead } from '../../data';
import { boughtCount, purchaseInfo, STATUS_LABEL } from './purchaseInfo';
import { useChangeAnnouncement } from '../../widgets/announce';
import { ageText } from '../../model/formats';
import { useMinute } from '../../hooks/useMinute';

/** Shown for a lead whose "cost" is missing or not text. */
export const NO_COST_TEXT = 'Not stated';

export interface LeadCardProps {
  lead: Lead;
  leadId: string;
  /** The signed-in account's id and plan letter, from the user state. */
  user: { id: string; plan: string };
  onBuy: (leadId: string, lead: Lead) => void;
  onOpen: (leadId: string) => void;
}

/** The faces of the app's font that a card draws in, besides the regular one the screen shows already. */
export const CARD_FONTS = ['700 1em Googlesans', '500 1em Googlesans'];

/**
 * Asks for the card's font faces while the feed is still on its way: left to the first card, they
 * load only then, and the first cards are laid out twice, in a stand-in font and again in their own.
 */
export function loadCardFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts) {
  for (const font of CARD_FONTS) fonts?.load(font).catch(() => {});
}

/**
 * What may be seen of a lead before it is bought, and what this account can do about it. Plain
 * elements styled as the toolkit's card and button: the feed mounts cards while scrolling, and
 * each toolkit component would add its own shadow tree to every card.
 */
/** "Bought by 2"; '' before anyone has bought the lead. */
export function boughtByText(lead: Pick<Lead, 'multiBuyer' | 'buyer'>): string {
  const n = boughtCount(lead);
  return n > 0 ? `Bought by ${n}` : '';
}

/** The posting's age, kept current by the one clock, so only this text is drawn again as it ages. */
function LeadAge({ date }: { date: Date | undefined }) {
  const now = useMinute();
  const text = ageText(date, now);
  return text === '' ? null : <span className="lead-card__age">{text}</span>;
}

export const LeadCard = memo(function LeadCard({ lead, leadId, user, onBuy, onOpen }: LeadCardProps) {
  const status = purchaseInfo(lead, user);
  // a lead sold or bought while its card shows is read out
  const changed = useChangeAnnouncement(STATUS_LABEL[status], leadId);
  const bought = boughtByText(lead);
  const open = () => onOpen(leadId);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  return (
    <div className="lead-card" data-lead-id={leadId}>
      {/* named by what it shows, in the order it is drawn */}
      <div className="lead-card__body" role="link" tabIndex={0} onClick={open} onKeyDown={onKey}>
        <div className="lead-card__owner">{lead.owner ?? 'No owner'}</div>
        <div className="lead-card__budget">Budget: <b>{lead.cost ?? NO_COST_TEXT}</b></div>
        <div className="lead-card__title">{lead.title ?? 'No title'}</div>
        <div className="lead-card__meta">
          <LeadAge date={lead.createdDate} />
          {bought !== '' && <span className="lead-card__bought">{bought}</span>}
        </div>
        {/* the red pin is drawn by the stylesheet: one image for every card */}
        <div className="lead-card__location">
          <span>{lead.location ?? 'No location'}</span>
        </div>
      </div>
      <button
        type="button"
        className={`lead-card__status lead-card__status--${status}`}
        aria-disabled={status === 'buy' ? undefined : 'true'}
        // twelve cards' "Buy" buttons each say which lead they buy
        aria-label={`${STATUS_LABEL[status]} ${lead.title ?? 'No title'}`}
        onClick={status === 'buy' ? () => onBuy(leadId, lead) : undefined}
      >
        {STATUS_LABEL[status]}
      </button>
      <span className="visually-hidden" role="status">{changed && `${changed}: ${lead.title ?? 'No title'}`}</span>
    </div>
  );
});
