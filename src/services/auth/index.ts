import { Capacitor } from '@capacitor/core';
import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { connectAuthEmulator, getAuth, indexedDBLocalPersistence, initializeAuth } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import type { FirebaseApp } from 'firebase/app';
import type { Config } from '../config';
import type { PhoneAuthPort } from '../ports';
import { firebasePhoneAuth } from './firebasePhoneAuth';
import { nativePhoneAuth } from './nativePhoneAuth';

export { firebasePhoneAuth } from './firebasePhoneAuth';

type AuthSettings = Pick<Config, 'useEmulators' | 'emulatorHost' | 'authPort'>;

/** The web SDK's Auth for the app, pointed at the local emulator when the settings say so. */
export function initFirebaseAuth(app: FirebaseApp, config: AuthSettings): Auth {
  // In the phone build's web view `getAuth` waits for a sign-in helper frame that cannot load
  // there; phone sign-in needs no pop-up or redirect, so only the session's storage is given.
  const auth = Capacitor.isNativePlatform() ? initializeAuth(app, { persistence: indexedDBLocalPersistence }) : getAuth(app);
  if (config.useEmulators) {
    connectAuthEmulator(auth, `http://${config.emulatorHost}:${config.authPort}`, { disableWarnings: true });
    // The emulator cannot serve reCAPTCHA.
    auth.settings.appVerificationDisabledForTesting = true;
  }
  return auth;
}

/** Native phone sign-in on the phone build, the web SDK elsewhere. */
export function createPhoneAuth(auth: Auth, config: AuthSettings): PhoneAuthPort {
  if (Capacitor.isNativePlatform()) {
    if (config.useEmulators) {
      // A plugin method, not a React hook, despite its name.
      const pointAtEmulator = FirebaseAuthentication.useEmulator.bind(FirebaseAuthentication);
      pointAtEmulator({ host: config.emulatorHost, port: config.authPort }).catch((e: unknown) =>
        console.debug('auth emulator not set on the device', e));
    }
    return nativePhoneAuth(auth);
  }
  return firebasePhoneAuth(auth, { appVerificationDisabledForTesting: config.useEmulators });
}
