/*
 * Draws one bought lead as a card with two kinds of action: opening the lead, which is left to the
 * caller through onOpen, and contacting its owner through the launcher service. Clicks anywhere on
 * the card bubble to the outer element and open it, so the contact buttons stop their own clicks
 * from travelling up. Missing owner, cost, location or purchase time show as empty text.
 */
import type { KeyboardEvent, MouseEvent } from 'react';
import { call, chatbubbleEllipses, location as locationIcon, logoWhatsapp } from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices } from '../../services/context';
import type { Lead } from '../../data';
import { formatDate } from '../../model/formats';
import { launchurl } from '../Lead/LeadDetial';
import type { ContactKind } from '../Lead/LeadDetial';
import { ReportBadge } from '../Lead/ReportProblem';

/**
 * The order here is the order of the buttons; kind also ends up in the button's class name, so a
 * new entry needs its own style.
 */
const CONTACTS: ReadonlyArray<{ kind: ContactKind; name: string; icon: string }> = [
  { kind: 'phone', name: 'Call', icon: call },
  { kind: 'sms', name: 'SMS', icon: chatbubbleEllipses },
  { kind: 'whatsapp', name: 'WhatsApp', icon: logoWhatsapp },
];

/** "Bought on 21/12/2026"; '' for a lead bought before purchase times were kept. */
export function boughtOnText(at: Date | undefined): string {
  return at ? `Bought on ${formatDate(at)}` : '';
}

/**
 * One bought lead in the "My Leads" list: the card opens its detail screen, and its buttons reach
 * the customer with the same addresses as the detail screen's.
 */
export function LeadCard({ leadId, lead, boughtAt, onOpen }: {
  leadId: string; lead: Lead; boughtAt?: Date; onOpen: (leadId: string) => void;
}) {
  const { launcher } = useServices();
  const open = () => onOpen(leadId);
  // The key handler sits on the content block, not the whole card, so Enter or Space on a contact
  // button does not open the lead. preventDefault keeps Space from scrolling the page.
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  // Called while rendering with a kind, it returns the click handler for that one button.
  const contact = (kind: ContactKind) => (e: MouseEvent) => {
    // a press on a button is not a press on the card
    e.stopPropagation();
    void launchurl(launcher, kind, true, lead.ownerMobileNumber);
  };
  // With no owner the button label "Call " is trimmed to "Call".
  const owner = lead.owner ?? '';
  // Disables all three buttons together, since each of them needs the number.
  const noNumber = lead.ownerMobileNumber === undefined;
  return (
    <div className="bought-card" onClick={open} data-lead-id={leadId}>
      <div className="bought-card__content" role="link" tabIndex={0} onKeyDown={onKey}>
        <div className="bought-card__top">
          <span className="bought-card__owner">{owner}</span>
          <span className="bought-card__budget">Budget :{lead.cost ?? ''}</span>
        </div>
        <div className="bought-card__title">{lead.title}</div>
        <div className="bought-card__location">
          <Icon icon={locationIcon} />
          <span>{lead.location ?? ''}</span>
          <ReportBadge leadId={leadId} />
        </div>
      </div>
      <div className="bought-card__footer">
        <span className="bought-card__date">{boughtOnText(boughtAt)}</span>
        <div className="bought-card__contact">
          {CONTACTS.map((c) => (
            <button key={c.kind} type="button" className={`bought-card__round bought-card__round--${c.kind}`}
              aria-label={`${c.name} ${owner}`.trim()} disabled={noNumber} onClick={contact(c.kind)}>
              <Icon icon={c.icon} />
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
