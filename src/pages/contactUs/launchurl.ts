import { openLink } from '../../services/device/openLink';
import type { UrlLauncherPort } from '../../services/ports';

export type LinkKind = 'email' | 'web';

/** The address `launchurl` opens: "mailto:" or "https://" in front of the value. */
export function contactAddress(kind: LinkKind, value: string): string {
  return (kind === 'email' ? 'mailto:' : 'https://') + value;
}

/** Opens a mail or web address when the device can (see openLink for what a failure does). */
export function launchurl(launcher: UrlLauncherPort, kind: LinkKind, value: string): Promise<boolean> {
  return openLink(launcher, contactAddress(kind, value));
}
