/*
 * Drives the native phone sign-in adapter with both of its outside sides faked: the device plugin,
 * whose events a test fires by hand through `emit`, and the web SDK, which holds the session on
 * the auth object passed in. A test asks for a code, flushes so that the request joins the
 * adapter's queue, emits plugin events and then checks which reactions ran. Time is faked as well,
 * so time-outs of a minute pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Auth } from 'firebase/auth';
import type { VerifyReactions } from '../ports';

type Listener = (e: Record<string, unknown>) => void;
/**
 * Hoisted because `vi.mock` factories run before the module's ordinary statements; a plain const
 * would not be initialised when the factory reads it.
 */
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    emit(name: string, e: Record<string, unknown>) {
      // Runs the listeners synchronously, so a test can check reactions on the next line. An event
      // nobody listens for does nothing.
      for (const l of listeners.get(name) ?? []) l(e);
    },
    api: {
      addListener: vi.fn(async (name: string, l: Listener) => {
        // Appends rather than replaces, as a second registration under one name would make the
        // adapter handle each event twice.
        listeners.set(name, [...(listeners.get(name) ?? []), l]);
        return { remove: async () => {} };
      }),
      getCurrentUser: vi.fn(async () => ({ user: null })),
      signInWithPhoneNumber: vi.fn(async () => {}),
      confirmVerificationCode: vi.fn(async () => ({ user: { uid: 'native-uid', phoneNumber: '+919812345678' } })),
      signOut: vi.fn(async () => {}),
    },
  };
});
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin.api }));
// The web SDK's side: the session lives there (the data test signs in against the Auth emulator).
const web = vi.hoisted(() => ({
  signInWithCredential: vi.fn(async (auth: { currentUser: unknown }, c: { verificationId: string; code: string }) => {
    // Only 123456 is accepted. The code carries the SDK's "auth/" prefix, which the adapter
    // strips, so tests expect the bare `invalid-verification-code`.
    if (c.code !== '123456') throw Object.assign(new Error('The verification code is invalid.'), { code: 'auth/invalid-verification-code' });
    // Set on the caller's object because the adapter's `currentUser()` reads `auth.currentUser`
    // from that same object.
    auth.currentUser = { uid: 'web-uid', phoneNumber: '+919812345678' };
    return { user: auth.currentUser };
  }),
  signOut: vi.fn(async (auth: { currentUser: unknown }) => {
    auth.currentUser = null;
  }),
}));
vi.mock('firebase/auth', () => ({
  PhoneAuthProvider: { credential: (verificationId: string, code: string) => ({ verificationId, code }) },
  signInWithCredential: web.signInWithCredential,
  signOut: web.signOut,
}));

const { nativePhoneAuth } = await import('./nativePhoneAuth');
/**
 * A new object per call keeps one test's signed-in user out of the next.
 */
const webAuth = () => ({ currentUser: null }) as unknown as Auth;

function reactions() {
  return { completed: vi.fn(), failed: vi.fn(), codeSent: vi.fn(), autoRetrievalTimeout: vi.fn() } satisfies VerifyReactions;
}
/**
 * Advances no time but lets pending promises run. The adapter queues a request only after its
 * listeners are registered, so an event emitted without this wait would find no request and be
 * dropped.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Each port registers its own listeners; those left by an earlier test would still react to this
  // test's events.
  plugin.listeners.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('native phone sign-in', () => {
  it('passes the time-out to the plugin and gives its own time-out exactly once', async () => {
    const port = nativePhoneAuth(webAuth());
    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    // The plugin only sends the code: a native sign-in would spend it before the web layer could.
    expect(plugin.api.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+919812345678', timeout: 60, skipNativeAuth: true });
    plugin.emit('phoneCodeSent', { verificationId: 'nv-1' });
    expect(r.codeSent).toHaveBeenCalledExactlyOnceWith('nv-1', undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first minute reaches the time-out; the second shows that it does not fire again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('nv-1');
  });

  it('an automatic completion ends the request: completed with the read code, no time-out, nobody signed in', async () => {
    const port = nativePhoneAuth(webAuth());
    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    plugin.emit('phoneCodeSent', { verificationId: 'nv-2' });
    // The event has no verification id: `nv-2` in the result is what the adapter remembered from
    // `phoneCodeSent`.
    plugin.emit('phoneVerificationCompleted', { user: null, credential: { providerId: 'phone' }, additionalUserInfo: null, verificationCode: '654321' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.completed).toHaveBeenCalledExactlyOnceWith({ verificationId: 'nv-2', code: '654321' });
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
    expect(port.currentUser()).toBeNull();
  });

  it('answers two requests in order and a failure goes to the request that waits', async () => {
    const port = nativePhoneAuth(webAuth());
    const first = reactions();
    const second = reactions();
    port.verifyPhoneNumber('+919812345678', 60, first);
    await flush();
    port.verifyPhoneNumber('+91abcdefghij', 60, second);
    await flush();
    // Neither event names its request, so order decides: this one takes `first` off the queue,
    // leaving `second` at the head for the failure.
    plugin.emit('phoneCodeSent', { verificationId: 'first-id' });
    plugin.emit('phoneVerificationFailed', { message: 'The format of the phone number provided is incorrect.' });
    expect(first.codeSent).toHaveBeenCalledExactlyOnceWith('first-id', undefined);
    expect(second.failed).toHaveBeenCalledExactlyOnceWith({ message: 'The format of the phone number provided is incorrect.' });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(first.autoRetrievalTimeout).toHaveBeenCalledOnce();
    expect(second.autoRetrievalTimeout).not.toHaveBeenCalled();
    // Listeners are registered once, however many requests are made.
    expect(plugin.api.addListener.mock.calls.filter(([n]) => n === 'phoneCodeSent')).toHaveLength(1);
  });

  it('a plugin call that rejects gives failed, with its code when it has one', async () => {
    // Rejects the next call only. No plugin event follows, so the failure must come from the
    // adapter's own catch.
    plugin.api.signInWithPhoneNumber.mockRejectedValueOnce(Object.assign(new Error('quota exceeded'), { code: 'auth/quota-exceeded' }));
    const port = nativePhoneAuth(webAuth());
    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    expect(r.failed).toHaveBeenCalledExactlyOnceWith({ code: 'quota-exceeded', message: 'quota exceeded' });
  });

  it('signs in on the web layer with the verification id and code, and signs out of both layers', async () => {
    const port = nativePhoneAuth(webAuth());
    await expect(port.signInWithCredential(port.credential('nv', '123456'))).resolves.toEqual({ uid: 'web-uid', phoneNumber: '+919812345678' });
    expect(web.signInWithCredential).toHaveBeenCalledWith(expect.anything(), { verificationId: 'nv', code: '123456' });
    // The uid must be `web-uid`; a native confirmation would have returned `native-uid`, a user
    // the web session does not hold.
    expect(plugin.api.confirmVerificationCode).not.toHaveBeenCalled();
    expect(port.currentUser()).toEqual({ uid: 'web-uid' });
    await port.signOut();
    expect(port.currentUser()).toBeNull();
    expect(plugin.api.signOut).toHaveBeenCalledOnce();
    await expect(port.signInWithCredential(port.credential('nv', '000000'))).rejects.toMatchObject({ code: 'invalid-verification-code' });
  });
});
