import { createContext, useContext } from 'react';

/** Set by the dashboard while the device has no connection: a screen that can still show then reads the device's copies. */
export const Offline = createContext(false);

export function useOffline(): boolean {
  return useContext(Offline);
}
