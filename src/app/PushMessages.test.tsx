import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { IonRouterContext } from '@ionic/react';
import type { IonRouterContextState } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppProviders } from '../services/context';
import type { Services } from '../services/context';
import { BANNER_MS, PushMessages } from './PushMessages';
import { fakeServices } from '../test/kit';
import { UserBloc } from '../model/user';
import type { PushNotice } from '../services/ports';

afterEach(cleanup);

function setUp() {
  const listeners = { tap: [] as Array<(n: PushNotice) => void>, front: [] as Array<(n: PushNotice) => void> };
  const { services } = fakeServices();
  const push = {
    ...services.push,
    onTap: vi.fn((l: (n: PushNotice) => void) => { listeners.tap.push(l); return () => {}; }),
    onForeground: vi.fn((l: (n: PushNotice) => void) => { listeners.front.push(l); return () => {}; }),
  };
  const routerPush = vi.fn();
  const router = { routeInfo: { pathname: '/main' }, push: routerPush, canGoBack: () => false } as unknown as IonRouterContextState;
  render(
    <AppProviders services={{ ...services, push } as Services} user={new UserBloc()}>
      <IonRouterContext.Provider value={router}><PushMessages /></IonRouterContext.Provider>
    </AppProviders>,
  );
  const tap = (n: PushNotice) => act(() => listeners.tap.forEach((l) => l(n)));
  const arrive = (n: PushNotice) => act(() => listeners.front.forEach((l) => l(n)));
  return { routerPush, tap, arrive, push };
}

const region = () => screen.getByRole('status', { name: 'Notifications' });

describe('push messages in the running app', () => {
  it('a tap on a message that names a lead opens its detail screen; one without a lead opens nothing', () => {
    const { routerPush, tap, push } = setUp();
    expect(push.onTap).toHaveBeenCalledOnce();
    tap({ title: 'New lead', body: '', leadId: 'L 42' });
    expect(routerPush).toHaveBeenCalledExactlyOnceWith('/leadDetails/L%2042');
    tap({ title: 'Hello', body: 'news', leadId: null });
    expect(routerPush).toHaveBeenCalledOnce();
  });

  it('in front: a quiet banner with "Open" for a lead, which opens it; without a lead only "Dismiss"', async () => {
    const user = userEvent.setup();
    const { routerPush, arrive } = setUp();
    expect(region()).toBeEmptyDOMElement();
    arrive({ title: 'New lead in Pune', body: '3 BHK in Baner', leadId: 'L7' });
    expect(region()).toHaveTextContent('New lead in Pune3 BHK in Baner');
    expect(region()).toHaveAttribute('aria-live', 'polite');
    // Quiet: the reader's place stays where it was.
    expect(document.activeElement).toBe(document.body);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    expect(routerPush).toHaveBeenCalledExactlyOnceWith('/leadDetails/L7');
    expect(region()).toBeEmptyDOMElement();

    arrive({ title: 'Offer', body: '', leadId: null });
    expect(screen.queryByRole('button', { name: 'Open' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Dismiss' }));
    expect(region()).toBeEmptyDOMElement();
  });

  it('the banner leaves by itself, but not while focus is on it; a newer message replaces it', () => {
    vi.useFakeTimers();
    try {
      const { arrive } = setUp();
      arrive({ title: 'First', body: '', leadId: 'L1' });
      arrive({ title: 'Second', body: '', leadId: 'L2' });
      expect(region()).toHaveTextContent('Second');
      expect(region()).not.toHaveTextContent('First');
      act(() => screen.getByRole('button', { name: 'Open' }).focus());
      act(() => vi.advanceTimersByTime(BANNER_MS * 2));
      expect(region()).toHaveTextContent('Second');
      act(() => screen.getByRole('button', { name: 'Open' }).blur());
      act(() => vi.advanceTimersByTime(BANNER_MS));
      expect(region()).toBeEmptyDOMElement();
    } finally {
      vi.useRealTimers();
    }
  });
});
