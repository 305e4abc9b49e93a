import { useCallback, useEffect, useState } from 'react';
import { IonButton, IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { leadDetailsPath } from '../../app/paths';
import { useServices, useUserBloc } from '../../app/services';
import type { Lead } from '../../data';
import { LeadCard } from './broughtLeadCard';
import './usersBroughtLeads.css';

export const LOAD_FAILED_TEXT = 'Your leads could not be loaded.';

type Loaded = { status: 'loading' } | { status: 'failed' } | { status: 'loaded'; leads: Lead[] };

/** The leads this account has bought (`getLeadsBrought`): read once when the tab opens, or again after a failure. */
export default function UserBroughtLeads() {
  const { data } = useServices();
  const user = useUserBloc();
  const router = useIonRouter();
  const [list, setList] = useState<Loaded>({ status: 'loading' });
  // bumped by "Try again": each value is one load
  const [load, setLoad] = useState(0);

  useEffect(() => {
    let current = true;
    data.getLeadsBrought(user.id).then(
      (leads) => {
        if (current) setList({ status: 'loaded', leads });
      },
      (e: unknown) => {
        console.debug('bought leads not loaded', e);
        if (current) setList({ status: 'failed' });
      },
    );
    return () => {
      current = false;
    };
  }, [data, user, load]);

  const open = useCallback((leadId: string) => router.push(leadDetailsPath(leadId)), [router]);

  let body;
  if (list.status === 'loading') {
    body = <div className="bought-center"><IonSpinner name="crescent" aria-label="Loading" /></div>;
  } else if (list.status === 'failed') {
    body = (
      <div className="bought-center" role="alert">
        <p>{LOAD_FAILED_TEXT}</p>
        <IonButton onClick={() => {
          setList({ status: 'loading' });
          setLoad((n) => n + 1);
        }}>Try again</IonButton>
      </div>
    );
  } else if (list.leads.length === 0) {
    body = (
      <div className="bought-center">
        <img src="assets/nolead.png" alt="" className="bought-empty__image" />
        <p className="bought-empty__text"> No Leads brought yet!</p>
      </div>
    );
  } else {
    body = (
      <div className="bought-list">
        {list.leads.map((lead) => (lead.title === undefined
          ? <div key={lead.id} className="bought-list__empty" />
          : <LeadCard key={lead.id} leadId={lead.id} lead={lead} onOpen={open} />))}
      </div>
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="bought-toolbar">
          <IonTitle>My Leads</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="bought-content">{body}</IonContent>
    </>
  );
}
