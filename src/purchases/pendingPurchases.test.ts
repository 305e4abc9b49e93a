/*
 * Drives the kept list and its retries with mocked writers and in-memory storage, so no database
 * takes part. The first group sends purchases through complete and retryAll and checks what the
 * store still holds and how often a writer ran. The second group opens the device store over
 * in-memory preferences and checks when a record reaches them and what is read back from older or
 * damaged text. Both share two fixtures, a lead and a plan of one account, and mostly compare
 * whole lists, so order matters as well as content.
 */
import { describe, expect, it, vi } from 'vitest';
import { storeError } from '../data/testing/storeError';
import { PurchaseRefusedError } from '../data/errors';
import { memoryPreferences } from '../services/device/preferences';
import { LEGACY_STORE_KEY, memoryPendingStore, openDevicePendingStore, PENDING_PREF, PendingPurchases } from './pendingPurchases';
import type { PendingPurchase } from './pendingPurchases';

/**
 * keyOf makes "lead:pay_1:u1:L1" of this record. needsSupport is not part of the key, so a copy
 * marked with it still counts as the same purchase.
 */
const lead: PendingPurchase = { kind: 'lead', paymentId: 'pay_1', accountId: 'u1', leadId: 'L1' };
const plan: PendingPurchase = { kind: 'plan', paymentId: 'pay_2', accountId: 'u1', plan: { key: 'G', leads: '25' } };

describe('PendingPurchases', () => {
  it('keeps a paid purchase whose write fails, and completes it on retry without writing twice', async () => {
    const store = memoryPendingStore();
    const writer = {
      recordPaidLead: vi.fn().mockRejectedValueOnce(storeError('unavailable', 'offline')).mockResolvedValue(undefined),
      addPlanCredits: vi.fn().mockResolvedValue({ numberOfLeads: '28', plan: 'G' }),
    };
    const pending = new PendingPurchases(store, writer);
    await expect(pending.complete(lead)).rejects.toThrow('offline');
    expect(store.list).toEqual([lead]);
    await expect(pending.complete(plan)).resolves.toEqual({ numberOfLeads: '28', plan: 'G' });
    // The plan was saved before its write and filtered out after it; the lead kept earlier must
    // survive both saves.
    expect(store.list).toEqual([lead]);
    // Only the lead is left to retry. The second run finds an empty list, so the writer's two
    // calls are the failed one and this retry.
    expect(await pending.retryAll()).toBe(1);
    expect(await pending.retryAll()).toBe(0);
    expect(store.list).toEqual([]);
    expect(writer.recordPaidLead).toHaveBeenCalledTimes(2);
    expect(writer.recordPaidLead).toHaveBeenLastCalledWith('u1', 'L1', 'pay_1');
    expect(writer.addPlanCredits).toHaveBeenCalledWith('u1', { key: 'G', leads: '25' }, 'pay_2');
  });

  it('joins a run already in progress instead of starting a second one', async () => {
    // Set when the writer is called; until then there is nothing to release, which is why the test
    // waits for that call first.
    let release!: () => void;
    const writer = {
      recordPaidLead: vi.fn(() => new Promise<void>((r) => { release = r; })),
      addPlanCredits: vi.fn(),
    };
    const pending = new PendingPurchases(memoryPendingStore(), writer);
    const a = pending.complete(lead);
    // Nothing is awaited between the two calls. complete has already put the lead in the memory
    // store and its run in the map, so retryAll finds the record and receives the same promise.
    const b = pending.retryAll();
    await vi.waitFor(() => expect(writer.recordPaidLead).toHaveBeenCalled());
    release();
    await Promise.all([a, b]);
    expect(writer.recordPaidLead).toHaveBeenCalledTimes(1);
  });

  it('a refusal for good is kept for support: retries on their own skip it, an explicit one may still land it', async () => {
    const store = memoryPendingStore();
    const refused: unknown[] = [];
    const writer = {
      recordPaidLead: vi.fn().mockRejectedValueOnce(new PurchaseRefusedError('lead-missing', 'L1')).mockResolvedValue(undefined),
      addPlanCredits: vi.fn()
        .mockRejectedValueOnce(storeError('unavailable', 'offline'))
        .mockRejectedValueOnce(storeError('permission-denied', 'rules')),
    };
    const pending = new PendingPurchases(store, writer, { onRefused: (p) => refused.push(p.kind) });

    await expect(pending.complete(lead)).rejects.toBeInstanceOf(PurchaseRefusedError);
    await expect(pending.complete(plan)).rejects.toThrow('offline');
    // The lead's refusal is lasting, so its record is marked; the plan met a passing fault and
    // stays unmarked, which leaves it open to the next retry.
    expect(store.list).toEqual([{ ...lead, needsSupport: true }, plan]);
    expect(pending.needsSupport(lead)).toBe(true);

    // the start-up retry: the plan is tried (and refused now), the lead is not
    expect(await pending.retryAll()).toBe(0);
    expect(writer.recordPaidLead).toHaveBeenCalledTimes(1);
    // Only retryAll reports through onRefused. The lead was refused in a direct complete call,
    // whose caller got the error itself, so it is absent here.
    expect(refused).toEqual(['plan']);
    expect(store.list.map((p) => p.needsSupport)).toEqual([true, true]);
    expect(await pending.retryAll()).toBe(0);
    expect(writer.addPlanCredits).toHaveBeenCalledTimes(2);

    // the user asks for that lead again
    await pending.complete(pending.keptLead('u1', 'L1')!);
    // complete does not look at needsSupport, so the marked lead was written and removed like any
    // other record.
    expect(store.list).toEqual([{ ...plan, needsSupport: true }]);
  });

  it('a refusal the store gives without a reason is checked against the stored account before it is believed', async () => {
    const store = memoryPendingStore();
    const refusal = () => storeError('permission-denied', 'rules');
    // getAccount is optional. The other writers leave it out, and a store refusal then stands
    // without a check.
    const writer = {
      recordPaidLead: vi.fn().mockRejectedValue(refusal()),
      addPlanCredits: vi.fn().mockRejectedValue(refusal()),
      // the plan's payment is stored (an earlier run landed), the lead's is not
      getAccount: vi.fn(async () => ({ raw: { payments: { pay_2: 'G' } }, fields: { numberOfLeads: '28', plan: 'G' } })),
    };
    const pending = new PendingPurchases(store, writer);
    // The write is rejected, yet the call resolves: pay_2 is among the account's payments, so the
    // result is built from the stored fields.
    await expect(pending.complete(plan)).resolves.toEqual({ numberOfLeads: '28', plan: 'G' });
    // pay_1 is not among the payments, so the record is marked and the original error is rethrown.
    await expect(pending.complete(lead)).rejects.toThrow('rules');
    expect(store.list).toEqual([{ ...lead, needsSupport: true }]);
  });

  it('tells of each purchase once its writes have succeeded, with the result', async () => {
    const seen: unknown[] = [];
    const writer = {
      recordPaidLead: vi.fn().mockResolvedValue(undefined),
      addPlanCredits: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ numberOfLeads: '28', plan: 'G' }),
    };
    const pending = new PendingPurchases(memoryPendingStore(), writer, { onCompleted: (p, r) => seen.push([p.kind, r]) });
    await expect(pending.complete(plan)).rejects.toThrow('offline');
    // onCompleted runs after the writes and the clearing of the record, so a failed write must not
    // reach it.
    expect(seen).toEqual([]);
    await pending.retryAll();
    expect(seen).toEqual([['plan', { numberOfLeads: '28', plan: 'G' }]]);
  });
});

describe('the kept list on the device', () => {
  it('is written to the device preferences before the writes start, and read back at the next start', async () => {
    const prefs = memoryPreferences();
    // The null keeps the browser's storage out; without it the default argument would look there
    // for an older list.
    const store = await openDevicePendingStore(prefs, null);
    // Filled from inside the writer, because a look after the call could not show that the record
    // was on the device before the write began.
    let seenOnDevice: string | undefined;
    const writer = {
      recordPaidLead: vi.fn(async () => { seenOnDevice = prefs.data.get(PENDING_PREF); throw new Error('offline'); }),
      addPlanCredits: vi.fn(),
    };
    await expect(new PendingPurchases(store, writer).complete(lead)).rejects.toThrow('offline');
    expect(JSON.parse(seenOnDevice!)).toEqual([lead]);
    // A second store over the same preferences has its own memory, so the lead can only have come
    // from the device.
    expect((await openDevicePendingStore(prefs, null)).load()).toEqual([lead]);
  });

  it('a device store that cannot take the record does not stop the purchase being written, nor later lists', async () => {
    const prefs = memoryPreferences();
    const setString = prefs.setString;
    let full = true;
    prefs.setString = async (k, v) => { if (full) throw new Error('quota exceeded'); return setString(k, v); };
    // complete logs each save that fails, and the lead causes two: keeping its record and clearing
    // it.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const writer = { recordPaidLead: vi.fn(async () => {}), addPlanCredits: vi.fn(async () => { throw new Error('offline'); }) };
    const store = await openDevicePendingStore(prefs, null);
    const pending = new PendingPurchases(store, writer);
    await expect(pending.complete(lead)).resolves.toBeUndefined();
    expect(writer.recordPaidLead).toHaveBeenCalledWith('u1', 'L1', 'pay_1');
    full = false;
    await expect(pending.complete(plan)).rejects.toThrow('offline');
    // The memory list moves on even when a save fails, so the lead was already gone from it and
    // the first save that works holds the plan alone.
    expect(JSON.parse(prefs.data.get(PENDING_PREF)!)).toEqual([plan]);
  });

  it('moves the list an earlier version left in the web view\'s storage, once, without doubling entries', async () => {
    localStorage.setItem(LEGACY_STORE_KEY, JSON.stringify([lead, plan]));
    // The lead is in both places and the plan only in the old one; entries with an equal key are
    // left out of the move, and the current list comes first.
    const prefs = memoryPreferences({ [PENDING_PREF]: JSON.stringify([lead]) });
    expect((await openDevicePendingStore(prefs, localStorage)).load()).toEqual([lead, plan]);
    // The old copy is removed only after the save has resolved, so a failed save would leave it in
    // place.
    expect(localStorage.getItem(LEGACY_STORE_KEY)).toBeNull();
    expect(JSON.parse(prefs.data.get(PENDING_PREF)!)).toEqual([lead, plan]);
  });

  // In the last row a numeric leads, a bare 7 and a needsSupport given as text are each dropped
  // without costing the good entries around them.
  it.each([
    ['text that is not JSON', '{not json', []],
    ['JSON that is not a list', '{"kind":"lead"}', []],
    ['malformed entries among good ones', JSON.stringify([
      lead, { kind: 'plan', paymentId: 'x', accountId: 'u', plan: { key: 'G', leads: 25 } }, 7,
      { ...plan, needsSupport: 'yes' }, { ...plan, needsSupport: true },
    ]), [lead, { ...plan, needsSupport: true }]],
  ])('reads %s as what can be used of it', async (_case, raw, list) => {
    const store = await openDevicePendingStore(memoryPreferences({ [PENDING_PREF]: raw }), null);
    expect(store.load()).toEqual(list);
  });
});
