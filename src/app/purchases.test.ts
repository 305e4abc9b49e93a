/*
 * Starts the shared purchases with a plan already in the store and holds its credit write open
 * until an account has been set. The user state is then expected to show the write's result, and
 * the store to be empty.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryPendingStore } from './pendingPurchases';
import { startPurchases } from './purchases';
import { UserBloc } from '../model/user';
import type { DataApi } from '../data';
import type { ConnectivityPort } from '../services/ports';

const account = {
  name: 'Asha', numberOfLeads: '3', mobileNumber: '+919000000001', address: '', email: '', city: 'Pune',
  state: '', id: 'u1', companyName: '', password: 'password1', plan: '',
};

describe('kept purchases at start-up', () => {
  it('a kept plan written after the account was loaded shows its credits and plan', async () => {
    const store = memoryPendingStore();
    store.save([{ kind: 'plan', paymentId: 'pay_1', accountId: 'u1', plan: { key: 'G', leads: '25' } }]);
    let finish!: () => void;
    const data = {
      addPlanCredits: vi.fn(() => new Promise((r) => { finish = () => r({ numberOfLeads: '28', plan: 'G' }); })),
      recordPaidLead: vi.fn(),
    } as unknown as DataApi;
    const connectivity = { listen: () => () => {} } as unknown as ConnectivityPort;
    const user = new UserBloc();
    startPurchases({ data, connectivity }, store, user);
    // The start-up retry has already called addPlanCredits, so finish is set. This account holds 3
    // credits and no plan, so 28 and G can only come from the write.
    user.setUser(account);
    finish();
    await vi.waitFor(() => expect([user.numberofLeads, user.plan]).toEqual(['28', 'G']));
    expect(store.list).toEqual([]);
  });
});
