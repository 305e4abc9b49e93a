// The purchase flow of the selling screens against the Firestore emulator: the real data layer, the
// real PendingPurchases, a checkout answered by the test.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deleteDoc, doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import { storeError } from '../data/testing/storeError';
import type { Firestore } from 'firebase/firestore';
import { createDataApi } from '../data';
import type { DataApi } from '../data';
import { memoryPendingStore, PendingPurchases } from './pendingPurchases';
import { UserBloc } from '../model/user';
import { freshEachTest } from '../data/testing/emulator';
import { LeadPurchase } from './leadPurchase';
import type { SellingScreen } from './leadPurchase';
import { fakeCheckout } from '../test/fakes';
import { followAccount } from '../hooks/useAccount';
import type { PushPort } from '../services/ports';

// The notices as the user reads them, written out: a slip in the code's wording fails here.
const LEAD_ADDED = 'SUCCESS: Lead added to your profile.';
const NO_CREDIT = 'You have no lead credits left. Buy the lead again to pay for it.';
/**
 * Expected while the payment is kept for a later retry; the text must carry the payment id.
 */
const paidNotRecorded = (id: string) => `Payment ${id} received, but it could not be recorded yet: our database could not be reached. `
  + 'It will be added to your account automatically, please do not pay again.';
/**
 * Expected when retrying cannot help: the user is sent to support with the payment id instead of
 * being promised an automatic repair.
 */
const leadNotAdded = (id: string, email: string) => `Payment ${id} was received, but the lead could not be added to your account. `
  + `Please write to ${email} with this payment id; please do not pay again.`;

const SUPPORT = 'help@example.com';
/**
 * Both variables are filled by the callback below, so the helpers have to read them when called; a
 * copy taken while the module loads would be undefined.
 */
let db: Firestore;
let api: DataApi;
const t = freshEachTest('lead-purchase', (fresh) => ({ db, api } = fresh));

/**
 * Reads a document straight from the store, past the code under test; a missing document gives
 * undefined.
 */
const data = async (path: string) => (await getDoc(doc(db, path))).data();

/**
 * The credit count is a string, as the stored account holds it, so the tests compare with "0" and
 * not with 0.
 */
async function putAccount(id: string, numberOfLeads: string, plan: string) {
  const account = {
    name: `Designer ${id}`, email: `${id}@example.com`, mobileNumber: '+919000000000', companyName: '', address: '',
    city: 'Surat', state: '', password: 'password123', id, numberOfLeads, plan,
  };
  await setDoc(doc(db, 'Users', id), account);
  return account;
}

/**
 * The given fields are spread last and so override the defaults. A lead starts with sold 0, and a
 * purchase sets it to 1.
 */
async function putLead(id: string, fields: Record<string, unknown> = {}) {
  await setDoc(doc(db, 'leads', id), {
    title: 'Kitchen', owner: 'Ravi', ownerMobileNumber: '9000000001', cost: '2 lakh', location: 'Adajan', place: 'Surat',
    createdDate: Timestamp.now(), TimeToStart: 'May', description: 'Modular kitchen', visibility: 'B', sold: 0, ...fields,
  });
}

const push: PushPort = { subscribeToTopic: async () => {}, requestPermission: async () => 'granted', onForeground: () => () => {}, onTap: () => () => {} };
const stops: Array<() => void> = [];
// splice(0) empties the list while handing out its contents, so a listener is stopped once and
// none lives on into the next test.
afterEach(() => { stops.splice(0).forEach((stop) => stop()); });

/**
 * One device of one account: its user state (kept on the stored account by the account's
 * listener, as the screens do), its pending store and one selling screen.
 */
async function device(accountId: string, { screen = 'detail' as SellingScreen, dataApi = api } = {}) {
  const user = new UserBloc();
  // The stored account is loaded before the listener starts, so the first purchase already sees
  // the right count instead of racing the listener's first answer.
  const stored = await data(`Users/${accountId}`);
  user.setUser(stored ?? {});
  stops.push(followAccount({ prefs: { id: accountId }, data: dataApi, push }, user, accountId, () => {}));
  // The store is returned along with the device, so a test can look at the kept purchases or give
  // them to a second PendingPurchases.
  const store = memoryPendingStore();
  const pending = new PendingPurchases(store, dataApi);
  const checkout = fakeCheckout();
  const toasts: string[] = [];
  const notices: string[] = [];
  // Holds the action that the confirmation would run. The fake ui just saves it, and buy runs it
  // afterwards as if the user had accepted.
  let confirmed: (() => Promise<void>) | null = null;
  const purchase = new LeadPurchase({
    screen, data: dataApi, pending, user, prefs: { leadAmount: 1000 }, checkout: checkout.port, supportEmail: SUPPORT,
    ui: {
      confirm: (go) => { confirmed = go; }, showWait: () => {}, closeWait: () => {},
      toast: (text) => { toasts.push(text); }, notice: (text) => { notices.push(text); },
    },
  });
  // The lead carries no amount of its own, so the price has to come from prefs.leadAmount.
  const lead = async (id: string) => ({ id, owner: 'Ravi', amount: undefined });
  return {
    user, store, pending, checkout, toasts, notices, purchase,
    /** Presses Buy (and on the feed "Accept") with the user state's count, as the screens do. */
    async buy(leadId: string) {
      await purchase.buylead(await lead(leadId), user.numberofLeads);
      // Not every purchase asks for confirmation, so there may be nothing to run. The field is
      // cleared first, so that a later buy cannot run an old action again.
      if (confirmed) {
        const go = confirmed;
        confirmed = null;
        await go();
      }
    },
  };
}

describe('credit purchase through the selling screens', () => {
  it.each(['feed', 'detail'] as const)('on the %s, the last credit stores "0" and plan "" and the user state follows', async (screen) => {
    await putAccount('me', '1', 'G');
    await putLead('L1');
    await putLead('L2');
    const d = await device('me', { screen });

    await d.buy('L1');

    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: '', orders: { L1: 'brought' } });
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { me: 'brought' } });
    // The purchase does not write the new count into the user state; the account's listener brings
    // it, some time after the transaction, hence the wait.
    await vi.waitFor(() => expect([d.user.numberofLeads, d.user.plan]).toEqual(['0', '']));
    expect(d.toasts).toEqual([LEAD_ADDED]);

    // the next purchase goes to the checkout
    await d.buy('L2');
    expect(d.checkout.opened).toHaveLength(1);
    // The price of 1000 reaches the checkout as 1000 * 100 = 100000.
    expect(d.checkout.opened[0]!.amount).toBe(100000);
    // Opening the checkout alone must not mark the lead as sold.
    expect((await data('leads/L2'))?.sold).toBe(0);
  });

  it('two devices of one account with one credit buying at once spend it once', async () => {
    await putAccount('me', '1', 'S');
    await putLead('L1');
    await putLead('L2');
    // Separate connections make the two transactions compete in the store, as two real devices
    // would, instead of sharing one client's state.
    const phone = await device('me', { dataApi: createDataApi(t.open()) });
    const tablet = await device('me', { dataApi: createDataApi(t.open()) });

    await Promise.all([phone.buy('L1'), tablet.buy('L2')]);

    const account = await data('Users/me');
    expect(account).toMatchObject({ numberOfLeads: '0', plan: '' });
    // One credit pays for one order. Which of the two leads wins is left open, so the checks count
    // orders and sort the sold values instead of naming a lead.
    expect(Object.keys(account?.orders as object)).toHaveLength(1);
    const sold = [(await data('leads/L1'))?.sold, (await data('leads/L2'))?.sold].sort();
    expect(sold).toEqual([0, 1]);
    // the device that found the credit gone says so
    expect([...phone.toasts, ...tablet.toasts].sort()).toEqual([NO_CREDIT, LEAD_ADDED].sort());
    // the refused device now shows what is stored
    await vi.waitFor(() => expect([phone.user.numberofLeads, tablet.user.numberofLeads]).toEqual(['0', '0']));
  });

  it('N devices of one account with N credits pressing Accept together are all served', async () => {
    // Four purchases start together on the one account document, so the transactions collide. One
    // that loses must run again on the new count until the credits go from 4 to 0, and none may
    // report a failure.
    const n = 4;
    await putAccount('me', String(n), 'S');
    const leads = Array.from({ length: n }, (_, i) => `N${i}`);
    for (const id of leads) await putLead(id);
    const devices = await Promise.all(leads.map(() => device('me', { dataApi: createDataApi(t.open()) })));

    await Promise.all(devices.map((d, i) => d.buy(leads[i]!)));

    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: '' });
    for (const id of leads) expect((await data(`leads/${id}`))?.sold).toBe(1);
    expect(devices.flatMap((d) => d.toasts)).toEqual(leads.map(() => LEAD_ADDED));
  });
});

describe('faults on a credit purchase', () => {
  it('a transaction run twice (its commit landed, its answer lost) spends one credit and reports success', async () => {
    await putAccount('me', '3', 'G');
    await putLead('L1');
    // Wraps the real api so that one purchase runs the whole transaction twice, the second time on
    // an account that holds the order already.
    const rerun: DataApi = {
      ...api,
      buyLeadWithCredit: async (accountId, leadId) => {
        await api.buyLeadWithCredit(accountId, leadId);
        return api.buyLeadWithCredit(accountId, leadId);
      },
    };
    const d = await device('me', { screen: 'feed', dataApi: rerun });

    await d.buy('L1');

    // From 3 credits the count goes to 2 and not to 1: the second run finds the order and takes
    // nothing.
    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '2', plan: 'G', orders: { L1: 'brought' } });
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { me: 'brought' } });
    await vi.waitFor(() => expect(d.user.numberofLeads).toBe('2'));
    expect(d.toasts).toEqual([LEAD_ADDED]);
  });

  it('two accounts with credits buying one lead at the same moment both succeed, both in "multiBuyer"', async () => {
    await putAccount('a', '2', 'S');
    await putAccount('b', '1', 'G');
    await putLead('L1');
    const first = await device('a', { dataApi: createDataApi(t.open()) });
    const second = await device('b', { dataApi: createDataApi(t.open()) });

    await Promise.all([first.buy('L1'), second.buy('L1')]);

    expect([...first.toasts, ...second.toasts]).toEqual([LEAD_ADDED, LEAD_ADDED]);
    const lead = await data('leads/L1');
    // sold stays a 0 or 1 mark and does not count buyers; multiBuyer is where both are kept.
    expect(lead).toMatchObject({ sold: 1, multiBuyer: { a: 'brought', b: 'brought' } });
    // The field buyer holds one account, and which of the two it is depends on the order of the
    // commits, so either is accepted.
    expect(['a', 'b']).toContain(lead?.buyer);
    // The accounts are charged independently: a goes from 2 to 1 and keeps its plan, b goes from 1
    // to 0 and loses it.
    expect(await data('Users/a')).toMatchObject({ numberOfLeads: '1', plan: 'S', orders: { L1: 'brought' } });
    expect(await data('Users/b')).toMatchObject({ numberOfLeads: '0', plan: '', orders: { L1: 'brought' } });
    await vi.waitFor(() => expect([first.user.numberofLeads, second.user.numberofLeads]).toEqual(['1', '0']));
  });
});

describe('single payment through the selling screens', () => {
  it('a failed payment writes nothing', async () => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    // Both documents are captured whole before the purchase, so a stray write to any field would
    // show in the comparison.
    const before = [await data('Users/me'), await data('leads/L1')];
    const d = await device('me', { screen: 'feed' });

    await d.buy('L1');
    // The checkout reports its failure as JSON text; the description and the reason come out as
    // the two lines of the toast.
    await d.checkout.fail(JSON.stringify({ error: { description: 'Payment failed', reason: 'payment_failed' } }));

    expect([await data('Users/me'), await data('leads/L1')]).toEqual(before);
    expect(d.toasts).toEqual(['Payment failed\npayment_failed']);
    expect(d.store.list).toEqual([]);
  });

  it('a paid purchase records order and sale and leaves credits and plan alone', async () => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    const d = await device('me');

    await d.buy('L1');
    await d.checkout.pay('pay_abc00000000000');

    // The plan survives although the count is "0": it is emptied when the last credit is spent,
    // not by a purchase paid with money.
    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: 'S', orders: { L1: 'brought' } });
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { me: 'brought' } });
    expect([d.user.numberofLeads, d.user.plan]).toEqual(['0', 'S']);
    // Two messages in this order: the payment is confirmed first, the lead once it has been
    // recorded.
    expect(d.toasts).toEqual(['SUCCESS: pay_abc00000000000', LEAD_ADDED]);
  });

  it('two buyers of one lead, reopened by the operator between, both land in multiBuyer and keep it in their lists', async () => {
    await putAccount('first', '2', 'S');
    await putAccount('second', '0', '');
    await putLead('L1');
    const first = await device('first');
    const second = await device('second');

    await first.buy('L1');
    // Merging changes sold alone, so the first buyer's entry in multiBuyer is still there when the
    // second purchase is written.
    await setDoc(doc(db, 'leads', 'L1'), { sold: 0 }, { merge: true });
    await second.buy('L1');
    await second.checkout.pay('pay_20000000000000');

    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'second', multiBuyer: { first: 'brought', second: 'brought' } });
    // The first buyer keeps the lead even though buyer now names the second, so the list cannot
    // rest on that field.
    expect((await api.getLeadsBrought('first')).map((l) => l.id)).toEqual(['L1']);
    expect((await api.getLeadsBrought('second')).map((l) => l.id)).toEqual(['L1']);
  });

  it('a write that fails after payment is kept, completed by the next retry, and written once', async () => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    let offline = true;
    let writes = 0;
    // While offline is true the write fails before it reaches the store. The counter rises just
    // for calls passed on, so it counts real writes.
    const flaky: DataApi = {
      ...api,
      recordPaidLead: async (accountId, leadId, paymentId) => {
        if (offline) throw storeError('unavailable', 'offline');
        writes += 1;
        return api.recordPaidLead(accountId, leadId, paymentId);
      },
    };
    const d = await device('me', { dataApi: flaky });

    await d.buy('L1');
    await d.checkout.pay('pay_kept0000000000');
    expect(d.toasts).toEqual(['SUCCESS: pay_kept0000000000', paidNotRecorded('pay_kept0000000000')]);
    expect((await data('leads/L1'))?.sold).toBe(0);
    // The kept record holds what a later write needs: the payment, the account and the lead. It
    // has no needsSupport mark, so a retry may take it up.
    expect(d.store.list).toEqual([{ kind: 'lead', paymentId: 'pay_kept0000000000', accountId: 'me', leadId: 'L1' }]);

    offline = false;
    // retryAll returns how many purchases it completed. The second call finds nothing left, which
    // also shows that a finished record is removed.
    expect(await d.pending.retryAll()).toBe(1);
    expect(await d.pending.retryAll()).toBe(0);
    expect(writes).toBe(1);
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me' });
    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: 'S', orders: { L1: 'brought' } });
    // The retry records the old payment; it does not open a second checkout.
    expect(d.checkout.opened).toHaveLength(1);
  });

  it('a kept lead retried after its write did land (the answer was lost) changes nothing', async () => {
    await putAccount('me', '0', 'S');
    await putAccount('later', '0', '');
    await putLead('L1');
    const lostAnswer: DataApi = {
      ...api,
      recordPaidLead: async (accountId, leadId, paymentId) => {
        // The write lands and the error comes after it, so the app keeps a purchase that is in
        // fact complete.
        await api.recordPaidLead(accountId, leadId, paymentId);
        throw storeError('unavailable', 'the answer never came');
      },
    };
    const d = await device('me', { dataApi: lostAnswer });
    await d.buy('L1');
    await d.checkout.pay('pay_lost0000000000');
    expect(d.toasts).toEqual(['SUCCESS: pay_lost0000000000', paidNotRecorded('pay_lost0000000000')]);
    // another account buys it meanwhile; then the kept record is retried, on the next start
    await api.recordPaidLead('later', 'L1', 'pay_later000000000');
    // Taken after the other account's purchase, when buyer is "later". A retry that simply wrote
    // again would put "me" back, and the comparison below would catch it.
    const before = [await data('Users/me'), await data('leads/L1')];

    // A new object over the same store, now with the working api, stands for the app after a
    // restart.
    const restarted = new PendingPurchases(d.store, api);
    // Counts as completed although nothing was written: the payment is already on the account, so
    // the record can be dropped.
    expect(await restarted.retryAll()).toBe(1);

    expect([await data('Users/me'), await data('leads/L1')]).toEqual(before);
    // The account's payments map the payment id to its lead.
    expect(before[0]).toMatchObject({ numberOfLeads: '0', plan: 'S', orders: { L1: 'brought' }, payments: { pay_lost0000000000: 'L1' } });
    expect(before[1]).toMatchObject({ buyer: 'later', multiBuyer: { me: 'brought', later: 'brought' } });
    expect(d.store.list).toEqual([]);
  });

  it.each([
    ['the operator deletes the lead while the checkout is open', 'deleted' as const],
    ['the store refuses the write', 'refused' as const],
  ])('%s: the truth with the payment id, no orphaned order, kept for support and not retried', async (_case, fault) => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    let calls = 0;
    // For the deleted lead the real api runs and fails by itself; for the refusal, the write is
    // replaced by one that throws permission-denied and counts its calls.
    const dataApi: DataApi = fault === 'deleted' ? api : {
      ...api,
      recordPaidLead: async () => { calls += 1; throw storeError('permission-denied', 'Missing or insufficient permissions.'); },
    };
    const d = await device('me', { screen: 'feed', dataApi });
    await d.buy('L1');
    // The deletion falls between opening the checkout and paying, so the money arrives for a lead
    // that is gone.
    if (fault === 'deleted') await deleteDoc(doc(db, 'leads', 'L1'));
    await d.checkout.pay('pay_gone0000000000');

    // This goes out as a notice, not a toast; the toasts hold the payment's confirmation alone.
    expect(d.notices).toEqual([leadNotAdded('pay_gone0000000000', SUPPORT)]);
    expect(d.toasts).toEqual(['SUCCESS: pay_gone0000000000']);
    // Neither an order nor a payment may stay on the account, or it would point to a lead it did
    // not get.
    expect(await data('Users/me')).toEqual(expect.not.objectContaining({ orders: expect.anything() }));
    expect(await data('Users/me')).toEqual(expect.not.objectContaining({ payments: expect.anything() }));
    // The needsSupport mark keeps the record in the store, as proof of the payment, but takes it
    // out of the retries.
    expect(d.store.list).toEqual([{ kind: 'lead', paymentId: 'pay_gone0000000000', accountId: 'me', leadId: 'L1', needsSupport: true }]);

    expect(await d.pending.retryAll()).toBe(0);
    expect(d.store.list).toHaveLength(1);
    // Still one call after retryAll, so the marked record did not reach the store again. The
    // counter has a meaning just for the refused case, as the other one uses the real api.
    if (fault === 'refused') expect(calls).toBe(1);
  });
});
