// Registration and reset on the phone build, against the Auth and Firestore emulators and the real
// rules: the native plugin is a fake that talks to the Auth emulator as the native SDKs talk to
// Firebase (the code request) and answers in the plugin's documented shapes; everything else is the
// app's own adapter and data operations, called in the order the two screens call them.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel, terminate, type Firestore } from 'firebase/firestore';
import { createDataApi, type DataApi } from '../../data';
import type { PhoneAuthPort, VerifyReactions } from '../ports';
import { pointPluginAt, smsCode } from '../../test/nativeAuthPlugin';

const authRoot = vi.hoisted(() => `${process.cwd()}/node_modules/@firebase/auth`);
vi.mock('@capacitor-firebase/authentication', async () => ({ FirebaseAuthentication: (await import('../../test/nativeAuthPlugin')).nativeAuthPlugin }));
// The app runs the SDK's browser build; its Node build has no phone sign-in at all.
vi.mock('firebase/auth', () => import(path.join(authRoot, 'dist/esm/index.js')));

const { nativePhoneAuth } = await import('./nativePhoneAuth');

setLogLevel('silent');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
const projectId = 'demo-phone-dwellora';
const apiKey = 'demo-api-key';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
let env: RulesTestEnvironment;
let app: FirebaseApp;
let auth: Auth;
let db: Firestore;
let data: DataApi;
let serial = 0;

beforeAll(async () => {
  if (!authHost) throw new Error('this test needs the Auth emulator: set FIREBASE_AUTH_EMULATOR_HOST=host:port');
  pointPluginAt(authHost, apiKey);
  const m = /^(.+):(\d+)$/.exec(process.env.FIRESTORE_EMULATOR_HOST ?? '');
  if (!m) throw new Error('FIRESTORE_EMULATOR_HOST must be host:port');
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: m[1]!, port: Number(m[2]), rules: fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
  });
  app = initializeApp({ projectId, apiKey }, `phone-${Date.now()}`);
  auth = getAuth(app);
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  db = getFirestore(app);
  connectFirestoreEmulator(db, m[1]!, Number(m[2]));
  data = createDataApi(db);
});
afterAll(async () => {
  if (db) await terminate(db);
  if (app) await deleteApp(app);
  await env?.cleanup();
});
beforeEach(async () => {
  await signOut(auth);
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, 'LocationDefaultPrice/Hyderabad'), { signup: true });
  });
});

/** A number no earlier test used, so the emulator's users and codes never mix between tests. */
const freshDigits = () => `9${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(3, '0')}`;

/** Asks for a code through the adapter; resolves with the verification id and the code the SMS holds. */
async function requestCode(port: PhoneAuthPort, digits: string) {
  const verificationId = await new Promise<string>((resolve, reject) => {
    const reactions: VerifyReactions = {
      completed: () => {}, autoRetrievalTimeout: () => {},
      failed: (e) => reject(new Error(e.message)), codeSent: (id) => resolve(id),
    };
    port.verifyPhoneNumber(`+91${digits}`, 60, reactions);
  });
  // The Auth emulator keeps codes under the project it was started for.
  return { verificationId, code: await smsCode(verificationId, process.env.GCLOUD_PROJECT ?? projectId) };
}

const form = (digits: string) => ({
  name: 'Asha Rao', email: 'asha@studio.in', mobileDigits: digits, companyName: 'Rao Interiors',
  address: '12 MG Road', city: 'Hyderabad', password: 'secret123',
});

describe('phone build: registration and reset through the native sign-in', () => {
  it('registration: the code from the native request signs in the web layer, and the rules take the create', async () => {
    const digits = freshDigits();
    const port = nativePhoneAuth(auth);
    expect(await data.isMobileNumberTaken(digits)).toBe(false);
    expect(await data.isSignupOpen('Hyderabad')).toBe(true);
    const { verificationId, code } = await requestCode(port, digits);

    await expect(port.signInWithCredential(port.credential(verificationId, '000000'))).rejects.toMatchObject({ code: 'invalid-verification-code' });
    const signedIn = await port.signInWithCredential(port.credential(verificationId, code));
    expect(signedIn.phoneNumber).toBe(`+91${digits}`);
    const user = port.currentUser();
    expect(user?.uid).toBe(signedIn.uid);
    expect(auth.currentUser?.uid).toBe(signedIn.uid);

    await data.register(user!.uid, form(digits));
    const stored = (await getDoc(doc(db, 'Users', user!.uid))).data();
    expect(stored).toMatchObject({ id: user!.uid, mobileNumber: `+91${digits}`, numberOfLeads: '0', plan: '' });
  });

  it('without the web sign-in (the native session alone, as before) the same create is refused', async () => {
    const digits = freshDigits();
    const port = nativePhoneAuth(auth);
    await requestCode(port, digits);
    // What the plugin reported when it signed in natively: a user the web layer never holds.
    const nativeUid = `native-${digits}`;
    expect(port.currentUser()).toBeNull();
    await expect(data.register(nativeUid, form(digits))).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await data.isMobileNumberTaken(digits)).toBe(false);
  });

  it('reset: the verified number finds the account and the new password goes through the rules', async () => {
    const digits = freshDigits();
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore() as unknown as Firestore, 'Users/acct-1'), {
        name: 'Asha Rao', email: 'asha@studio.in', mobileNumber: `+91${digits}`, companyName: '', address: '',
        city: 'Hyderabad', state: '', password: 'old-secret', id: 'acct-1', numberOfLeads: '3', plan: 'G',
      });
    });
    const port = nativePhoneAuth(auth);
    expect(await data.findAccountIdByMobile(digits)).toBe('acct-1');
    const { verificationId, code } = await requestCode(port, digits);
    const signedIn = await port.signInWithCredential(port.credential(verificationId, code));

    const target = await data.findResetAccount(signedIn.phoneNumber ?? '', signedIn.uid);
    expect(target).toEqual({ found: true, accountId: 'acct-1' });
    await data.updatePassword('acct-1', 'new-secret-1');
    expect(await data.findLogin(digits, 'new-secret-1')).toBe('acct-1');
  });
});
