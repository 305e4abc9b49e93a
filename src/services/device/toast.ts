import { Capacitor } from '@capacitor/core';
import { Toast } from '@capacitor/toast';
import { toastController } from '@ionic/core/components';
import type { ToastPort } from '../ports';

export const SHORT_MS = 2000;
export const LONG_MS = 3500;

let loading: Promise<void> | null = null;

/** Ionic's toast element, loaded once; a failed load (offline) is tried again at the next call. */
function loadToastElement(): Promise<void> {
  loading ??= import('@ionic/core/components/ion-toast.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

// The web build uses Ionic's toast, which screen readers and journeys can see; the phone build
// the system toast. Ionic's toast element is not part of the first screen's code: the screens that
// may show a notice load it when they open (`prepare`), since a load at the notice fails offline.
export const deviceToast: ToastPort = {
  async prepare() {
    if (!Capacitor.isNativePlatform()) await loadToastElement();
  },
  async show(text, length = 'short', position = 'bottom') {
    if (Capacitor.isNativePlatform()) {
      await Toast.show({ text, duration: length, position });
      return;
    }
    await loadToastElement();
    const t = await toastController.create({
      message: text,
      duration: length === 'long' ? LONG_MS : SHORT_MS,
      position,
      cssClass: 'app-toast',
    });
    await t.present();
  },
};
