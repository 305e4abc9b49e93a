import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ReactNode } from 'react';
import type { AccountDoc, FeedPage, Lead } from '../../data';
import { UserBloc } from '../../model/user';
import { ACCOUNT, fakeServices, liveSource, loadedUser, makeLead, renderScreen } from '../../test/kit';
import Home, { planLine } from './Home';
import { UNCONFIRMED_MS } from '../../hooks/useLeadFeed';
import { MountedAsTab } from '../../hooks/tabActive';
import { purchaseInfo } from './purchaseInfo';
import { notifications, refresh } from 'ionicons/icons';
import { pictureOf } from '../../widgets/Icon';
import type { FeedPager } from '../../data/feedPages';
import { readStartCopy } from '../../model/startCopy';
import { drawingShown, keepTap, showDrawing, takeEarlyTap } from './takeOver';

// jsdom lays nothing out, so the windowed grid would show no cell: draw every cell instead.
vi.mock('./FeedGrid', () => ({
  FeedGrid: ({ data, itemContent, computeItemKey, endReached }: {
    data: Lead[]; itemContent: (i: number, l: Lead) => ReactNode; computeItemKey: (i: number, l: Lead) => string;
    endReached?: () => void;
  }) => (
    <div data-testid="grid">
      {data.map((l, i) => <div key={computeItemKey(i, l)} data-testid="cell">{itemContent(i, l)}</div>)}
      {endReached && <button type="button" onClick={endReached}>scrolled to the end</button>}
    </div>
  ),
}));
// counts card renders: each card works out its status once per render
vi.mock('./purchaseInfo', async (original) => {
  const actual = await original<typeof import('./purchaseInfo')>();
  return { ...actual, purchaseInfo: vi.fn(actual.purchaseInfo) };
});

beforeAll(() => {
  setupIonicReact({ mode: 'md', animated: false });
  // jsdom draws no shadow DOM for ion-content, so it has no inner scroll element: use the host.
  defineContent();
  const content = customElements.get('ion-content')!;
  content.prototype.getScrollElement = async function getScrollElement(this: HTMLElement) { return this; };
});
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const account = (fields: Record<string, unknown> = {}): AccountDoc => {
  const raw = { ...ACCOUNT, ...fields };
  return { docId: 'acct-1', raw, fields: raw as AccountDoc['fields'], issues: [] };
};

/** The dashboard mounts the feed as its first tab; the route "/home" mounts it on its own. */
const asTab = (el: ReactNode) => <MountedAsTab.Provider value>{el}</MountedAsTab.Provider>;

function setup({
  user = loadedUser(), path = '/main', accountDoc = account() as AccountDoc | null | Promise<AccountDoc>, lastCity = null as string | null,
  getAccount = vi.fn(async (): Promise<AccountDoc | null> => accountDoc),
} = {}) {
  const feed = liveSource<FeedPage<Lead>>();
  const f = fakeServices({ data: { getAccount, watchFeed: feed.watch } });
  f.fakes.prefs.lastCity = lastCity;
  renderScreen(path === '/home' ? <Home /> : asTab(<Home />), { services: f.services, user, path, paged: true });
  return { ...f, feed, user };
}

const page = (leads: Lead[], live = true): FeedPage<Lead> => ({ leads, live, more: false });

const toolbarButtons = () => [...document.querySelectorAll<HTMLElement>('.home-toolbar ion-button')];
// Ionic moves a button's label into its shadow DOM: tell the buttons apart by the picture they show.
const shapesOf = (icon: string) => {
  const svg = document.createElementNS('http://www.w3.org/2000/svg', 'svg');
  svg.innerHTML = pictureOf(icon).shapes;
  return svg.innerHTML;
};
const toolbarIcons = () => toolbarButtons().map((b) => b.querySelector('svg')?.innerHTML);
const pressRefresh = () => fireEvent.click(toolbarButtons().find((b) => b.querySelector('svg')?.innerHTML === shapesOf(refresh))!);

// Ionic's buttons keep their native button in shadow DOM, which jsdom does not draw: find them by text or label.
const statusButtons = () => screen.getAllByTestId('cell').map((c) => c.querySelector('.lead-card__status')?.textContent ?? '');

describe('Home header and title bar', () => {
  it.each([['D', 'Diamond Member'], ['G', 'Gold Member'], ['S', 'Silver Member'], ['', 'Not a Member'], ['B', 'Not a Member'], ['x', 'Not a Member']])(
    'plan %j reads %j', (plan, line) => expect(planLine(plan)).toBe(line),
  );

  it('greets the account and shows its credits as stored', async () => {
    setup({ user: loadedUser({ name: 'Asha Rao', numberOfLeads: '12', plan: 'S' }) });
    expect(await screen.findByText('Hi, Asha Rao')).toBeInTheDocument();
    expect(screen.getByText('Silver Member')).toBeInTheDocument();
    expect(screen.getByText('12')).toBeInTheDocument();
    expect(screen.getByText('Leads remaining')).toBeInTheDocument();
  });

  it('an ordinary account has refresh and the message center; the review account only refresh', async () => {
    setup();
    await screen.findByText('Dwellora');
    expect(toolbarIcons()).toEqual([shapesOf(refresh), shapesOf(notifications)]);
    fireEvent.click(toolbarButtons()[1]!);
    expect(await screen.findByText('Message center')).toBeInTheDocument();
    cleanup();

    setup({ user: loadedUser({ mobileNumber: '+919999999999' }) });
    await screen.findByText('Dwellora');
    expect(toolbarIcons()).toEqual([shapesOf(refresh)]);
  });

  it('without a loaded account shows only the wait text', async () => {
    setup({ user: new UserBloc(), accountDoc: null });
    expect(await screen.findByText('Fetching Your Data. Please wait..')).toBeInTheDocument();
    expect(screen.queryByText('Dwellora')).toBeNull();
  });

  it('on its own route loads the account itself and subscribes to its city', async () => {
    const s = setup({ user: new UserBloc(), path: '/home' });
    expect(await screen.findByText(`Hi, ${ACCOUNT.name}`)).toBeInTheDocument();
    expect(s.subscribed).toEqual([ACCOUNT.city]);
  });

  it('in the dashboard leaves the account load to the dashboard', async () => {
    const s = setup({ user: new UserBloc(), path: '/main' });
    await screen.findByText('Fetching Your Data. Please wait..');
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    expect(s.subscribed).toEqual([]);
    expect(s.user.name).toBe('');
  });
});

describe('Home lead area', () => {
  it('shows each state of the live query with its text', async () => {
    const s = setup();
    // before the query is built
    expect(await screen.findByText('Fetching Leads. Please wait')).toBeInTheDocument();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledWith(ACCOUNT.city, expect.anything(), expect.any(Function)));
    expect(screen.getByText('Fetching Leads. Please wait..')).toBeInTheDocument();
    act(() => s.feed.emit({ status: 'snapshot', docs: page([]) }));
    expect(screen.getByText('No Leads currently available at your location')).toBeInTheDocument();
    act(() => s.feed.emit({ status: 'error', error: new Error('permission denied') }));
    expect(screen.getByText('Error: permission denied')).toBeInTheDocument();
  });

  it.each([
    ['no city remembered', null],
    ['another city remembered', 'Hyderabad'],
  ])('a failed city read with %s says so, and TRY AGAIN reads it again', async (_, lastCity) => {
    const getAccount = vi.fn<() => Promise<AccountDoc | null>>()
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValue(account());
    const s = setup({ getAccount, lastCity });
    expect(await screen.findByRole('alert')).toHaveTextContent('Your city could not be read, so no leads can be shown. Check your connection.');
    expect(s.feed.watch).not.toHaveBeenCalledWith(ACCOUNT.city, expect.anything(), expect.any(Function));
    fireEvent.click(screen.getByText('TRY AGAIN'));
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledWith(ACCOUNT.city, expect.anything(), expect.any(Function)));
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'After the retry' })]) }));
    expect(await screen.findByText('After the retry')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(getAccount).toHaveBeenCalledTimes(2);
  });

  it('a failed city read keeps the feed of the remembered city', async () => {
    const s = setup({ getAccount: vi.fn(async () => { throw new Error('offline'); }), lastCity: ACCOUNT.city });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledWith(ACCOUNT.city, expect.anything(), expect.any(Function)));
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'Kept' })]) }));
    expect(await screen.findByText('Kept')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says the database cannot be reached when a live feed stops, or cached leads stay unconfirmed', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledTimes(1));
    const alert = () => screen.queryByRole('alert');
    // cached leads at start: not yet a notice
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'Cached' })], false) }));
    expect(await screen.findByText('Cached')).toBeInTheDocument();
    expect(alert()).toBeNull();
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'Cached' })], true) }));
    expect(alert()).toBeNull();
    // the server stops answering: the SDK falls back to the cache
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'Cached' })], false) }));
    expect(alert()).toHaveTextContent('Cannot reach the database. The leads shown may be out of date.');
    expect(screen.getByText('Cached')).toBeInTheDocument();
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'Cached' })], true) }));
    expect(alert()).toBeNull();
    cleanup();

    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const t = setup();
      await waitFor(() => expect(t.feed.watch).toHaveBeenCalledTimes(1));
      act(() => t.feed.emit({ status: 'snapshot', docs: page([makeLead({ title: 'Never confirmed' })], false) }));
      expect(await screen.findByText('Never confirmed')).toBeInTheDocument();
      act(() => { vi.advanceTimersByTime(UNCONFIRMED_MS - 100); });
      expect(alert()).toBeNull();
      act(() => { vi.advanceTimersByTime(200); });
      expect(alert()).toHaveTextContent('Cannot reach the database. The leads shown may be out of date.');
    } finally {
      vi.useRealTimers();
    }
  });

  it('after the first refresh every wait reads "Refreshing Leads", and the newest query is the one shown', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledTimes(1));
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()]) }));
    pressRefresh();
    expect(await screen.findByText('Refreshing Leads')).toBeInTheDocument();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledTimes(2));
    expect(s.feed.count).toBe(1);
    expect(s.subscribed).toEqual([ACCOUNT.city]);
  });

  it('draws a card per lead in query order, an empty cell for a lead without title', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({
      status: 'snapshot',
      docs: page([makeLead({ id: 'a', title: 'First' }), makeLead({ id: 'b', title: undefined }), makeLead({ id: 'c', title: 'Third', cost: undefined, owner: undefined, location: undefined })]),
    }));
    const cells = screen.getAllByTestId('cell');
    expect(cells).toHaveLength(3);
    expect(within(cells[0]!).getByText('First')).toBeInTheDocument();
    expect(cells[1]!.textContent).toBe('');
    expect(within(cells[2]!).getByText('No owner')).toBeInTheDocument();
    expect(within(cells[2]!).getByText('No location')).toBeInTheDocument();
    expect(within(cells[2]!).getByText('Not stated')).toBeInTheDocument();
  });

  it('labels each card by its status for this account', async () => {
    const s = setup({ user: loadedUser({ plan: '' }) });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({
      status: 'snapshot',
      docs: page([
        makeLead({ id: '1', visibility: 'B' }),
        makeLead({ id: '2', visibility: 'S' }),
        makeLead({ id: '3', visibility: 'Q' }),
        makeLead({ id: '4', sold: true, buyer: 'other', multiBuyer: { 'acct-1': 'brought' } }),
        makeLead({ id: '5', sold: true, buyer: 'other' }),
        makeLead({ id: '6', sold: true, buyer: 'acct-1' }),
      ]),
    }));
    expect(statusButtons()).toEqual(['Buy', 'Upgrade Plan To Buy', 'Buy', 'Purchased', 'Sold', 'Purchased']);
  });

  it('a card whose lead is sold while it shows reads the change out; the first draw says nothing', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()]) }));
    const cell = screen.getAllByTestId('cell')[0]!;
    expect(within(cell).getByRole('status')).toHaveTextContent(/^$/);
    // each status button says which lead it is for
    expect(cell.querySelector('.lead-card__status')).toHaveAttribute('aria-label', 'Buy Kitchen makeover');
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ sold: true, buyer: 'other' })]) }));
    expect(within(screen.getAllByTestId('cell')[0]!).getByRole('status')).toHaveTextContent('Sold: Kitchen makeover');
  });

  it('a tap on the card opens its detail screen; "Buy" starts the purchase instead', async () => {
    const s = setup({ user: loadedUser({ numberOfLeads: '0' }) });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ id: 'lead7', owner: 'Meena' })]) }));
    fireEvent.click(screen.getByText('Buy'));
    await waitFor(() => expect(s.checkout.opened).toHaveLength(1));
    expect(s.checkout.opened[0]).toMatchObject({ amount: 100000, description: 'Meena' });
    fireEvent.click(screen.getByRole('link', { name: /Kitchen makeover/ }));
    expect(await screen.findByText('Detail of lead7')).toBeInTheDocument();
  });

  it('with credits, "Buy" asks first and "Cancel" spends nothing', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()]) }));
    fireEvent.click(screen.getByText('Buy'));
    expect(await screen.findByText('One lead will be debited from your account after this transaction')).toBeInTheDocument();
    // then which lead and what it costs
    expect(screen.getByText('Lead: Kitchen makeover, Adajan. Cost: 1 lead credit (2 left after it).')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('One lead will be debited from your account after this transaction')).toBeNull());
    expect(s.fakes.data.buyLeadWithCredit).not.toHaveBeenCalled();
  });

  it('"Accept" shows the wait dialog, spends the credit and updates the header', async () => {
    const s = setup();
    let finish!: () => void;
    vi.mocked(s.fakes.data.buyLeadWithCredit).mockImplementation(() => new Promise((r) => { finish = () => r({ numberOfLeads: '2', plan: 'G' }); }));
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()]) }));
    fireEvent.click(screen.getByText('Buy'));
    fireEvent.click(await screen.findByText('Accept'));
    expect(await screen.findByText('Please wait while we process your transaction')).toBeInTheDocument();
    // The confirmation may still be closing when the wait dialog opens.
    await waitFor(() => expect(screen.queryByText('Accept')).toBeNull());
    expect(s.fakes.data.buyLeadWithCredit).toHaveBeenCalledWith('acct-1', 'L1');
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText('Please wait while we process your transaction')).toBeNull());
    expect(s.toasts).toEqual(['SUCCESS: Lead added to your profile.']);
    // the purchase writes only the store: the dashboard's account listener brings the new count
    expect(screen.queryByText('2')).toBeNull();
    act(() => s.user.setUser({ ...ACCOUNT, numberOfLeads: '2' }));
    expect(screen.getByText('2')).toBeInTheDocument();
  });
});

describe('Home feed loading', () => {
  it('starts on the remembered city at once, then follows the account\'s city and remembers it', async () => {
    let answer!: (a: AccountDoc) => void;
    const s = setup({ user: loadedUser({ city: 'Surat' }), lastCity: 'Pune', accountDoc: new Promise((r) => { answer = r; }) });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledWith('Pune', expect.anything(), expect.any(Function)));
    // the loaded account lives in Surat: the Pune feed is not shown meanwhile
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ id: 'pune-lead' })]) }));
    expect(screen.queryAllByTestId('cell')).toHaveLength(0);
    await act(async () => answer(account({ city: 'Surat' })));
    await waitFor(() => expect(s.feed.args.at(-1)).toBe('Surat'));
    expect(s.feed.count).toBe(1);
    expect(s.fakes.prefs.setLastCity).toHaveBeenCalledWith('Surat');
  });

  it('marks cards from the device\'s cache busy until the server confirms them', async () => {
    const s = setup({ lastCity: ACCOUNT.city });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()], false) }));
    expect(document.querySelector('.feed')).toHaveAttribute('aria-busy', 'true');
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()], true) }));
    expect(document.querySelector('.feed')).toHaveAttribute('aria-busy', 'false');
  });

  it('a changed lead redraws only its own card', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    const leads = [makeLead({ id: 'a' }), makeLead({ id: 'b' }), makeLead({ id: 'c' })];
    act(() => s.feed.emit({ status: 'snapshot', docs: page(leads) }));
    expect(statusButtons()).toEqual(['Buy', 'Buy', 'Buy']);
    vi.mocked(purchaseInfo).mockClear();
    act(() => s.feed.emit({ status: 'snapshot', docs: page([leads[0]!, makeLead({ id: 'b', sold: true, buyer: 'other' }), leads[2]!]) }));
    expect(statusButtons()).toEqual(['Buy', 'Sold', 'Buy']);
    // only the changed card is drawn again (its read-out of the change may draw it twice)
    expect(vi.mocked(purchaseInfo).mock.calls.map(([lead]) => (lead as Lead).id)).toContain('b');
    expect(vi.mocked(purchaseInfo).mock.calls.every(([lead]) => (lead as Lead).id === 'b')).toBe(true);
  });

  it('asks for the next page when the grid reaches its end, and not after the last one', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    const pager = vi.mocked(s.feed.watch).mock.calls[0]![1] as FeedPager;
    const more = vi.spyOn(pager, 'more');
    act(() => s.feed.emit({ status: 'snapshot', docs: { leads: [makeLead()], live: true, more: true } }));
    fireEvent.click(screen.getByText('scrolled to the end'));
    expect(more).toHaveBeenCalledTimes(1);
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()]) }));
    expect(screen.queryByText('scrolled to the end')).toBeNull();
  });
});

describe('Home new leads', () => {
  const titles = () => screen.getAllByTestId('cell').map((c) => c.querySelector('.lead-card__title')?.textContent);
  const older = Array.from({ length: 6 }, (_, i) => makeLead({ id: `old${i}`, title: `Old ${i}` }));
  const arrivals = ['N1', 'N2', 'N3'].map((id) => makeLead({ id, title: `New ${id}` }));
  const scrollTo = async (top: number) => {
    const content = document.querySelector('ion-content')!;
    let at = top;
    Object.defineProperty(content, 'scrollTop', { configurable: true, get: () => at, set: (v: number) => { at = v; } });
    await act(async () => { content.dispatchEvent(new Event('scroll')); });
  };
  const live = () => document.querySelector('.home-content > [aria-live="polite"]')!;

  it('scrolled down, leads that arrive wait behind a pill; a tap on it shows them on top', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page(older) }));
    await scrollTo(900);
    act(() => s.feed.emit({ status: 'snapshot', docs: page([...arrivals, ...older]) }));
    expect(titles()).toEqual(older.map((l) => l.title));
    const pill = screen.getByRole('button', { name: '3 new leads' });
    // said once, politely
    expect(live()).toHaveTextContent('3 new leads');

    fireEvent.click(pill);
    expect(titles()).toEqual([...arrivals, ...older].map((l) => l.title));
    expect(screen.queryByRole('button', { name: /new lead/ })).toBeNull();
  });

  it('the pill counts every lead held, and scrolling back to the top shows them', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page(older) }));
    await scrollTo(900);
    act(() => s.feed.emit({ status: 'snapshot', docs: page([arrivals[2]!, ...older]) }));
    expect(screen.getByRole('button', { name: '1 new lead' })).toBeInTheDocument();
    act(() => s.feed.emit({ status: 'snapshot', docs: page([arrivals[1]!, arrivals[2]!, ...older]) }));
    expect(screen.getByRole('button', { name: '2 new leads' })).toBeInTheDocument();
    await scrollTo(0);
    expect(titles().slice(0, 3)).toEqual(['New N2', 'New N3', 'Old 0']);
    expect(screen.queryByRole('button', { name: /new lead/ })).toBeNull();
  });

  it('at the top a lead that arrives is drawn at once and named to a screen reader, the first list is not', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page(older) }));
    expect(live()).toHaveTextContent(/^$/);
    act(() => s.feed.emit({ status: 'snapshot', docs: page([arrivals[0]!, ...older]) }));
    expect(titles()[0]).toBe('New N1');
    expect(live()).toHaveTextContent('New lead: New N1');
    expect(screen.queryByRole('button', { name: /new lead/ })).toBeNull();
  });

  it('announces at most once every few seconds, then what came meanwhile in one', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const s = setup();
      await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
      act(() => s.feed.emit({ status: 'snapshot', docs: page(older) }));
      act(() => s.feed.emit({ status: 'snapshot', docs: page([arrivals[2]!, ...older]) }));
      expect(live()).toHaveTextContent('New lead: New N3');
      act(() => s.feed.emit({ status: 'snapshot', docs: page([arrivals[1]!, arrivals[2]!, ...older]) }));
      act(() => s.feed.emit({ status: 'snapshot', docs: page([...arrivals, ...older]) }));
      expect(live()).toHaveTextContent('New lead: New N3');
      act(() => { vi.advanceTimersByTime(5000); });
      expect(live()).toHaveTextContent('2 new leads');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a card shows its age and, once bought, by how many', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({
      status: 'snapshot',
      docs: page([
        makeLead({ id: 'a', createdDate: new Date(Date.now() - 5.5 * 60_000) }),
        makeLead({ id: 'b', createdDate: undefined, sold: true, buyer: 'x', multiBuyer: { x: 'brought', y: 'brought' } }),
        makeLead({ id: 'c', createdDate: new Date(2025, 0, 7), sold: true, buyer: 'z' }),
      ]),
    }));
    const [a, b, c] = screen.getAllByTestId('cell').map((cell) => cell.querySelector('.lead-card__meta')!.textContent);
    expect(a).toBe('5 min ago');
    expect(b).toBe('Bought by 2');
    expect(c).toBe('07/01/2025Bought by 1');
  });
});

describe('Home unread messages', () => {
  it('a few seconds in, the bell counts the messages posted since the message center last showed them', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const messages = liveSource<{ id: string; message: string; createdDate: Date; issues: [] }[]>();
      const f = fakeServices({ data: { getAccount: vi.fn(async () => account()), watchFeed: liveSource<FeedPage<Lead>>().watch, watchMessages: messages.watch } });
      f.fakes.prefs.messagesSeenAt = new Date(2026, 11, 10).getTime();
      renderScreen(asTab(<Home />), { services: f.services, user: loadedUser(), path: '/main', paged: true });
      await screen.findByText('Dwellora');
      expect(messages.watch).not.toHaveBeenCalled();
      await act(async () => { vi.advanceTimersByTime(3100); });
      await waitFor(() => expect(messages.watch).toHaveBeenCalled());
      act(() => messages.emit({ status: 'snapshot', docs: [
        { id: 'a', message: 'Seen', createdDate: new Date(2026, 11, 9), issues: [] },
        { id: 'b', message: 'New one', createdDate: new Date(2026, 11, 11), issues: [] },
        { id: 'c', message: 'Newer', createdDate: new Date(2026, 11, 12), issues: [] },
      ] }));
      const bell = document.querySelector('.home-bell')!;
      expect(bell).toHaveAttribute('aria-label', 'Messages, 2 unread');
      expect(bell.querySelector('.unread-badge')).toHaveTextContent('2');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Home and the start-up copy', () => {
  afterEach(() => takeEarlyTap());

  it('keeps the copy once the server confirms the first page, not from the device\'s cache', async () => {
    const s = setup({ user: loadedUser({ name: 'Asha', numberOfLeads: '7' }) });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ id: 'cached' })], false) }));
    expect(readStartCopy('acct-1')).toBeNull();
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ id: 'live', ownerMobileNumber: '9111111111' })], true) }));
    expect(readStartCopy('acct-1')).toMatchObject({ name: 'Asha', credits: '7', plan: 'G', leads: [{ id: 'live' }] });
    expect(JSON.stringify(readStartCopy('acct-1'))).not.toContain('9111111111');
  });

  const drawing = () => {
    const el = document.createElement('div');
    document.body.append(el);
    showDrawing(el);
    return el;
  };

  it('takes over from the drawing when its cards are drawn, and carries out a "Buy" tapped on it once', async () => {
    const el = drawing();
    keepTap({ kind: 'buy', leadId: 'L1' });
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    expect(drawingShown()).toBe(true);
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()], false) }));
    expect(await screen.findByText('One lead will be debited from your account after this transaction')).toBeInTheDocument();
    await waitFor(() => expect(el.isConnected).toBe(false));
    expect(document.documentElement).not.toHaveClass('first-screen-shown');
    // the live page arrives: nothing is asked again
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead()], true) }));
    expect(screen.getAllByText('One lead will be debited from your account after this transaction')).toHaveLength(1);
    expect(takeEarlyTap()).toBeNull();
  });

  it('a lead sold meanwhile shows "Sold" at the take-over and its early "Buy" buys nothing', async () => {
    drawing();
    keepTap({ kind: 'buy', leadId: 'L1' });
    const s = setup({ user: loadedUser({ numberOfLeads: '0' }) });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ sold: true, buyer: 'other' })]) }));
    expect(statusButtons()).toEqual(['Sold']);
    expect(s.checkout.opened).toHaveLength(0);
    expect(screen.queryByText('One lead will be debited from your account after this transaction')).toBeNull();
  });

  it('a card tapped on the drawing opens its detail screen at the take-over', async () => {
    drawing();
    keepTap({ kind: 'open', leadId: 'lead7' });
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: page([makeLead({ id: 'lead7' })]) }));
    expect(await screen.findByText('Detail of lead7')).toBeInTheDocument();
  });
});
