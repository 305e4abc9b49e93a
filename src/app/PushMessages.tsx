import { useEffect, useRef, useState } from 'react';
import { useIonRouter } from '@ionic/react';
import { leadDetailsPath } from '../model/paths';
import type { PushNotice } from '../services/ports';
import { useServices } from '../services/context';
import './PushMessages.css';

/** How long the banner stays when nobody touches it. */
export const BANNER_MS = 10_000;

/**
 * Push messages while the app runs: a tap on a shown message that names a lead opens that lead's
 * detail screen on top of whatever is showing; a message arriving while the app is in front shows
 * in a quiet banner (announced politely, no focus taken) with "Open" when it names a lead.
 */
export function PushMessages() {
  const { push } = useServices();
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  }, [router]);
  const [notice, setNotice] = useState<PushNotice | null>(null);
  const [held, setHeld] = useState(false);

  // One listener each for the app's life, so a tap kept from the start is delivered once.
  useEffect(() => {
    const open = (n: PushNotice) => {
      if (n.leadId !== null) latest.current.push(leadDetailsPath(n.leadId));
    };
    const stopTap = push.onTap(open);
    const stopFront = push.onForeground((n) => setNotice(n));
    return () => {
      stopTap();
      stopFront();
    };
  }, [push]);

  // Gone after a while, unless the reader is on it.
  useEffect(() => {
    if (!notice || held) return;
    const t = setTimeout(() => setNotice(null), BANNER_MS);
    return () => clearTimeout(t);
  }, [notice, held]);

  const leadId = notice?.leadId ?? null;
  return (
    <div className="push-banner-region" role="status" aria-live="polite" aria-label="Notifications">
      {notice && (
        <div className="push-banner" onFocus={() => setHeld(true)} onBlur={() => setHeld(false)}
          onPointerEnter={() => setHeld(true)} onPointerLeave={() => setHeld(false)}>
          <div className="push-banner__text">
            <strong className="push-banner__title">{notice.title}</strong>
            {notice.body && <span className="push-banner__body">{notice.body}</span>}
          </div>
          {leadId !== null && (
            <button type="button" className="push-banner__action" onClick={() => {
              setNotice(null);
              setHeld(false);
              latest.current.push(leadDetailsPath(leadId));
            }}>
              Open
            </button>
          )}
          <button type="button" className="push-banner__action push-banner__action--quiet" onClick={() => {
            setNotice(null);
            setHeld(false);
          }}>
            Dismiss
          </button>
        </div>
      )}
    </div>
  );
}
