import { initializeApp } from 'firebase/app';
import type { DataApi } from '../data';
import type { Config } from './config';
import { lazyDataApi, lazyPhoneAuth } from './lazy';
import type { PhoneAuthPort } from './ports';

/**
 * The cloud project's data operations and phone sign-in. Neither SDK is loaded here: each comes
 * with the first operation that needs it, so the first screen never waits for them.
 */
export function connectCloud(config: Config): { data: DataApi; auth: PhoneAuthPort } {
  const app = initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    appId: config.appId,
    messagingSenderId: config.messagingSenderId,
  });
  const data = lazyDataApi(async () => {
    const [{ connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentSingleTabManager }, { createDataApi }] = await Promise.all([
      import('firebase/firestore'), import('../data'),
    ]);
    // Returning users see their last feed from the device at once; the server confirms it after.
    // One tab owns the device's cache: coordinating several costs a cheap phone about half a
    // second at every start, and a second tab of the web app runs on a memory cache instead.
    const db = initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }) });
    if (config.useEmulators) connectFirestoreEmulator(db, config.emulatorHost, config.firestorePort);
    return createDataApi(db);
  });
  const auth = lazyPhoneAuth(async () => {
    const { createPhoneAuth, initFirebaseAuth } = await import('./auth');
    return createPhoneAuth(initFirebaseAuth(app, config), config);
  });
  return { data, auth };
}
