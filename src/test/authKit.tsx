// The account screens' tests (login, registration, reset): real preferences in memory, a data layer
// that refuses calls these screens never make, a router spy, and a phone verification service
// whose reactions the test fires by hand.
import type { ReactElement } from 'react';
import { cleanup, render } from '@testing-library/react';
import { IonRouterContext, setupIonicReact } from '@ionic/react';
import { MemoryRouter } from 'react-router-dom';
import type { IonRouterContextState } from '@ionic/react';
import { afterEach, vi } from 'vitest';
import { fakeServices } from './kit';
import { Prefs } from '../services/prefs';
import { AppProviders } from '../services/context';
import type { Services } from '../services/context';
import type { DataApi } from '../data';
import { UserBloc } from '../model/user';
import { memoryPreferences } from '../services/device/preferences';
import type { ConnectionType, PhoneAuthPort, PhoneCredential, VerifyReactions } from '../services/ports';
import { ROUTER_FUTURE } from '../app/routerFuture';

setupIonicReact({ mode: 'md', animated: false });
// No test globals here, so Testing Library cannot clean up by itself.
afterEach(cleanup);

export interface CodeRequestCall {
  phoneNumber: string;
  timeoutSeconds: number;
  reactions: VerifyReactions;
}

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
  async signOut() {}
  /** The latest request's reactions. */
  get last(): VerifyReactions {
    const r = this.requests[this.requests.length - 1];
    if (!r) throw new Error('no code was requested');
    return r.reactions;
  }
}

/** A promise the test settles by hand. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export interface Kit {
  services: Services;
  data: { [K in keyof DataApi]: ReturnType<typeof vi.fn> };
  auth: FakePhoneAuth;
  prefs: Prefs;
  router: { push: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn>; back: ReturnType<typeof vi.fn> };
  toast: ReturnType<typeof vi.fn>;
  launch: ReturnType<typeof vi.fn>;
  statusBar: ReturnType<typeof vi.fn>;
  currentTypes: ReturnType<typeof vi.fn>;
  backHandlers: Array<{ handler: () => void; priority: number }>;
  pressBack: () => void;
}

function notExpected(name: string) {
  return vi.fn(async () => {
    throw new Error(`${name} was not expected here`);
  });
}

/**
 * `real` swaps in real services for the fakes: the phone build's data tests run the screens on the
 * emulators' data operations and sign-in adapter.
 */
export async function renderScreen(screen: ReactElement, opts: { types?: ConnectionType[]; real?: { data?: DataApi; auth?: PhoneAuthPort } } = {}) {
  const prefs = await Prefs.open(memoryPreferences());
  const auth = new FakePhoneAuth();
  const data = {
    findLogin: vi.fn(async () => null),
    isMobileNumberTaken: vi.fn(async () => false),
    findAccountIdByMobile: vi.fn(async () => null),
    findResetAccount: vi.fn(async () => ({ found: false, reason: 'none' })),
    isSignupOpen: vi.fn(async () => true),
    register: vi.fn(async () => {}),
    updatePassword: vi.fn(async () => {}),
    getAccount: notExpected('getAccount'),
    getCachedAccount: notExpected('getCachedAccount'),
    updateProfile: notExpected('updateProfile'),
    getLeadAmount: notExpected('getLeadAmount'),
    watchFeed: notExpected('watchFeed'),
    watchLead: notExpected('watchLead'),
    watchNotifications: notExpected('watchNotifications'),
    getLeadsBrought: notExpected('getLeadsBrought'),
    buyLeadWithCredit: notExpected('buyLeadWithCredit'),
    recordPaidLead: notExpected('recordPaidLead'),
    getPlanCatalogue: notExpected('getPlanCatalogue'),
    readAllPlans: notExpected('readAllPlans'),
    addPlanCredits: notExpected('addPlanCredits'),
    watchMessages: notExpected('watchMessages'),
  };
  // The shared fakes, with real preferences, a strict data layer and the phone verification above.
  const shared = fakeServices({ types: opts.types });
  const { fakes } = shared;
  const services = {
    ...shared.services, prefs, data: opts.real?.data ?? (data as unknown as DataApi), auth: opts.real?.auth ?? auth,
  } as Services;
  const router = { push: vi.fn(), navigateRoot: vi.fn(), back: vi.fn() };
  const routerContext = {
    routeInfo: { pathname: '/' },
    push: router.push,
    back: router.back,
    navigateRoot: router.navigateRoot,
    canGoBack: () => false,
    nativeBack: () => {},
  } as unknown as IonRouterContextState;
  const view = render(
    <AppProviders services={services} user={new UserBloc()}>
      <MemoryRouter future={ROUTER_FUTURE}>
        <IonRouterContext.Provider value={routerContext}>{screen}</IonRouterContext.Provider>
      </MemoryRouter>
    </AppProviders>,
  );
  const kit: Kit = {
    services, data: data as unknown as Kit['data'], auth, prefs, router,
    toast: fakes.toast.show, launch: fakes.launcher.launch, statusBar: fakes.look.statusBar,
    currentTypes: fakes.connectivity.currentTypes, backHandlers: shared.backHandlers, pressBack: shared.pressBack,
  };
  return { ...view, kit };
}

/** The phone's back action: the handler of the highest priority runs. */
export function pressBack(kit: Kit) {
  kit.pressBack();
}
