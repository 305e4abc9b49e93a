import { Network } from '@capacitor/network';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionType } from '../ports';
import type { ConnectivityMonitor } from './lookup';

/** The plugin's one connection type in the watch's terms. */
export function toConnectionType(type: ConnectionStatus['connectionType'] | undefined): ConnectionType {
  switch (type) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/**
 * The Capacitor Network plugin as a monitor. It reports a single connection; on the web it follows
 * the browser's online and offline events.
 */
export function networkMonitor(): ConnectivityMonitor {
  let last: ConnectionType | null = null;
  return {
    async current() {
      const status = await Network.getStatus();
      last = toConnectionType(status.connectionType);
      return [last];
    },
    onChange(cb) {
      Network.addListener('networkStatusChange', (status) => {
        const type = toConnectionType(status.connectionType);
        if (type === last) return; // only real changes
        last = type;
        cb([type]);
      }).catch((e: unknown) => console.debug('connection changes not available', e));
    },
  };
}
