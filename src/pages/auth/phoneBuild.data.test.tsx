// @vitest-environment jsdom
// The registration and reset screens as the phone build runs them: the native sign-in adapter over a
// plugin stand-in that asks the Auth emulator for the code, the web SDK's session, and the app's data
// operations on the Firestore emulator under the real rules. Leaving the web sign-in out (the
// native session alone, as the phone build had it) makes the account create fail.
import '../../test/setup';
import fs from 'node:fs';
import path from 'node:path';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut, type Auth } from 'firebase/auth';
import { connectFirestoreEmulator, doc, getDoc, getFirestore, setDoc, setLogLevel, terminate, type Firestore } from 'firebase/firestore';
import { createDataApi, type DataApi } from '../../data';
import type { PhoneAuthPort } from '../../services/ports';
import { renderScreen, signedOutServices } from '../../test/kit';
import { latestSmsCode, pointPluginAt } from '../../test/nativeAuthPlugin';
import SignUp from './signup';
import ForgotPassword from './forgotPassword';

/**
 * Hoisted because the mock factories run before ordinary constants of this module are set. The
 * path starts at the working directory, so the tests must be started from the folder that holds
 * `node_modules`.
 */
const authRoot = vi.hoisted(() => `${process.cwd()}/node_modules/@firebase/auth`);
vi.mock('@capacitor-firebase/authentication', async () => ({ FirebaseAuthentication: (await import('../../test/nativeAuthPlugin')).nativeAuthPlugin }));
// The app runs the SDK's browser build (its Node build has no phone sign-in).
vi.mock('firebase/auth', () => import(path.join(authRoot, 'dist/esm/index.js')));
const { nativePhoneAuth } = await import('../../services/auth/nativePhoneAuth');

setLogLevel('silent');
const root = path.join(__dirname, '..', '..', '..');
const projectId = 'demo-phone-screens';
/**
 * Where the SMS codes are looked up. It may differ from `projectId`, which the Firestore side uses
 * whatever the environment says.
 */
const authProject = process.env.GCLOUD_PROJECT ?? projectId;
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
let env: RulesTestEnvironment;
let app: FirebaseApp;
let auth: Auth;
let db: Firestore;
let data: DataApi;
let serial = 0;

beforeAll(async () => {
  if (!authHost) throw new Error('this test needs the Auth emulator: set FIREBASE_AUTH_EMULATOR_HOST=host:port');
  pointPluginAt(authHost, 'demo-api-key');
  // Splits at the last colon: "localhost:8080" gives "localhost" and "8080". The variable has to
  // be set, since an empty string does not match and leaves no parts to read.
  const m = /^(.+):(\d+)$/.exec(process.env.FIRESTORE_EMULATOR_HOST ?? '')!;
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: m[1]!, port: Number(m[2]), rules: fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
  });
  // The time in the name keeps this app apart from any other Firebase app in the process.
  app = initializeApp({ projectId, apiKey: 'demo-api-key' }, `screens-${Date.now()}`);
  auth = getAuth(app);
  // Has to come before the first sign-in call, just as the Firestore connection below has to
  // precede the first read or write.
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  db = getFirestore(app);
  connectFirestoreEmulator(db, m[1]!, Number(m[2]));
  // `db` and `auth` belong to the same app, so these operations carry the web session of `auth`.
  // That link is what the rules judge in the tests below.
  data = createDataApi(db);
});
// The guards matter when the setup stopped early and left some of these unset. Firestore is shut
// down before the app that owns it.
afterAll(async () => {
  if (db) await terminate(db);
  if (app) await deleteApp(app);
  await env?.cleanup();
});
// Clears the session and the documents, but not the accounts in the Auth emulator, hence the fresh
// number for each test. The seeded city is also INITIAL_CITY in the rules, and `register` never
// picks another.
beforeEach(async () => {
  await signOut(auth);
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    await setDoc(doc(ctx.firestore() as unknown as Firestore, 'LocationDefaultPrice/Hyderabad'), { signup: true });
  });
});

/**
 * Ten digits, the length signup asks for: "8", the last six digits of the clock, then a
 * three-digit counter. A clock ending in 042137 and a first call give "8042137001". The counter
 * keeps numbers distinct even within one millisecond.
 */
const freshDigits = () => `8${String(Date.now() % 1e6).padStart(6, '0')}${String(++serial).padStart(3, '0')}`;
/**
 * Reads past the rules, so an assertion sees what is really stored whoever is signed in; a
 * document that does not exist gives undefined.
 */
const stored = async (p: string) => {
  let out: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    out = (await getDoc(doc(ctx.firestore() as unknown as Firestore, p))).data();
  });
  return out;
};

/**
 * The adapter as the phone build had it: the plugin signed in natively and reported its user, and
 * the web layer, which writes the account, held no session.
 */
function nativeSessionOnly(): PhoneAuthPort {
  // Everything but the two members below stays real, so the code is still sent and read as usual
  // and only the web session is absent.
  const port = nativePhoneAuth(auth);
  return {
    ...port,
    signInWithCredential: async () => ({ uid: 'native-only-uid', phoneNumber: null }),
    currentUser: () => ({ uid: 'native-only-uid' }),
  };
}

/**
 * Fills in the form, enters the code and returns right after "Done". The account write is still
 * under way then, so callers must wait for its result.
 */
async function register(digits: string, phone: PhoneAuthPort = nativePhoneAuth(auth)) {
  const user = userEvent.setup();
  const kit = signedOutServices({ data, auth: phone });
  const r = { ...renderScreen(<SignUp />, { services: kit.services, path: '/signup' }), kit };
  await screen.findByRole('button', { name: 'REGISTER' });
  // Keyed by the labels on screen. A string label has to match in full, so "Password" does not
  // also find "Confirm Password".
  const fields: Record<string, string> = {
    Name: 'Asha Rao', Email: 'asha@studio.in', 'Mobile Number': digits, Password: 'secret123',
    'Confirm Password': 'secret123', 'Company Name': 'Rao Interiors', Address: '12 MG Road',
  };
  for (const [label, text] of Object.entries(fields)) await user.type(screen.getByLabelText(label), text);
  await user.click(screen.getByRole('checkbox', { name: 'Agree to Terms & Condition' }));
  await user.click(screen.getByRole('button', { name: 'REGISTER' }));
  // Sending the code is a real call to the emulator, which can take longer than the default wait
  // of one second.
  const dialog = await screen.findByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' }, { timeout: 10_000 });
  await user.type(within(dialog).getByLabelText('OTP'), await latestSmsCode(`+91${digits}`, authProject));
  await user.click(within(dialog).getByRole('button', { name: 'Done' }));
  return r;
}

describe('phone build screens on the emulators', () => {
  it('registration: the code sent natively signs in the web layer, the rules take the account, the dashboard opens', async () => {
    const digits = freshDigits();
    const { kit, moves } = await register(digits);
    // Compares the whole list, so an extra move would fail the test as well as a wrong one.
    await waitFor(() => expect(moves).toEqual([{ pathname: '/main', action: 'replace', direction: 'root' }]), { timeout: 10_000 });
    const uid = auth.currentUser!.uid;
    expect(await stored(`Users/${uid}`)).toMatchObject({ id: uid, mobileNumber: `+91${digits}`, name: 'Asha Rao', numberOfLeads: '0' });
    expect(kit.prefs.id).toBe(uid);
  });

  it('with the web sign-in left out, the rules refuse the create and the screen says so', async () => {
    const digits = freshDigits();
    const { moves } = await register(digits, nativeSessionOnly());
    // This message box has no title, so its message serves as its accessible name.
    await screen.findByRole('alertdialog', { name: /Account not registered/ }, { timeout: 10_000 });
    expect(await stored('Users/native-only-uid')).toBeUndefined();
    expect(moves).toEqual([]);
  });

  it('reset: the verified number finds the account and the new password is stored through the rules', async () => {
    const digits = freshDigits();
    await env.withSecurityRulesDisabled(async (ctx) => {
      // The id is deliberately unlike the uid the phone sign-in yields: the account can be found
      // by its number only, not by the session.
      await setDoc(doc(ctx.firestore() as unknown as Firestore, 'Users/acct-7'), {
        name: 'Asha Rao', email: 'asha@studio.in', mobileNumber: `+91${digits}`, companyName: '', address: '',
        city: 'Hyderabad', state: '', password: 'old-secret', id: 'acct-7', numberOfLeads: '2', plan: 'S',
      });
    });
    const user = userEvent.setup();
    const kit = signedOutServices({ data, auth: nativePhoneAuth(auth) });
    renderScreen(<ForgotPassword />, { services: kit.services, path: '/forgotPassword' });
    await screen.findByRole('button', { name: 'SEND OTP' });
    await user.type(screen.getByLabelText('Mobile Number'), digits);
    await user.click(screen.getByRole('button', { name: 'SEND OTP' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' }, { timeout: 10_000 });
    await user.type(within(dialog).getByLabelText('OTP'), await latestSmsCode(`+91${digits}`, authProject));
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await screen.findByRole('button', { name: 'CHANGE PASSWORD' }, { timeout: 10_000 });
    await user.type(screen.getByLabelText('Password'), 'new-secret-1');
    await user.type(screen.getByLabelText('Confirm Password'), 'new-secret-1');
    await user.click(screen.getByRole('button', { name: 'CHANGE PASSWORD' }));
    // The remembered id is the sign that the reset is through; reading the stored password earlier
    // could still find the old one.
    await waitFor(() => expect(kit.prefs.id).toBe('acct-7'), { timeout: 10_000 });
    expect((await stored('Users/acct-7'))?.password).toBe('new-secret-1');
    // Plain digits find a number stored with +91, and the new password now works for a login made
    // through the app's own operation.
    expect(await data.findLogin(digits, 'new-secret-1')).toBe('acct-7');
  });
});
