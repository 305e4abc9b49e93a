import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { AppProviders } from '../../services/context';
import type { Services } from '../../services/context';
import type { DataApi, LiveListener, Message } from '../../data';
import { UserBloc } from '../../model/user';
import MessageForum from './MessageForum';
import { ROUTER_FUTURE } from '../../app/routerFuture';

const msg = (id: string, message: string | undefined, createdDate: Date | undefined): Message =>
  ({ id, message, createdDate, issues: [] });

// by default every message was seen before: the unread marks have tests of their own
function setup(canLaunch = true, seenAt: number | null = new Date(2030, 0, 1).getTime()) {
  let listener: LiveListener<Message[]> = () => {};
  const unsubscribe = vi.fn();
  const launcher = { canLaunch: vi.fn(async () => canLaunch), launch: vi.fn(async () => true) };
  const data = {
    watchMessages: (l: LiveListener<Message[]>) => {
      listener = l;
      l({ status: 'waiting' });
      return unsubscribe;
    },
  } as unknown as DataApi;
  const prefs = {
    messagesSeenAt: seenAt,
    setMessagesSeenAt: vi.fn(async (ms: number) => { prefs.messagesSeenAt = ms; }),
  };
  const services = { data, launcher, prefs, look: { statusBar: async () => {} } } as unknown as Services;
  const view = render(
    <MemoryRouter initialEntries={['/messages']} future={ROUTER_FUTURE}>
      <AppProviders services={services} user={new UserBloc()}>
        <MessageForum />
      </AppProviders>
    </MemoryRouter>,
  );
  const push = (docs: Message[]) => act(() => listener({ status: 'snapshot', docs }));
  return { ...view, push, fail: (e: Error) => act(() => listener({ status: 'error', error: e })), launcher, unsubscribe, prefs };
}

const blocks = () => within(screen.getByRole('list', { name: 'Messages' })).queryAllByRole('listitem');

afterEach(cleanup);

describe('MessageForum', () => {
  it('waits with a spinner, then lists messages in query order, each under its own date', async () => {
    const { push } = setup();
    expect(screen.getByLabelText('Loading messages')).toBeInTheDocument();
    await push([
      msg('a', 'Welcome to Dwellora', new Date(2025, 0, 5, 9, 30)),
      msg('b', 'Diwali offer on Gold', new Date(2025, 10, 1, 8)),
      msg('c', 'Offer ends tonight', new Date(2025, 10, 1, 20)),
    ]);
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
    expect(blocks().map((b) => b.textContent)).toEqual([
      '05/01/2025Welcome to Dwellora',
      '01/11/2025Diwali offer on Gold',
      '01/11/2025Offer ends tonight',
    ]);
    await push([
      msg('a', 'Welcome to Dwellora', new Date(2025, 0, 5, 9, 30)),
      msg('b', 'Diwali offer on Gold', new Date(2025, 10, 1, 8)),
      msg('c', 'Offer ends tonight', new Date(2025, 10, 1, 20)),
      msg('d', 'New: Pune leads', new Date(2026, 1, 2)),
    ]);
    expect(blocks().at(-1)?.textContent).toBe('02/02/2026New: Pune leads');
  });

  it('an empty collection is a blank list', async () => {
    const { push } = setup();
    await push([]);
    expect(blocks()).toHaveLength(0);
  });

  it('shows the error of a failed query', async () => {
    const { fail } = setup();
    await fail(new Error('Missing or insufficient permissions.'));
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeInTheDocument();
  });

  it('leaves out a document without text and shows one without a date unlabelled', async () => {
    const { push } = setup();
    await push([msg('a', undefined, new Date(2025, 0, 1)), msg('b', 'No date here', undefined)]);
    expect(blocks().map((b) => b.textContent)).toEqual(['No date here']);
  });

  it.each([
    ['a web link', 'Read https://dwellora.com/faq.', 'dwellora.com/faq', 'https://dwellora.com/faq'],
    ['a www link', 'Visit www.dwellora.com', 'www.dwellora.com', 'http://www.dwellora.com'],
    ['an e-mail address', 'Mail support@dwellora.com', 'support@dwellora.com', 'mailto:support@dwellora.com'],
  ])('tapping %s opens it through the launcher', async (_case, text, shown, href) => {
    const { push, launcher } = setup();
    await push([msg('a', text, new Date(2025, 0, 1))]);
    const link = screen.getByRole('link', { name: shown });
    expect(link).toHaveAttribute('href', href);
    link.click();
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledWith(href));
    expect(launcher.canLaunch).toHaveBeenCalledWith(href);
  });

  it('an address the device cannot open goes to the debug log only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { push, launcher } = setup(false);
    await push([msg('a', 'https://dwellora.com', new Date(2025, 0, 1))]);
    screen.getByRole('link', { name: 'dwellora.com' }).click();
    await waitFor(() => expect(debug).toHaveBeenCalledWith('Could not launch https://dwellora.com'));
    expect(launcher.launch).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('ends the live query when closed', () => {
    const { unmount, unsubscribe } = setup();
    unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('MessageForum unread marks', () => {
  const newOnes = () => blocks().filter((b) => within(b).queryByText('New')).map((b) => b.textContent);

  it('marks the messages posted since the last visit, and keeps the newest shown as seen', async () => {
    const s = setup(true, new Date(2026, 11, 10).getTime());
    s.push([msg('a', 'Old news', new Date(2026, 11, 1)), msg('b', 'Seen one', new Date(2026, 11, 10)), msg('c', 'Fresh', new Date(2026, 11, 20))]);
    expect(newOnes()).toEqual([expect.stringContaining('Fresh')]);
    await waitFor(() => expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 20).getTime()));
    // one posted while the screen shows is new in this visit too
    s.push([msg('a', 'Old news', new Date(2026, 11, 1)), msg('b', 'Seen one', new Date(2026, 11, 10)),
      msg('c', 'Fresh', new Date(2026, 11, 20)), msg('d', 'Fresher', new Date(2026, 11, 21))]);
    expect(newOnes()).toEqual([expect.stringContaining('Fresh'), expect.stringContaining('Fresher')]);
    await waitFor(() => expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 21).getTime()));
  });

  it('on the first visit every dated message is new; the mark never moves back', async () => {
    const s = setup(true, null);
    s.push([msg('a', 'One', new Date(2026, 11, 1)), msg('b', 'Undated', undefined)]);
    expect(newOnes()).toEqual([expect.stringContaining('One')]);
    await waitFor(() => expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 1).getTime()));
    s.push([msg('b', 'Undated', undefined)]);
    expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 1).getTime());
  });
});
