import { openLink } from '../../services/device/openLink';
import type { UrlLauncherPort } from '../../services/ports';

export type LinkKind = 'email' | 'web';

/** The address `launchurl` opens: "mailto:" or "https://" in front of the value. */
export function contactAddress(kind: LinkKind, value: string): string {
  return (kind === 'email' ? 'mailto:' : 'https://') + value;
}

/** The contact screen's `launchurl` (the lead detail screen has its own): opens a mail or web address when the device can (openLink says what a failure does). */
export function launchurl(launcher: UrlLauncherPort, kind: LinkKind, value: string): Promise<boolean> {
  return openLink(launcher, contactAddress(kind, value));
}
