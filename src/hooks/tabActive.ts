import { createContext, useContext } from 'react';

/** False while the dashboard keeps a tab mounted behind another one; true outside the dashboard. */
export const TabActive = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActive);
}

/**
 * True where the dashboard mounts a screen as one of its tabs, false where the screen has its own
 * route: a screen on its own route draws its back button and loads what the dashboard would.
 */
export const MountedAsTab = createContext(false);

export function useMountedAsTab(): boolean {
  return useContext(MountedAsTab);
}
