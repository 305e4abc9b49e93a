import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VerifyReactions } from '../ports';

type Listener = (e: Record<string, unknown>) => void;
const plugin = vi.hoisted(() => {
  const listeners = new Map<string, Listener[]>();
  return {
    listeners,
    emit(name: string, e: Record<string, unknown>) {
      for (const l of listeners.get(name) ?? []) l(e);
    },
    api: {
      addListener: vi.fn(async (name: string, l: Listener) => {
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

const { nativePhoneAuth } = await import('./nativePhoneAuth');

function reactions() {
  return { completed: vi.fn(), failed: vi.fn(), codeSent: vi.fn(), autoRetrievalTimeout: vi.fn() } satisfies VerifyReactions;
}
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  plugin.listeners.clear();
  vi.clearAllMocks();
});
afterEach(() => vi.useRealTimers());

describe('native phone sign-in', () => {
  it('passes the time-out to the plugin and gives its own time-out exactly once', async () => {
    const port = nativePhoneAuth();
    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    expect(plugin.api.signInWithPhoneNumber).toHaveBeenCalledWith({ phoneNumber: '+919812345678', timeout: 60 });
    plugin.emit('phoneCodeSent', { verificationId: 'nv-1' });
    expect(r.codeSent).toHaveBeenCalledExactlyOnceWith('nv-1', undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(r.autoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith('nv-1');
  });

  it('an automatic completion ends the request: completed, signed in, no time-out', async () => {
    const port = nativePhoneAuth();
    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    plugin.emit('phoneCodeSent', { verificationId: 'nv-2' });
    plugin.emit('phoneVerificationCompleted', { user: { uid: 'auto-uid' }, verificationCode: '654321' });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(r.completed).toHaveBeenCalledExactlyOnceWith({ verificationId: 'nv-2', code: '654321' });
    expect(r.autoRetrievalTimeout).not.toHaveBeenCalled();
    expect(port.currentUser()).toEqual({ uid: 'auto-uid' });
  });

  it('answers two requests in order and a failure goes to the request that waits', async () => {
    const port = nativePhoneAuth();
    const first = reactions();
    const second = reactions();
    port.verifyPhoneNumber('+919812345678', 60, first);
    await flush();
    port.verifyPhoneNumber('+91abcdefghij', 60, second);
    await flush();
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
    plugin.api.signInWithPhoneNumber.mockRejectedValueOnce(Object.assign(new Error('quota exceeded'), { code: 'auth/quota-exceeded' }));
    const port = nativePhoneAuth();
    const r = reactions();
    port.verifyPhoneNumber('+919812345678', 60, r);
    await flush();
    expect(r.failed).toHaveBeenCalledExactlyOnceWith({ code: 'quota-exceeded', message: 'quota exceeded' });
  });

  it('signs in with a credential, keeps the user, and forgets it at sign-out', async () => {
    const port = nativePhoneAuth();
    await expect(port.signInWithCredential(port.credential('nv', '123456'))).resolves.toEqual({ uid: 'native-uid', phoneNumber: '+919812345678' });
    expect(plugin.api.confirmVerificationCode).toHaveBeenCalledWith({ verificationId: 'nv', verificationCode: '123456' });
    expect(port.currentUser()).toEqual({ uid: 'native-uid' });
    await port.signOut();
    expect(port.currentUser()).toBeNull();
    plugin.api.confirmVerificationCode.mockRejectedValueOnce(new Error('The verification code is invalid.'));
    await expect(port.signInWithCredential(port.credential('nv', '000000'))).rejects.toThrow('The verification code is invalid.');
  });
});
