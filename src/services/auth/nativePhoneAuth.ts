import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import { PhoneAuthProvider, signInWithCredential, signOut } from 'firebase/auth';
import type { Auth } from 'firebase/auth';
import type { PhoneAuthPort, PhoneCredential } from '../ports';
import { CodeRequest, timeoutOf } from './codeRequest';
import { PhoneAuthError, errorOf } from './firebasePhoneAuth';

/**
 * Phone sign-in on the phone build: the native Firebase SDKs send the SMS (Android may read it by
 * itself, iOS checks the device with a silent push), and the web SDK signs in with the verification
 * id and the typed code. The session must be the web SDK's: the database client that writes the new
 * account runs in the web view, and the rules allow that write only to the signed-in, verified
 * number. So the plugin runs with `skipNativeAuth`: its own sign-in would spend the code, and its
 * confirmation then only wraps the pair into a credential without ids, which the web SDK cannot use.
 *
 * The plugin reports a code request through app-wide listeners rather than per request, so
 * requests wait in order for their first answer. It has no time-out event of its own (its time-out
 * only bounds SMS auto-retrieval on Android), so the time-out reaction comes from our own timer,
 * once per request.
 */
export function nativePhoneAuth(auth: Auth): PhoneAuthPort {
  const waiting: CodeRequest[] = []; // sent, no first answer yet
  let latest: { request: CodeRequest; verificationId: string | null } | null = null;

  const firstWaiting = () => {
    while (waiting.length && waiting[0].settled) waiting.shift();
    return waiting.shift();
  };

  let listening: Promise<unknown> | null = null;
  const listen = () =>
    (listening ??= Promise.all([
      FirebaseAuthentication.addListener('phoneCodeSent', (e) => {
        const request = firstWaiting();
        if (!request) return;
        if (latest?.request === request) latest.verificationId = e.verificationId;
        request.codeSent(e.verificationId);
      }),
      FirebaseAuthentication.addListener('phoneVerificationFailed', (e) => {
        firstWaiting()?.failed({ message: e.message || 'Phone verification failed.' });
      }),
      FirebaseAuthentication.addListener('phoneVerificationCompleted', (e) => {
        // Auto-retrieval belongs to the latest request; the screen ignores it, but it ends that
        // request's time-out. Nobody is signed in by it (skipNativeAuth).
        if (!latest) return;
        const { request, verificationId } = latest;
        const i = waiting.indexOf(request);
        if (i >= 0) waiting.splice(i, 1);
        request.completed({ verificationId: verificationId ?? '', code: e.verificationCode ?? '' });
      }),
    ]));

  return {
    verifyPhoneNumber(phoneNumber, timeoutSeconds, reactions) {
      const request = new CodeRequest(reactions, timeoutSeconds);
      listen()
        .then(() => {
          waiting.push(request);
          latest = { request, verificationId: null };
          return FirebaseAuthentication.signInWithPhoneNumber({
            phoneNumber,
            timeout: timeoutOf(timeoutSeconds),
            skipNativeAuth: true,
          });
        })
        .catch((e: unknown) => {
          const i = waiting.indexOf(request);
          if (i >= 0) waiting.splice(i, 1);
          request.failed(errorOf(e));
        });
    },

    credential(verificationId, code): PhoneCredential {
      return Object.freeze({ verificationId, code });
    },

    async signInWithCredential(credential) {
      let result;
      try {
        result = await signInWithCredential(auth, PhoneAuthProvider.credential(credential.verificationId, credential.code));
      } catch (e) {
        const { code, message } = errorOf(e);
        throw new PhoneAuthError(code ?? 'unknown', message);
      }
      return { uid: result.user.uid, phoneNumber: result.user.phoneNumber };
    },

    currentUser() {
      const u = auth.currentUser;
      return u ? { uid: u.uid } : null;
    },

    async signOut() {
      // A native session may be left from a build that signed in natively.
      await Promise.all([
        signOut(auth),
        FirebaseAuthentication.signOut().catch((e: unknown) => console.debug('native sign-out failed', errorOf(e).message)),
      ]);
    },
  };
}
