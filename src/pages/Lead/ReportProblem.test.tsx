/*
 * Checks the report on a bought lead in both places that show it: in full on the detail screen,
 * and as a short badge on the "My Leads" card. Separate live reads fed by hand supply the lead and
 * its report, so a purchase and a later decision can arrive one after the other. The detail tests
 * cover when a report can be sent, how the dialog answers success and failure, and that a returned
 * credit reaches the user state through the account's read, not through the report.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import type { AccountDoc, Lead, LeadReport } from '../../data';
import { ACCOUNT, fakeServices, liveSource, loadedUser, makeLead, renderScreen } from '../../test/kit';
import LeadDetial from './LeadDetial';
import { LeadCard } from '../profile/broughtLeadCard';

// The screen's words, written out: a slip in the code's wording fails here.
const REPORT = 'Report a problem';
const CLOSED = 'Problems can be reported for 7 days after a lead is bought.';
/**
 * Expected in two places: inside the dialog while it is open, and as a toast once it has been
 * closed.
 */
const NOT_SENT = 'The report was not sent. Check your connection and try again.';

beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => {
  // Gives `console.debug` back after the tests that silence it.
  vi.restoreAllMocks();
  cleanup();
});

const DAY = 24 * 60 * 60 * 1000;
/**
 * Bought by this account and posted a day ago, well inside the seven days. The overrides come
 * last, so even `createdDate: undefined` replaces that date.
 */
const bought = (over: Partial<Lead> = {}) =>
  makeLead({ sold: true, buyer: 'acct-1', multiBuyer: { 'acct-1': 'brought' }, createdDate: new Date(Date.now() - DAY), ...over });

/**
 * An open report without an operator's note; its id joins the lead's id and the account's id with
 * an underscore.
 */
function makeReport(over: Partial<LeadReport> = {}): LeadReport {
  return {
    id: 'L1_acct-1', leadId: 'L1', accountId: 'acct-1', reason: 'not-reachable', note: '', createdAt: new Date(),
    status: 'open', operatorNote: '', decidedAt: undefined, issues: [], ...over,
  };
}
/**
 * An account document as the live read delivers it; `raw` and `fields` share one object, since
 * there are no issues to tell them apart.
 */
function accountWith(numberOfLeads: string, plan = 'G'): AccountDoc {
  const raw = { ...ACCOUNT, numberOfLeads, plan };
  return { docId: 'acct-1', raw, fields: raw, issues: [] };
}

/**
 * The account starts with two credits. `data` is spread last, so a test can swap in its own
 * `reportLead` or add an account read.
 */
async function setup(data: Record<string, unknown> = {}) {
  const lead = liveSource<Lead | null>();
  const report = liveSource<LeadReport | null>();
  const user = loadedUser({ numberOfLeads: '2' });
  const f = fakeServices({ data: { watchLead: lead.watch, watchLeadReport: report.watch, ...data } });
  renderScreen(<LeadDetial leadId="L1" />, { services: f.services, user, path: '/detail' });
  await waitFor(() => expect(lead.count).toBe(1));
  const show = (over: Partial<Lead> = {}) => act(() => lead.emit({ status: 'snapshot', docs: bought(over) }));
  // Passing null is an answer too: the store holds no report for this lead.
  const decide = (r: LeadReport | null) => act(() => report.emit({ status: 'snapshot', docs: r }));
  return { ...f, lead, report, user, show, decide };
}

describe('the detail screen\'s report', () => {
  // Without a report, the date decides between the button and the notice: 8 days is past the limit
  // of 7, and a missing date is treated the same way. With a report, its status decides, whatever
  // the date.
  it.each([
    ['a lead bought yesterday, not reported', {}, null, [REPORT]],
    ['a lead posted 8 days ago', { createdDate: new Date(Date.now() - 8 * DAY) }, null, [CLOSED]],
    ['a lead without a posting time', { createdDate: undefined }, null, [CLOSED]],
    ['a report sent', {}, makeReport({ note: 'Switched off' }), ['Reported', 'Reason: Customer not reachable']],
    ['a credit returned', {}, makeReport({ status: 'returned', reason: 'wrong-number' }),
      ['Credit returned', 'Reason: Wrong number', 'One lead credit was added back to your account.']],
    ['a report declined', {}, makeReport({ status: 'declined', operatorNote: 'The customer answered on 3 Jan' }),
      ['Not returned', 'Note from Dwellora: The customer answered on 3 Jan']],
    // the report stands after the window: its decision still shows
    ['a report of a lead posted long ago', { createdDate: new Date(2020, 0, 1) }, makeReport({ status: 'declined' }), ['Not returned']],
  ] as const)('%s', async (_name, over, report, texts) => {
    const s = await setup();
    s.show(over);
    s.decide(report);
    for (const t of texts) expect(screen.getByText(t)).toBeInTheDocument();
    if (report) expect(screen.queryByText(REPORT)).toBeNull();
  });

  it('a lead this account did not buy has no report and watches none', async () => {
    const s = await setup();
    // Emits directly, because `show` would make the lead one that this account bought.
    act(() => s.lead.emit({ status: 'snapshot', docs: makeLead({ sold: true, buyer: 'other' }) }));
    expect(screen.queryByText(REPORT)).toBeNull();
    expect(s.report.watch).not.toHaveBeenCalled();
  });

  it('sends the chosen reason and note once, then closes the dialog', async () => {
    const s = await setup();
    s.show();
    // Tells the screen that no report exists yet, before the button is looked for.
    s.decide(null);
    fireEvent.click(screen.getByText(REPORT));
    expect(screen.getByRole('dialog', { name: REPORT })).toBeInTheDocument();
    // without a reason it asks for one and sends nothing
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    expect(screen.getByRole('alert').textContent).toBe('Choose what went wrong.');
    fireEvent.click(screen.getByLabelText('Customer not reachable'));
    expect(screen.queryByRole('alert')).toBeNull();
    const note = screen.getByLabelText('Note (optional)');
    // `fireEvent.change` sets the value without typing, so the limit is checked as an attribute.
    // The note below has 24 characters, hence "24/500".
    expect(note).toHaveAttribute('maxlength', '500');
    fireEvent.change(note, { target: { value: 'Rang 6 times over 3 days' } });
    expect(screen.getByText('24/500')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    await waitFor(() => expect(s.toasts).toEqual(['Report sent. We will look into it.']));
    // The earlier click without a reason would show up here as a second call.
    expect(s.fakes.data.reportLead).toHaveBeenCalledTimes(1);
    expect(s.fakes.data.reportLead).toHaveBeenCalledWith({ leadId: 'L1', accountId: 'acct-1', reason: 'not-reachable', note: 'Rang 6 times over 3 days' });
    // the dialog closes in the render after the answer, which a loaded machine may draw later
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // The error's `code` picks the words: `permission-denied` is told as final, while `unavailable`
  // invites another try.
  it.each([
    ['a refusal of the store', Object.assign(new Error('denied'), { code: 'permission-denied' }), 'This lead can no longer be reported.'],
    ['a network failure', Object.assign(new Error('offline'), { code: 'unavailable' }), NOT_SENT],
  ])('%s keeps the dialog open and says so', async (_name, error, text) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = await setup({ reportLead: vi.fn(async () => { throw error; }) });
    s.show();
    s.decide(null);
    fireEvent.click(screen.getByText(REPORT));
    fireEvent.click(await screen.findByLabelText('Wrong number'));
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    expect((await screen.findByRole('alert')).textContent).toBe(text);
    // The open dialog carries the message itself, so no toast repeats it.
    expect(s.toasts).toEqual([]);
    expect(screen.getByRole('dialog', { name: REPORT })).toBeInTheDocument();
  });

  it('a dialog closed while sending still hears how the send ended', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Keeps the send pending until the test rejects it. `fail` gets its value only when the screen
    // calls `reportLead`, so it must not be used before that.
    let fail!: (e: unknown) => void;
    const s = await setup({ reportLead: vi.fn(() => new Promise<void>((_r, reject) => { fail = reject; })) });
    s.show();
    s.decide(null);
    fireEvent.click(screen.getByText(REPORT));
    fireEvent.click(await screen.findByLabelText('Wrong number'));
    fireEvent.click(screen.getByRole('button', { name: 'Send report' }));
    // Seeing this label proves that the send has begun, and so that `fail` is set, before the
    // dialog is closed.
    expect(await screen.findByRole('button', { name: 'Sending…' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The failure arrives with the dialog gone, so the toast is the only place left to tell it,
    // and the dialog must not come back.
    await act(async () => fail(new Error('offline')));
    await waitFor(() => expect(s.toasts).toEqual([NOT_SENT]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a credit returned while shown updates the report, and the account\'s listener the user state\'s count', async () => {
    const accounts = liveSource<AccountDoc | null>();
    const s = await setup({ watchAccount: accounts.watch });
    s.show();
    // the purchase time is read from the account too: a lead bought before it was kept
    act(() => accounts.emit({ status: 'snapshot', docs: accountWith('2') }));
    s.decide(makeReport());
    expect(screen.getByText('Reported')).toBeInTheDocument();
    s.decide(makeReport({ status: 'returned', decidedAt: new Date() }));
    expect(screen.getByText('Credit returned')).toBeInTheDocument();
    // the report itself reads and writes no count
    expect(s.user.numberofLeads).toBe('2');
    // Only this emission, the stored account with its new count, moves the user state from 2 to 3.
    act(() => accounts.emit({ status: 'snapshot', docs: accountWith('3') }));
    expect(s.user.numberofLeads).toBe('3');
    // The same decision arriving again must not make the screen fetch the account by itself.
    s.decide(makeReport({ status: 'returned', decidedAt: new Date() }));
    expect(s.data.getAccount).not.toHaveBeenCalled();
  });
});

describe('the "My Leads" card', () => {
  // A declined report adds the operator's note after a colon, or stands alone when the note is
  // empty; null as the text means that no badge is drawn.
  it.each([
    [null, null],
    ['Reported', makeReport()],
    ['Credit returned', makeReport({ status: 'returned' })],
    ['Not returned: Customer answered', makeReport({ status: 'declined', operatorNote: 'Customer answered' })],
    ['Not returned', makeReport({ status: 'declined' })],
  ])('shows %j', async (text, report) => {
    const source = liveSource<LeadReport | null>();
    const f = fakeServices({ data: { watchLeadReport: source.watch } });
    renderScreen(<LeadCard leadId="L1" lead={bought()} onOpen={() => {}} />, { services: f.services, user: loadedUser(), path: '/card', paged: true });
    await waitFor(() => expect(source.count).toBe(1));
    act(() => source.emit({ status: 'snapshot', docs: report }));
    const badge = document.querySelector('.report-badge');
    // Without a badge the optional chain gives undefined, which `?? null` turns into the table's
    // null.
    expect(badge?.textContent ?? null).toBe(text);
  });
});
