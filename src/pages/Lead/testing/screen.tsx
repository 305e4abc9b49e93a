// Screen tests of the lead marketplace: fake services, a user state and a memory router.
import { vi } from 'vitest';
import { render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route, useParams } from 'react-router-dom';
import { config } from '../../../app/config';
import { AppProviders } from '../../../app/services';
import type { Services } from '../../../app/services';
import type { DataApi, Lead, LiveListener, LiveState } from '../../../data';
import { UserBloc } from '../../../model/user';
import { fakeCheckout } from './fakeCheckout';

/**
 * The raw record setUser takes: every value is a string, even the lead count '3'. loadedUser
 * copies it instead of changing it, so tests can share this one object.
 */
export const ACCOUNT = {
  name: 'Asha Rao', numberOfLeads: '3', mobileNumber: '+919876500002', address: '', email: 'asha@example.com',
  city: 'Surat', state: '', id: 'acct-1', companyName: '', password: 'secret123', plan: 'G',
};

/**
 * Builds a new UserBloc on each call, so no state passes from one test to the next. The overrides
 * are spread last: { city: 'Pune' } changes the city and keeps id 'acct-1' and the rest.
 */
export function loadedUser(fields: Partial<typeof ACCOUNT> = {}): UserBloc {
  const user = new UserBloc();
  user.setUser({ ...ACCOUNT, ...fields });
  return user;
}

/**
 * `over` comes last, so a key given as undefined also replaces its default. Months count from 0,
 * which makes createdDate 7 January 2025 in local time.
 */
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
      // The listener is the last argument, however many come before it.
      const listener = a[a.length - 1] as LiveListener<T>;
      // One entry per watch call: watch('L1', fn) records 'L1', while watch(fn) records undefined.
      args.push(a.length > 1 ? a[0] : undefined);
      listeners.add(listener);
      // Runs before watch has returned, so the listener hears 'waiting' before its caller holds
      // the function that ends the subscription.
      listener({ status: 'waiting' });
      return () => listeners.delete(listener);
    }),
    // Reaches the current listeners only and stores nothing: a later watcher starts at 'waiting',
    // not at the last state emitted.
    emit: (s: LiveState<T>) => listeners.forEach((l) => l(s)),
    // A getter, so it must be read from the source object each time; destructuring it would freeze
    // the number.
    get count() { return listeners.size; },
  };
}

/**
 * Entries in `data` replace the default fakes of the same name. The toasts, subscribed and
 * launched arrays fill in call order, but only while the default implementations are in place.
 */
export function fakeServices(data: Partial<DataApi> = {}, { id = 'acct-1', leadAmount = 1000 } = {}) {
  const checkout = fakeCheckout();
  const toasts: string[] = [];
  const subscribed: string[] = [];
  const launched: string[] = [];
  const fakes = {
    config,
    prefs: { id, leadAmount },
    data: {
      getAccount: vi.fn(async () => null),
      buyLeadWithCredit: vi.fn(),
      recordPaidLead: vi.fn(async () => {}),
      addPlanCredits: vi.fn(),
      // no report sent yet
      watchLeadReport: vi.fn((...a: unknown[]) => {
        (a[a.length - 1] as LiveListener<null>)({ status: 'snapshot', docs: null });
        return () => {};
      }),
      reportLead: vi.fn(async () => {}),
      ...data,
    },
    auth: {},
    checkout: checkout.port,
    push: {
      subscribeToTopic: vi.fn(async (t: string) => { subscribed.push(t); }),
      requestPermission: vi.fn(async () => 'granted'),
    },
    connectivity: { listen: () => () => {}, initialise: async () => {}, currentTypes: async () => [] },
    launcher: {
      canLaunch: vi.fn(async (_url: string) => true),
      launch: vi.fn(async (url: string) => { launched.push(url); return true; }),
    },
    toast: { show: vi.fn(async (text: string) => { toasts.push(text); }) },
    back: { onBack: vi.fn(() => () => {}), exitApp: vi.fn() },
    look: { statusBar: async () => {}, lockPortrait: async () => {} },
  };
  // `services` and `fakes` are one object under two types: the app's, and the mocks' for
  // assertions. The cast switches off the compiler's check, so a service member a screen starts to
  // use has to be added here by hand.
  return { services: fakes as unknown as Services, fakes, checkout, toasts, subscribed, launched };
}

/**
 * Turns the route parameter into text a test can look for: /leadDetails/L1 shows "Detail of L1".
 */
function DetailProbe() {
  const { leadId = '' } = useParams();
  return <IonPage><p>Detail of {leadId}</p></IonPage>;
}

/**
 * Renders a screen at `path` inside the app's providers. Pages that are a tab's body get a page
 * around them, as the dashboard does; "/leadDetails/:id" shows which lead was opened.
 */
export function renderScreen(screen: ReactElement, { services, user, path = '/screen', paged = false }: {
  services: Services; user: UserBloc; path?: string; paged?: boolean;
}) {
  // `path` serves as both the start location and the route pattern. The history starts with this
  // single entry, so there is no earlier screen to go back to.
  return render(
    <AppProviders services={services} user={user}>
      <IonApp>
        <IonReactMemoryRouter initialEntries={[path]}>
          <IonRouterOutlet>
            <Route path={path} element={paged ? <IonPage>{screen}</IonPage> : screen} />
            <Route path="/leadDetails/:leadId" element={<DetailProbe />} />
            <Route path="/messages" element={<IonPage><p>Message center</p></IonPage>} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>
    </AppProviders>,
  );
}
