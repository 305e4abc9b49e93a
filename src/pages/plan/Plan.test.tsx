/*
 * Runs the plan screen through loading, buying, failed payments and leaving, with a fake checkout
 * and a live account feed. setup() joins the parts: a paid plan goes from the checkout to the
 * purchase code, which calls addPlanCredits; the fake then emits the changed account, and that
 * brings the credits to the user state. Purchases that could not be recorded stay in a pending
 * store, which the tests read with kept(). The purchases must be started before the screen is
 * rendered, as setup() does.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Swiper as SwiperClass } from 'swiper';
import { MountedAsTab, TabActive } from '../../hooks/tabActive';
import type { AccountDoc, DataApi, PlanCatalogue } from '../../data';
import { UserBloc } from '../../model/user';
import type { PaymentFailure, PaymentSuccess } from '../../services/ports';
import Plan from './Plan';
import { memoryPendingStore } from '../../purchases/pendingPurchases';
import { startPurchases } from '../../purchases/purchases';
import { fakeServices, liveSource, renderScreen } from '../../test/kit';

/**
 * The rate is a number in rupees while the lead count is a string, the form in which
 * addPlanCredits is expected to get it.
 */
const silver = { entry: 'silver' as const, key: 'S', title: 'Silver', leads: '10', rate: 5000 };
const gold = { entry: 'gold' as const, key: 'G', title: 'Gold', leads: '25', rate: 12000 };
const diamond = { entry: 'diamond' as const, key: 'D', title: 'Diamond', leads: '60', rate: 25000 };
/**
 * The json text is what the screen is expected to hand to setPlans; it is unlike the plans, so a
 * test can tell it was passed through.
 */
const catalogue = (plans = [silver, gold, diamond]): PlanCatalogue => ({ plans, skipped: [], json: '{"stored":true}' });

/**
 * Starts with 3 credits and no plan, a state in which the buy buttons show; sums below such as 3 +
 * 25 = 28 begin from that count.
 */
function account(fields: Partial<Record<'plan' | 'numberOfLeads' | 'id', string>> = {}) {
  const user = new UserBloc();
  user.setUser({
    name: 'Asha', numberOfLeads: '3', mobileNumber: '+919876500002', address: '', email: 'asha@example.com',
    city: 'Hyderabad', state: '', id: 'acct-1', companyName: '', password: 'secret123', plan: '', ...fields,
  });
  return user;
}

/**
 * A timer runs after the promise callbacks already queued, so chains of awaits that need no timer
 * of their own finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// written out: a slip in the code's wording fails here
const paidNotRecorded = (id: string) => `Payment ${id} received, but it could not be recorded yet: our database could not be reached. It will be added to your account automatically, please do not pay again.`;

/**
 * Renders the screen with reads that succeed and a store that adds the credits; a test replaces
 * just the part it is about. The default addPlanCredits adds to a fixed 3, not to the count of the
 * user passed in.
 */
function setup({
  user = account(),
  plans = Promise.resolve(catalogue()) as Promise<PlanCatalogue | null>,
  allPlans = Promise.resolve(),
  addPlanCredits = vi.fn(async (_id: string, p: { key: string; leads: string }) => ({ numberOfLeads: String(3 + Number(p.leads)), plan: p.key })),
}: {
  user?: UserBloc;
  plans?: Promise<PlanCatalogue | null>;
  allPlans?: Promise<void>;
  addPlanCredits?: DataApi['addPlanCredits'];
} = {}) {
  // the stored account, whose listener brings a bought plan's credits to the user state
  const accounts = liveSource<AccountDoc | null>();
  const f = fakeServices({
    keyId: 'rzp_live_abcdefghijklmn',
    data: {
      getPlanCatalogue: () => plans,
      readAllPlans: () => allPlans,
      // Wraps the test's function so that a success also reaches the account listener. When it
      // throws, nothing is emitted and the user state stays as it was.
      addPlanCredits: async (...a) => {
        const stored = await addPlanCredits(...a);
        const u = user.snapshot;
        // The listener gets a whole account, so the other fields are copied from the current user;
        // credits and plan come from the store's answer.
        const raw = {
          name: u.name, numberOfLeads: stored.numberOfLeads, mobileNumber: u.mobileNumber, address: u.address, email: u.email,
          city: u.city, state: u.state, id: u.id, companyName: u.companyName, password: u.password, plan: stored.plan,
        };
        // Emitted before the answer is returned, so the account's listener is told before the
        // caller learns that the write succeeded.
        accounts.emit({ status: 'snapshot', docs: { docId: u.id, raw, fields: raw, issues: [] } });
        return stored;
      },
      watchAccount: accounts.watch,
    },
  });
  // Reads the variable `store` at call time, so each test gets the one its beforeEach has just
  // made.
  startPurchases(f.services, { store });
  // The providers stand in for the dashboard: the same screen stays mounted while `active` says
  // whether its tab is shown.
  const page = (active: boolean) => (
    <MountedAsTab.Provider value>
      <TabActive.Provider value={active}><Plan /></TabActive.Provider>
    </MountedAsTab.Provider>
  );
  const view = renderScreen(page(true), { services: f.services, user, path: '/main', paged: true });
  /** The dashboard shows the tab (true) or keeps it hidden behind another (false). */
  const shown = (active: boolean) => view.rerenderScreen(page(active));
  // The sheet's answer and the screen's work on it (the purchase is recorded a few awaits
  // later) happen inside one act, as they would before the user's next look.
  const checkout = {
    ...f.checkout,
    // The spread copies this value once, during setup; the getter asks again on each read, so a
    // test sees the handlers come and go.
    get listening() { return f.checkout.listening; },
    pay: (r: PaymentSuccess) => act(async () => { await f.checkout.pay(r); await settle(); }),
    fail: (r: PaymentFailure) => act(async () => { await f.checkout.fail(r); await settle(); }),
  };
  return {
    ...view, user, checkout, toast: f.fakes.toast, setPlans: f.prefs.setPlans, addPlanCredits, data: f.data, shown,
  };
}

/**
 * The query form returns an empty array when nothing matches, so a count of 0 can be asserted
 * without an exception.
 */
const buyButtons = () => screen.queryAllByRole('button', { name: /^BUY / });
/**
 * Replaced before each test, which is why kept() is a function: it looks into the current store.
 */
let store = memoryPendingStore();
const kept = () => store.list;

// A purchase left over from the test before would make Buy complete that one instead of opening
// the checkout.
beforeEach(() => { store = memoryPendingStore(); });

describe('Plan', () => {
  it('stops its carousel while its dashboard tab is hidden, and starts it again when shown', async () => {
    const { shown, container } = setup();
    await screen.findAllByRole('button', { name: /^BUY / });
    // Swiper keeps its instance on the carousel's element, so the real autoplay state is read
    // rather than a class name.
    const running = () => (container.querySelector('.plan-carousel') as HTMLElement & { swiper: SwiperClass }).swiper.autoplay.running;
    await waitFor(() => expect(running()).toBe(true));
    shown(false);
    expect(running()).toBe(false);
    shown(true);
    expect(running()).toBe(true);
  });

  // The number is how many buy buttons are expected. They show without a plan or with its credits
  // used up; a count that cannot be read keeps them hidden, as if credits were left.
  it.each([
    ['no plan, some credits', { plan: '', numberOfLeads: '5' }, 3],
    ['no plan, no credits', { plan: '', numberOfLeads: '0' }, 3],
    ['a plan with zero credits', { plan: 'S', numberOfLeads: '0' }, 3],
    ['a plan with credits', { plan: 'G', numberOfLeads: '3' }, 0],
    ['a plan with an unreadable count', { plan: 'G', numberOfLeads: 'x' }, 0],
  ])('%s: buy buttons as the count says', async (_case, fields, count) => {
    setup({ user: account(fields) });
    // Waits for a card first: before the plans are drawn there are no buttons either, and the
    // cases with 0 would pass for nothing.
    await screen.findByRole('article', { name: 'Gold Membership' });
    expect(buyButtons()).toHaveLength(count);
  });

  // One rupee is 100 paise: the Gold rate of 12000 is shown as "Rs 12,000" and charged as 1200000.
  it('shows the rate grouped, charges it in paise and prefills the account', async () => {
    const { checkout } = setup();
    const card = await screen.findByRole('article', { name: 'Gold Membership' });
    expect(within(card).getByText('Rs 12,000')).toBeInTheDocument();
    expect(within(card).getByText('25 Lead Points')).toBeInTheDocument();
    screen.getByRole('button', { name: 'BUY Gold Membership' }).click();
    expect(checkout.opened).toEqual([{
      key: 'rzp_live_abcdefghijklmn', amount: 1200000, currency: 'INR', name: 'Dwellora',
      description: 'Gold Membership', prefill: { contact: '+919876500002', email: 'asha@example.com' },
    }]);
  });

  it('a paid plan adds its credits through the store, then the buy buttons go', async () => {
    const { checkout, toast, user, addPlanCredits } = setup();
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    // The success carries no payment id, so the notice says "Unknown" and the purchase is recorded
    // under an id made on the device.
    await checkout.pay({});
    expect(toast.show).toHaveBeenCalledWith('SUCCESS: Unknown', 'short');
    await waitFor(() => expect(user.plan).toBe('G'));
    // 3 credits plus Gold's 25.
    expect(user.numberofLeads).toBe('28');
    expect(addPlanCredits).toHaveBeenCalledTimes(1);
    // The third argument identifies the payment; the "local-" prefix marks an id that did not come
    // from the checkout.
    expect(addPlanCredits).toHaveBeenCalledWith('acct-1', { key: 'G', leads: '25' }, expect.stringMatching(/^local-/));
    expect(buyButtons()).toHaveLength(0);
    expect(kept()).toEqual([]);
  });

  it('shows the payment id of a success', async () => {
    const { checkout, toast } = setup();
    (await screen.findByRole('button', { name: 'BUY Silver Membership' })).click();
    await checkout.pay({ paymentId: 'pay_29QQoUBi66xm2f' });
    expect(toast.show).toHaveBeenCalledWith('SUCCESS: pay_29QQoUBi66xm2f', 'short');
  });

  // An error without a code counts as temporary: the notice promises a later try, and the kept
  // entry has no needsSupport mark.
  it('a failed write leaves the user state as it was and keeps the paid plan on the device', async () => {
    const addPlanCredits = vi.fn(async () => { throw new Error('unavailable'); });
    const { checkout, toast, user } = setup({ addPlanCredits });
    (await screen.findByRole('button', { name: 'BUY Diamond Membership' })).click();
    await checkout.pay({ paymentId: 'pay_1' });
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(paidNotRecorded('pay_1'), 'long'));
    expect([user.plan, user.numberofLeads]).toEqual(['', '3']);
    // The entry holds the account, the payment and the plan bought, enough to repeat the write
    // without the screen.
    expect(kept()).toEqual([{ kind: 'plan', paymentId: 'pay_1', accountId: 'acct-1', plan: { key: 'D', leads: '60' } }]);
    expect(buyButtons()).toHaveLength(3);
  });

  it('Buy with a paid plan still kept completes that plan instead of charging again', async () => {
    // Fails once, then answers with 3 + 60 = 63 credits.
    const addPlanCredits = vi.fn()
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValue({ numberOfLeads: '63', plan: 'D' });
    const { checkout, toast, user } = setup({ addPlanCredits });
    (await screen.findByRole('button', { name: 'BUY Diamond Membership' })).click();
    await checkout.pay({ paymentId: 'pay_1' });
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(paidNotRecorded('pay_1'), 'long'));
    // Gold is pressed while Diamond is still owed: the press must write Diamond under pay_1.
    screen.getByRole('button', { name: 'BUY Gold Membership' }).click();
    await waitFor(() => expect(user.plan).toBe('D'));
    // Still the one checkout from the first press, so the second press charged nothing.
    expect(checkout.opened).toHaveLength(1);
    expect(addPlanCredits).toHaveBeenLastCalledWith('acct-1', { key: 'D', leads: '60' }, 'pay_1');
    expect(toast.show).toHaveBeenLastCalledWith('SUCCESS: pay_1', 'short');
    expect(kept()).toEqual([]);
  });

  it('a write refused for good shows the truth with the payment id in a dialog and keeps the plan for support', async () => {
    // The code "permission-denied" makes the failure final, unlike the plain error above.
    const addPlanCredits = vi.fn(async () => { throw Object.assign(new Error('denied'), { code: 'permission-denied' }); });
    const { checkout, toast, user } = setup({ addPlanCredits });
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    await checkout.pay({ paymentId: 'pay_R2' });
    const truth = 'Payment pay_R2 was received, but the plan could not be added to your account. '
      + 'Please write to support@dwellora.com with this payment id; please do not pay again.';
    expect(await screen.findByText(truth)).toBeInTheDocument();
    expect(screen.getByText('Payment not added')).toBeInTheDocument();
    // The notice that promises an automatic retry must not appear, as this purchase waits for
    // support.
    expect(toast.show).not.toHaveBeenCalledWith(paidNotRecorded('pay_R2'), 'long');
    expect([user.plan, user.numberofLeads]).toEqual(['', '3']);
    // needsSupport sets this entry apart from those that are merely waiting for another try.
    expect(kept()).toEqual([{ kind: 'plan', paymentId: 'pay_R2', accountId: 'acct-1', plan: { key: 'G', leads: '25' }, needsSupport: true }]);
    fireEvent.click(screen.getByText('OK'));
    await waitFor(() => expect(screen.queryByText(truth)).toBeNull());
  });

  it('two successes without payment ids are kept as two purchases', async () => {
    const addPlanCredits = vi.fn(async () => { throw new Error('unavailable'); });
    const { checkout, toast } = setup({ addPlanCredits });
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    await checkout.pay({});
    await checkout.pay({});
    // Two notices for each payment: the success, then the one saying it is not recorded yet.
    await waitFor(() => expect(toast.show).toHaveBeenCalledTimes(4));
    // With one shared id for payments without their own, the second would take the first one's
    // place and a paid plan would be lost.
    expect(kept()).toHaveLength(2);
  });

  // The notice joins description and reason with a line break when the message is the expected
  // JSON. Text that cannot be parsed, or has no error map, gives a general sentence, so raw HTML
  // doesn't reach the user.
  it.each([
    ['the gateway\'s JSON', { message: '{"error":{"description":"Card declined","reason":"payment_failed"}}' }, 'Card declined\npayment_failed'],
    ['no message', {}, 'Error message is missing'],
    ['a page instead of JSON', { message: '<html>\n<body>Bad gateway</body>\n</html>' }, 'Payment failed'],
    ['JSON without the error map', { message: '{"status":"failed"}' }, 'Payment failed'],
  ])('a failed payment with %s shows a long notice and writes nothing', async (_case, failure, text) => {
    const { checkout, toast, addPlanCredits } = setup();
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    await checkout.fail(failure);
    expect(toast.show).toHaveBeenCalledWith(text, 'long');
    expect(addPlanCredits).not.toHaveBeenCalled();
  });

  it('shows the spinner until both reads are done, then stores the catalogue text', async () => {
    // Holds the second read open until the test calls finish().
    let finish!: () => void;
    const { setPlans } = setup({ allPlans: new Promise<void>((r) => { finish = r; }) });
    // The catalogue is stored as soon as its own read is done, while the spinner still waits for
    // the other read.
    await waitFor(() => expect(setPlans).toHaveBeenCalledWith('{"stored":true}'));
    expect(screen.getByLabelText('Loading plans')).toBeInTheDocument();
    expect(screen.queryByRole('article')).toBeNull();
    await act(async () => finish());
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(screen.queryByLabelText('Loading plans')).toBeNull();
  });

  // The answers are functions, so the rejected promise is made inside its test and not while the
  // table is built, when nobody would handle it.
  it.each([
    ['a missing catalogue', () => Promise.resolve(null), 'The plans are not available right now.'],
    ['a failed read', () => Promise.reject(new Error('offline')), 'The plans could not be loaded. Check your connection.'],
  ])('%s ends the spinner with an error and TRY AGAIN, and leaves the preference untouched', async (_case, plans, text) => {
    const answer = plans();
    // the screen reads it once its page is mounted, a moment later: until then it is not unhandled
    answer.catch(() => {});
    const { setPlans, data } = setup({ plans: answer });
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByLabelText('Loading plans')).toBeNull();
    // Neither failure may overwrite the catalogue text stored earlier.
    expect(setPlans).not.toHaveBeenCalled();
    // the catalogue is there on the second try
    vi.mocked(data.getPlanCatalogue).mockImplementation(() => Promise.resolve(catalogue()));
    // The read was given its new answer before this press, so the retry finds three plans.
    fireEvent.click(screen.getByText('TRY AGAIN'));
    expect(await screen.findAllByRole('article')).toHaveLength(3);
    expect(screen.queryByText(text)).toBeNull();
  });

  it('a catalogue without one plan shows the others', async () => {
    setup({ plans: Promise.resolve(catalogue([gold, diamond])) });
    const cards = await screen.findAllByRole('article');
    // The remaining cards keep the catalogue's order, with no gap for the absent plan.
    expect(cards.map((c) => c.getAttribute('aria-label'))).toEqual(['Gold Membership', 'Diamond Membership']);
  });

  // A UserBloc on which setUser was never called: the plans and their buttons are drawn, but there
  // is no account to credit a payment to.
  it('opens no checkout while no account is loaded', async () => {
    const { checkout } = setup({ user: new UserBloc() });
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    expect(checkout.opened).toEqual([]);
  });

  it('closing the screen removes the checkout handlers', async () => {
    const { checkout, unmount } = setup();
    await screen.findAllByRole('article');
    // Checked before leaving too, so that the false below shows a change.
    expect(checkout.listening).toBe(true);
    unmount();
    expect(checkout.clients.at(-1)?.cleared).toBeGreaterThan(0);
    expect(checkout.listening).toBe(false);
  });

  // Leaving with a checkout open differs from the test above: the handlers outlive the screen
  // until the payment's answer has been dealt with.
  it('a plan paid after the screen closed is still recorded, once; then the handlers go', async () => {
    const addPlanCredits = vi.fn(async () => ({ numberOfLeads: '28', plan: 'G' }));
    const { checkout, unmount } = setup({ addPlanCredits });
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    expect(checkout.opened).toHaveLength(1);
    unmount();
    // Removing the handlers on unmount here would lose a payment the user can still complete.
    expect(checkout.listening).toBe(true);
    await checkout.pay({ paymentId: 'pay_AfterLeaving01' });
    await waitFor(() => expect(addPlanCredits).toHaveBeenCalledTimes(1));
    expect(addPlanCredits).toHaveBeenCalledWith('acct-1', { key: 'G', leads: '25' }, 'pay_AfterLeaving01');
    expect(checkout.listening).toBe(false);
  });

  // The dialog belongs to the screen, which is gone, so the same words go out as a long toast.
  it('a plan paid after the screen closed and refused for good is still told, in a long notice', async () => {
    const addPlanCredits = vi.fn(async () => { throw Object.assign(new Error('denied'), { code: 'permission-denied' }); });
    const { checkout, toast, unmount } = setup({ addPlanCredits });
    (await screen.findByRole('button', { name: 'BUY Gold Membership' })).click();
    unmount();
    await checkout.pay({ paymentId: 'pay_AfterLeaving02' });
    await waitFor(() => expect(toast.show).toHaveBeenCalledWith(
      'Payment pay_AfterLeaving02 was received, but the plan could not be added to your account. '
        + 'Please write to support@dwellora.com with this payment id; please do not pay again.',
      'long',
    ));
    // The entry is kept and marked just as when the screen is open.
    expect(kept()).toEqual([{ kind: 'plan', paymentId: 'pay_AfterLeaving02', accountId: 'acct-1', plan: { key: 'G', leads: '25' }, needsSupport: true }]);
  });
});
