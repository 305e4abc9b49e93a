import { LookupNetworkError } from './lookup';
import type { LookupAddress, NameLookup } from './lookup';

export const PROBE_TIMEOUT_MS = 5000;

/** The probe address for a host setting: "https://" is assumed when no scheme is given. */
export function probeUrl(host: string): URL {
  const h = host.trim();
  if (h === '') throw new Error('the probe host setting is empty');
  const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : `https://${h}`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`probe host must be http(s), got ${url.protocol}`);
  return url;
}

export interface ProbeOptions {
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** Whether the platform says it is online at all. */
  online?: () => boolean;
}

/**
 * A stand-in for a name look-up, which JavaScript cannot make on the web nor in the phone build's
 * web view: an opaque request to the probe host. Any reply proves the name resolved and the host
 * answered; it counts as one address. Offline gives an empty answer, a failed request (or one that
 * times out) a network error. A bad host setting is a plain error, which ends the check.
 */
export function probeLookup(host: string, opts: ProbeOptions = {}): NameLookup {
  const timeoutMs = opts.timeoutMs ?? PROBE_TIMEOUT_MS;
  const online = opts.online ?? (() => typeof navigator === 'undefined' || navigator.onLine !== false);
  return async (): Promise<LookupAddress[]> => {
    const url = probeUrl(host);
    if (!online()) return [];
    const doFetch = opts.fetch ?? fetch;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      // no-cors: any host can be asked, the reply stays opaque; no-store: never a cached answer.
      await doFetch(url.href, { mode: 'no-cors', cache: 'no-store', signal: abort.signal });
      return [{ address: url.hostname, rawAddress: new TextEncoder().encode(url.hostname) }];
    } catch (e) {
      if (e instanceof TypeError || (e as { name?: string } | null)?.name === 'AbortError') {
        throw new LookupNetworkError(`probe of ${url.hostname} failed`, { cause: e });
      }
      throw e;
    } finally {
      clearTimeout(timer);
    }
  };
}
