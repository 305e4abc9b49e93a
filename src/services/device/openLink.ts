import type { UrlLauncherPort } from '../ports';

/**
 * Opens an address outside the app. With `ask` (the default) the device is asked first and an
 * address it cannot open is not tried; without it the address is opened straight away (web pages,
 * which some phones answer "no" for although their browser opens them). Every failure has one
 * rule: "Could not launch <address>" in the debug log, nothing shown, nothing thrown. Resolves
 * whether the address was opened.
 */
export async function openLink(launcher: UrlLauncherPort, url: string, { ask = true } = {}): Promise<boolean> {
  let opened = false;
  try {
    opened = (!ask || (await launcher.canLaunch(url))) && (await launcher.launch(url));
  } catch {
    opened = false;
  }
  if (!opened) console.debug(`Could not launch ${url}`);
  return opened;
}
