import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { DeviceLookPort } from '../ports';

// Both plugins are missing or refuse on the web; the look then stays the browser's.
export const deviceLook: DeviceLookPort = {
  async statusBar(style, transparent = true) {
    if (!Capacitor.isNativePlatform()) return;
    try {
      await StatusBar.setStyle({ style: style === 'light' ? Style.Dark : Style.Light });
      if (transparent) await StatusBar.setOverlaysWebView({ overlay: true });
    } catch {
      /* no status bar here */
    }
  },
  async lockPortrait() {
    // The phone projects allow upright and upside down natively; the plugin's "portrait" there
    // means upright only and would take upside down away. In a browser "portrait" is both.
    if (Capacitor.isNativePlatform()) return;
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      /* orientation lock is not available here */
    }
  },
};
