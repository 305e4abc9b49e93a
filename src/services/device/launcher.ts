import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from '../ports';

const WEB_SCHEMES = /^(https?|tel|sms|mailto|whatsapp):/i;

// On the web, tel:/sms:/mailto:/whatsapp: go to the browser's protocol handler through a link
// click (window.open would leave an empty tab behind); web pages open in a new tab.
export const webLauncher: UrlLauncherPort = {
  async canLaunch(url) {
    return WEB_SCHEMES.test(url);
  },
  async launch(url) {
    if (!WEB_SCHEMES.test(url)) return false;
    if (/^https?:/i.test(url)) {
      // With noopener the browser hands back no window, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
      return true;
    }
    const a = document.createElement('a');
    a.href = url;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return true;
  },
};

export const nativeLauncher: UrlLauncherPort = {
  async canLaunch(url) {
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launch(url) {
    try {
      return (await AppLauncher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  },
};

export const deviceLauncher: UrlLauncherPort = Capacitor.isNativePlatform() ? nativeLauncher : webLauncher;
