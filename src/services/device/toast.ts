import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { toastController } from '@ionic/core/components';
import type { ToastPort } from '../ports';

export const SHORT_MS = 2000;
export const LONG_MS = 3500;

/** Long enough to read: the form's own length, or more for a longer text (about 60 ms a character). */
export function readingMs(text: string, length: 'short' | 'long'): number {
  return Math.max(length === 'long' ? LONG_MS : SHORT_MS, 1500 + 60 * text.length);
}

type ToastModule = typeof import('@ionic/core/components/ion-toast.js');
let loading: Promise<ToastModule> | null = null;

/**
 * Ionic's toast code, fetched once; a failed load (offline) is tried again at the next call. Only
 * fetched: defining the element would define ion-icon too, which the first screen does without.
 */
function loadToastModule(): Promise<ToastModule> {
  loading ??= import('@ionic/core/components/ion-toast.js').catch((e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

// The web build uses Ionic's toast, which screen readers and journeys can see; the phone build
// the system toast. Ionic's toast element is not part of the first screen's code: the screens that
// may show a notice load it when they open (`prepare`), since a load at the notice fails offline.
export const deviceToast: ToastPort = {
  async prepare() {
    if (!Capacitor.isNativePlatform()) await loadToastModule();
  },
  async show(text, length = 'short', position = 'bottom') {
    if (Capacitor.isNativePlatform()) {
      await Toast.show({ text, duration: length, position });
      return;
    }
    (await loadToastModule()).defineCustomElement();
    const t = await toastController.create({
      message: text,
      duration: readingMs(text, length),
      position,
      cssClass: 'app-toast',
    });
    await t.present();
  },
};
