/*
 * Checks when connectCloud creates the Firebase app, with the SDK, data and sign-in modules
 * replaced by small fakes. initializeApp is the spy that counts: both sides reach it through one
 * shared promise, on first use.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initializeApp } from 'firebase/app';
import { config } from './config';
import { connectCloud } from './cloud';

vi.mock('firebase/app', () => ({ initializeApp: vi.fn(() => ({ name: '[DEFAULT]' })) }));
vi.mock('firebase/firestore', () => ({
  initializeFirestore: vi.fn(() => ({})),
  persistentLocalCache: vi.fn(() => ({})),
  persistentSingleTabManager: vi.fn(() => ({})),
  connectFirestoreEmulator: vi.fn(),
}));
vi.mock('../data', () => ({ createDataApi: vi.fn(() => ({ getLeadAmount: async () => 1500 })) }));
vi.mock('./auth', () => ({
  initFirebaseAuth: vi.fn(() => ({})),
  createPhoneAuth: vi.fn(() => ({ signOut: async () => {}, currentUser: () => null })),
}));

const made = vi.mocked(initializeApp);

describe('connectCloud', () => {
  // Clears the call count but keeps the fake's implementation, so each test counts from zero.
  beforeEach(() => made.mockClear());

  it('makes the project app at the first operation, once for the database and sign-in together', async () => {
    const { data, auth } = connectCloud(config);
    expect(made).not.toHaveBeenCalled();
    // Both operations start before the app exists, so they must share the one pending promise.
    await Promise.all([data.getLeadAmount(), auth.signOut()]);
    await auth.signOut();
    expect(made).toHaveBeenCalledTimes(1);
    expect(made).toHaveBeenCalledWith(expect.objectContaining({ projectId: config.projectId, apiKey: config.apiKey }));
  });

  it('a failed start is tried again at the next operation', async () => {
    // Only the first call throws; the rejection resets the stored promise, and the second
    // operation calls initializeApp again.
    made.mockImplementationOnce(() => { throw new Error('app not made'); });
    const { data } = connectCloud(config);
    await expect(data.getLeadAmount()).rejects.toThrow('app not made');
    await expect(data.getLeadAmount()).resolves.toBe(1500);
    expect(made).toHaveBeenCalledTimes(2);
  });
});
