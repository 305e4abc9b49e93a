/*
 * Renders PushMessages beside a plain screen with a fake push service, then plays messages into
 * the listeners it registered. Taps are judged by the recorded router moves, foreground messages
 * by what the status region holds. The last test swaps in fake timers to step through the banner's
 * timeout.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BANNER_MS, PushMessages } from './PushMessages';
import { fakeServices, renderScreen } from '../test/kit';
import type { PushNotice } from '../services/ports';

afterEach(cleanup);

async function setUp() {
  const listeners = { tap: [] as Array<(n: PushNotice) => void>, front: [] as Array<(n: PushNotice) => void> };
  const f = fakeServices();
  const push = f.fakes.push;
  // The mock must return a function, because the component calls it as the unsubscribe when its
  // effect is cleaned up.
  push.onTap.mockImplementation((l) => { listeners.tap.push(l); return () => {}; });
  push.onForeground.mockImplementation((l) => { listeners.front.push(l); return () => {}; });
  // beside the screens, as the app's root draws it
  const { moves } = renderScreen(<p>Dashboard</p>, { services: f.services, path: '/main', paged: true, beside: <PushMessages /> });
  await screen.findByText('Dashboard');
  // act flushes the state updates and effects a message causes, so the assertions right after it
  // see the finished banner.
  const tap = (n: PushNotice) => act(() => listeners.tap.forEach((l) => l(n)));
  const arrive = (n: PushNotice) => act(() => listeners.front.forEach((l) => l(n)));
  return { moves, tap, arrive, push };
}

/** A detail screen opened forward, as a tap on a lead opens it. */
const opened = (pathname: string) => ({ pathname, action: 'push', direction: 'forward' });

const region = () => screen.getByRole('status', { name: 'Notifications' });

describe('push messages in the running app', () => {
  it('a tap on a message that names a lead opens its detail screen; one without a lead opens nothing', async () => {
    const { moves, tap, push } = await setUp();
    expect(push.onTap).toHaveBeenCalledOnce();
    tap({ title: 'New lead', body: '', leadId: 'L 42' });
    // The space in the id has to be encoded for the path: 'L 42' becomes L%2042, which decodeParam
    // turns back on the detail route.
    expect(moves).toEqual([opened('/leadDetails/L%2042')]);
    tap({ title: 'Hello', body: 'news', leadId: null });
    expect(moves).toHaveLength(1);
  });

  it('in front: a quiet banner with "Open" for a lead, which opens it; without a lead only "Dismiss"', async () => {
    const user = userEvent.setup();
    const { moves, arrive } = await setUp();
    expect(region()).toBeEmptyDOMElement();
    arrive({ title: 'New lead in Pune', body: '3 BHK in Baner', leadId: 'L7' });
    // Title and body sit in separate elements with no whitespace between them, so their text
    // content runs together as "Pune3 BHK".
    expect(region()).toHaveTextContent('New lead in Pune3 BHK in Baner');
    expect(region()).toHaveAttribute('aria-live', 'polite');
    // Quiet: the reader's place stays where it was.
    expect(document.activeElement).toBe(document.body);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(moves).toEqual([opened('/leadDetails/L7')]);
    expect(region()).toBeEmptyDOMElement();

    arrive({ title: 'Offer', body: '', leadId: null });
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(region()).toBeEmptyDOMElement();
  });

  it('the banner leaves by itself, but not while focus is on it; a newer message replaces it', async () => {
    const { arrive } = await setUp();
    // Switched on only after setUp, whose findByText waits on real time, and before the first
    // message, so the banner's timeout is created on the fake clock.
    vi.useFakeTimers();
    try {
      arrive({ title: 'First', body: '', leadId: 'L1' });
      arrive({ title: 'Second', body: '', leadId: 'L2' });
      expect(region()).toHaveTextContent('Second');
      expect(region()).not.toHaveTextContent('First');
      act(() => screen.getByRole('button', { name: 'Open' }).focus());
      // Focus sets held, which clears the pending timeout, so even 20,000 ms removes nothing.
      act(() => vi.advanceTimersByTime(BANNER_MS * 2));
      expect(region()).toHaveTextContent('Second');
      // Blur starts a fresh timeout of the full BANNER_MS, not the remainder of the old one.
      act(() => screen.getByRole('button', { name: 'Open' }).blur());
      act(() => vi.advanceTimersByTime(BANNER_MS));
      expect(region()).toBeEmptyDOMElement();
    } finally {
      vi.useRealTimers();
    }
  });
});
