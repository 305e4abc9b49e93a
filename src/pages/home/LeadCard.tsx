import { memo } from 'react';
import type { KeyboardEvent } from 'react';
import type { Lead } from '../../data';
import { leadCardView, statusClass } from './cardView';
import type { CardText } from './cardView';
import { useChangeAnnouncement } from '../../widgets/announce';
import { useMinute } from '../../hooks/useMinute';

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
 * What may be seen of a lead before it is bought, and what this account can do about it (its lines
 * and status come from leadCardView, shared with the start-up drawing). Plain
 * elements styled as the toolkit's card and button: the feed mounts cards while scrolling, and
 * each toolkit component would add its own shadow tree to every card.
 */
export const LeadCard = memo(function LeadCard({ lead, leadId, user, onBuy, onOpen }: LeadCardProps) {
  // drawn again when the minute turns, so its age stays true
  const now = useMinute();
  const view = leadCardView(lead, user, now);
  const { status } = view;
  // a lead sold or bought while its card shows is read out
  const changed = useChangeAnnouncement(view.label, leadId);
  const open = () => onOpen(leadId);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  // the same elements as leadCardMarkup, which draws the device copy at start-up
  return (
    <div className="lead-card" data-lead-id={leadId}>
      {/* named by what it shows, in the order it is drawn */}
      <div className="lead-card__body" role="link" tabIndex={0} onClick={open} onKeyDown={onKey}>
        {view.lines.map((line) => (
          <div key={line.className} className={line.className}>{line.parts.map(partElement)}</div>
        ))}
      </div>
      <button
        type="button"
        className={statusClass(status)}
        aria-disabled={status === 'buy' ? undefined : 'true'}
        aria-label={view.buttonName}
        onClick={status === 'buy' ? () => onBuy(leadId, lead) : undefined}
      >
        {view.label}
      </button>
      <span className="visually-hidden" role="status">{changed && `${changed}: ${view.title}`}</span>
    </div>
  );
});

function partElement(part: CardText, i: number) {
  if (typeof part === 'string') return part;
  if ('bold' in part) return <b key={i}>{part.bold}</b>;
  if ('span' in part) return <span key={i} className={part.span}>{part.text}</span>;
  return <span key={i}>{part.box}</span>;
}
