// The screen tests' kit: one account, fake services with a fake data layer, live sources a test
// drives by hand, and the app's providers around a screen in a memory router.
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useParams } from 'react-router-dom';
import { config } from '../services/config';
import { LEAD_DETAILS_PATH } from '../model/paths';
import { AppProviders } from '../services/context';
import type { Services } from '../services/context';
import type { DataApi, Lead, LiveListener, LiveState } from '../data';
import { UserBloc } from '../model/user';
import type { ConnectionType, ConnectivityEvent } from '../services/ports';
import { fakeCheckout } from './fakeCheckout';
import { ROUTER_FUTURE } from '../app/routerFuture';

export const ACCOUNT = {
  name: 'asha Rao', numberOfLeads: '3', mobileNumber: '+919876500002', address: '12 MG Road', email: 'asha@example.com',
  city: 'Pune', state: 'Maharashtra', id: 'acct-1', companyName: 'Rao Interiors', password: 'secret123', plan: 'G',
};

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

/** A live source a test pushes states into. */
export function liveSource<T>() {
  const listeners = new Set<LiveListener<T>>();
  const args: unknown[] = [];
  return {
    args,
    watch: vi.fn((...a: unknown[]) => {
      const listener = a[a.length - 1] as LiveListener<T>;
      args.push(a.length > 1 ? a[0] : undefined);
      listeners.add(listener);
      listener({ status: 'waiting' });
      return () => listeners.delete(listener);
    }),
    emit: (s: LiveState<T>) => listeners.forEach((l) => l(s)),
    get count() { return listeners.size; },
  };
}

/** Fake services; `data` replaces operations of the fake data layer. */
export function fakeServices(over: {
  data?: Partial<DataApi>; id?: string; leadAmount?: number; types?: ConnectionType[];
} = {}) {
  let listener: ((e: ConnectivityEvent) => void) | null = null;
  const backHandlers: Array<{ handler: () => void; priority: number }> = [];
  const checkout = fakeCheckout();
  const toasts: string[] = [];
  const subscribed: string[] = [];
  const launched: string[] = [];
  const prefs = {
    id: over.id ?? 'acct-1',
    setId: vi.fn(async (v: string) => { prefs.id = v; }),
    leadAmount: over.leadAmount ?? 1000,
    setLeadAmount: vi.fn(async (v: number) => { prefs.leadAmount = v; }),
    lastCity: null as string | null,
    setLastCity: vi.fn(async (c: string) => { prefs.lastCity = c; }),
    messagesSeenAt: null as number | null,
    setMessagesSeenAt: vi.fn(async (ms: number) => { prefs.messagesSeenAt = ms; }),
  };
  const data = {
    getAccount: vi.fn(async () => null),
    // no copy on the device unless a test gives one
    getCachedAccount: vi.fn(async () => null),
    getLeadAmount: vi.fn(async () => null),
    updateProfile: vi.fn(async () => {}),
    buyLeadWithCredit: vi.fn(),
    // the server's account before a payment: no credit there unless a test says otherwise
    readAccountForPurchase: vi.fn(async () => ({
      docId: ACCOUNT.id, raw: { ...ACCOUNT, numberOfLeads: '0' }, fields: { ...ACCOUNT, numberOfLeads: '0' }, issues: [],
    })),
    recordPaidLead: vi.fn(async () => {}),
    addPlanCredits: vi.fn(),
    // no report sent yet
    watchLeadReport: vi.fn((...a: unknown[]) => {
      (a[a.length - 1] as (s: { status: 'snapshot'; docs: null }) => void)({ status: 'snapshot', docs: null });
      return () => {};
    }),
    reportLead: vi.fn(async () => {}),
    // no messages from the operator
    watchMessages: vi.fn((...a: unknown[]) => {
      (a[a.length - 1] as (s: { status: 'snapshot'; docs: never[] }) => void)({ status: 'snapshot', docs: [] });
      return () => {};
    }),
    ...over.data,
  };
  const fakes = {
    config,
    prefs,
    data,
    auth: { signOut: vi.fn(async () => {}) },
    checkout: checkout.port,
    push: {
      subscribeToTopic: vi.fn(async (t: string) => { subscribed.push(t); }),
      requestPermission: vi.fn(async () => 'granted'),
      onForeground: vi.fn(() => () => {}),
      onTap: vi.fn(() => () => {}),
    },
    connectivity: {
      listen: (l: (e: ConnectivityEvent) => void) => { listener = l; return () => { listener = null; }; },
      initialise: vi.fn(async () => {}),
      currentTypes: vi.fn(async (): Promise<ConnectionType[]> => over.types ?? ['wifi']),
    },
    launcher: {
      canLaunch: vi.fn(async (_url: string) => true),
      launch: vi.fn(async (url: string) => { launched.push(url); return true; }),
    },
    toast: { show: vi.fn(async (text: string) => { toasts.push(text); }) },
    back: {
      onBack: vi.fn((handler: () => void, priority = 10) => {
        const entry = { handler, priority };
        backHandlers.push(entry);
        return () => { backHandlers.splice(backHandlers.indexOf(entry), 1); };
      }),
      exitApp: vi.fn(),
    },
    look: { statusBar: vi.fn(async () => {}), lockPortrait: async () => {} },
  };
  return {
    services: fakes as unknown as Services,
    fakes,
    prefs,
    data,
    checkout,
    toasts,
    subscribed,
    launched,
    /** Sends a connectivity event to the dashboard. */
    connection: (e: ConnectivityEvent) => listener?.(e),
    backHandlers,
    /** Presses the phone's back button: the handler of the highest priority runs. */
    pressBack: () => [...backHandlers].sort((a, b) => b.priority - a.priority)[0]?.handler(),
  };
}

function DetailProbe() {
  const { leadId = '' } = useParams();
  return <IonPage><p>Detail of {leadId}</p></IonPage>;
}

/** Screens a tested screen opens, each shown as a page with its text. */
export const OPENED_SCREENS: Record<string, string> = {
  '/messages': 'Message center', '/editProfile': 'Profile editor', '/login': 'Login screen',
};

/**
 * Renders a screen at `path` inside the app's providers. Pages that are a tab's body get a page
 * around them, as the dashboard does; the lead-detail path shows which lead was opened, the
 * paths of OPENED_SCREENS their text.
 */
export function renderScreen(screen: ReactElement, { services, user, path = '/screen', paged = false }: {
  services: Services; user: UserBloc; path?: string; paged?: boolean;
}) {
  return render(
    <AppProviders services={services} user={user}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]} future={ROUTER_FUTURE}>
          <IonRouterOutlet>
            <Route path={path} element={paged ? <IonPage>{screen}</IonPage> : screen} />
            <Route path={`${LEAD_DETAILS_PATH}/:leadId`} element={<DetailProbe />} />
            {Object.entries(OPENED_SCREENS).map(([p, text]) => (
              <Route key={p} path={p} element={<IonPage><p>{text}</p></IonPage>} />
            ))}
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppProviders>,
  );
}
