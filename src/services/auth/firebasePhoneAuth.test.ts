/*
 * Tests the phone sign-in port against a mocked firebase/auth, so no code is requested from the
 * real service. A request goes through signInWithPhoneNumber, whose result carries a verification
 * id and a confirm function; signing in with a credential for that id then runs confirm. The tests
 * follow that path through success, a wrong code, a refused request and unusable ids, with fake
 * timers for the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from 'firebase/auth';
import type { VerifyReactions } from '../ports';

/**
 * vi.mock is moved to the top of the file, so the values its factory uses come from vi.hoisted,
 * which runs before it.
 */
const sdk = vi.hoisted(() => ({
  signInWithPhoneNumber: vi.fn(),
  signOut: vi.fn(async () => {}),
  verifiers: [] as { container: HTMLElement; params: unknown; clear: ReturnType<typeof vi.fn> }[],
}));
vi.mock('firebase/auth', () => ({
  RecaptchaVerifier: class {
    clear = vi.fn();
    /**
     * Records each verifier with its host element and parameters, so a test can inspect them after
     * the request.
     */
    constructor(_auth: unknown, container: HTMLElement, params: unknown) {
      sdk.verifiers.push({ container, params, clear: this.clear });
    }
  },
  signInWithPhoneNumber: sdk.signInWithPhoneNumber,
  signOut: sdk.signOut,
}));

const { firebasePhoneAuth, PhoneAuthError } = await import('./firebasePhoneAuth');

function reactions() {
  return { completed: vi.fn(), failed: vi.fn(), codeSent: vi.fn(), autoRetrievalTimeout: vi.fn() } satisfies VerifyReactions;
}
function fakeAuth(): Auth {
  return { settings: { appVerificationDisabledForTesting: false }, currentUser: null } as unknown as Auth;
}
/**
 * Lets pending promise callbacks run without moving the fake clock towards the 60-second deadline.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // A fresh array makes verifiers[0] the current test's own, and mockReset also drops the previous
  // test's resolved or rejected value.
  sdk.verifiers = [];
  sdk.signInWithPhoneNumber.mockReset();
});
afterEach(() => vi.useRealTimers());

describe('web phone sign-in', () => {
  it('sends the code, signs in with the typed code, and times out 60 s after the request', async () => {
    // Accepts a single code and otherwise throws an error shaped like the SDK's, with the auth/
    // prefix that the port is expected to strip.
    const confirm = vi.fn(async (code: string) => {
      if (code !== '123456') throw Object.assign(new Error('Firebase: Error (auth/invalid-verification-code).'), { code: 'auth/invalid-verification-code' });
      return { user: { uid: 'uid-7', phoneNumber: '+919812345678' } };
    });
    sdk.signInWithPhoneNumber.mockResolvedValue({ verificationId: 'vid-1', confirm });
    const auth = fakeAuth();
    const port = firebasePhoneAuth(auth, { appVerificationDisabledForTesting: true });
    // The option has to reach the Auth settings as soon as the port is created, before any
    // request.
    expect(auth.settings.appVerificationDisabledForTesting).toBe(true);

    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    expect(sdk.signInWithPhoneNumber).toHaveBeenCalledWith(auth, '+919812345678', expect.anything());
    expect(sdk.verifiers[0].params).toMatchObject({ size: 'invisible' });
    expect(sdk.verifiers[0].container.isConnected).toBe(false); // its hidden host is gone again
    expect(r.codeSent).toHaveBeenCalledExactlyOnceWith('vid-1', undefined);

    // A wrong code does not use up the id: vid-1 still signs in on the next attempt.
    await expect(port.signInWithCredential(port.credential('vid-1', '000000'))).rejects.toMatchObject({ code: 'invalid-verification-code' });
    await expect(port.signInWithCredential(port.credential('vid-1', '123456'))).resolves.toEqual({ uid: 'uid-7', phoneNumber: '+919812345678' });

    // Signing in with a typed code does not end the request, so its time-out still arrives.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('vid-1');
    expect(r.failed).not.toHaveBeenCalled();
  });

  it('maps a refused request to failed with the code without its prefix, and gives no time-out', async () => {
    sdk.signInWithPhoneNumber.mockRejectedValue(
      Object.assign(new Error('Firebase: Error (auth/invalid-phone-number).'), { code: 'auth/invalid-phone-number' }));
    const port = firebasePhoneAuth(fakeAuth());
    const r = reactions();
    port.verifyPhoneNumber('+91abcdefghij', 60, r);
    await flush();
    // Only the code loses its auth/ prefix; the message is passed on unchanged.
    expect(r.failed).toHaveBeenCalledExactlyOnceWith({ code: 'invalid-phone-number', message: 'Firebase: Error (auth/invalid-phone-number).' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
    expect(r.codeSent).not.toHaveBeenCalled();
  });

  // Both rows first sign in successfully with vid-used. The second attempt then uses either an
  // unknown id or that same one, showing that a successful sign-in spends its id.
  it.each([
    ['an id that was never sent', 'nope'],
    ['an id already used for a sign-in', 'vid-used'],
  ])('rejects %s', async (_what, id) => {
    sdk.signInWithPhoneNumber.mockResolvedValue({ verificationId: 'vid-used', confirm: async () => ({ user: { uid: 'u' } }) });
    const port = firebasePhoneAuth(fakeAuth());
    port.verifyPhoneNumber('+919812345678', 60, reactions());
    await flush();
    await port.signInWithCredential(port.credential('vid-used', '111111'));
    // Turns the rejection into a value, so one attempt can be checked for both its class and its
    // code.
    const err = await port.signInWithCredential(port.credential(id, '111111')).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PhoneAuthError);
    expect(err).toMatchObject({ code: 'invalid-verification-id' });
  });

  it('reports the current user and signs out through the SDK', async () => {
    const auth = fakeAuth();
    const port = firebasePhoneAuth(auth);
    expect(port.currentUser()).toBeNull();
    // Set after the port was created, so currentUser() must read the Auth object at each call
    // rather than keep an early copy.
    (auth as { currentUser: unknown }).currentUser = { uid: 'abc' };
    expect(port.currentUser()).toEqual({ uid: 'abc' });
    await port.signOut();
    expect(sdk.signOut).toHaveBeenCalledWith(auth);
  });
});
