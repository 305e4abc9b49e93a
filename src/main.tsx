import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/theme.css';

import { config } from './app/config';
import { Prefs } from './app/prefs';
import { AppProviders } from './app/services';
import type { Services } from './app/services';
import { MyApp } from './app/MyApp';
import { UserBloc } from './model/user';
import { createDataApi } from './data';
import { capacitorPreferences } from './services/device/preferences';
import { deviceLauncher } from './services/device/launcher';
import { deviceToast } from './services/device/toast';
import { deviceBackButton } from './services/device/back';
import { deviceLook } from './services/device/look';
import { createPhoneAuth, initFirebaseAuth } from './services/auth';
import { createCheckout } from './services/checkout';
import { createPush } from './services/push';
import { MyConnectivity } from './services/connectivity';

// The one place that picks adapters.
async function start() {
  setupIonicReact({ mode: 'md' });

  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    appId: config.appId,
    messagingSenderId: config.messagingSenderId,
  });
  const db = getFirestore(app);
  if (config.useEmulators) connectFirestoreEmulator(db, config.emulatorHost, config.firestorePort);

  const prefs = await Prefs.open(capacitorPreferences);
  const user = new UserBloc();
  const services: Services = {
    config,
    prefs,
    data: createDataApi(db),
    auth: createPhoneAuth(initFirebaseAuth(app, config), config),
    checkout: createCheckout(config),
    push: createPush(config),
    connectivity: MyConnectivity.instance,
    launcher: deviceLauncher,
    toast: deviceToast,
    back: deviceBackButton,
    look: deviceLook,
  };

  createRoot(document.getElementById('root')!).render(
    <AppProviders services={services} user={user}>
      <MyApp prefs={prefs} />
    </AppProviders>,
  );
}

void start();
