import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { PhoneAuthPort, PhoneCredential } from '../ports';
import { CodeRequest, timeoutOf } from './codeRequest';
import { PhoneAuthError, errorOf } from './firebasePhoneAuth';

/**
 * Phone sign-in on the phone build, through the native Firebase SDKs. The plugin reports a code
 * request through app-wide listeners rather than per request, so requests wait in order for their
 * first answer. It has no time-out event of its own (its time-out only bounds SMS auto-retrieval on
 * Android), so the time-out reaction comes from our own timer, once per request.
 */
export function nativePhoneAuth(): PhoneAuthPort {
  let user: { uid: string } | null = null;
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
        if (e.user) user = { uid: e.user.uid };
        // Auto-retrieval belongs to the latest request; the screen ignores it, but it ends that
        // request's time-out.
        if (!latest) return;
        const { request, verificationId } = latest;
        const i = waiting.indexOf(request);
        if (i >= 0) waiting.splice(i, 1);
        request.completed({ verificationId: verificationId ?? '', code: e.verificationCode ?? '' });
      }),
      FirebaseAuthentication.addListener('authStateChange', (e) => {
        user = e.user ? { uid: e.user.uid } : null;
      }),
    ]));

  FirebaseAuthentication.getCurrentUser().then(
    (r) => {
      user = r.user ? { uid: r.user.uid } : null;
    },
    (e: unknown) => console.debug('current user not available', errorOf(e).message),
  );

  return {
    verifyPhoneNumber(phoneNumber, timeoutSeconds, reactions) {
      const request = new CodeRequest(reactions, timeoutSeconds);
      listen()
        .then(() => {
          waiting.push(request);
          latest = { request, verificationId: null };
          return FirebaseAuthentication.signInWithPhoneNumber({ phoneNumber, timeout: timeoutOf(timeoutSeconds) });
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
        result = await FirebaseAuthentication.confirmVerificationCode({
          verificationId: credential.verificationId,
          verificationCode: credential.code,
        });
      } catch (e) {
        const { code, message } = errorOf(e);
        throw new PhoneAuthError(code ?? 'unknown', message);
      }
      if (!result.user) throw new PhoneAuthError('unknown', 'Sign-in gave no user.');
      user = { uid: result.user.uid };
      return { uid: result.user.uid, phoneNumber: result.user.phoneNumber ?? null };
    },

    currentUser: () => user,

    async signOut() {
      await FirebaseAuthentication.signOut();
      user = null;
    },
  };
}
