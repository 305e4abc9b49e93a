import { IonCard } from '../../widgets/screenElements';
import { location as locationIcon } from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import type { Lead } from '../../data';
import { ReportBadge } from '../Lead/ReportProblem';

/** One bought lead in the "My Leads" list; the whole card opens its detail screen. */
export function LeadCard({ leadId, lead, onOpen }: { leadId: string; lead: Lead; onOpen: (leadId: string) => void }) {
  return (
    <IonCard className="bought-card" button onClick={() => onOpen(leadId)} data-lead-id={leadId}>
      <div className="bought-card__content">
        <div className="bought-card__top">
          <span className="bought-card__owner">{lead.owner ?? ''}</span>
          <span className="bought-card__budget">Budget :{lead.cost ?? ''}</span>
        </div>
        <div className="bought-card__title">{lead.title}</div>
        <div className="bought-card__location">
          <Icon icon={locationIcon} />
          <span>{lead.location ?? ''}</span>
          <ReportBadge leadId={leadId} />
        </div>
      </div>
    </IonCard>
  );
}
