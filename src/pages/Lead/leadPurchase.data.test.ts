// The purchase flow of the selling screens against the Firestore emulator: the real data layer, the
// real PendingPurchases, a checkout answered by the test.
import { describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { createDataApi } from '../../data';
import type { DataApi } from '../../data';
import { memoryPendingStore, PendingPurchases } from '../../app/pendingPurchases';
import { UserBloc } from '../../model/user';
import { freshEachTest } from '../../data/testing/emulator';
import { LEAD_ADDED_TEXT, LeadPurchase, PAID_NOT_RECORDED_TEXT, PURCHASE_FAILED_TEXT } from './leadPurchase';
import type { SellingScreen } from './leadPurchase';
import { fakeCheckout } from '../../test/fakeCheckout';

let db: Firestore;
let api: DataApi;
/**
 * The callback reassigns both variables with each fresh environment, so helpers must read `db` and
 * `api` when they are called. The default `dataApi = api` in `device` does so, because default
 * parameters are evaluated per call.
 */
const t = freshEachTest('lead-purchase', (fresh) => ({ db, api } = fresh));

const data = async (path: string) => (await getDoc(doc(db, path))).data();

/**
 * `numberOfLeads` is decimal text, the form `parseCredits` reads. No `orders` field is stored, so
 * any order a test finds was written by a purchase.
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
 * `fields` is spread last, so a caller can override any default. The lead starts with `sold: 0`
 * and with neither `buyer` nor `multiBuyer`.
 */
async function putLead(id: string, fields: Record<string, unknown> = {}) {
  await setDoc(doc(db, 'leads', id), {
    title: 'Kitchen', owner: 'Ravi', ownerMobileNumber: '9000000001', cost: '2 lakh', location: 'Adajan', place: 'Surat',
    createdDate: Timestamp.now(), TimeToStart: 'May', description: 'Modular kitchen', visibility: 'B', sold: 0, ...fields,
  });
}

/** One device of one account: its user state, its pending store and one selling screen. */
async function device(accountId: string, { screen = 'detail' as SellingScreen, dataApi = api } = {}) {
  const user = new UserBloc();
  // The user state is a snapshot from when the device is created. A later purchase on another
  // device does not reach it, so its count can be out of date.
  const stored = await data(`Users/${accountId}`);
  user.setUser(stored ?? {});
  const store = memoryPendingStore();
  const pending = new PendingPurchases(store, dataApi);
  const checkout = fakeCheckout();
  const toasts: string[] = [];
  // Holds the feed's "Accept" callback until `buy` runs it. The detail screen spends the credit
  // without asking, so there it stays null.
  let confirmed: (() => Promise<void>) | null = null;
  const purchase = new LeadPurchase({
    screen, data: dataApi, pending, user, prefs: { leadAmount: 1000 }, checkout: checkout.port,
    ui: { confirm: (go) => { confirmed = go; }, showWait: () => {}, closeWait: () => {}, toast: (text) => { toasts.push(text); } },
  });
  // With `amount` undefined the price falls back to the preference `leadAmount`, here 1000 rupees.
  const lead = async (id: string) => ({ id, owner: 'Ravi', amount: undefined });
  return {
    user, store, pending, checkout, toasts, purchase,
    /** Presses Buy (and on the feed "Accept") with the user state's count, as the screens do. */
    async buy(leadId: string) {
      // On the feed with a credit in hand this only stores the confirmation, and nothing is spent
      // until `go` runs below. With no credit it opens the checkout and leaves `confirmed` null.
      await purchase.buylead(await lead(leadId), user.numberofLeads);
      if (confirmed) {
        const go = confirmed;
        // Cleared before running, or a later `buy` that goes to the checkout would run the old
        // confirmation too and try to spend a credit on the newly selected lead.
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
    expect([d.user.numberofLeads, d.user.plan]).toEqual(['0', '']);
    expect(d.toasts).toEqual([LEAD_ADDED_TEXT]);

    // the next purchase goes to the checkout
    await d.buy('L2');
    expect(d.checkout.opened).toHaveLength(1);
    // 1000 rupees reach the checkout as 100000, a hundred times the rupee price.
    expect(d.checkout.opened[0]!.amount).toBe(100000);
    // Opening the checkout writes nothing; the sale is recorded only after a payment succeeds.
    expect((await data('leads/L2'))?.sold).toBe(0);
  });

  it('two devices of one account with one credit buying at once spend it once', async () => {
    await putAccount('me', '1', 'S');
    await putLead('L1');
    await putLead('L2');
    // Both devices are created before either buys, so both show one credit and take the credit
    // path. Each has its own data API, which leaves the stored count to decide between them.
    const phone = await device('me', { dataApi: createDataApi(t.open()) });
    const tablet = await device('me', { dataApi: createDataApi(t.open()) });

    await Promise.all([phone.buy('L1'), tablet.buy('L2')]);

    const account = await data('Users/me');
    expect(account).toMatchObject({ numberOfLeads: '0', plan: '' });
    expect(Object.keys(account?.orders as object)).toHaveLength(1);
    // Either device may win, so the results are sorted and compared without naming the winner.
    const sold = [(await data('leads/L1'))?.sold, (await data('leads/L2'))?.sold].sort();
    expect(sold).toEqual([0, 1]);
    expect([...phone.toasts, ...tablet.toasts].sort()).toEqual([PURCHASE_FAILED_TEXT, LEAD_ADDED_TEXT].sort());
    // the refused device now shows what is stored
    expect([phone.user.numberofLeads, tablet.user.numberofLeads]).toEqual(['0', '0']);
  });
});

describe('single payment through the selling screens', () => {
  it('a failed payment writes nothing', async () => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    // Whole documents are compared afterwards, so even an added field would fail the test.
    const before = [await data('Users/me'), await data('leads/L1')];
    const d = await device('me', { screen: 'feed' });

    await d.buy('L1');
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
    await d.checkout.pay('pay_abc');

    // The plan stays "S" at zero credits, whereas spending the last credit empties it.
    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: 'S', orders: { L1: 'brought' } });
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me', multiBuyer: { me: 'brought' } });
    expect([d.user.numberofLeads, d.user.plan]).toEqual(['0', 'S']);
    // The payment notice comes first because it is shown synchronously, while the recording
    // started just before it is still awaited.
    expect(d.toasts).toEqual(['SUCCESS: pay_abc', LEAD_ADDED_TEXT]);
  });

  it('two buyers of one lead, reopened by the operator between, both land in multiBuyer and keep it in their lists', async () => {
    await putAccount('first', '2', 'S');
    await putAccount('second', '0', '');
    await putLead('L1');
    const first = await device('first');
    const second = await device('second');

    await first.buy('L1');
    // Merging resets only `sold`. Replacing the document would lose the first buyer's `multiBuyer`
    // entry, which the checks below rely on.
    await setDoc(doc(db, 'leads', 'L1'), { sold: 0 }, { merge: true });
    await second.buy('L1');
    await second.checkout.pay('pay_2');

    // `buyer` holds only the latest buyer, while `multiBuyer` gathers both.
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'second', multiBuyer: { first: 'brought', second: 'brought' } });
    expect((await api.getLeadsBrought('first')).map((l) => l.id)).toEqual(['L1']);
    expect((await api.getLeadsBrought('second')).map((l) => l.id)).toEqual(['L1']);
  });

  it('a write that fails after payment is kept, completed by the next retry, and written once', async () => {
    await putAccount('me', '0', 'S');
    await putLead('L1');
    let offline = true;
    let writes = 0;
    const flaky: DataApi = {
      ...api,
      recordPaidLead: async (accountId, leadId) => {
        // Thrown before the counter moves, so `writes` counts only attempts passed on to the real
        // data layer.
        if (offline) throw new Error('unavailable');
        writes += 1;
        return api.recordPaidLead(accountId, leadId);
      },
    };
    const d = await device('me', { dataApi: flaky });

    await d.buy('L1');
    await d.checkout.pay('pay_kept');
    expect(d.toasts).toEqual(['SUCCESS: pay_kept', PAID_NOT_RECORDED_TEXT]);
    expect((await data('leads/L1'))?.sold).toBe(0);
    // The kept entry names payment, account and lead, so the retry can record the sale without the
    // checkout.
    expect(d.store.list).toEqual([{ kind: 'lead', paymentId: 'pay_kept', accountId: 'me', leadId: 'L1' }]);

    offline = false;
    expect(await d.pending.retryAll()).toBe(1);
    // The second retry finds nothing left to complete, which keeps `writes` at 1.
    expect(await d.pending.retryAll()).toBe(0);
    expect(writes).toBe(1);
    expect(await data('leads/L1')).toMatchObject({ sold: 1, buyer: 'me' });
    expect(await data('Users/me')).toMatchObject({ numberOfLeads: '0', plan: 'S', orders: { L1: 'brought' } });
    // Still one checkout: the retry finished the purchase without asking for a second payment.
    expect(d.checkout.opened).toHaveLength(1);
  });
});
