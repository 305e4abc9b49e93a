import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import type { BackButtonPort } from '../ports';

// Ionic turns the phone's back button (and a "backbutton" event on document, on the web) into
// ionBackButton, where handlers register with a priority; the highest runs.
export const deviceBackButton: BackButtonPort = {
  onBack(handler, priority = 10) {
    const listener = (ev: Event) => {
      (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail.register(priority, handler);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  },
  exitApp() {
    if (Capacitor.isNativePlatform()) void App.exitApp();
    else window.close();
  },
};
