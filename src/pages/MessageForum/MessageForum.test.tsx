/*
 * Drives the message center through a live source that the tests feed by hand. setup renders the
 * screen and waits for its spinner; push and fail then emit states, and blocks reads the resulting
 * list back from the page. Effects outside the page are checked on the fake launcher and on the
 * stored messagesSeenAt. The first group covers the list, errors, links and clean-up with
 * everything already seen, and the second sets its own mark to test what counts as new.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, screen, waitFor, within } from '@testing-library/react';
import type { Message } from '../../data';
import { fakeServices, liveSource, renderScreen } from '../../test/kit';
import MessageForum from './MessageForum';

/**
 * Text and date may be undefined, to stand for documents lacking those fields.
 */
const msg = (id: string, message: string | undefined, createdDate: Date | undefined): Message =>
  ({ id, message, createdDate, issues: [] });

// by default every message was seen before: the unread marks have tests of their own
async function setup(canLaunch = true, seenAt: number | null = new Date(2030, 0, 1).getTime()) {
  const messages = liveSource<Message[]>();
  const kit = fakeServices({ data: { watchMessages: messages.watch } });
  // Has to be set before the render, because the screen takes its starting mark on the first draw.
  // The default, 1 January 2030, is later than every message date in the first group, so no "New"
  // label gets into the compared texts.
  kit.prefs.messagesSeenAt = seenAt;
  kit.fakes.launcher.canLaunch.mockResolvedValue(canLaunch);
  // the message center as the app routes it: a page of its own at its path
  const view = renderScreen(<MessageForum />, { services: kit.services, path: '/messages', paged: true });
  // the router mounts the page after its first render
  await screen.findByLabelText('Loading messages');
  // act applies the update before it returns, which is why the unread tests can read the list
  // without awaiting push.
  const push = (docs: Message[]) => act(() => messages.emit({ status: 'snapshot', docs }));
  return {
    ...view,
    push,
    fail: (e: Error) => act(() => messages.emit({ status: 'error', error: e })),
    launcher: kit.fakes.launcher,
    messages,
    prefs: kit.prefs,
  };
}

/**
 * Usable only after a snapshot: getByRole throws while the spinner or an error stands in place of
 * the list. queryAllByRole gives an empty array for a list without items, so the empty case can be
 * asserted.
 */
const blocks = () => within(screen.getByRole('list', { name: 'Messages' })).queryAllByRole('listitem');

describe('MessageForum', () => {
  it('waits with a spinner, then lists messages in query order, each under its own date', async () => {
    const { push } = await setup();
    expect(screen.getByLabelText('Loading messages')).toBeInTheDocument();
    await push([
      msg('a', 'Welcome to Dwellora', new Date(2025, 0, 5, 9, 30)),
      msg('b', 'Diwali offer on Gold', new Date(2025, 10, 1, 8)),
      msg('c', 'Offer ends tonight', new Date(2025, 10, 1, 20)),
    ]);
    expect(screen.queryByLabelText('Loading messages')).toBeNull();
    // textContent joins the date and the text without a space. The last two share a day, and each
    // still carries its own date.
    expect(blocks().map((b) => b.textContent)).toEqual([
      '05/01/2025Welcome to Dwellora',
      '01/11/2025Diwali offer on Gold',
      '01/11/2025Offer ends tonight',
    ]);
    // A snapshot replaces the whole list, so the earlier three are sent again along with the new
    // one.
    await push([
      msg('a', 'Welcome to Dwellora', new Date(2025, 0, 5, 9, 30)),
      msg('b', 'Diwali offer on Gold', new Date(2025, 10, 1, 8)),
      msg('c', 'Offer ends tonight', new Date(2025, 10, 1, 20)),
      msg('d', 'New: Pune leads', new Date(2026, 1, 2)),
    ]);
    expect(blocks().at(-1)?.textContent).toBe('02/02/2026New: Pune leads');
  });

  it('an empty collection is a blank list', async () => {
    const { push } = await setup();
    // An empty array is loaded data, unlike undefined, so the list is drawn and the spinner goes.
    await push([]);
    expect(blocks()).toHaveLength(0);
  });

  it('shows the error of a failed query', async () => {
    const { fail } = await setup();
    await fail(new Error('Missing or insufficient permissions.'));
    expect(screen.getByText('Error: Missing or insufficient permissions.')).toBeInTheDocument();
  });

  it('leaves out a document without text and shows one without a date unlabelled', async () => {
    const { push } = await setup();
    // The first message is dropped despite its date; the second stays and is drawn without a date
    // row.
    await push([msg('a', undefined, new Date(2025, 0, 1)), msg('b', 'No date here', undefined)]);
    expect(blocks().map((b) => b.textContent)).toEqual(['No date here']);
  });

  it.each([
    ['a web link', 'Read https://dwellora.com/faq.', 'dwellora.com/faq', 'https://dwellora.com/faq'],
    ['a www link', 'Visit www.dwellora.com', 'www.dwellora.com', 'http://www.dwellora.com'],
    ['an e-mail address', 'Mail support@dwellora.com', 'support@dwellora.com', 'mailto:support@dwellora.com'],
  ])('tapping %s opens it through the launcher', async (_case, text, shown, href) => {
    const { push, launcher } = await setup();
    await push([msg('a', text, new Date(2025, 0, 1))]);
    // The link is found by its visible text, while its href holds the full address, with the
    // scheme or mailto: that the text leaves out.
    const link = screen.getByRole('link', { name: shown });
    expect(link).toHaveAttribute('href', href);
    link.click();
    // The tap starts the launch without waiting for it, so the call may come after click()
    // returns.
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledWith(href));
    expect(launcher.canLaunch).toHaveBeenCalledWith(href);
  });

  it('an address the device cannot open goes to the debug log only', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { push, launcher } = await setup(false);
    // This https address passes isOpenable, so the refusal comes from canLaunch answering false
    // further on.
    await push([msg('a', 'https://dwellora.com', new Date(2025, 0, 1))]);
    screen.getByRole('link', { name: 'dwellora.com' }).click();
    await waitFor(() => expect(debug).toHaveBeenCalledWith('Could not launch https://dwellora.com'));
    expect(launcher.launch).not.toHaveBeenCalled();
    debug.mockRestore();
  });

  it('ends the live query when closed', async () => {
    const { unmount, messages } = await setup();
    // One listener while the screen is open; after unmount a remaining one would mean the query
    // outlives the screen.
    expect(messages.count).toBe(1);
    unmount();
    expect(messages.count).toBe(0);
  });
});

describe('MessageForum unread marks', () => {
  // queryByText matches an element's whole text, so a message such as 'New: Pune leads' does not
  // count as labelled. The label is part of the returned text, as in '20/12/2026NewFresh', hence
  // stringContaining in the checks.
  const newOnes = () => blocks().filter((b) => within(b).queryByText('New')).map((b) => b.textContent);

  it('marks the messages posted since the last visit, and keeps the newest shown as seen', async () => {
    // The mark is 10 December 2026 (month 11). 'Seen one' has exactly that date and is not new:
    // only later messages are.
    const s = await setup(true, new Date(2026, 11, 10).getTime());
    s.push([msg('a', 'Old news', new Date(2026, 11, 1)), msg('b', 'Seen one', new Date(2026, 11, 10)), msg('c', 'Fresh', new Date(2026, 11, 20))]);
    expect(newOnes()).toEqual([expect.stringContaining('Fresh')]);
    await waitFor(() => expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 20).getTime()));
    // one posted while the screen shows is new in this visit too
    s.push([msg('a', 'Old news', new Date(2026, 11, 1)), msg('b', 'Seen one', new Date(2026, 11, 10)),
      msg('c', 'Fresh', new Date(2026, 11, 20)), msg('d', 'Fresher', new Date(2026, 11, 21))]);
    // The stored mark is already 20 December here, yet 'Fresh' stays new, because the visit goes
    // on comparing with the 10 December it began with.
    expect(newOnes()).toEqual([expect.stringContaining('Fresh'), expect.stringContaining('Fresher')]);
    await waitFor(() => expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 21).getTime()));
  });

  it('on the first visit every dated message is new; the mark never moves back', async () => {
    // null stands for no earlier visit.
    const s = await setup(true, null);
    s.push([msg('a', 'One', new Date(2026, 11, 1)), msg('b', 'Undated', undefined)]);
    expect(newOnes()).toEqual([expect.stringContaining('One')]);
    await waitFor(() => expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 1).getTime()));
    // The remaining message has no date to offer, so the mark stays at 1 December.
    s.push([msg('b', 'Undated', undefined)]);
    expect(s.prefs.messagesSeenAt).toBe(new Date(2026, 11, 1).getTime());
  });
});
