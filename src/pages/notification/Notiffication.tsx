/*
 * Draws the newest leads as a list that follows a live query. The hook delivers an error, the data
 * and an out-of-date mark; the page turns them into one body, and a tap on a row opens that lead's
 * details. The title bar stays the same in all three states.
 */
import { IonContent, IonPage, IonSpinner, useIonRouter } from '@ionic/react';
import { ScreenBar } from '../../widgets/ScreenBar';
import { ItemLabel, ItemList, ListItem } from '../../widgets/listElements';
import { notifications } from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { OutOfDateNotice } from '../../widgets/OutOfDate';
import { leadDetailsPath } from '../../model/paths';
import type { Lead } from '../../data';
import { useNotifications } from '../../hooks/useNotifications';
import './Notiffication.css';

/** "<owner> is looking for interior designer for <title> in <location>". */
export function notificationText(lead: Pick<Lead, 'owner' | 'title' | 'location'>): string {
  // A missing part becomes an empty string, so the sentence never reads "undefined"; without an
  // owner it starts with a space.
  return `${lead.owner ?? ''} is looking for interior designer for ${lead.title ?? ''} in ${lead.location ?? ''}`;
}

/** The five newest leads of every city, live. */
export default function Notiffication() {
  const router = useIonRouter();
  const leads = useNotifications();

  let body;
  // The error is tested first, so it hides leads that had already arrived.
  if (leads.error) {
    // An error with an empty message falls back to its string form.
    body = <p className="notif-error">Error: {leads.error.message || String(leads.error)}</p>;
  } else if (leads.data === undefined) {
    // Undefined means no answer yet; an empty array goes on to the branch below and draws an empty
    // list, not a spinner.
    body = <div className="notif-center"><IonSpinner name="crescent" aria-label="Loading" /></div>;
  } else {
    body = (
      <>
        {leads.outOfDate && <OutOfDateNotice what="These leads" />}
        <ItemList lines="full">
          {leads.data.map((lead) => (
            <ListItem key={lead.id} button detail={false} className="notif-item"
              onClick={() => router.push(leadDetailsPath(lead.id))}>
              <Icon slot="start" icon={notifications} className="notif-item__icon" />
              <ItemLabel>
                <h2>{lead.owner ?? ''}</h2>
                <p className="notif-item__text">{notificationText(lead)}</p>
              </ItemLabel>
            </ListItem>
          ))}
        </ItemList>
      </>
    );
  }

  return (
    <IonPage>
      <ScreenBar barClass="notif-toolbar">
        <h1 className="app-bar-title">Notification</h1>
      </ScreenBar>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}
