/*
 * Shows the leads the account has bought, in one of four bodies: a failure with a retry button, a
 * spinner, a picture for an empty list, or the cards. The usePurchasedLeads hook supplies the
 * error, the data and the retry, and the component keeps no state of its own. A tapped card hands
 * its lead id to open, which pushes the detail page.
 */
import { useCallback } from 'react';
import { IonButton, IonContent, IonHeader, IonSpinner, IonToolbar, useIonRouter } from '@ionic/react';
import { leadDetailsPath } from '../../model/paths';
import { usePurchasedLeads } from '../../hooks/usePurchasedLeads';
import { LeadCard } from './broughtLeadCard';
import './usersBroughtLeads.css';

export const LOAD_FAILED_TEXT = 'Your leads could not be loaded.';
export const OFFLINE_LIST_TEXT = 'You are offline. These are the leads saved on this device.';

/** The leads this account has bought (`getLeadsBrought`): read when the tab opens, or again after a failure. */
export default function UserBroughtLeads() {
  const router = useIonRouter();
  const list = usePurchasedLeads();

  // The function stays the same between renders while the router does, so the cards receive an
  // unchanged onOpen.
  const open = useCallback((leadId: string) => router.push(leadDetailsPath(leadId)), [router]);

  let body;
  // The error is tested first, because after a failed read the data may be undefined too and the
  // spinner would hide the failure. Undefined data means still loading; an empty list is a
  // finished answer.
  if (list.error) {
    body = (
      <div className="bought-center" role="alert">
        <p>{LOAD_FAILED_TEXT}</p>
        <IonButton onClick={list.retry}>Try again</IonButton>
      </div>
    );
  } else if (list.data === undefined) {
    body = <div className="bought-center"><IonSpinner name="crescent" aria-label="Loading" /></div>;
  } else if (list.data.leads.length === 0) {
    body = (
      <div className="bought-center">
        <img src="assets/nolead.png" alt="" className="bought-empty__image" />
        <p className="bought-empty__text"> No Leads brought yet!</p>
      </div>
    );
  } else {
    // A lead with no recorded time yields undefined from this map, and its card is drawn without a
    // date.
    const { times } = list.data;
    body = (
      <div className="bought-list">
        {list.data.leads.map((lead) => (lead.title === undefined
          ? <div key={lead.id} className="bought-list__empty" />
          : <LeadCard key={lead.id} leadId={lead.id} lead={lead} boughtAt={times.get(lead.id)} onOpen={open} />))}
      </div>
    );
  }

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="bought-toolbar">
          <h1 className="app-bar-title">My Leads</h1>
        </IonToolbar>
      </IonHeader>
      <IonContent className="bought-content">
        {list.data?.offline && <p className="bought-offline" role="status">{OFFLINE_LIST_TEXT}</p>}
        {body}
      </IonContent>
    </>
  );
}
