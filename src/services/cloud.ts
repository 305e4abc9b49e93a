import type { FirebaseApp } from 'firebase/app';
import type { DataApi } from '../data';
import type { Config } from './config';
import { lazyDataApi, lazyPhoneAuth } from './lazy';
import type { PhoneAuthPort } from './ports';

/**
 * The cloud project's data operations and phone sign-in. No SDK is loaded here, not even the
 * project's app: each comes with the first operation that needs it, so the first screen never
 * waits for them and the entry does not carry them.
 */
export function connectCloud(config: Config): { data: DataApi; auth: PhoneAuthPort } {
  let app: Promise<FirebaseApp> | null = null;
  // a failed load is tried again at the next operation; a loaded app is made once
  const project = () => (app ??= import('firebase/app').then(({ initializeApp }) => initializeApp({
    apiKey: config.apiKey,
    authDomain: config.authDomain,
    projectId: config.projectId,
    appId: config.appId,
    messagingSenderId: config.messagingSenderId,
  })).catch((e: unknown) => { app = null; throw e; }));
  const data = lazyDataApi(async () => {
    const [{ connectFirestoreEmulator, initializeFirestore, persistentLocalCache, persistentSingleTabManager }, { createDataApi }, firebaseApp] = await Promise.all([
      import('firebase/firestore'), import('../data'), project(),
    ]);
    // Returning users see their last feed from the device at once; the server confirms it after.
    // One tab owns the device's cache: coordinating several costs a cheap phone about half a
    // second at every start, and a second tab of the web app runs on a memory cache instead.
    const db = initializeFirestore(firebaseApp, { localCache: persistentLocalCache({ tabManager: persistentSingleTabManager(undefined) }) });
    if (config.useEmulators) connectFirestoreEmulator(db, config.emulatorHost, config.firestorePort);
    return createDataApi(db);
  });
  const auth = lazyPhoneAuth(async () => {
    const [{ createPhoneAuth, initFirebaseAuth }, firebaseApp] = await Promise.all([import('./auth'), project()]);
    return createPhoneAuth(initFirebaseAuth(firebaseApp, config), config);
  });
  return { data, auth };
}
