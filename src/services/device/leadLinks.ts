import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { LEAD_DETAILS_PATH, leadDetailsPath } from '../../model/paths';

// Links that open the phone app: https://HOST/leadDetails/ID (app links / universal links) and
// dwellora://leadDetails/ID. Only a lead's detail path is honoured: a link is outside input and must
// not steer the app anywhere else.

export const LINK_SCHEME = 'dwellora:';
const LEAD_PATH = new RegExp(`^${LEAD_DETAILS_PATH}/([^/]+)/?$`);

/** The app path a link opens, or null when it is not a single lead's detail address. */
export function leadPathOf(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  // In dwellora://leadDetails/ID the first part is the URL's host.
  const path = u.protocol === LINK_SCHEME ? `/${u.host}${u.pathname}` : u.protocol === 'https:' ? u.pathname : null;
  const raw = path?.match(LEAD_PATH)?.[1];
  if (raw === undefined) return null;
  let id: string;
  try {
    id = decodeURIComponent(raw);
  } catch {
    return null;
  }
  // An id is one document name: no path separators, no dot names.
  if (id === '' || id === '.' || id === '..' || id.includes('/')) return null;
  return leadDetailsPath(id);
}

/**
 * Calls open with the path of every lead link the phone hands the app, including the one it was
 * started with (the plugin keeps that event until a listener is added). Does nothing on the web.
 */
export function listenForLeadLinks(open: (path: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = App.addListener('appUrlOpen', ({ url }) => {
    const path = leadPathOf(url);
    if (path) open(path);
  });
  return () => {
    void handle.then((h) => h.remove());
  };
}
