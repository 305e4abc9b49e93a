/*
 * Covers three back-navigation rules: which handler takes a phone back press, where closing a
 * screen leads, and what remains behind the account screens once they are left. The first group
 * sends a synthetic ionBackButton event through the real back-button adapter. The second mounts
 * Ionic's outlet, where hidden pages can stay in the DOM, while the third needs only a plain
 * memory router wrapped in HistoryFollower.
 */
import { useEffect, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IonApp, IonPage, IonRouterOutlet, useIonRouter } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { MemoryRouter, Route, Routes, useLocation, useNavigate } from 'react-router-dom';
import { HistoryFollower, useCloseScreen, useLeaveAccountScreens } from './history';
import { useDoubleBack } from './doubleBack';
import { deviceBackButton } from './device/back';
import { AppProviders } from './context';
import type { Services } from './context';
import { DynamicDialog } from '../model/DynamicDialog';
import { UserBloc } from '../model/user';
import { ROUTER_FUTURE } from '../app/routerFuture';

afterEach(() => {
  cleanup();
  window.history.replaceState(null, '', '/');
});

/** A phone back press as Ionic delivers it: every handler registers, the highest priority runs (the last of equals). */
function pressDeviceBack() {
  // Handlers register synchronously while the event is dispatched, so the list is complete by the
  // time dispatchEvent returns.
  const handlers: Array<{ priority: number; handler: () => void }> = [];
  document.dispatchEvent(new CustomEvent('ionBackButton', {
    detail: { register: (priority: number, handler: () => void) => handlers.push({ priority, handler }) },
  }));
  // The strict comparison keeps the earlier handler only when its priority is higher, so a tie
  // goes to the later one. With the dialog at 150 and the guard at 10, the dialog wins whichever
  // registered first.
  const top = handlers.reduce<(typeof handlers)[number] | null>((a, b) => (a && a.priority > b.priority ? a : b), null);
  act(() => top?.handler());
}

describe('who takes the back press', () => {
  function Dashboard({ toast }: { toast: { show: (text: string) => Promise<void> } }) {
    const [open, setOpen] = useState(true);
    // The guard stays active under the open dialog, so both compete for the first press and
    // priority alone decides between them.
    useDoubleBack({ back: deviceBackButton, toast, active: true, path: '/main' });
    return (
      <DynamicDialog isOpen={open} title="Confirmation" message="One lead will be debited" actionLabel="Accept"
        showCancel showProgress={false} dismissOnTapOutside onClose={() => setOpen(false)} />
    );
  }

  it('an open dialog before the dashboard guard, which takes the next press', async () => {
    window.history.replaceState(null, '', '/main');
    const toast = { show: vi.fn(async () => {}) };
    render(
      <AppProviders services={{ back: deviceBackButton } as unknown as Services} user={new UserBloc()}>
        <Dashboard toast={toast} />
      </AppProviders>,
    );
    expect(screen.getByRole('alertdialog', { name: 'Confirmation' })).toBeInTheDocument();
    pressDeviceBack();
    // The second press has to wait until the dialog is gone, or the dialog could take that one
    // too.
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(toast.show).not.toHaveBeenCalled();
    pressDeviceBack();
    // This press only arms the guard and shows the notice; another one within LEAVE_WINDOW_MS
    // would call exitApp.
    expect(toast.show).toHaveBeenCalledWith('Tap back again to leave', 'long');
  });
});

describe('closing a screen', () => {
  function Closable() {
    const close = useCloseScreen();
    return <IonPage><button type="button" onClick={close}>Close</button></IonPage>;
  }
  function Beneath() {
    const router = useIonRouter();
    return <IonPage><button type="button" onClick={() => router.push('/contactUs')}>Open</button></IonPage>;
  }
  function mount(start: string) {
    render(
      <IonApp>
        <IonReactMemoryRouter initialEntries={[start]} future={ROUTER_FUTURE}>
          <IonRouterOutlet>
            <Route path="/main" element={<IonPage><p>the dashboard</p></IonPage>} />
            <Route path="/menu" element={<Beneath />} />
            <Route path="/contactUs" element={<Closable />} />
          </IonRouterOutlet>
        </IonReactMemoryRouter>
      </IonApp>,
    );
  }
  // Finding the text is not enough, since a page covered by another can remain mounted. The
  // enclosing ion-page must also have lost its hidden class.
  const shown = (text: string) => waitFor(() => expect(screen.getByText(text).closest('.ion-page')).not.toHaveClass('ion-page-hidden'));

  it('goes back to the screen that opened it', async () => {
    mount('/menu');
    fireEvent.click(await screen.findByRole('button', { name: 'Open' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open' }).closest('.ion-page')).not.toHaveClass('ion-page-hidden'));
    expect(screen.queryByText('the dashboard')).toBeNull();
  });

  it('goes to the dashboard when opened by its address', async () => {
    mount('/contactUs');
    // No route pushed this screen, so useCloseScreen takes its other branch and replaces the entry
    // with the dashboard instead of going back.
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await shown('the dashboard');
  });
});

describe('leaving the account screens', () => {
  let api: { navigate: ReturnType<typeof useNavigate>; leave: ReturnType<typeof useLeaveAccountScreens> };

  function Probe() {
    const navigate = useNavigate();
    const leave = useLeaveAccountScreens();
    // Without a dependency list the effect runs after every render, so api holds the current
    // functions. That matters for leave, which is rebuilt with each location key and passes that
    // key to wait as the entry to be left.
    useEffect(() => { api = { navigate, leave }; });
    return <p>at {useLocation().pathname}</p>;
  }

  function mount(start: string) {
    render(
      <MemoryRouter initialEntries={[start]} future={ROUTER_FUTURE}>
        <HistoryFollower>
          <Routes><Route path="*" element={<Probe />} /></Routes>
        </HistoryFollower>
      </MemoryRouter>,
    );
  }

  // In the reset row the entries are login, signup, login, forgotPassword: four account screens in
  // a row, so behind() gives 3 and the router steps back to the first login, which /main then
  // replaces. In the last row the count stops at /first, giving 1, and /first stays reachable.
  // Registration opened alone gives 0, so the step runs at once.
  it.each([
    ['registration opened over login', '/login', ['/signup'], '/main'],
    ['reset, after a visit to registration and back to login', '/login', ['/signup', '/login', '/forgotPassword'], '/main'],
    ['registration opened straight from its address', '/signup', [], '/main'],
    ['login over another screen', '/first', ['/login', '/signup'], '/first'],
  ])('%s: the back action then leads to none of them', async (_case, start, pushes, afterBack) => {
    mount(start);
    // Each push gets its own act, so that HistoryFollower's effect records the entry and api is
    // refreshed before the next one.
    for (const p of pushes) act(() => { void api.navigate(p); });
    // The navigation to /main must replace, as a push would leave the first account screen's entry
    // behind it.
    await act(async () => api.leave(() => { void api.navigate('/main', { replace: true }); }));
    expect(await screen.findByText('at /main')).toBeInTheDocument();
    act(() => { void api.navigate(-1); });
    // with nothing behind, the router stays where it is
    expect(screen.getByText(`at ${afterBack}`)).toBeInTheDocument();
  });
});
