import { RecaptchaVerifier, signInWithPhoneNumber, signOut } from 'firebase/auth';
import type { Auth, ConfirmationResult } from 'firebase/auth';
import type { PhoneAuthPort, PhoneCredential } from '../ports';
import { CodeRequest } from './codeRequest';

export interface FirebasePhoneAuthOptions {
  /** Against the Auth emulator: reCAPTCHA cannot load there, so app verification is switched off. */
  appVerificationDisabledForTesting?: boolean;
}

/** A sign-in failure with the service's own code, without the "auth/" prefix. */
export class PhoneAuthError extends Error {
  constructor(readonly code: string, message: string) {
    super(message);
    this.name = 'PhoneAuthError';
  }
}

export const UNKNOWN_VERIFICATION_MESSAGE = 'The verification id is unknown or has expired. Request a new code.';
// Confirmations kept for sign-in; older ones are dropped, the service expires them anyway.
const MAX_PENDING = 10;

export function errorOf(e: unknown): { code?: string; message: string } {
  const raw = (e as { code?: unknown; message?: unknown } | null) ?? {};
  const code = typeof raw.code === 'string' ? raw.code.replace(/^auth\//, '') : undefined;
  const message = typeof raw.message === 'string' && raw.message !== '' ? raw.message : 'Phone verification failed.';
  return code ? { code, message } : { message };
}

/**
 * Web phone sign-in over the Firebase Auth SDK. The web SDK answers a code request with a
 * confirmation rather than the phone SDKs' callbacks; each confirmation is kept under its
 * verification id so that a credential made from that id and a typed code can sign in.
 */
export function firebasePhoneAuth(auth: Auth, opts: FirebasePhoneAuthOptions = {}): PhoneAuthPort {
  if (opts.appVerificationDisabledForTesting) auth.settings.appVerificationDisabledForTesting = true;
  const pending = new Map<string, ConfirmationResult>();

  return {
    verifyPhoneNumber(phoneNumber, timeoutSeconds, reactions) {
      const request = new CodeRequest(reactions, timeoutSeconds);
      let container: HTMLElement | null = null;
      let verifier: RecaptchaVerifier | null = null;
      const cleanUp = () => {
        try {
          verifier?.clear();
        } catch {
          /* already gone */
        }
        container?.remove();
      };
      try {
        // A fresh hidden host per request: a reCAPTCHA widget cannot be rendered twice in one element.
        container = document.createElement('div');
        container.hidden = true;
        container.setAttribute('aria-hidden', 'true');
        document.body.append(container);
        verifier = new RecaptchaVerifier(auth, container, { size: 'invisible' });
      } catch (e) {
        cleanUp();
        queueMicrotask(() => request.failed(errorOf(e)));
        return;
      }
      signInWithPhoneNumber(auth, phoneNumber, verifier).then(
        (confirmation) => {
          cleanUp();
          pending.set(confirmation.verificationId, confirmation);
          while (pending.size > MAX_PENDING) pending.delete(pending.keys().next().value as string);
          request.codeSent(confirmation.verificationId);
        },
        (e: unknown) => {
          cleanUp();
          request.failed(errorOf(e));
        },
      );
    },

    credential(verificationId, code): PhoneCredential {
      return Object.freeze({ verificationId, code });
    },

    async signInWithCredential(credential) {
      const confirmation = pending.get(credential.verificationId);
      if (!confirmation) throw new PhoneAuthError('invalid-verification-id', UNKNOWN_VERIFICATION_MESSAGE);
      let result;
      try {
        result = await confirmation.confirm(credential.code);
      } catch (e) {
        const { code, message } = errorOf(e);
        throw new PhoneAuthError(code ?? 'unknown', message);
      }
      pending.delete(credential.verificationId);
      return { uid: result.user.uid, phoneNumber: result.user.phoneNumber };
    },

    currentUser() {
      const u = auth.currentUser;
      return u ? { uid: u.uid } : null;
    },

    signOut: () => signOut(auth),
  };
}
