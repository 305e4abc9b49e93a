import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import type { ReactNode } from 'react';
import type { AccountDoc, Lead } from '../../data';
import { UserBloc } from '../../model/user';
import { ACCOUNT, fakeServices, liveSource, loadedUser, makeLead, renderScreen } from '../../test/kit';
import Home, { planLine } from './Home';
import { notifications, refresh } from 'ionicons/icons';

// jsdom lays nothing out, so the virtual grid would show no cell: draw every cell instead.
vi.mock('react-virtuoso', () => ({
  VirtuosoGrid: ({ data, itemContent, computeItemKey }: {
    data: Lead[]; itemContent: (i: number, l: Lead) => ReactNode; computeItemKey: (i: number, l: Lead) => string;
  }) => (
    <div data-testid="grid">
      {data.map((l, i) => <div key={computeItemKey(i, l)} data-testid="cell">{itemContent(i, l)}</div>)}
    </div>
  ),
}));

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

function setup({ user = loadedUser(), path = '/main', accountDoc = account() as AccountDoc | null } = {}) {
  const feed = liveSource<Lead[]>();
  const f = fakeServices({ data: { getAccount: vi.fn(async () => accountDoc), watchFeed: feed.watch as never } });
  renderScreen(<Home />, { services: f.services, user, path, paged: true });
  return { ...f, feed, user };
}

const toolbarButtons = () => [...document.querySelectorAll<HTMLElement>('.home-toolbar ion-button')];
const toolbarIcons = () => toolbarButtons().map((b) => b.querySelector('ion-icon')?.getAttribute('icon'));
const pressRefresh = () => fireEvent.click(toolbarButtons().find((b) => b.querySelector('ion-icon')?.getAttribute('icon') === refresh)!);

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
    expect(toolbarIcons()).toEqual([refresh, notifications]);
    fireEvent.click(toolbarButtons()[1]!);
    expect(await screen.findByText('Message center')).toBeInTheDocument();
    cleanup();

    setup({ user: loadedUser({ mobileNumber: '+919999999999' }) });
    await screen.findByText('Dwellora');
    expect(toolbarIcons()).toEqual([refresh]);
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
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledWith(ACCOUNT.city, expect.any(Function)));
    expect(screen.getByText('Fetching Leads. Please wait..')).toBeInTheDocument();
    act(() => s.feed.emit({ status: 'snapshot', docs: [] }));
    expect(screen.getByText('No Leads currently available at your location')).toBeInTheDocument();
    act(() => s.feed.emit({ status: 'error', error: new Error('permission denied') }));
    expect(screen.getByText('Error: permission denied')).toBeInTheDocument();
  });

  it('after the first refresh every wait reads "Refreshing Leads", and the newest query is the one shown', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalledTimes(1));
    act(() => s.feed.emit({ status: 'snapshot', docs: [makeLead()] }));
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
      docs: [makeLead({ id: 'a', title: 'First' }), makeLead({ id: 'b', title: undefined }), makeLead({ id: 'c', title: 'Third', cost: undefined, owner: undefined, location: undefined })],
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
      docs: [
        makeLead({ id: '1', visibility: 'B' }),
        makeLead({ id: '2', visibility: 'S' }),
        makeLead({ id: '3', visibility: 'Q' }),
        makeLead({ id: '4', sold: true, buyer: 'other', multiBuyer: { 'acct-1': 'brought' } }),
        makeLead({ id: '5', sold: true, buyer: 'other' }),
        makeLead({ id: '6', sold: true, buyer: 'acct-1' }),
      ],
    }));
    expect(statusButtons()).toEqual(['Buy', 'Upgrade Plan To Buy', 'Buy', 'Purchased', 'Sold', 'Purchased']);
  });

  it('a card whose lead is sold while it shows reads the change out; the first draw says nothing', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: [makeLead()] }));
    const cell = screen.getAllByTestId('cell')[0]!;
    expect(within(cell).getByRole('status')).toHaveTextContent(/^$/);
    // each status button says which lead it is for
    expect(cell.querySelector('.lead-card__status')).toHaveAttribute('aria-label', 'Buy Kitchen makeover');
    act(() => s.feed.emit({ status: 'snapshot', docs: [makeLead({ sold: true, buyer: 'other' })] }));
    expect(within(screen.getAllByTestId('cell')[0]!).getByRole('status')).toHaveTextContent('Sold: Kitchen makeover');
  });

  it('a tap on the card opens its detail screen; "Buy" starts the purchase instead', async () => {
    const s = setup({ user: loadedUser({ numberOfLeads: '0' }) });
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: [makeLead({ id: 'lead7', owner: 'Meena' })] }));
    fireEvent.click(screen.getByText('Buy'));
    expect(s.checkout.opened).toHaveLength(1);
    expect(s.checkout.opened[0]).toMatchObject({ amount: 100000, description: 'Meena' });
    fireEvent.click(screen.getByRole('link', { name: /Kitchen makeover/ }));
    expect(await screen.findByText('Detail of lead7')).toBeInTheDocument();
  });

  it('with credits, "Buy" asks first and "Cancel" spends nothing', async () => {
    const s = setup();
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: [makeLead()] }));
    fireEvent.click(screen.getByText('Buy'));
    expect(await screen.findByText('One lead will be debited from your account after this transaction')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Cancel'));
    await waitFor(() => expect(screen.queryByText('One lead will be debited from your account after this transaction')).toBeNull());
    expect(s.fakes.data.buyLeadWithCredit).not.toHaveBeenCalled();
  });

  it('"Accept" shows the wait dialog, spends the credit and updates the header', async () => {
    const s = setup();
    let finish!: () => void;
    vi.mocked(s.fakes.data.buyLeadWithCredit).mockImplementation(() => new Promise((r) => { finish = () => r({ numberOfLeads: '2', plan: 'G' }); }));
    await waitFor(() => expect(s.feed.watch).toHaveBeenCalled());
    act(() => s.feed.emit({ status: 'snapshot', docs: [makeLead()] }));
    fireEvent.click(screen.getByText('Buy'));
    fireEvent.click(await screen.findByText('Accept'));
    expect(await screen.findByText('Please wait while we process your transaction')).toBeInTheDocument();
    // The confirmation may still be closing when the wait dialog opens.
    await waitFor(() => expect(screen.queryByText('Accept')).toBeNull());
    expect(s.fakes.data.buyLeadWithCredit).toHaveBeenCalledWith('acct-1', 'L1');
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText('Please wait while we process your transaction')).toBeNull());
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(s.toasts).toEqual(['SUCCESS: Lead added to your profile.']);
  });
});
