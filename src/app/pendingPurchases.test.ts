/*
 * Drives the kept-purchase queue with an in-memory store and mocked writers, and the device store
 * with the browser's localStorage. A purchase enters through complete(), which saves it, runs its
 * write and removes it on success; retryAll() sends whatever is still saved back through
 * complete(). The tests look at the store between these calls, so the order of the steps matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { localPendingStore, memoryPendingStore, PendingPurchases } from './pendingPurchases';
import type { PendingPurchase } from './pendingPurchases';

const lead: PendingPurchase = { kind: 'lead', paymentId: 'pay_1', accountId: 'u1', leadId: 'L1' };
const plan: PendingPurchase = { kind: 'plan', paymentId: 'pay_2', accountId: 'u1', plan: { key: 'G', leads: '25' } };

describe('PendingPurchases', () => {
  it('keeps a paid purchase whose write fails, and completes it on retry without writing twice', async () => {
    const store = memoryPendingStore();
    const writer = {
      recordPaidLead: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined),
      addPlanCredits: vi.fn().mockResolvedValue({ numberOfLeads: '28', plan: 'G' }),
    };
    const pending = new PendingPurchases(store, writer);
    // The lead is saved before its write starts, so this rejection leaves it in the store.
    await expect(pending.complete(lead)).rejects.toThrow('offline');
    expect(store.list).toEqual([lead]);
    await expect(pending.complete(plan)).resolves.toEqual({ numberOfLeads: '28', plan: 'G' });
    // The plan was appended behind the lead, then removed by its own key, plan:pay_2:u1:G, which
    // leaves the lead alone.
    expect(store.list).toEqual([lead]);
    expect(await pending.retryAll()).toBe(1);
    expect(await pending.retryAll()).toBe(0);
    expect(store.list).toEqual([]);
    expect(writer.recordPaidLead).toHaveBeenCalledTimes(2);
    expect(writer.addPlanCredits).toHaveBeenCalledTimes(1);
  });

  it('joins a run already in progress instead of starting a second one', async () => {
    // Set inside complete(), which reaches the writer before its first await, so release is ready
    // once complete() returns.
    let release!: () => void;
    const writer = {
      recordPaidLead: vi.fn(() => new Promise<void>((r) => { release = r; })),
      addPlanCredits: vi.fn(),
    };
    const pending = new PendingPurchases(memoryPendingStore(), writer);
    const a = pending.complete(lead);
    // Must come before release(): the lead's run is still in the running map, so retryAll() gets
    // that same promise back.
    const b = pending.retryAll();
    release();
    await Promise.all([a, b]);
    expect(writer.recordPaidLead).toHaveBeenCalledTimes(1);
  });

  it('reads a damaged device record as empty and drops malformed entries', () => {
    const storage = window.localStorage;
    storage.setItem('dwellora.pendingPurchases', '{not json');
    expect(localPendingStore(storage).load()).toEqual([]);
    // Only the lead passes: the plan's leads is the number 25 where text is required, and 7 is not
    // an object.
    storage.setItem('dwellora.pendingPurchases', JSON.stringify([lead, { kind: 'plan', paymentId: 'x', accountId: 'u', plan: { key: 'G', leads: 25 } }, 7]));
    expect(localPendingStore(storage).load()).toEqual([lead]);
  });

  it('tells of each purchase once its writes have succeeded, with the result', async () => {
    const seen: unknown[] = [];
    const writer = {
      recordPaidLead: vi.fn().mockResolvedValue(undefined),
      addPlanCredits: vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ numberOfLeads: '28', plan: 'G' }),
    };
    const pending = new PendingPurchases(memoryPendingStore(), writer, (p, r) => seen.push([p.kind, r]));
    await expect(pending.complete(plan)).rejects.toThrow('offline');
    expect(seen).toEqual([]);
    await pending.retryAll();
    expect(seen).toEqual([['plan', { numberOfLeads: '28', plan: 'G' }]]);
  });
});
