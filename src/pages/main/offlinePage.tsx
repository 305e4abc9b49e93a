// The tab area while the device has no connection.
import { IonButton } from '@ionic/react';

export const ERROR_IMAGE = `${import.meta.env.BASE_URL}assets/error.png`;

export const OFFLINE_TEXT = ' OOOPS \n No Internet \n\n Please check your Internet connectivity!';

/**
 * `buildOfflineBody`: the offline page, with a way to the one tab that still shows offline. Drawn
 * as a plain function (it holds no state).
 */
export function buildOfflineBody({ onMyLeads }: { onMyLeads: () => void }) {
  return (
    <div className="dash-offline" role="alert">
      <img src={ERROR_IMAGE} alt="No connection" />
      <p>{OFFLINE_TEXT}</p>
      <IonButton className="dash-offline__leads" onClick={onMyLeads}>My Leads</IonButton>
    </div>
  );
}

/**
 * A few seconds in, when the browser is idle, the offline page's picture is fetched while there is
 * a connection: a slow network then carries the first screen's reads first. Returns the cancel,
 * for a dashboard that goes away before.
 */
export function prefetchOfflineImage(): () => void {
  const fetchImage = () => { new Image().src = ERROR_IMAGE; };
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchImage, { timeout: 5000 });
    else fetchImage();
  }, 5000);
  return () => clearTimeout(timer);
}
