// The app's code, loaded by the entry (src/main.tsx) once a returning user's start-up drawing has
// been painted: evaluated before it, its modules would hold up the drawing's fonts and frame.
import { startTransition, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';

import { config } from '../services/config';
import { handleRoute, Prefs } from '../services/prefs';
import { AppProviders } from '../services/context';
import type { Services } from '../services/context';
import { MyApp } from './MyApp';
import { UserBloc } from '../model/user';
import { connectCloud } from '../services/cloud';
import { capacitorPreferences } from '../services/device/preferences';
import { deviceLauncher } from '../services/device/launcher';
import { deviceToast } from '../services/device/toast';
import { deviceBackButton } from '../services/device/back';
import { deviceLook } from '../services/device/look';
import { createCheckout } from '../services/checkout';
import { createPush } from '../services/push';
import { MyConnectivity } from '../services/connectivity';
import { startPurchases } from '../purchases/purchases';
import { openDevicePendingStore } from '../purchases/pendingPurchases';
import { showStartupError } from './startupError';
import { registerServiceWorker } from '../services/device/serviceWorker';
import { FeedPager } from '../data/feedPages';
import { loadAccount } from '../hooks/useAccount';
import { reducedMotion } from '../widgets/motion';
import { clearStartCopy, readStartCopy, startCopyAccount } from '../model/startCopy';
import { afterNextPaint, appCodeRan, drawingShown, dropEarlyTap, earlyTap, takeOver } from '../pages/home/takeOver';

/**
 * "Buy" on the drawing, with the dashboard's code (the page's preload script asks for its files
 * first, as soon as the drawing is painted), never a first-time visitor's. It is in before the
 * first render, not lazy: a lazy one would reveal its confirmation only after the toolkit's first
 * screen, and React holds back such reveals. A module that fails or does not come soon holds up
 * nothing: the feed screen carries the tap out.
 */
function loadEarlyBuy() {
  const loaded = import('../pages/home/EarlyBuy').then((m) => m.default, (e: unknown) => {
    console.debug('early "Buy" not loaded', e);
    return null;
  });
  return Promise.race([loaded, new Promise<null>((r) => { setTimeout(() => r(null), EARLY_BUY_WAIT_MS); })]);
}

/** The longest the first render waits for the early "Buy"'s module (on the device, it takes a few ms). */
const EARLY_BUY_WAIT_MS = 1_000;

/** How long the start-up's own feed query waits for the feed screen to take it over. */
const WARM_FEED_MS = 20_000;

/**
 * A returning user opens the dashboard: its code, the feed's code and the database client load
 * side by side, and the account load and the feed query of the remembered city start now. The
 * dashboard's own load joins this one (or finds the account loaded); its feed query shares the
 * database client's listen.
 */
function warmDashboard({ prefs, data, push }: Services, user: UserBloc) {
  void import('../pages/main/MyHomePage').catch(() => {});
  void import('../pages/home/Home').catch(() => {});
  void loadAccount({ prefs, data, push }, user);
  const city = prefs.lastCity;
  if (city !== null) {
    const stop = data.watchFeed(city, new FeedPager(), () => {});
    setTimeout(stop, WARM_FEED_MS);
  }
}

/**
 * With "Buy" on the drawing answered early: its confirmation's code is committed alone first, so a
 * kept tap is answered without waiting for the app's screens, which follow in a transition (they
 * are laid out under the drawing, unseen, until the feed screen takes over).
 */
function EarlyFirst({ early, children, then }: { early: ReactNode; children: ReactNode; then?: () => void }) {
  const [screens, setScreens] = useState(false);
  useEffect(() => {
    startTransition(() => setScreens(true));
    if (then) afterNextPaint(then);
  }, [then]);
  return <>{early}{screens && children}</>;
}

// The one place that picks adapters.
async function start() {
  // People who asked for less motion get no page, menu or overlay animations.
  setupIonicReact({ mode: 'md', animated: !reducedMotion() });
  // Ionic React defines <ion-button> alone; the ripple it draws comes with the button's own definition.
  defineIonButton();

  const { data, auth } = connectCloud(config);
  // loads while the preferences open; a drawing without a device copy (the first page read) has no early "Buy"
  const earlyBuy = drawingShown() && startCopyAccount() !== null ? loadEarlyBuy() : null;
  // A "Buy" tapped on the drawing is answered first: the rest of the dashboard's code, the
  // database client among it, and its queries would take the page's thread from its confirmation.
  const buyFirst = earlyBuy !== null && earlyTap()?.kind === 'buy';
  if (!buyFirst) appCodeRan();

  const [prefs, keptPurchases] = await Promise.all([Prefs.open(capacitorPreferences), openDevicePendingStore(capacitorPreferences)]);
  const user = new UserBloc();
  const services: Services = {
    config,
    prefs,
    data,
    auth,
    checkout: createCheckout(config),
    push: createPush(config),
    connectivity: MyConnectivity.instance,
    launcher: deviceLauncher,
    toast: deviceToast,
    back: deviceBackButton,
    look: deviceLook,
  };

  const route = handleRoute(prefs);
  const warm = () => {
    if (route === 'main') warmDashboard(services, user);
  };
  if (!buyFirst) warm();
  // The preferences are open: a start-up copy of anyone but the signed-in account goes (on the
  // phone build the drawing could not ask them), and with it its drawing.
  const copied = startCopyAccount();
  if (copied !== null && (route !== 'main' || copied !== prefs.id)) {
    clearStartCopy();
    takeOver();
    dropEarlyTap();
  }
  // "Buy" on the drawing is answered by the app's code at once, not after the feed screen's first data
  const drawn = route === 'main' && drawingShown() ? readStartCopy(prefs.id) : null;
  const EarlyBuy = drawn && earlyBuy ? await earlyBuy : null;
  // once the confirmation is painted (or at once, with none to show)
  const later = () => {
    warm();
    appCodeRan();
  };
  if (buyFirst && !(drawn && EarlyBuy)) later();

  // Paid purchases kept from an earlier run are written now, and again when the connection returns.
  startPurchases(services, { store: keptPurchases });

  createRoot(document.getElementById('root')!).render(
    <AppProviders services={services} user={user}>
      {drawn && EarlyBuy
        ? <EarlyFirst early={<EarlyBuy copy={drawn} />} then={buyFirst ? later : undefined}><MyApp prefs={prefs} /></EarlyFirst>
        : <MyApp prefs={prefs} />}
    </AppProviders>,
  );
}

/** The app: its services, then its screens. */
export function startApp(): void {
  start().catch((e: unknown) => showStartupError(e));
  registerServiceWorker();
}
