// The screen tests' kit: one account, the fakes of every port and the data layer handed to a
// screen through the app's providers, and the screen rendered in the app's own router, where the
// screens it opens show as pages with their name.
import { cleanup, render } from '@testing-library/react';
import { afterEach } from 'vitest';
import { useContext, useEffect, useRef } from 'react';
import type { ReactElement } from 'react';
import { IonApp, IonPage, IonRouterContext, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useParams } from 'react-router-dom';
import { config } from '../services/config';
import { LEAD_DETAILS_PATH } from '../model/paths';
import { AppProviders } from '../services/context';
import type { Services } from '../services/context';
import type { DataApi, Lead } from '../data';
import { UserBloc } from '../model/user';
import type { ConnectionType, PhoneAuthPort } from '../services/ports';
import {
  ACCOUNT, FakePhoneAuth, fakeBack, fakeCheckout, fakeConnectivity, fakeData, fakeLauncher, fakeLook, fakePrefs, fakePush,
  fakeToast, signedOutData,
} from './fakes';
import { ROUTER_FUTURE } from '../app/routerFuture';

export { ACCOUNT, liveSource } from './fakes';

// Screens draw as on the phone, without transitions, so a test sees each page as soon as it mounts.
setupIonicReact({ mode: 'md', animated: false });
// No test globals here, so Testing Library cannot clean up by itself.
afterEach(cleanup);

export function loadedUser(fields: Partial<typeof ACCOUNT> = {}): UserBloc {
  const user = new UserBloc();
  user.setUser({ ...ACCOUNT, ...fields });
  return user;
}

export function makeLead(over: Partial<Lead> = {}): Lead {
  return {
    id: 'L1', title: 'Kitchen makeover', owner: 'Ravi Kumar', ownerMobileNumber: '9000000001', cost: '2 lakh',
    location: 'Adajan', place: 'Surat', TimeToStart: 'Within a month', description: 'Modular kitchen with loft',
    visibility: 'B', createdDate: new Date(2025, 0, 7), sold: false, buyer: undefined, amount: undefined,
    multiBuyer: {}, issues: [], ...over,
  };
}

/**
 * The services of a signed-in account ("id" `id`, "acct-1" unless given), every one a fake;
 * `data` replaces operations of the fake data layer, `auth` the phone verification.
 */
export function fakeServices(over: {
  data?: Partial<DataApi>; id?: string; leadAmount?: number; types?: ConnectionType[]; auth?: PhoneAuthPort; keyId?: string;
} = {}) {
  const prefs = fakePrefs({ id: over.id ?? 'acct-1', leadAmount: over.leadAmount });
  const data = fakeData(over.data);
  const phone = new FakePhoneAuth();
  const checkout = fakeCheckout(over.keyId);
  const { push, subscribed } = fakePush();
  const { connectivity, connection } = fakeConnectivity(over.types);
  const { launcher, launched } = fakeLauncher();
  const { toast, toasts } = fakeToast();
  const { back, backHandlers, pressBack } = fakeBack();
  const fakes = {
    config, prefs, data, auth: phone, checkout: checkout.port, push, connectivity, launcher, toast, back, look: fakeLook(),
  };
  const services: Services = { ...fakes, auth: over.auth ?? phone };
  return {
    services,
    fakes,
    prefs,
    data,
    /** The fake phone verification (in `services` unless `auth` replaced it). */
    auth: phone,
    checkout,
    toasts,
    subscribed,
    launched,
    /** Sends a connectivity event to whoever listens. */
    connection,
    backHandlers,
    /** Presses the phone's back button: the handler of the highest priority runs. */
    pressBack,
  };
}

function DetailProbe() {
  const { leadId = '' } = useParams();
  return <IonPage><p>Detail of {leadId}</p></IonPage>;
}

/** Screens a tested screen opens, each shown as a page with its name. */
const OPENED_SCREENS: Record<string, string> = {
  '/messages': 'Message center', '/editProfile': 'Profile editor', '/login': 'Login screen', '/main': 'Dashboard',
  '/signup': 'Sign-up screen', '/forgotPassword': 'Password reset screen', '/contactUs': 'Contact screen',
};

/** One navigation the screen made: where to, and how (Ionic's action and direction). */
interface Move {
  pathname: string;
  action?: string;
  direction?: string;
}

/** Records each navigation after the first screen. */
function MoveLog({ moves }: { moves: Move[] }) {
  const { routeInfo } = useContext(IonRouterContext);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) { first.current = false; return; }
    moves.push({ pathname: routeInfo.pathname, action: routeInfo.routeAction, direction: routeInfo.routeDirection });
    // one entry per navigation: each has an id of its own
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeInfo.id]);
  return null;
}

/**
 * Renders a screen at `path` inside the app's providers and router. Pages that are a tab's body get
 * a page around them, as the dashboard does; the lead-detail path shows which lead was opened, the
 * paths of OPENED_SCREENS their name; `routes` adds screens of its own (a path to what it shows),
 * `beside` what the app's root draws beside its screens. `moves` lists the navigations made.
 */
export function renderScreen(screen: ReactElement, {
  services, user = new UserBloc(), path = '/screen', paged = false, routes = {}, beside = null,
}: {
  services: Services; user?: UserBloc; path?: string; paged?: boolean; routes?: Record<string, ReactElement>;
  beside?: ReactElement | null;
}) {
  const moves: Move[] = [];
  const tree = (s: ReactElement) => (
    <AppProviders services={services} user={user}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]} future={ROUTER_FUTURE}>
          <MoveLog moves={moves} />
          {beside}
          <IonRouterOutlet>
            <Route path={path} element={paged ? <IonPage>{s}</IonPage> : s} />
            {Object.entries(routes).map(([p, element]) => <Route key={p} path={p} element={element} />)}
            <Route path={`${LEAD_DETAILS_PATH}/:leadId`} element={<DetailProbe />} />
            {Object.entries(OPENED_SCREENS).filter(([p]) => p !== path && !(p in routes)).map(([p, text]) => (
              <Route key={p} path={p} element={<IonPage><p>{text}</p></IonPage>} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppProviders>
  );
  const view = render(tree(screen));
  return {
    ...view,
    moves,
    /** The screen rendered again with new props, in the same router and providers. */
    rerenderScreen: (next: ReactElement) => view.rerender(tree(next)),
  };
}

/**
 * The services of the account screens (login, registration, reset): signed out ("id" "0"), a
 * data layer that answers only what those screens ask; `data` and `auth` replace fakes (the phone
 * build's data tests run the screens on the emulators' data operations and sign-in adapter).
 */
export function signedOutServices(over: { types?: ConnectionType[]; data?: Partial<DataApi>; auth?: PhoneAuthPort } = {}) {
  return fakeServices({ id: '0', types: over.types, data: { ...signedOutData(), ...over.data }, auth: over.auth });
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
