import type { Config } from '../../services/config';
import { openLink } from '../../services/device/openLink';
import type { UrlLauncherPort } from '../../services/ports';

/**
 * Opens a web page outside the app, whatever the device answers when asked (some phones say no
 * for pages their browser opens). The caller does not wait; a failure only reaches the debug log.
 */
export function sendToLink(launcher: UrlLauncherPort, link: string): void {
  void openLink(launcher, link, { ask: false });
}

export type MenuAction = { kind: 'link'; link: string } | { kind: 'contact' } | { kind: 'notifications' };

export interface MenuTile {
  label: string;
  action: MenuAction;
}

/** The eight tiles, top to bottom, with the addresses built from the three site settings, then the notification list. */
export function menuTiles(config: Pick<Config, 'mainSite' | 'appSite' | 'supportSite'>): MenuTile[] {
  const at = (base: string, path: string): MenuAction => ({ kind: 'link', link: base.replace(/\/+$/, '') + path });
  return [
    { label: 'Support', action: at(config.supportSite, '/') },
    { label: 'Contact', action: { kind: 'contact' } },
    { label: 'About', action: at(config.appSite, '/about/') },
    { label: 'Book Consultation with the CEO', action: at(config.appSite, '/book-consultation/') },
    { label: 'Refund Policy', action: at(config.appSite, '/refund-policy/') },
    { label: 'How App Works', action: at(config.appSite, '/how-app-works/') },
    { label: 'Privacy Policy', action: at(config.appSite, '/privacy-policy/') },
    { label: 'Blog', action: at(config.mainSite, '/') },
    { label: 'Notifications', action: { kind: 'notifications' } },
  ];
}
