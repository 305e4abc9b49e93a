import type { UrlLauncherPort } from '../../services/ports';

export type LinkKind = 'email' | 'web';

/** The address `launchurl` opens: "mailto:" or "https://" in front of the value. */
export function contactAddress(kind: LinkKind, value: string): string {
  return (kind === 'email' ? 'mailto:' : 'https://') + value;
}

/**
 * Opens a mail or web address when the device can; rejects with "Could not launch <address>"
 * when it cannot.
 */
export async function launchurl(launcher: UrlLauncherPort, kind: LinkKind, value: string): Promise<void> {
  const url = contactAddress(kind, value);
  if (await launcher.canLaunch(url)) {
    await launcher.launch(url);
  } else {
    throw new Error(`Could not launch ${url}`);
  }
}
