// A screen's code that fails to load is either a lost connection or a deploy that removed the
// running build's files (a page that was not yet under the service worker, or a cache the browser
// cleared). For the second, the new build is the way out: the page moves to it once, unless a
// payment sheet is open.

const RELOADED_KEY = 'dwellora.reloadedForBuild';
const TAKEOVER_WAIT_MS = 3000;

/**
 * The module scripts of an index.html, in order: together they name the build (the entry's name
 * changes with the build; a small script before it may keep its name).
 */
export function entryOf(html: string): string | null {
  const srcs = [...html.matchAll(/<script\b[^>]*>/gi)]
    .map(([tag]) => (/\btype="module"/i.test(tag) ? /\bsrc="([^"]+)"/i.exec(tag)?.[1] : undefined))
    .filter((src): src is string => src !== undefined);
  return srcs.length ? srcs.join(' ') : null;
}

function runningEntry(doc: Document): string | null {
  const srcs = [...doc.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((s) => s.getAttribute('src')!);
  return srcs.length ? srcs.join(' ') : null;
}

/** The scripts of the build the server has now, asked past every cache; null when it cannot be asked. */
async function servedEntry(base: string, fetchFn: typeof fetch): Promise<string | null> {
  try {
    const res = await fetchFn(`${base}index.html?build=${Date.now()}`, { cache: 'no-store' });
    return res.ok ? entryOf(await res.text()) : null;
  } catch {
    return null;
  }
}

export interface Recovery {
  /** A payment sheet is open: never reload then. */
  paymentOpen(): boolean;
  reload(): void;
  fetch: typeof fetch;
  doc: Document;
  storage: Pick<Storage, 'getItem' | 'setItem'> | null;
  serviceWorker: Pick<ServiceWorkerContainer, 'getRegistration' | 'addEventListener'> | null;
  base: string;
}

function defaults(): Recovery {
  let storage: Storage | null = null;
  try {
    storage = window.sessionStorage;
  } catch {
    storage = null;
  }
  return {
    paymentOpen: () => false,
    reload: () => window.location.reload(),
    fetch: (...a) => window.fetch(...a),
    doc: document,
    storage,
    serviceWorker: 'serviceWorker' in navigator ? navigator.serviceWorker : null,
    base: import.meta.env.BASE_URL ?? '/',
  };
}

/**
 * Called when a screen's code failed to load. Resolves true when the page is moving to the new
 * build (the caller shows a wait), false when the failure stays (no new build, offline, a payment
 * open, or this build was already left once for that one).
 */
export async function recoverFromMissingCode(over: Partial<Recovery> = {}): Promise<boolean> {
  const r = { ...defaults(), ...over };
  const running = runningEntry(r.doc);
  const served = await servedEntry(r.base, r.fetch);
  if (!running || !served || served === running) return false;
  if (r.paymentOpen()) return false;
  if (r.storage?.getItem(RELOADED_KEY) === served) return false;
  r.storage?.setItem(RELOADED_KEY, served);
  // A new worker waiting behind this page would serve the old build again: let it take over first.
  const registration = await r.serviceWorker?.getRegistration().catch(() => undefined);
  const waiting = registration?.waiting;
  if (waiting && r.serviceWorker) {
    await new Promise<void>((resolve) => {
      const t = setTimeout(resolve, TAKEOVER_WAIT_MS);
      r.serviceWorker!.addEventListener('controllerchange', () => {
        clearTimeout(t);
        resolve();
      }, { once: true });
      waiting.postMessage({ type: 'SKIP_WAITING' });
    });
  }
  r.reload();
  return true;
}
