// A bare page over the real adapters, so journeys can drive them in Chromium against the Auth
// emulator and the push stand-in. Settings come from the query string.
import { initializeApp } from 'firebase/app';
import { firebasePhoneAuth, initFirebaseAuth } from '../../src/services/auth';
import { PUSH_MESSAGE_EVENT, cityTopic, localPush } from '../../src/services/push';
import type { PushMessage } from '../../src/services/push';

const q = new URLSearchParams(location.search);
const [emulatorHost, authPortText] = (q.get('authHost') ?? '127.0.0.1:9499').split(':');
const projectId = q.get('project') ?? 'demo-dwellora';
const pushUrl = q.get('pushUrl') ?? 'http://127.0.0.1:8486';

const app = initializeApp({ apiKey: 'demo-api-key', projectId, authDomain: `${projectId}.firebaseapp.com` });
const auth = initFirebaseAuth(app, { useEmulators: true, emulatorHost, authPort: Number(authPortText) });
const phone = firebasePhoneAuth(auth, { appVerificationDisabledForTesting: true });
const push = localPush(pushUrl);

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const authStatus = $('auth-status');
const pushStatus = $('push-status');
let verificationId: string | null = null;

$('request').addEventListener('click', () => {
  authStatus.textContent = 'Requesting';
  phone.verifyPhoneNumber($<HTMLInputElement>('phone').value, 60, {
    completed: () => {},
    failed: (e) => (authStatus.textContent = `Request failed: ${e.code ?? 'no code'}`),
    codeSent: (id) => {
      verificationId = id;
      authStatus.textContent = 'Code sent';
    },
    autoRetrievalTimeout: (id) => {
      verificationId = id;
    },
  });
});
$('sign-in').addEventListener('click', () => {
  authStatus.textContent = 'Signing in';
  phone
    .signInWithCredential(phone.credential(verificationId ?? '', $<HTMLInputElement>('code').value))
    .then(
      ({ uid }) => (authStatus.textContent = `Signed in: ${uid}; current user ${phone.currentUser()?.uid ?? 'none'}`),
      (e: { code?: string }) => (authStatus.textContent = `Sign-in failed: ${e.code ?? 'no code'}`),
    );
});
$('sign-out').addEventListener('click', () => {
  phone.signOut().then(() => (authStatus.textContent = `Signed out; current user ${phone.currentUser()?.uid ?? 'none'}`));
});

$('subscribe').addEventListener('click', () => {
  const topic = cityTopic($<HTMLInputElement>('city').value);
  pushStatus.textContent = 'Subscribing';
  push.subscribeToTopic(topic).then(
    () => (pushStatus.textContent = `Subscribed to ${topic}`),
    (e: Error) => (pushStatus.textContent = `Subscription failed: ${e.message}`),
  );
});
window.addEventListener(PUSH_MESSAGE_EVENT, (e) => {
  const m = (e as CustomEvent<PushMessage>).detail;
  const li = document.createElement('li');
  li.textContent = `${m.topic}: ${m.title} - ${m.body}`;
  $('messages').append(li);
});
