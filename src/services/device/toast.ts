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

// The web build uses Ionic's toast, which screen readers and journeys can see; the phone build
// the system toast. Ionic's toast element loads on the first notice: the first screen never draws one.
export const deviceToast: ToastPort = {
  async show(text, length = 'short', position = 'bottom') {
    if (Capacitor.isNativePlatform()) {
      await Toast.show({ text, duration: length, position });
      return;
    }
    const { defineCustomElement } = await import('@ionic/core/components/ion-toast.js');
    defineCustomElement();
    const t = await toastController.create({
      message: text,
      duration: readingMs(text, length),
      position,
      cssClass: 'app-toast',
    });
    await t.present();
  },
};
