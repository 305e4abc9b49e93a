// The real lead feed over stand-in services, for the feed benchmark: the page hands the feed a
// snapshot of N leads on request (window.benchEmit), with no network in between.
import { createRoot } from 'react-dom/client';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/theme.css';
import { config } from '../../src/app/config';
import { AppProviders } from '../../src/app/services';
import type { Services } from '../../src/app/services';
import type { Lead, LiveListener } from '../../src/data';
import { UserBloc } from '../../src/model/user';
import Home from '../../src/pages/home/Home';

setupIonicReact({ mode: 'md' });

let feed: LiveListener<Lead[]> | null = null;
const VISIBILITY = ['B', 'S', 'G', 'D'];

function leads(n: number): Lead[] {
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => ({
    id: `lead-${i}`, title: `Lead ${i}: 2BHK interior`, owner: `Owner ${i}`, ownerMobileNumber: '9000000000',
    cost: '5-8 Lakhs', location: 'Locality', place: 'Bench', TimeToStart: 'Soon', description: 'Bench lead',
    visibility: VISIBILITY[i % 4], createdDate: new Date(now - i * 1000), sold: i % 5 === 0, buyer: undefined,
    amount: undefined, multiBuyer: {}, issues: [],
  }));
}

declare global {
  interface Window {
    benchReady?: boolean;
    /** Builds N leads, then hands them to the feed as one snapshot. */
    benchEmit?: (n: number) => void;
  }
}
window.benchEmit = (n) => {
  const docs = leads(n);
  feed?.({ status: 'snapshot', docs });
};

const user = new UserBloc();
user.setUser({
  name: 'Bench Designer', numberOfLeads: '3', mobileNumber: '+917000000000', address: '', email: 'bench@example.com',
  city: 'Bench', state: '', id: 'bench', companyName: '', password: 'password123', plan: 'S',
});
const account = { docId: 'bench', raw: {}, fields: { city: 'Bench' }, issues: [] };
const noop = () => {};
const services = {
  config,
  prefs: { id: 'bench', leadAmount: 1000 },
  data: {
    getAccount: async () => account,
    watchFeed: (_city: string, listener: LiveListener<Lead[]>) => {
      feed = listener;
      listener({ status: 'waiting' });
      window.benchReady = true;
      return () => { feed = null; };
    },
    recordPaidLead: async () => {},
    addPlanCredits: async () => ({}),
  },
  checkout: { keyId: '', create: () => ({ on: noop, open: noop, clear: noop }) },
  push: { subscribeToTopic: async () => {}, requestPermission: async () => 'denied' },
  connectivity: { listen: () => noop, initialise: async () => {}, currentTypes: async () => [] },
  launcher: { canLaunch: async () => false, launch: async () => false },
  toast: { show: async () => {} },
  back: { onBack: () => noop, exitApp: noop },
  look: { statusBar: async () => {}, lockPortrait: async () => {} },
} as unknown as Services;

createRoot(document.getElementById('root')!).render(
  <AppProviders services={services} user={user}>
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/main']}>
        <IonRouterOutlet>
          <Route path="/main" element={<IonPage><Home /></IonPage>} />
        </IonRouterOutlet>
      </IonReactMemoryRouter>
    </IonApp>
  </AppProviders>,
);
