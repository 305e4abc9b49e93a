import { memo } from 'react';
import type { KeyboardEvent } from 'react';
import { IonButton, IonCard, IonIcon } from '@ionic/react';
import { location as locationIcon } from 'ionicons/icons';
import type { Lead } from '../../data';
import { purchaseInfo, STATUS_LABEL } from './purchaseInfo';
import { useChangeAnnouncement } from '../../widgets/announce';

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

/** What may be seen of a lead before it is bought, and what this account can do about it. */
export const LeadCard = memo(function LeadCard({ lead, leadId, user, onBuy, onOpen }: LeadCardProps) {
  const status = purchaseInfo(lead, user);
  // a lead sold or bought while its card shows is read out
  const changed = useChangeAnnouncement(STATUS_LABEL[status]);
  const open = () => onOpen(leadId);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      open();
    }
  };
  return (
    <IonCard className="lead-card" data-lead-id={leadId}>
      {/* named by what it shows, in the order it is drawn */}
      <div className="lead-card__body" role="link" tabIndex={0} onClick={open} onKeyDown={onKey}>
        <div className="lead-card__owner">{lead.owner ?? 'No owner'}</div>
        <div className="lead-card__budget">Budget: <b>{lead.cost ?? NO_COST_TEXT}</b></div>
        <div className="lead-card__title">{lead.title ?? 'No title'}</div>
        <div className="lead-card__location">
          <IonIcon icon={locationIcon} aria-hidden="true" />
          <span>{lead.location ?? 'No location'}</span>
        </div>
      </div>
      <IonButton
        className={`lead-card__status lead-card__status--${status}`}
        expand="block"
        aria-disabled={status === 'buy' ? undefined : 'true'}
        // twelve cards' "Buy" buttons each say which lead they buy
        aria-label={`${STATUS_LABEL[status]} ${lead.title ?? 'No title'}`}
        onClick={status === 'buy' ? () => onBuy(leadId, lead) : undefined}
      >
        {STATUS_LABEL[status]}
      </IonButton>
      <span className="visually-hidden" role="status">{changed && `${changed}: ${lead.title ?? 'No title'}`}</span>
    </IonCard>
  );
});
