// What the dashboard starts once, when it opens: the connectivity watch, the lead price, the
// general push topic, the status bar, and the offline page's picture.
import { useEffect, useState } from 'react';
import { useServices } from '../../services/context';
import { GENERAL_TOPIC, subscribeQuietly } from '../../services/push';
import type { ConnectivityEvent } from '../../services/ports';
import { getAmountDetails } from './leadPrice';
import { prefetchOfflineImage } from './offlinePage';

/** Only the first key counts: the connection type "none" means offline, whatever its bool says. */
export function isOffline(status: ConnectivityEvent): boolean {
  return Object.keys(status)[0] === 'none';
}

/** Starts the dashboard's services; returns the last event of the connectivity watch (`connectionStatus`). */
export function useDashboardStart(): ConnectivityEvent {
  const { prefs, data, push, connectivity, look } = useServices();
  const [connectionStatus, setConnectionStatus] = useState<ConnectivityEvent>({ mobile: false });
  useEffect(() => {
    const stop = connectivity.listen((e) => setConnectionStatus(e));
    connectivity.initialise().catch((e: unknown) => console.debug('connectivity watch not started', e));
    void getAmountDetails({ data, prefs });
    subscribeQuietly(push, GENERAL_TOPIC);
    void look.statusBar('light', true);
    // Fetched while there is a connection, so the offline page can show it; once the browser is
    // idle, so it never competes with the first screen.
    const cancelPrefetch = prefetchOfflineImage();
    return () => {
      stop();
      cancelPrefetch();
    };
    // Once per dashboard start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return connectionStatus;
}
