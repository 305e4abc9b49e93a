/*
 * Checks that startPurchases gives one PendingPurchases per data object and that this instance
 * both retries kept purchases and completes new ones. The fake connectivity hands its listeners to
 * the test, which plays connection events and counts the writes that follow.
 */
import { describe, expect, it } from 'vitest';
import { startPurchases } from './purchases';
import { memoryPendingStore } from './pendingPurchases';
import type { Services } from '../services/context';
import type { ConnectivityEvent } from '../services/ports';
import { fakeConnectivity, fakeData } from '../test/fakes';

function services() {
  const listeners: Array<(e: ConnectivityEvent) => void> = [];
  const data = fakeData({ recordPaidLead: async () => {}, addPlanCredits: async () => ({ numberOfLeads: '5', plan: 'S' }) });
  const { connectivity } = fakeConnectivity();
  // Collects the listeners so that connection() can call them and the test can count how many were
  // added.
  connectivity.listen.mockImplementation((l) => { listeners.push(l); return () => {}; });
  const s: Pick<Services, 'data' | 'connectivity'> = { data, connectivity };
  return { s, data, connection: (e: ConnectivityEvent) => listeners.forEach((l) => l(e)), listeners };
}

/**
 * A zero-delay timer fires after the queued promise callbacks, so a retry on these fakes has
 * finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the shared PendingPurchases', () => {
  it('is one instance per app, retries what the device kept at start and when the connection returns', async () => {
    const { s, data, connection, listeners } = services();
    const store = memoryPendingStore();
    store.save([{ kind: 'lead', paymentId: 'pay_1', accountId: 'a', leadId: 'L1' }]);
    // Only the first write fails; the next one falls back to the resolving fake.
    data.recordPaidLead.mockRejectedValueOnce(new Error('offline'));

    const purchases = startPurchases(s, { store });
    // The instance is looked up by the data object, so this second store is ignored.
    expect(startPurchases(s, { store: memoryPendingStore() })).toBe(purchases);
    expect(listeners).toHaveLength(1);
    await settle();
    expect(data.recordPaidLead).toHaveBeenCalledTimes(1);
    expect(store.list).toHaveLength(1);

    // No value in this event is true, so no retry starts and the count stays at 1.
    connection({ none: false });
    await settle();
    expect(data.recordPaidLead).toHaveBeenCalledTimes(1);

    connection({ wifi: true });
    await settle();
    expect(data.recordPaidLead).toHaveBeenCalledTimes(2);
    expect(store.list).toEqual([]);
  });

  it('completes paid plans for the plans screen through the same instance', async () => {
    const { s, data } = services();
    const purchases = startPurchases(s, { store: memoryPendingStore() });
    await expect(purchases.complete({ kind: 'plan', paymentId: 'pay_2', accountId: 'a', plan: { key: 'S', leads: '5' } }))
      .resolves.toEqual({ numberOfLeads: '5', plan: 'S' });
    expect(data.addPlanCredits).toHaveBeenCalledWith('a', { key: 'S', leads: '5' }, 'pay_2');
  });
});
