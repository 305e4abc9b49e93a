/*
 * Exercises the retry that startPurchases makes by itself, with one kept purchase already in an
 * in-memory store and fake data and connectivity. One case lets a plan write succeed and checks
 * that the entry leaves the store while the UserBloc stays untouched; the other has a lead write
 * refused and checks the toast and the entry that remains.
 */
import { describe, expect, it, vi } from 'vitest';
import { PurchaseRefusedError } from '../data/errors';
import { config } from '../services/config';
import { memoryPendingStore } from './pendingPurchases';
import { startPurchases } from './purchases';
import { UserBloc } from '../model/user';
import { fakeConnectivity, fakeData } from '../test/fakes';

const account = {
  name: 'Asha', numberOfLeads: '3', mobileNumber: '+919000000001', address: '', email: '', city: 'Pune',
  state: '', id: 'u1', companyName: '', password: 'password1', plan: '',
};

describe('kept purchases at start-up', () => {
  it('a kept plan is written at start-up and leaves the user state to the live account', async () => {
    const store = memoryPendingStore();
    store.save([{ kind: 'plan', paymentId: 'pay_1', accountId: 'u1', plan: { key: 'G', leads: '25' } }]);
    // Holds back the plan write until the account is set. Nothing is awaited before finish() runs,
    // so the retry has to reach addPlanCredits before startPurchases returns.
    let finish!: () => void;
    const data = fakeData({
      addPlanCredits: () => new Promise((r) => { finish = () => r({ numberOfLeads: '28', plan: 'G' }); }),
      recordPaidLead: vi.fn(),
    });
    const { connectivity } = fakeConnectivity();
    const user = new UserBloc();
    startPurchases({ data, connectivity }, { store });
    user.setUser(account);
    // Taken after setUser, so a difference later could only come from the write landing.
    const seen = user.version;
    finish();
    await vi.waitFor(() => expect(store.list).toEqual([]));
    expect(data.addPlanCredits).toHaveBeenCalledWith('u1', { key: 'G', leads: '25' }, 'pay_1');
    // one writer of credits: the account's listener, not the purchase
    expect([user.numberofLeads, user.plan, user.version]).toEqual(['3', '', seen]);
  });

  it('a kept lead refused for good at start-up is marked for support and its truth is told', async () => {
    const store = memoryPendingStore();
    store.save([{ kind: 'lead', paymentId: 'pay_9', accountId: 'u1', leadId: 'gone' }]);
    const data = fakeData({
      recordPaidLead: async () => { throw new PurchaseRefusedError('lead-missing', 'gone'); },
      addPlanCredits: vi.fn(),
    });
    const { connectivity } = fakeConnectivity();
    const toast = { show: vi.fn(async () => {}) };
    // The refusal is told only when both toast and config are passed.
    startPurchases({ data, connectivity, toast, config }, { store });
    await vi.waitFor(() => expect(toast.show).toHaveBeenCalledWith(
      'Payment pay_9 was received, but the lead could not be added to your account. Please write to support@dwellora.com with this payment id; please do not pay again.',
      'long',
    ));
    // A refused entry is kept and flagged, unlike a landed one, which empties the list.
    expect(store.list).toEqual([{ kind: 'lead', paymentId: 'pay_9', accountId: 'u1', leadId: 'gone', needsSupport: true }]);
  });
});
