/*
 * Tests the adapters that stand in for the data and phone sign-in modules until those load. Fake
 * loaders that resolve, reject or never settle show when loading starts, that a successful load is
 * shared, and what callers get while it is pending or after it fails. Reads pass a failure on as a
 * rejected promise, whereas live queries and phone verification report it through their callbacks.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyDataApi, lazyPhoneAuth } from './lazy';
import { initializeApp } from 'firebase/app';
import { getFirestore } from 'firebase/firestore';
import { createDataApi } from '../data';
import type { DataApi } from '../data';
import { FeedPager } from '../data/feedPages';
import { FakePhoneAuth, fakeData } from '../test/fakes';

/**
 * A zero timeout fires after the promise callbacks already queued, so a loader that settles at
 * once has been handled by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('lazy adapters', () => {
  it('loads the data module once, on first use, and passes calls through', async () => {
    const getLeadAmount = vi.fn().mockResolvedValue(1200);
    const load = vi.fn(async () => fakeData({ getLeadAmount }));
    const data = lazyDataApi(load);
    expect(load).not.toHaveBeenCalled();
    await expect(data.getLeadAmount()).resolves.toBe(1200);
    await data.getLeadAmount();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('offers every operation of the data module, reads as promises and live queries as unsubscribes', () => {
    // an offline instance: nothing is sent until an operation runs
    const real = createDataApi(getFirestore(initializeApp({ projectId: 'demo-lazy' }, 'lazy-test')));
    // This load never settles, so the checks below see what the adapter returns before any module
    // exists.
    const data = lazyDataApi(() => new Promise<DataApi>(() => {}));
    // lazyDataApi lists its operations by hand; comparing the keys with the real api's shows one
    // missing or left over.
    expect(Object.keys(data).sort()).toEqual(Object.keys(real).sort());
    expect(typeof data.watchMessages(() => {})).toBe('function');
    expect(data.getLeadAmount()).toBeInstanceOf(Promise);
  });

  it('a live query unsubscribed before the module arrives never subscribes; one kept does', async () => {
    const stop = vi.fn();
    const watchFeed = vi.fn((_city: string, _pager: unknown, _listener: unknown) => stop);
    const data = lazyDataApi(async () => fakeData({ watchFeed }));
    const cancelled = data.watchFeed('Pune', new FeedPager(), () => {});
    // Unsubscribing here only sets the cancelled flag, which is read once the module arrives;
    // there is no real subscription to stop yet.
    cancelled();
    const kept = data.watchFeed('Surat', new FeedPager(), () => {});
    await tick();
    expect(watchFeed).toHaveBeenCalledTimes(1);
    expect(watchFeed.mock.calls[0]![0]).toBe('Surat');
    kept();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('a module that fails to load gives a live query its error state and is tried again next time', async () => {
    // The first load rejects and later ones resolve. Since once() forgets a rejected promise, the
    // read after the failed live query starts a second load.
    const load = vi.fn<() => Promise<DataApi>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(fakeData({ getLeadAmount: async () => 1000 }));
    const data = lazyDataApi(load);
    const states: unknown[] = [];
    data.watchMessages((s) => states.push(s));
    await tick();
    expect(states).toEqual([{ status: 'error', error: new Error('chunk failed') }]);
    await expect(data.getLeadAmount()).resolves.toBe(1000);
  });

  it('phone sign-in reports a failed load as a failed request, and knows no user before it loads', async () => {
    const auth = lazyPhoneAuth(() => Promise.reject(new Error('offline')));
    expect(auth.currentUser()).toBeNull();
    const failed = vi.fn();
    auth.verifyPhoneNumber('+919000000000', 60, { failed, completed: vi.fn(), codeSent: vi.fn(), autoRetrievalTimeout: vi.fn() });
    await tick();
    expect(failed).toHaveBeenCalledWith({ message: 'offline' });
    const real = new FakePhoneAuth();
    real.user = { uid: 'u1' };
    const ok = lazyPhoneAuth(async () => real);
    // credential builds its object without loading anything; signInWithCredential triggers the
    // load, and only after that can currentUser ask the real client.
    await ok.signInWithCredential(ok.credential('v', '123456'));
    expect(ok.currentUser()).toEqual({ uid: 'u1' });
  });
});
