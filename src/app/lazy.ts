// Adapters whose SDKs load on first use, so the first screen does not wait for code it may not need
// (the guide needs no database; only registration, reset and log out need phone sign-in).
import type { DataApi } from '../data';
import type { PhoneAuthPort } from '../services/ports';

type Loader<T> = () => Promise<T>;

function once<T>(load: Loader<T>): Loader<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load().catch((e: unknown) => { p = null; throw e; }));
}

/**
 * A DataApi whose module loads on the first call. Reads and writes wait for it; live queries
 * subscribe once it is there, and an unsubscribe made before that cancels the subscription.
 */
export function lazyDataApi(load: Loader<DataApi>): DataApi {
  const get = once(load);
  return new Proxy({} as DataApi, {
    get(_t, name: string | symbol) {
      if (typeof name !== 'string' || name === 'then') return undefined;
      if (name.startsWith('watch')) {
        return (...args: unknown[]) => {
          let stop: (() => void) | null = null;
          let cancelled = false;
          const listener = args[args.length - 1] as (s: unknown) => void;
          get().then(
            (api) => {
              if (cancelled) return;
              const fn = (api as unknown as Record<string, (...a: unknown[]) => () => void>)[name]!;
              stop = fn(...args);
            },
            (error: unknown) => { if (!cancelled) listener({ status: 'error', error }); },
          );
          return () => { cancelled = true; stop?.(); };
        };
      }
      return (...args: unknown[]) =>
        get().then((api) => (api as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args));
    },
  });
}

/** Phone sign-in whose SDK loads on the first request. */
export function lazyPhoneAuth(load: Loader<PhoneAuthPort>): PhoneAuthPort {
  const get = once(load);
  let loaded: PhoneAuthPort | null = null;
  const ready = () => get().then((a) => (loaded = a));
  return {
    verifyPhoneNumber(phone, timeoutSeconds, reactions) {
      ready().then(
        (a) => a.verifyPhoneNumber(phone, timeoutSeconds, reactions),
        (e: unknown) => reactions.failed({ message: e instanceof Error ? e.message : String(e) }),
      );
    },
    credential: (verificationId, code) => Object.freeze({ verificationId, code }),
    signInWithCredential: (c) => ready().then((a) => a.signInWithCredential(c)),
    // Nobody can be signed in through a client that never loaded.
    currentUser: () => loaded?.currentUser() ?? null,
    signOut: () => ready().then((a) => a.signOut()),
  };
}
