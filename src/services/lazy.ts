// Adapters whose SDKs load on first use, so the first screen does not wait for code it may not need
// (the guide needs no database; only registration, reset and log out need phone sign-in).
import type { DataApi, DataLive, DataReads, LiveState, Unsubscribe } from '../data';
import type { PhoneAuthPort } from './ports';

type Loader<T> = () => Promise<T>;

function once<T>(load: Loader<T>): Loader<T> {
  let p: Promise<T> | null = null;
  return () => (p ??= load().catch((e: unknown) => { p = null; throw e; }));
}

type Reads = { [K in keyof DataReads]: DataReads[K] };
type Live = { [K in keyof DataLive]: DataLive[K] };

/** A read or write that waits for the module, then passes the call through. */
function deferRead<K extends keyof DataReads>(get: Loader<DataApi>, name: K): Reads[K] {
  const call = (...args: unknown[]) => get().then((api) => (api[name] as (...a: unknown[]) => unknown)(...args));
  return call as Reads[K];
}

/**
 * A live query that subscribes once the module is there. An unsubscribe made before that cancels
 * the subscription; a module that fails to load gives the listener (the last argument) an error.
 */
function deferLive<K extends keyof DataLive>(get: Loader<DataApi>, name: K): Live[K] {
  const subscribe = (...args: unknown[]) => {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    const listener = args[args.length - 1] as (s: LiveState<never>) => void;
    get().then(
      (api) => {
        if (!cancelled) stop = (api[name] as (...a: unknown[]) => Unsubscribe)(...args);
      },
      (error: unknown) => {
        if (!cancelled) listener({ status: 'error', error: error instanceof Error ? error : new Error(String(error)) });
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  };
  return subscribe as Live[K];
}

/** A DataApi whose module loads on the first call; every operation is listed, typed as a read or a live query. */
export function lazyDataApi(load: Loader<DataApi>): DataApi {
  const get = once(load);
  const read = <K extends keyof DataReads>(name: K) => deferRead(get, name);
  const live = <K extends keyof DataLive>(name: K) => deferLive(get, name);
  const reads: DataReads = {
    findLogin: read('findLogin'),
    isMobileNumberTaken: read('isMobileNumberTaken'),
    findAccountIdByMobile: read('findAccountIdByMobile'),
    findResetAccount: read('findResetAccount'),
    getAccount: read('getAccount'),
    getCachedAccount: read('getCachedAccount'),
    readAccountForPurchase: read('readAccountForPurchase'),
    register: read('register'),
    updatePassword: read('updatePassword'),
    updateProfile: read('updateProfile'),
    isSignupOpen: read('isSignupOpen'),
    getLeadAmount: read('getLeadAmount'),
    getLeadsBrought: read('getLeadsBrought'),
    getCachedLeadsBrought: read('getCachedLeadsBrought'),
    buyLeadWithCredit: read('buyLeadWithCredit'),
    recordPaidLead: read('recordPaidLead'),
    getPlanCatalogue: read('getPlanCatalogue'),
    readAllPlans: read('readAllPlans'),
    addPlanCredits: read('addPlanCredits'),
    reportLead: read('reportLead'),
  };
  const lives: DataLive = {
    watchFeed: live('watchFeed'),
    watchLead: live('watchLead'),
    watchNotifications: live('watchNotifications'),
    watchMessages: live('watchMessages'),
    watchLeadReport: live('watchLeadReport'),
    watchAccount: live('watchAccount'),
  };
  return { ...reads, ...lives };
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
