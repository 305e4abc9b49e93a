// The real lead feed over stand-in services, for the feed benchmark: the page holds N leads and
// hands the feed its pages as the data layer does (window.benchEmit), with no network in between;
// window.benchChange sells one lead and hands over the changed page.
import { createRoot } from 'react-dom/client';
import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../src/theme/theme.css';
import { config } from '../../src/services/config';
import { AppProviders } from '../../src/services/context';
import type { Services } from '../../src/services/context';
import type { FeedPage, Lead, LiveListener } from '../../src/data';
import { FEED_SNAPSHOT_MARK } from '../../src/data/feedPages';
import type { FeedPager } from '../../src/data/feedPages';
import { UserBloc } from '../../src/model/user';
import Home from '../../src/pages/home/Home';
import { leads } from './leads';

setupIonicReact({ mode: 'md' });

let feed: LiveListener<FeedPage<Lead>> | null = null;
let pager: FeedPager | null = null;
let all: Lead[] = [];
let loaded = 0;
let shown: Lead[] = [];
function emit() {
  performance.mark(FEED_SNAPSHOT_MARK);
  // as the data layer: a new list, unchanged leads keep their objects
  shown = all.slice(0, loaded);
  feed?.({ status: 'snapshot', docs: { leads: shown, live: true, more: loaded < all.length } });
}
window.benchEmit = (n) => {
  all = leads(n);
  loaded = Math.min(n, pager?.pageSize ?? 50);
  pager?.connect(() => {
    loaded = Math.min(all.length, loaded + (pager?.pageSize ?? 50));
    // the next page arrives in a task of its own, as a snapshot does
    setTimeout(emit, 0);
  });
  emit();
};
window.benchChange = (i) => {
  all[i] = { ...all[i]!, sold: true, buyer: 'another-account' };
  emit();
};
window.benchLoaded = () => loaded;

const user = new UserBloc();
user.setUser({
  name: 'Bench Designer', numberOfLeads: '3', mobileNumber: '+917000000000', address: '', email: 'bench@example.com',
  city: 'Bench', state: '', id: 'bench', companyName: '', password: 'password123', plan: 'S',
});
const account = { docId: 'bench', raw: {}, fields: { city: 'Bench' }, issues: [] };
const noop = () => {};
const services = {
  config,
  prefs: { id: 'bench', leadAmount: 1000, lastCity: 'Bench', setLastCity: async () => {}, messagesSeenAt: null, setMessagesSeenAt: async () => {} },
  data: {
    getAccount: async () => account,
    watchFeed: (_city: string, p: FeedPager, listener: LiveListener<FeedPage<Lead>>) => {
      feed = listener;
      pager = p;
      listener({ status: 'waiting' });
      window.benchReady = true;
      return () => { feed = null; pager?.disconnect(); };
    },
    // the bell's count: no messages from the operator
    watchMessages: (listener: LiveListener<never[]>) => {
      listener({ status: 'snapshot', docs: [] });
      return noop;
    },
    recordPaidLead: async () => {},
    addPlanCredits: async () => ({}),
  },
  checkout: { keyId: '', create: () => ({ on: noop, open: noop, clear: noop }) },
  push: { subscribeToTopic: async () => {}, requestPermission: async () => 'denied', onForeground: () => noop, onTap: () => noop },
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
