/*
 * Drives the lead detail screen with faked services and a live read fed by hand, so a test decides
 * when the lead arrives and in what state. The address helpers are checked alone first, then the
 * page itself. `setup` renders the page and waits until it has subscribed; `show` then emits a
 * lead, and a second `show` plays a change in the store. The purchase tests follow both routes: a
 * credit spent at once, and a payment that ends after the screen is gone.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { InvalidIdError, PurchaseRefusedError } from '../../data';
import { notAddedText } from '../../purchases/paidPurchase';
import { config } from '../../services/config';
import type { AccountDoc, DataApi, Lead } from '../../data';
import { ACCOUNT, fakeServices, liveSource, loadedUser, makeLead, renderScreen } from '../../test/kit';
import LeadDetial, { contactUrl, launchurl } from './LeadDetial';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(async () => {
  // a dialog left open would hide the next test's page from roles once it finishes presenting
  for (const m of document.querySelectorAll('ion-modal')) await act(() => (m as HTMLIonModalElement).dismiss());
  // Comes after the dismissals, which have to find the dialogs still in the document.
  cleanup();
  localStorage.clear();
});

/**
 * `data` is spread after the lead's live read, so a test can add store calls or replace that read.
 * The default account holds three credits and has the id `acct-1`.
 */
async function setup({ user = loadedUser(), leadId = 'L1', data = {} as Partial<DataApi> } = {}) {
  const lead = liveSource<Lead | null>();
  const f = fakeServices({ data: { watchLead: lead.watch, ...data } });
  renderScreen(<LeadDetial leadId={leadId} />, { services: f.services, user, path: '/detail' });
  // the outlet mounts its page a moment after the render
  await waitFor(() => expect(lead.count).toBe(1));
  // The lead is built from the overrides of this call alone; a field set by an earlier `show` has
  // to be given again.
  const show = (over: Partial<Lead> = {}) => act(() => lead.emit({ status: 'snapshot', docs: makeLead(over) }));
  return { ...f, lead, user, show };
}

const contactButtons = () => ['WhatsApp', 'SMS', 'Call'].map((name) => screen.getByRole('button', { name }));
/**
 * The query compares an element's own text, so it finds the button by "BUY" although the cost
 * stands beside it in a nested span. It gives null when there is no button, where the contact
 * buttons' query would throw.
 */
const buyButton = () => screen.queryByText('BUY');

describe('contact addresses', () => {
  // Only the WhatsApp address gets `+91`, added outside the encoding so that the plus survives. In
  // a stored value, `&`, `=` and `?` turn into `%26`, `%3D` and `%3F`.
  it.each([
    ['phone', '9000000001', 'tel:9000000001'],
    ['sms', '9000000001', 'sms:9000000001'],
    ['whatsapp', '9000000001', 'whatsapp://send?phone=+919000000001'],
    // a stored value can never add to the address
    ['whatsapp', '90&text=hi', 'whatsapp://send?phone=+9190%26text%3Dhi'],
    ['sms', '900?body=x', 'sms:900%3Fbody%3Dx'],
  ] as const)('%s to %j opens %j', (kind, number, url) => expect(contactUrl(kind, number)).toBe(url));

  it('opens nothing for a lead not bought, and nothing the device cannot open', async () => {
    const f = fakeServices();
    await launchurl(f.fakes.launcher, 'phone', false, '9000000001');
    expect(f.fakes.launcher.canLaunch).not.toHaveBeenCalled();
    // Holds for the next call only: the lead now counts as bought, so the refusal has to come from
    // the device.
    f.fakes.launcher.canLaunch.mockResolvedValueOnce(false);
    await launchurl(f.fakes.launcher, 'phone', true, '9000000001');
    expect(f.fakes.launcher.launch).not.toHaveBeenCalled();
  });
});

describe('LeadDetial', () => {
  it('waits, then shows every row of the lead', async () => {
    const s = await setup();
    expect(await screen.findByText('Fetching leads. Please wait..')).toBeInTheDocument();
    expect(s.lead.args).toEqual(['L1']);
    // Month index 2 is March. The late local hour matters: in a zone behind UTC, a date formatted
    // in UTC would read 05/03/2025.
    s.show({ createdDate: new Date(2025, 2, 4, 23, 30) });
    expect(screen.getByText('Lead Detail')).toBeInTheDocument();
    for (const text of ['Kitchen makeover', 'Adajan', 'Budget: 2 lakh', 'Time to start: Within a month', 'Posted on: 04/03/2025',
      'DESCRIPTION', 'Modular kitchen with loft', 'Owner Details', 'Ravi Kumar', 'R', 'Contact owner:']) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
  });

  it('not bought: contacts grey and inert, the owner dialog asks to buy, the number stays hidden', async () => {
    const s = await setup();
    // Sold to somebody else: that rules out BUY, and this account still has no right to the
    // contacts.
    s.show({ sold: true, buyer: 'other' });
    for (const b of contactButtons()) {
      expect(b).toBeDisabled();
      fireEvent.click(b);
    }
    expect(s.launched).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'View Profile' }));
    expect(await screen.findByText('Buy Lead to View Owner Profile')).toBeInTheDocument();
    expect(screen.queryByText('9000000001')).toBeNull();
    expect(buyButton()).toBeNull();
  });

  it('bought through multiBuyer while buyer names another: every contact works and there is no BUY', async () => {
    const s = await setup();
    // The account's own entry in `multiBuyer` is enough, even though `buyer` holds another id.
    s.show({ sold: true, buyer: 'other', multiBuyer: { 'acct-1': 'brought', other: 'brought' } });
    for (const b of contactButtons()) fireEvent.click(b);
    await waitFor(() => expect(s.launched).toEqual(['whatsapp://send?phone=+919000000001', 'sms:9000000001', 'tel:9000000001']));
    expect(buyButton()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'View Profile' }));
    expect(await screen.findByText('OWNER DETAILS')).toBeInTheDocument();
    // The name is matched in full, so this finds the dialog's button and not the page's own, which
    // is named just "Call".
    fireEvent.click(screen.getByRole('button', { name: 'Call 9000000001' }));
    await waitFor(() => expect(s.launched.at(-1)).toBe('tel:9000000001'));
  });

  it('a plan below the visibility shows no BUY until the user state gains the plan', async () => {
    const s = await setup({ user: loadedUser({ plan: 'S' }) });
    s.show({ visibility: 'D' });
    expect(buyButton()).toBeNull();
    // The lead is not emitted again: the new plan in the user state has to redraw the page by
    // itself.
    act(() => s.user.setUser({ ...ACCOUNT, plan: 'D' }));
    expect(buyButton()).toBeInTheDocument();
  });

  // A credit goes before money, so the price rows need a count of "0". Without an `amount` the
  // general price of ₹1,000 applies; with 2500 the button shows ₹2,500.
  it.each([
    ['a credit while the account holds one', '3', undefined, '1 lead credit'],
    ['the general price without credits', '0', undefined, '₹1,000'],
    ['the lead\'s own price without credits', '0', 2500, '₹2,500'],
  ])('BUY says what the lead costs: %s', async (_name, credits, amount, cost) => {
    const s = await setup({ user: loadedUser({ numberOfLeads: credits }) });
    s.show({ amount, title: 'Kitchen makeover' });
    expect(buyButton()!.querySelector('.detail-buy__cost')).toHaveTextContent(`· ${cost}`);
  });

  it('BUY spends a credit at once, without a confirmation; the count follows the stored account', async () => {
    const accounts = liveSource<AccountDoc | null>();
    const s = await setup({ data: { watchAccount: accounts.watch } });
    // The answer already carries the new count, 2. The user state must still say 3 afterwards,
    // until the account's live read delivers the stored document.
    vi.mocked(s.fakes.data.buyLeadWithCredit).mockResolvedValue({ numberOfLeads: '2', plan: 'G' });
    s.show();
    fireEvent.click(buyButton()!);
    await waitFor(() => expect(s.toasts).toEqual(['SUCCESS: Lead added to your profile.']));
    expect(s.fakes.data.buyLeadWithCredit).toHaveBeenCalledWith('acct-1', 'L1');
    expect(screen.queryByText('One lead will be debited from your account after this transaction')).toBeNull();
    // the purchase writes only the store; the screen's account listener brings what was stored
    expect(s.user.numberofLeads).toBe('3');
    const raw = { ...ACCOUNT, numberOfLeads: '2' };
    act(() => accounts.emit({ status: 'snapshot', docs: { docId: ACCOUNT.id, raw, fields: raw, issues: [] } }));
    expect(s.user.numberofLeads).toBe('2');
  });

  it('a lead paid after the screen closed is still recorded once, and a lasting refusal is told in a long notice', async () => {
    // The single call expected below also shows that this refusal is not tried again.
    const recordPaidLead = vi.fn(async () => { throw new PurchaseRefusedError('lead-missing', 'L1'); });
    // With no credits left, BUY opens the checkout instead of spending one.
    const s = await setup({ user: loadedUser({ numberOfLeads: '0' }), data: { recordPaidLead } });
    s.show();
    fireEvent.click(buyButton()!);
    await waitFor(() => expect(s.checkout.opened).toHaveLength(1));
    // Unmounts the page while the checkout is still open, so the payment below ends with no screen
    // left to hear it.
    cleanup();
    await act(() => s.checkout.pay('pay_AfterLeaving03'));
    expect(recordPaidLead).toHaveBeenCalledTimes(1);
    expect(recordPaidLead).toHaveBeenCalledWith('acct-1', 'L1', 'pay_AfterLeaving03');
    await waitFor(() => expect(s.toasts).toContain(notAddedText('lead', 'pay_AfterLeaving03', config.supportEmail)));
  });

  it('the sale arriving on the live read turns the avatar blue, enables the contacts and removes BUY', async () => {
    const s = await setup();
    s.show();
    expect(document.querySelector('.detail__avatar--off')).not.toBeNull();
    expect(buyButton()).toBeInTheDocument();
    // Emits the same lead again, now as sold to this account; nothing is clicked in between.
    s.show({ sold: true, buyer: 'acct-1', multiBuyer: { 'acct-1': 'brought' } });
    expect(document.querySelector('.detail__avatar--on')).not.toBeNull();
    for (const b of contactButtons()) expect(b).toBeEnabled();
    expect(buyButton()).toBeNull();
  });

  // The two cases reach the same words by different ways: the first is a valid answer without a
  // lead, the second an error of the read, recognised by its class.
  it.each([
    ['an id of no lead', { status: 'snapshot', docs: null }],
    ['the empty id', { status: 'error', error: new InvalidIdError('leads', '') }],
  ] as const)('%s says the lead could not be found', async (_label, state) => {
    const s = await setup();
    act(() => s.lead.emit(state));
    expect(screen.getByText('This lead could not be found.')).toBeInTheDocument();
  });

  it('an error of the live read replaces the body', async () => {
    const s = await setup();
    act(() => s.lead.emit({ status: 'error', error: new Error('unavailable') }));
    expect(screen.getByText('Error: unavailable')).toBeInTheDocument();
  });

  it('an empty owner still gets a letter in the avatar', async () => {
    const s = await setup();
    // An empty text is not a missing one, so it passes the `??` fallback and has to be caught by
    // its empty first letter.
    s.show({ owner: '' });
    expect(document.querySelector('.detail__avatar')?.textContent).toBe('?');
  });
});
