import { createContext } from 'react';

// Kept apart from the dialog itself, so the providers at the root do not pull the dialog's code
// into the first screen.
/**
 * Gives an open dialog the back press, above every screen's handler, until the returned removal
 * runs; the app's providers bind it to the device's back button at `BACK_PRIORITY.dialog`
 * (services/history.tsx).
 */
export type DialogBackRegistration = (handler: () => void) => () => void;
export const DialogBackContext = createContext<DialogBackRegistration>(() => () => {});
