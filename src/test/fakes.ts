// One fake per port, each typed as the full port: a change to a port breaks its fake at compile
// time. Each records what it was asked and lets a test answer as the outside service would.
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import type { AccountDoc, DataApi, LiveListener, LiveState, Unsubscribe } from '../data';
import type { PrefsApi } from '../services/prefs';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../services/ports';
import type {
  BackButtonPort, CheckoutClient, CheckoutOptions, CheckoutPort, ConnectionType, ConnectivityEvent, ConnectivityPort,
  DeviceLookPort, PaymentFailure, PaymentSuccess, PhoneAuthPort, PhoneCredential, PushPort, ToastPort, UrlLauncherPort,
  VerifyReactions,
} from '../services/ports';

/** Every member a mock of its own signature, so tests can both drive and inspect it. */
type Mocked<T> = { [K in keyof T]: T[K] extends (...a: never[]) => unknown ? Mock<T[K]> : T[K] };

export const ACCOUNT = {
  name: 'asha Rao', numberOfLeads: '3', mobileNumber: '+919876500002', address: '12 MG Road', email: 'asha@example.com',
  city: 'Pune', state: 'Maharashtra', id: 'acct-1', companyName: 'Rao Interiors', password: 'secret123', plan: 'G',
};

type Op = (...a: never[]) => unknown;

/** An operation no test has given: calling it fails the way a missing one would, by name. */
function notExpected(name: string) {
  return vi.fn((..._a: unknown[]): never => { throw new Error(`${name} was not expected here`); });
}

/** A live query that answers at once with `docs` (and never changes). */
function answers<T>(docs: T) {
  return (...a: [...unknown[], LiveListener<T>]): Unsubscribe => {
    (a[a.length - 1] as LiveListener<T>)({ status: 'snapshot', docs });
    return () => {};
  };
}

const DATA_OPS: { [K in keyof DataApi]: true } = {
  findLogin: true, isMobileNumberTaken: true, findAccountIdByMobile: true, findResetAccount: true, getAccount: true,
  readAccountForPurchase: true, getCachedAccount: true, register: true, updatePassword: true, updateProfile: true,
  isSignupOpen: true, getLeadAmount: true, getLeadsBrought: true, getCachedLeadsBrought: true, buyLeadWithCredit: true,
  recordPaidLead: true, getPlanCatalogue: true, readAllPlans: true, addPlanCredits: true, reportLead: true,
  watchFeed: true, watchLead: true, watchNotifications: true, watchMessages: true, watchLeadReport: true, watchAccount: true,
};

/**
 * The data layer: the usual answers of a signed-in account's screens unless `over` gives others.
 * An operation with no usual answer throws when called; a function given in `over` is wrapped
 * in a mock (a mock is taken as it is).
 */
export function fakeData(over: Partial<DataApi> = {}): Mocked<DataApi> {
  const usual: Partial<Mocked<DataApi>> = {
    getAccount: vi.fn(async () => null),
    // no copy on the device unless a test gives one
    getCachedAccount: vi.fn(async () => null),
    getLeadAmount: vi.fn(async () => null),
    updateProfile: vi.fn(async () => {}),
    // the server's account before a payment: no credit there unless a test says otherwise
    readAccountForPurchase: vi.fn(async () => ({
      docId: ACCOUNT.id, raw: { ...ACCOUNT, numberOfLeads: '0' }, fields: { ...ACCOUNT, numberOfLeads: '0' }, issues: [],
    })),
    recordPaidLead: vi.fn(async () => {}),
    buyLeadWithCredit: vi.fn<DataApi['buyLeadWithCredit']>(),
    addPlanCredits: vi.fn<DataApi['addPlanCredits']>(),
    // no report sent yet
    watchLeadReport: vi.fn(answers(null)),
    reportLead: vi.fn(async () => {}),
    // no messages from the operator
    watchMessages: vi.fn(answers([])),
    // no stored account to follow: the user state stays as the test set it
    watchAccount: vi.fn(answers<AccountDoc | null>(null)),
  };
  const data = {} as Record<keyof DataApi, unknown>;
  for (const name of Object.keys(DATA_OPS) as Array<keyof DataApi>) {
    const given = over[name] as Op | undefined;
    data[name] = given ? (vi.isMockFunction(given) ? given : vi.fn(given)) : (usual[name] ?? notExpected(name));
  }
  return data as Mocked<DataApi>;
}

/** What the account screens (login, registration, reset) ask before anyone is signed in. */
export function signedOutData(): Partial<DataApi> {
  return {
    findLogin: async () => null,
    isMobileNumberTaken: async () => false,
    findAccountIdByMobile: async () => null,
    findResetAccount: async () => ({ found: false, reason: 'none' }),
    isSignupOpen: async () => true,
    register: async () => {},
    updatePassword: async () => {},
    getAccount: notExpected('getAccount'),
    getCachedAccount: notExpected('getCachedAccount'),
    updateProfile: notExpected('updateProfile'),
    getLeadAmount: notExpected('getLeadAmount'),
    recordPaidLead: notExpected('recordPaidLead'),
    readAccountForPurchase: notExpected('readAccountForPurchase'),
    watchMessages: notExpected('watchMessages'),
    watchLeadReport: notExpected('watchLeadReport'),
    reportLead: notExpected('reportLead'),
    buyLeadWithCredit: notExpected('buyLeadWithCredit'),
    addPlanCredits: notExpected('addPlanCredits'),
  };
}

/** A live source a test pushes states into; `watch` stands in for any live query of the data layer. */
export function liveSource<T>() {
  const listeners = new Set<LiveListener<T>>();
  const args: unknown[] = [];
  return {
    args,
    watch: vi.fn((...a: [...unknown[], LiveListener<T>]): Unsubscribe => {
      const listener = a[a.length - 1] as LiveListener<T>;
      args.push(a.length > 1 ? a[0] : undefined);
      listeners.add(listener);
      listener({ status: 'waiting' });
      return () => { listeners.delete(listener); };
    }),
    emit: (s: LiveState<T>) => listeners.forEach((l) => l(s)),
    get count() { return listeners.size; },
  };
}

/** The preferences in memory, with the device's defaults ("id" "0": signed out). */
export function fakePrefs(start: { id?: string; leadAmount?: number; initialGuide?: boolean; lastCity?: string | null; messagesSeenAt?: number | null } = {}) {
  const prefs = {
    id: start.id ?? '0',
    initialGuide: start.initialGuide ?? true,
    leadAmount: start.leadAmount ?? 1000,
    plans: null as string | null,
    lastCity: start.lastCity ?? null,
    messagesSeenAt: start.messagesSeenAt ?? null,
    setId: vi.fn(async (v: string) => { prefs.id = v; }),
    setInitialGuide: vi.fn(async (v: boolean) => { prefs.initialGuide = v; }),
    setLeadAmount: vi.fn(async (v: number) => { prefs.leadAmount = v; }),
    setPlans: vi.fn(async (json: string) => { prefs.plans = json; }),
    setLastCity: vi.fn(async (c: string) => { prefs.lastCity = c; }),
    setMessagesSeenAt: vi.fn(async (ms: number) => { prefs.messagesSeenAt = ms; }),
  } satisfies PrefsApi;
  return prefs;
}

type Handler<T> = (r: T) => unknown;

/** A checkout that records what it was opened with and lets a test answer as the gateway would. */
export function fakeCheckout(keyId = 'rzp_live_ABCDEFGHIJKLMNOP') {
  const opened: CheckoutOptions[] = [];
  const clients: Array<{ success: Set<Handler<PaymentSuccess>>; failure: Set<Handler<PaymentFailure>>; cleared: number }> = [];
  const port: CheckoutPort = {
    keyId,
    create() {
      const c = { success: new Set<Handler<PaymentSuccess>>(), failure: new Set<Handler<PaymentFailure>>(), cleared: 0 };
      clients.push(c);
      const client: CheckoutClient = {
        on(event: string, h: Handler<never>) {
          if (event === EVENT_PAYMENT_SUCCESS) c.success.add(h as Handler<PaymentSuccess>);
          if (event === EVENT_PAYMENT_ERROR) c.failure.add(h as Handler<PaymentFailure>);
        },
        open(o: CheckoutOptions) {
          opened.push(o);
        },
        clear() {
          c.cleared += 1;
          c.success.clear();
          c.failure.clear();
        },
      };
      return client;
    },
  };
  const last = () => {
    const c = clients[clients.length - 1];
    if (!c) throw new Error('no checkout created');
    return c;
  };
  const answer = <T>(a: string | T | undefined, key: string, rest: object): T =>
    (typeof a === 'string' || a === undefined ? { ...rest, [key]: a } : a) as T;
  return {
    port,
    opened,
    clients,
    /** Whether the newest client still has a handler for the gateway's answer. */
    get listening() { const c = clients[clients.length - 1]; return !!c && (c.success.size > 0 || c.failure.size > 0); },
    /** The gateway reports success (a payment id or the whole answer) to the newest client; resolves when its handlers have finished. */
    pay: async (a?: string | PaymentSuccess) => {
      await Promise.all([...last().success].map((h) => h(answer<PaymentSuccess>(a, 'paymentId', {}))));
    },
    /** The gateway reports a failure (its message or the whole answer). */
    fail: async (a?: string | PaymentFailure) => {
      await Promise.all([...last().failure].map((h) => h(answer<PaymentFailure>(a, 'message', { code: 2 }))));
    },
  };
}

interface CodeRequestCall {
  phoneNumber: string;
  timeoutSeconds: number;
  reactions: VerifyReactions;
}

/** Phone verification whose reactions the test fires by hand. */
export class FakePhoneAuth implements PhoneAuthPort {
  requests: CodeRequestCall[] = [];
  user: { uid: string } | null = { uid: 'uid-new' };
  /** The number a sign-in reports as verified; by default the latest request's. */
  verifiedNumber: string | null | undefined = undefined;
  /** The code the service accepts. */
  goodCode = '123456';
  signIns: PhoneCredential[] = [];
  verifyPhoneNumber(phoneNumber: string, timeoutSeconds: number, reactions: VerifyReactions) {
    this.requests.push({ phoneNumber, timeoutSeconds, reactions });
  }
  credential(verificationId: string, code: string): PhoneCredential {
    return { verificationId, code };
  }
  async signInWithCredential(c: PhoneCredential) {
    this.signIns.push(c);
    if (c.code !== this.goodCode) throw Object.assign(new Error('bad code'), { code: 'invalid-verification-code' });
    const latest = this.requests[this.requests.length - 1]?.phoneNumber ?? null;
    return { uid: this.user?.uid ?? 'nobody', phoneNumber: this.verifiedNumber === undefined ? latest : this.verifiedNumber };
  }
  currentUser() {
    return this.user;
  }
  signOut = vi.fn(async () => {});
  /** The latest request's reactions. */
  get last(): VerifyReactions {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no code was requested');
    return r.reactions;
  }
}

export function fakePush() {
  const subscribed: string[] = [];
  const push = {
    subscribeToTopic: vi.fn(async (t: string) => { subscribed.push(t); }),
    requestPermission: vi.fn(async () => 'granted'),
    onForeground: vi.fn((_l: Parameters<PushPort['onForeground']>[0]) => () => {}),
    onTap: vi.fn((_l: Parameters<PushPort['onTap']>[0]) => () => {}),
  } satisfies PushPort;
  return { push, subscribed };
}

/** The connection watch: `connection` sends an event to whoever listens. */
export function fakeConnectivity(types: ConnectionType[] = ['wifi']) {
  let listener: ((e: ConnectivityEvent) => void) | null = null;
  const connectivity = {
    listen: vi.fn((l: (e: ConnectivityEvent) => void) => { listener = l; return () => { listener = null; }; }),
    initialise: vi.fn(async () => {}),
    currentTypes: vi.fn(async (): Promise<ConnectionType[]> => types),
  } satisfies ConnectivityPort;
  return { connectivity, connection: (e: ConnectivityEvent) => listener?.(e) };
}

export function fakeLauncher() {
  const launched: string[] = [];
  const launcher = {
    canLaunch: vi.fn(async (_url: string) => true),
    launch: vi.fn(async (url: string) => { launched.push(url); return true; }),
  } satisfies UrlLauncherPort;
  return { launcher, launched };
}

export function fakeToast() {
  const toasts: string[] = [];
  const toast = { show: vi.fn(async (text: string) => { toasts.push(text); }) } satisfies ToastPort;
  return { toast, toasts };
}

/**
 * The hardware back button: `pressBack` runs the handler of the highest priority, the last
 * registered of equals, as Ionic picks it.
 */
export function fakeBack() {
  const backHandlers: Array<{ handler: () => void; priority: number }> = [];
  const back = {
    onBack: vi.fn((handler: () => void, priority = 10) => {
      const entry = { handler, priority };
      backHandlers.push(entry);
      return () => { backHandlers.splice(backHandlers.indexOf(entry), 1); };
    }),
    exitApp: vi.fn(),
  } satisfies BackButtonPort;
  const pressBack = () => backHandlers
    .reduce<{ handler: () => void; priority: number } | null>((top, h) => (top && top.priority > h.priority ? top : h), null)
    ?.handler();
  return { back, backHandlers, pressBack };
}

export function fakeLook() {
  return { statusBar: vi.fn(async () => {}), lockPortrait: vi.fn(async () => {}) } satisfies DeviceLookPort;
}
