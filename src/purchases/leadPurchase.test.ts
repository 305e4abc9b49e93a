/*
 * Runs a real LeadPurchase, with real pending purchases over an in-memory store, against a fake
 * checkout and stubbed account calls, and checks how a Buy press pays, what gets written and what
 * the user reads. A case builds its pieces with setup, changes a stub's answer where needed,
 * presses Buy, and then reads the toasts, the opened checkouts and the kept purchases. Payment
 * cases need the press before the checkout's answer, because the press fixes the lead and account
 * that the answer applies to. The user state is compared before and after, since a purchase must
 * leave it alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeError } from '../data/testing/storeError';
import { PurchaseRefusedError } from '../data';
import type { AccountDoc } from '../data';
import { memoryPendingStore, PendingPurchases } from './pendingPurchases';
import { UserBloc } from '../model/user';
import { LeadPurchase } from './leadPurchase';
import type { PurchaseLead, SellingScreen } from './leadPurchase';
import { fakeCheckout } from '../test/fakes';

// The notices as the user reads them, written out: a slip in the code's wording fails here.
const LEAD_ADDED = 'SUCCESS: Lead added to your profile.';
/**
 * Expected after an ordinary write failure: the purchase stays in the store, and a later Buy of
 * the lead completes it.
 */
const paidNotRecorded = (id: string) => `Payment ${id} received, but it could not be recorded yet: our database could not be reached. `
  + 'It will be added to your account automatically, please do not pay again.';
/**
 * Expected when the write is refused for good. It arrives through ui.notice, not as a toast, and
 * names both the payment id and the support address.
 */
const leadNotAdded = (id: string, email: string) => `Payment ${id} was received, but the lead could not be added to your account. `
  + `Please write to ${email} with this payment id; please do not pay again.`;

/**
 * Shared by the user state and the stored document, so both carry the id acct-1 that the expected
 * calls name. Credits are text here, as buylead takes them.
 */
const ACCOUNT = {
  name: 'Asha', numberOfLeads: '3', mobileNumber: '+919876500002', address: '', email: 'asha@example.com',
  city: 'Surat', state: '', id: 'acct-1', companyName: '', password: 'secret123', plan: 'G',
};

/**
 * The orders, keyed by lead id, go into raw only; fields carries just the count and plan. A case
 * that needs a lead already held passes { L1: 'brought' }.
 */
const stored = (numberOfLeads: string, plan: string, orders: Record<string, string> = {}): AccountDoc => ({
  docId: 'acct-1', raw: { ...ACCOUNT, numberOfLeads, plan, orders }, fields: { ...ACCOUNT, numberOfLeads, plan }, issues: [],
});

/**
 * The one credits value feeds the user state, the stored account and the purchase's answer, so
 * screen and store agree by default. With '3' a credit purchase answers '2' and keeps plan G; with
 * '1' it answers '0' and an empty plan.
 */
function setup({ screen = 'feed' as SellingScreen, credits = '3', plan = 'G', leadAmount = 1000 } = {}) {
  const user = new UserBloc();
  user.setUser({ ...ACCOUNT, numberOfLeads: credits, plan });
  const checkout = fakeCheckout();
  const data = {
    buyLeadWithCredit: vi.fn(async () => ({ numberOfLeads: String(Number(credits) - 1), plan: credits === '1' ? '' : plan })),
    getAccount: vi.fn(async (): Promise<AccountDoc | null> => null),
    // the stored account holds what the screen shows unless a test says otherwise
    readAccountForPurchase: vi.fn(async (): Promise<AccountDoc | null> => stored(credits, plan)),
  };
  // The writes behind the pending purchases, both succeeding by default. Making recordPaidLead
  // reject plays a payment that was taken but could not be recorded.
  const writer = { recordPaidLead: vi.fn(async () => {}), addPlanCredits: vi.fn(async () => ({})) };
  const store = memoryPendingStore();
  const pending = new PendingPurchases(store, writer);
  const toasts: string[] = [];
  // confirm only stores the accept callback and never runs it, so a dialog counts as unanswered
  // until a case calls that callback itself.
  const ui = {
    confirm: vi.fn<(accept: () => Promise<void>) => void>(),
    showWait: vi.fn(),
    closeWait: vi.fn(),
    // Keeps the text and drops the duration, so whether a toast is short or long is not checked
    // here.
    toast: (text: string) => { toasts.push(text); },
    notice: vi.fn<(text: string) => void>(),
  };
  // The constructor creates the checkout client and registers its handlers, so checkout.clients[0]
  // exists before the first press.
  const purchase = new LeadPurchase({
    screen, data, pending, user, prefs: { leadAmount }, checkout: checkout.port, ui, supportEmail: 'help@example.com',
  });
  // Taken after setUser and before any press. The comparison is by identity, so replacing the
  // snapshot counts as a change even if its values are equal.
  const loaded = user.snapshot;
  /** The purchase never writes the user state: the account's listener brings what was stored. */
  const untouched = () => user.snapshot === loaded;
  return { user, checkout, data, writer, store, pending, ui, toasts, purchase, untouched };
}

/**
 * With amount left undefined, the price falls back to the leadAmount preference.
 */
const lead = (over: Partial<PurchaseLead> = {}): PurchaseLead => ({ id: 'L1', owner: 'Ravi Kumar', amount: undefined, ...over });

afterEach(() => vi.restoreAllMocks());

describe('price of a single lead', () => {
  // Amounts and preferences are in rupees while the checkout takes paise: 99.5 becomes 9950, and a
  // lead's own 250 gives 25000 although the preference is 1500.
  it.each([
    ['no "amount", preference unset (1000)', undefined, 1000, 100000],
    ['no "amount", preference 1500', undefined, 1500, 150000],
    ['"amount" 250 wins over the preference', 250, 1500, 25000],
    ['"amount" in rupees and paise', 99.5, 1000, 9950],
  ])('%s', async (_label, amount, leadAmount, paise) => {
    // No credit on the screen or in the store, so the press gets past the stored-account check and
    // reaches the checkout.
    const s = setup({ credits: '0', leadAmount });
    await s.purchase.buylead(lead({ amount }), '0');
    expect(s.checkout.opened).toHaveLength(1);
    expect(s.checkout.opened[0]).toMatchObject({
      amount: paise, currency: 'INR', name: 'Dwellora', description: 'Ravi Kumar', key: 'rzp_live_ABCDEFGHIJKLMNOP',
      prefill: { contact: '+919876500002', email: 'asha@example.com' },
    });
    // Holds the preference even when the lead's own amount was charged: the third row opens at
    // 25000 paise, yet this stays 1500.
    expect(s.purchase.singleLeadPrice).toBe(leadAmount);
  });
});

describe('which way a Buy press pays', () => {
  // Any count below 1 takes the payment path, so a negative count behaves like zero instead of
  // being spent.
  it.each(['0', '-2'])('credit count %s opens the checkout, without any dialog', async (credits) => {
    const s = setup({ credits });
    await s.purchase.buylead(lead(), credits);
    expect(s.checkout.opened).toHaveLength(1);
    expect(s.ui.confirm).not.toHaveBeenCalled();
    expect(s.ui.showWait).not.toHaveBeenCalled();
    expect(s.data.buyLeadWithCredit).not.toHaveBeenCalled();
  });

  it('the feed asks first; without "Accept" nothing is written', async () => {
    const s = setup();
    await s.purchase.buylead(lead(), '3');
    expect(s.ui.confirm).toHaveBeenCalledTimes(1);
    expect(s.data.buyLeadWithCredit).not.toHaveBeenCalled();
    expect(s.checkout.opened).toHaveLength(0);
    // Set before the dialog opens, because the accept callback takes its lead from here and not
    // from an argument.
    expect(s.purchase.selectedLeadId).toBe('L1');
  });

  it('the feed spends the credit on "Accept"; the detail screen at once', async () => {
    const feed = setup();
    await feed.purchase.buylead(lead(), '3');
    // Plays "Accept": the callback returns the promise of the credit purchase, so awaiting it lets
    // the toast and the closed wait dialog be checked below.
    await feed.ui.confirm.mock.calls[0]![0]();
    const detail = setup({ screen: 'detail' });
    await detail.purchase.buylead(lead(), '3');
    for (const s of [feed, detail]) {
      expect(s.data.buyLeadWithCredit).toHaveBeenCalledWith('acct-1', 'L1');
      expect(s.ui.showWait).toHaveBeenCalledTimes(1);
      expect(s.ui.closeWait).toHaveBeenCalledTimes(1);
      expect(s.untouched()).toBe(true);
      expect(s.toasts).toEqual([LEAD_ADDED]);
    }
    expect(detail.ui.confirm).not.toHaveBeenCalled();
  });

  it('a press made for the signed-in account before the user state loaded it spends that account\'s credit, and never starts a payment', async () => {
    const s = setup();
    // Never given an account, so its id differs from the acct-1 passed with the press. That
    // mismatch is what bars the payment path.
    const empty = new UserBloc();
    const purchase = new LeadPurchase({
      screen: 'feed', data: s.data, pending: s.pending, user: empty, prefs: { leadAmount: 1000 }, checkout: s.checkout.port, ui: s.ui, supportEmail: 'x@example.com',
    });
    // A count of 0 would lead to paying, but the press returns before even the stored account is
    // read, hence three zeros.
    await purchase.buylead(lead(), '0', 'acct-1');
    expect([s.checkout.opened.length, s.ui.confirm.mock.calls.length, s.data.readAccountForPurchase.mock.calls.length]).toEqual([0, 0, 0]);

    // The account id must survive until "Accept": buylead keeps it beside the selected lead,
    // otherwise the purchase would run for the empty user state's id.
    await purchase.buylead(lead(), '3', 'acct-1');
    await s.ui.confirm.mock.calls[0]![0]();
    expect(s.data.buyLeadWithCredit).toHaveBeenCalledWith('acct-1', 'L1');
    expect(s.toasts).toEqual([LEAD_ADDED]);
    // the user state, loaded later, takes the count from the stored account
    expect(empty.numberofLeads).toBe('');
  });

  it('a count that is not a number spends nothing and charges nothing', async () => {
    const s = setup();
    // Unreadable text must not be taken for zero, which would lead to the checkout; the press
    // stops before either way of paying is chosen.
    await s.purchase.buylead(lead(), 'three');
    expect(s.data.buyLeadWithCredit).not.toHaveBeenCalled();
    expect(s.checkout.opened).toHaveLength(0);
    expect(s.toasts).toEqual(['Your account\'s data could not be read.']);
  });
});

describe('a screen that shows no credit while the stored account holds one', () => {
  it.each([
    ['feed', 'offers the credit (confirmation), never the checkout'],
    ['detail', 'uses the credit and says so'],
  ] as const)('%s %s', async (screen, _what) => {
    const s = setup({ credits: '0', screen });
    // Overrides a single read: the screen still says 0 while the store says 1, and the store
    // decides.
    s.data.readAccountForPurchase.mockResolvedValueOnce(stored('1', 'G'));
    s.data.buyLeadWithCredit.mockResolvedValueOnce({ numberOfLeads: '0', plan: '' });
    await s.purchase.buylead(lead(), '0');
    expect(s.checkout.opened).toHaveLength(0);
    expect(s.untouched()).toBe(true);
    // The feed stops at the dialog with nothing spent. The detail screen spends at once, and its
    // success text tells the user that a credit was used.
    if (screen === 'feed') {
      expect(s.ui.confirm).toHaveBeenCalledTimes(1);
      expect(s.data.buyLeadWithCredit).not.toHaveBeenCalled();
    } else {
      expect(s.data.buyLeadWithCredit).toHaveBeenCalledWith('acct-1', 'L1');
      expect(s.toasts).toEqual(['You have a credit: it was used. SUCCESS: Lead added to your profile.']);
    }
  });

  it('a lead the stored account already orders is completed free, not charged', async () => {
    const s = setup({ credits: '0' });
    // Zero credits but an order for L1: the lead counts as held, which goes through the credit
    // purchase instead of the checkout. No credit is spent, so the toast is the plain one.
    s.data.readAccountForPurchase.mockResolvedValueOnce(stored('0', '', { L1: 'brought' }));
    s.data.buyLeadWithCredit.mockResolvedValueOnce({ numberOfLeads: '0', plan: '' });
    await s.purchase.buylead(lead(), '0');
    expect(s.checkout.opened).toHaveLength(0);
    expect(s.toasts).toEqual([LEAD_ADDED]);
  });

  it('an account that cannot be checked opens no checkout', async () => {
    const s = setup({ credits: '0' });
    // The failed read ends as a toast rather than a thrown error. Opening the checkout here could
    // charge someone who holds a credit.
    s.data.readAccountForPurchase.mockRejectedValueOnce(storeError('unavailable', 'offline'));
    await s.purchase.buylead(lead(), '0');
    expect(s.checkout.opened).toHaveLength(0);
    expect(s.toasts).toEqual(['Your account could not be checked before paying. Check your connection and try again.']);
  });
});

describe('credit purchase', () => {
  it('leaves the new count and plan to the account\'s listener', async () => {
    const s = setup({ credits: '5', screen: 'detail' });
    // Differs from the 4 that the shown count of 5 would give, so copying either figure into the
    // user state would make the check below fail.
    s.data.buyLeadWithCredit.mockResolvedValueOnce({ numberOfLeads: '0', plan: '' });
    await s.purchase.buylead(lead(), '5');
    expect(s.data.buyLeadWithCredit).toHaveBeenCalledTimes(1);
    expect(s.untouched()).toBe(true);
  });

  it('a refused or failed purchase leaves the user state and closes the wait dialog', async () => {
    const s = setup({ screen: 'detail' });
    // The refusal has to come back as a text, not an exception, because the wait dialog is closed
    // only after spendCredit returns.
    s.data.buyLeadWithCredit.mockRejectedValueOnce(new PurchaseRefusedError('lead-missing', 'L1'));
    await s.purchase.buylead(lead(), '3');
    expect(s.untouched()).toBe(true);
    expect(s.ui.closeWait).toHaveBeenCalledTimes(1);
    expect(s.toasts).toEqual(['FAILED: Some issue occured. Try again.']);
  });

  it('refused for want of a stored credit: says so, and the user state waits for the listener', async () => {
    const s = setup({ screen: 'detail' });
    s.data.buyLeadWithCredit.mockRejectedValueOnce(new PurchaseRefusedError('no-credit', 'acct-1'));
    // This account has neither a credit nor an order for L1, so nothing suggests that the refused
    // purchase landed after all.
    s.data.getAccount.mockResolvedValueOnce(stored('0', ''));
    await s.purchase.buylead(lead(), '3');
    expect(s.untouched()).toBe(true);
    expect(s.toasts).toEqual(['You have no lead credits left. Buy the lead again to pay for it.']);
  });

  it('every answer lost while the purchase landed: the stored account is read back and it is a success', async () => {
    const s = setup({ screen: 'detail' });
    s.data.buyLeadWithCredit.mockRejectedValueOnce(storeError('unavailable', 'offline'));
    // The order for L1 proves the purchase landed although its call was rejected; the count 2 is
    // the former 3 less the credit spent.
    s.data.getAccount.mockResolvedValueOnce(stored('2', 'G', { L1: 'brought' }));
    await s.purchase.buylead(lead(), '3');
    expect(s.untouched()).toBe(true);
    expect(s.toasts).toEqual([LEAD_ADDED]);
  });

  it('a second press while one purchase runs starts nothing more', async () => {
    const s = setup({ screen: 'detail' });
    let finish!: () => void;
    // Holds the first purchase open until finish is called, so the second press falls inside it.
    s.data.buyLeadWithCredit.mockImplementationOnce(() => new Promise((r) => { finish = () => r({ numberOfLeads: '2', plan: 'G' }); }));
    // Not awaited on purpose: the spending flag is set synchronously within this call, so the next
    // press already finds it and returns.
    const first = s.purchase.buylead(lead(), '3');
    await s.purchase.buylead(lead(), '3');
    finish();
    await first;
    expect(s.data.buyLeadWithCredit).toHaveBeenCalledTimes(1);
  });
});

describe('single payment', () => {
  it('success records the lead it was opened for, shows the payment id, then the lead added', async () => {
    const s = setup({ credits: '0' });
    await s.purchase.buylead(lead({ id: 'L7' }), '0');
    // another card pressed while the sheet was up
    s.purchase.selectedLeadId = 'L9';
    await s.checkout.pay('pay_123');
    expect(s.writer.recordPaidLead).toHaveBeenCalledWith('acct-1', 'L7', 'pay_123');
    // Recording starts before the payment id is shown, but it finishes asynchronously, so the id
    // still comes first.
    expect(s.toasts).toEqual(['SUCCESS: pay_123', LEAD_ADDED]);
    expect(s.untouched()).toBe(true);
    expect(s.store.list).toEqual([]);
  });

  it('a payment without an id shows "Unknown" and is recorded under an id of its own', async () => {
    const s = setup({ credits: '0' });
    await s.purchase.buylead(lead(), '0');
    await s.checkout.pay(undefined);
    expect(s.toasts[0]).toBe('SUCCESS: Unknown');
    // "Unknown" is only for the toast. The record gets "local-" and 36 characters of hex digits
    // and hyphens, the length of a UUID, so it still has a payment id to be kept under.
    expect(s.writer.recordPaidLead).toHaveBeenCalledWith('acct-1', 'L1', expect.stringMatching(/^local-[0-9a-f-]{36}$/));
  });

  it('a failed write after payment keeps the purchase; the next Buy of that lead completes it without charging', async () => {
    const s = setup({ credits: '0' });
    // Rejects once only, so the second Buy below finds a working writer.
    s.writer.recordPaidLead.mockRejectedValueOnce(new Error('offline'));
    await s.purchase.buylead(lead(), '0');
    await s.checkout.pay('pay_1');
    expect(s.toasts).toEqual(['SUCCESS: pay_1', paidNotRecorded('pay_1')]);
    expect(s.store.list).toEqual([{ kind: 'lead', paymentId: 'pay_1', accountId: 'acct-1', leadId: 'L1' }]);

    await s.purchase.buylead(lead(), '0');
    // Still the one checkout from the first press: buylead looks for a kept payment before it
    // considers the credit count.
    expect(s.checkout.opened).toHaveLength(1);
    expect(s.writer.recordPaidLead).toHaveBeenCalledTimes(2);
    expect(s.writer.recordPaidLead).toHaveBeenLastCalledWith('acct-1', 'L1', 'pay_1');
    expect(s.store.list).toEqual([]);
    expect(s.toasts.at(-1)).toBe(LEAD_ADDED);
  });

  it.each([
    ['a permission refusal', 'feed', storeError('permission-denied', 'Missing or insufficient permissions.')],
    ['the lead deleted meanwhile', 'detail', new PurchaseRefusedError('lead-missing', 'L1')],
  ] as const)('%s after payment on the %s: the truth with the payment id, kept for support, not retried, not charged again', async (_case, screen, error) => {
    const s = setup({ credits: '0', screen });
    // Rejects on each call, unlike the one-time failure above, since the second Buy must be
    // refused as well.
    s.writer.recordPaidLead.mockRejectedValue(error);
    await s.purchase.buylead(lead(), '0');
    await s.checkout.pay('pay_R1');
    const truth = leadNotAdded('pay_R1', 'help@example.com');
    expect(truth).toContain('pay_R1');
    expect(truth).toContain('help@example.com');
    expect(s.ui.notice).toHaveBeenCalledWith(truth);
    expect(s.toasts).toEqual(['SUCCESS: pay_R1']);
    // needsSupport marks the entry as refused for good. It stays in the store so that a later Buy
    // of this lead finds it and does not charge again.
    expect(s.store.list).toEqual([{ kind: 'lead', paymentId: 'pay_R1', accountId: 'acct-1', leadId: 'L1', needsSupport: true }]);

    // The automatic retry passes over the marked entry: it completes 0 purchases and the writer's
    // call count stays at 1.
    expect(await s.pending.retryAll()).toBe(0);
    expect(s.writer.recordPaidLead).toHaveBeenCalledTimes(1);
    // Buy on that lead again asks once more for the paid one, and charges nothing
    await s.purchase.buylead(lead(), '0');
    expect(s.checkout.opened).toHaveLength(1);
    expect(s.writer.recordPaidLead).toHaveBeenCalledTimes(2);
    expect(s.ui.notice).toHaveBeenCalledTimes(2);
  });

  // The gateway's message is JSON whose description and reason are joined by a line break. Without
  // a message the screens differ: the feed shows a fallback text, and null means the detail screen
  // shows no toast.
  it.each([
    ['feed', 'gateway message', JSON.stringify({ error: { description: 'Card declined', reason: 'payment_failed' } }), 'Card declined\npayment_failed'],
    ['detail', 'gateway message', JSON.stringify({ error: { description: 'Card declined', reason: 'payment_failed' } }), 'Card declined\npayment_failed'],
    ['feed', 'no message', undefined, 'Error message is missing'],
    ['detail', 'no message', undefined, null],
  ] as const)('failure on the %s with %s: its toast, nothing written', async (screen, _label, message, text) => {
    const s = setup({ screen, credits: '0' });
    await s.purchase.buylead(lead(), '0');
    await s.checkout.fail(message);
    expect(s.toasts).toEqual(text === null ? [] : [text]);
    expect(s.writer.recordPaidLead).not.toHaveBeenCalled();
    expect(s.store.list).toEqual([]);
  });

  it('a screen closed while its checkout is open still records the payment, then clears its handlers', async () => {
    const s = setup({ credits: '0' });
    await s.purchase.buylead(lead(), '0');
    s.purchase.dispose();
    // Clearing now would lose the payment, as the open sheet could no longer reach its handlers.
    // They go only once the answer has been dealt with.
    expect(s.checkout.clients[0]!.cleared).toBe(0);
    await s.checkout.pay('pay_late');
    expect(s.writer.recordPaidLead).toHaveBeenCalledWith('acct-1', 'L1', 'pay_late');
    expect(s.checkout.clients[0]!.cleared).toBe(1);
  });

  it('a screen closed with no checkout open clears its handlers at once', () => {
    const s = setup();
    s.purchase.dispose();
    expect(s.checkout.clients[0]!.cleared).toBe(1);
  });
});
