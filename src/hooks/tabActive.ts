import { createContext, useContext } from 'react';

/** False while the dashboard keeps a tab mounted behind another one; true outside the dashboard. */
export const TabActive = createContext(true);

export function useTabActive(): boolean {
  return useContext(TabActive);
}
