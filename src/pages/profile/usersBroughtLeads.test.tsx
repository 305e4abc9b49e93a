/*
 * Checks the list of bought leads from the outside: the states of the screen, the order of the
 * cards, the contact buttons and the offline copy. The first group answers the lead read alone,
 * through setup; the later group also answers the account read, because the purchase times come
 * from there. Between them, byPurchaseTime is tested as a plain function. Cards are identified by
 * their data-lead-id, so order can be compared without relying on titles.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { Timestamp } from 'firebase/firestore';
import type { AccountDoc, Lead } from '../../data';
import { byPurchaseTime } from '../../data';
import { Offline } from '../../hooks/offline';
import { ACCOUNT, fakeServices, loadedUser, makeLead, renderScreen } from '../../test/kit';
import UserBroughtLeads from './usersBroughtLeads';

// With animation off, a page change does not leave the tests waiting for a transition; the fixed
// mode keeps the markup the same on any platform.
beforeAll(() => setupIonicReact({ mode: 'md', animated: false }));
afterEach(() => cleanup());

function setup(getLeadsBrought: (id: string) => Promise<Lead[]>) {
  const f = fakeServices({ data: { getLeadsBrought: vi.fn(getLeadsBrought) } });
  renderScreen(<UserBroughtLeads />, { services: f.services, user: loadedUser(), paged: true });
  return f;
}

describe('UserBroughtLeads', () => {
  it('an account that bought nothing sees the spinner, then the image and the text', async () => {
    // The promise's executor stores its resolver here when the screen starts the read. The read
    // then stays open until answer is called, which holds the spinner on screen long enough to be
    // checked.
    let answer!: (l: Lead[]) => void;
    const f = setup(() => new Promise((r) => { answer = r; }));
    expect(await screen.findByText('My Leads')).toBeInTheDocument();
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(f.fakes.data.getLeadsBrought).toHaveBeenCalledWith('acct-1');
    answer([]);
    // the text keeps its leading space
    expect((await screen.findByText('No Leads brought yet!')).textContent).toBe(' No Leads brought yet!');
    expect(document.querySelector('img')?.getAttribute('src')).toBe('assets/nolead.png');
  });

  it('lists the leads in the order given, an empty row for one without title, and opens one on a tap', async () => {
    setup(async () => [
      makeLead({ id: 'a', title: 'Kitchen', owner: 'Ravi', cost: '2 lakh', location: 'Adajan' }),
      makeLead({ id: 'b', title: undefined }),
      makeLead({ id: 'c', title: 'Bedroom', owner: 'Meena' }),
    ]);
    expect(await screen.findByText('Kitchen')).toBeInTheDocument();
    const cards = [...document.querySelectorAll('.bought-card')];
    // Lead b has no title, so it gets an empty row and no card; cards[1] is therefore c, the one
    // tapped below.
    expect(cards.map((c) => c.getAttribute('data-lead-id'))).toEqual(['a', 'c']);
    expect(cards[0]!.textContent).toContain('Budget :2 lakh');
    expect(cards[0]!.textContent).toContain('Adajan');
    expect(document.querySelectorAll('.bought-list__empty')).toHaveLength(1);
    fireEvent.click(cards[1]!);
    expect(await screen.findByText('Detail of c')).toBeInTheDocument();
  });

  it('a failed read says so and offers to try again', async () => {
    // The first read fails and the second succeeds, so the leads can appear only after the button
    // has started another read.
    const f = setup(vi.fn<(id: string) => Promise<Lead[]>>()
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce([makeLead({ title: 'Kitchen' })]));
    expect(await screen.findByText('Your leads could not be loaded.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Try again'));
    expect(await screen.findByText('Kitchen')).toBeInTheDocument();
    // Two calls in all: the failed one and the one from the button. A hidden automatic retry would
    // raise the count.
    await waitFor(() => expect(f.fakes.data.getLeadsBrought).toHaveBeenCalledTimes(2));
  });
});

/**
 * Builds an account whose purchase times sit in the raw document; the parsed fields stay the plain
 * ACCOUNT.
 */
const withTimes = (times: Record<string, unknown>): AccountDoc => {
  const raw = { ...ACCOUNT, purchaseTimes: times };
  return { docId: 'acct-1', raw, fields: ACCOUNT, issues: [] };
};
/**
 * Months count from 0, so 11 is December: at(3) is 3 December 2026, 10:00 local time. Building it
 * in local time keeps the displayed day the same in any time zone.
 */
const at = (day: number, hour = 10) => Timestamp.fromDate(new Date(2026, 11, day, hour));

describe('purchase order', () => {
  it('puts the newest purchase first and the leads without a time after them, in the order given', () => {
    const leads = ['old1', 'a', 'old2', 'b', 'c'].map((id) => ({ id }));
    const times = new Map([['a', new Date(2026, 11, 3)], ['b', new Date(2026, 11, 20)], ['c', new Date(2026, 11, 9)]]);
    // The timed leads sort as 20, 9 and 3 December (b, c, a). The untimed old1 and old2 follow and
    // keep their relative order, although old1 came first in the input.
    expect(byPurchaseTime(leads, times).map((l) => l.id)).toEqual(['b', 'c', 'a', 'old1', 'old2']);
  });
});

describe('UserBroughtLeads with purchase times', () => {
  // The oldest stands first here, so an unsorted list and a sorted one give different results.
  const leads = [
    makeLead({ id: 'old', title: 'Old kitchen', owner: 'Asha' }),
    makeLead({ id: 'first', title: 'First bedroom', owner: 'Ravi', ownerMobileNumber: '9000000001' }),
    makeLead({ id: 'latest', title: 'Latest villa', owner: 'Meena', ownerMobileNumber: '9000000002' }),
  ];

  it('lists the latest purchase first with its date, and its buttons reach the customer as the detail screen does', async () => {
    const f = fakeServices({ data: {
      getLeadsBrought: vi.fn(async () => leads),
      getAccount: vi.fn(async () => withTimes({ first: at(3), latest: at(20) })),
    } });
    renderScreen(<UserBroughtLeads />, { services: f.services, user: loadedUser(), paged: true });
    await screen.findByText('Latest villa');
    const cards = [...document.querySelectorAll('.bought-card')];
    expect(cards.map((c) => c.getAttribute('data-lead-id'))).toEqual(['latest', 'first', 'old']);
    // The lead without a recorded time still has its date element, but with no text in it.
    expect(cards.map((c) => c.querySelector('.bought-card__date')!.textContent)).toEqual(['Bought on 20/12/2026', 'Bought on 03/12/2026', '']);

    fireEvent.click(screen.getByRole('button', { name: 'Call Meena' }));
    fireEvent.click(screen.getByRole('button', { name: 'SMS Meena' }));
    fireEvent.click(screen.getByRole('button', { name: 'WhatsApp Meena' }));
    // Launching is asynchronous, hence the wait. The list also fixes the order of the presses and
    // the number format: tel and sms take the number as stored, the WhatsApp link puts +91 before
    // it.
    await waitFor(() => expect(f.launched).toEqual(['tel:9000000002', 'sms:9000000002', 'whatsapp://send?phone=+919000000002']));
    // a button press does not open the card
    expect(screen.queryByText(/Detail of/)).toBeNull();
  });

  it('without the account\'s times keeps the order of the reads', async () => {
    const f = fakeServices({ data: {
      getLeadsBrought: vi.fn(async () => leads),
      getAccount: vi.fn(async () => { throw new Error('unavailable'); }),
    } });
    renderScreen(<UserBroughtLeads />, { services: f.services, user: loadedUser(), paged: true });
    await screen.findByText('Latest villa');
    expect([...document.querySelectorAll('.bought-card')].map((c) => c.getAttribute('data-lead-id'))).toEqual(['old', 'first', 'latest']);
  });

  it('offline reads the device\'s copies and says so', async () => {
    // The server read is made to throw, so the leads shown can only come from the device's copies.
    // The cached list leaves out "old", which sets it apart from the full one.
    const f = fakeServices({ data: {
      getLeadsBrought: vi.fn(async () => { throw new Error('offline'); }),
      getCachedLeadsBrought: vi.fn(async () => leads.slice(1)),
      getCachedAccount: vi.fn(async () => withTimes({ first: at(3), latest: at(20) })),
    } });
    // The bare value attribute means true, which tells the screen that it is offline.
    renderScreen(<Offline.Provider value><UserBroughtLeads /></Offline.Provider>, { services: f.services, user: loadedUser(), paged: true });
    expect(await screen.findByText('You are offline. These are the leads saved on this device.')).toBeInTheDocument();
    expect([...document.querySelectorAll('.bought-card')].map((c) => c.getAttribute('data-lead-id'))).toEqual(['latest', 'first']);
    expect(f.fakes.data.getLeadsBrought).not.toHaveBeenCalled();
    expect(f.fakes.data.getCachedLeadsBrought).toHaveBeenCalledWith('acct-1');
  });
});
