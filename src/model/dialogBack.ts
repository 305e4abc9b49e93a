import { createContext } from 'react';

// Kept apart from the dialog itself, so the providers at the root do not pull the dialog's code
// into the first screen.
/** Registers a back-press handler at a priority and returns its removal: the device's back button, given by the app's providers. */
export type DialogBackRegistration = (handler: () => void, priority: number) => () => void;
export const DialogBackContext = createContext<DialogBackRegistration>(() => () => {});
