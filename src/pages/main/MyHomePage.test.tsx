import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { config } from '../../services/config';
import { DataShapeError } from '../../data';
import type { AccountDoc } from '../../data';
import { UserBloc } from '../../model/user';
import MyHomePage from './MyHomePage';
import { isOffline } from './dashboardStart';
import { OFFLINE_TEXT } from './offlinePage';
import { LEAVE_NOTICE, LEAVE_WINDOW_MS } from '../../services/doubleBack';
import { ACCOUNT, fakeServices, loadedUser, renderScreen } from '../../test/kit';

// Each tab counts its mounts and shows whether the dashboard has it in front; like the feed, it
// draws the profile button the dashboard hands it.
const { mounts, fakeTab } = vi.hoisted(() => {
  // Calls to vi.mock are lifted above the imports, so what their arguments use has to come from
  // vi.hoisted, which runs earlier still.
  const mounts = new Map<string, number>();
  const fakeTab = (text: string) => async () => {
    // Imported inside the factory, because the module's own imports are not ready when the lifted
    // code runs.
    const { useContext, useEffect } = await import('react');
    const { useMountedAsTab, useTabActive } = await import('../../hooks/tabActive');
    const { ProfileButtonSlot } = await import('../../widgets/profileButtonSlot');
    const { useOffline } = await import('../../hooks/offline');
    return {
      default: function FakeTab() {
        // The empty dependency list makes the count rise on a mount and not on a re-render, so a
        // tab that was dropped and built again would show 2.
        useEffect(() => { mounts.set(text, (mounts.get(text) ?? 0) + 1); }, []);
        const profileButton = useContext(ProfileButtonSlot);
        const asTab = useMountedAsTab();
        return <>{profileButton}<p data-active={String(useTabActive())} data-offline={String(useOffline())} data-tab={String(asTab)}>{text}</p></>;
      },
    };
  };
  return { mounts, fakeTab };
});
vi.mock('../home/Home', fakeTab('Lead feed tab'));
vi.mock('../profile/usersBroughtLeads', fakeTab('Bought leads tab'));
vi.mock('../plan/Plan', fakeTab('Plans tab'));
vi.mock('../MessageForum/MessageForum', fakeTab('Message center tab'));
vi.mock('../settings/DwelloraMenu', fakeTab('Menu tab'));

/**
 * An account as the reader returns it when it has flagged nothing; tests that need a flagged key
 * add to issues themselves.
 */
const doc = (raw: Record<string, unknown>): AccountDoc => ({ docId: String(raw.id ?? 'x'), raw, fields: {}, issues: [] });

/**
 * The default user is built anew on each call and has no name, so the dashboard goes to
 * getAccount. Passing loadedUser() takes the other path. What is left in the argument goes to the
 * fake services.
 */
function setup({ user = new UserBloc(), ...over }: Parameters<typeof fakeServices>[0] & { user?: UserBloc } = {}) {
  const f = fakeServices(over);
  const view = renderScreen(<MyHomePage />, { services: f.services, user, path: '/main' });
  return { ...f, user, view };
}

/**
 * The closed menu stays in the document, and hidden: true lets the query find it in either state.
 */
const menu = () => screen.getByRole('complementary', { hidden: true, name: 'Profile Details' });
const tab = (name: string) => screen.findByRole('tab', { name });
/** Mounted and not behind an inert (kept but hidden) panel. */
const shown = (text: string) => screen.queryByText(text)?.closest('[inert]') === null;

// The back-press test switches to fake timers; restoring them here keeps a failure in it from
// stalling the waits of later tests.
afterEach(() => {
  cleanup();
  mounts.clear();
  vi.useRealTimers();
});

describe('MyHomePage start', () => {
  it('loads the remembered account, copies the lead price and subscribes to "notify" and the city', async () => {
    const s = setup({ data: { getAccount: vi.fn(async () => doc(ACCOUNT)), getLeadAmount: vi.fn(async () => 750) } });
    await screen.findByText('Lead feed tab');
    await waitFor(() => expect(s.user.name).toBe('asha Rao'));
    expect(s.data.getAccount).toHaveBeenCalledWith('acct-1');
    await waitFor(() => expect(s.prefs.setLeadAmount).toHaveBeenCalledWith(750));
    // The city's topic has to wait for the account, so the order of arrival is not checked.
    // Sorting puts capitals first, hence "Pune" ahead of "notify".
    expect(s.subscribed.sort()).toEqual(['Pune', 'notify']);
  });

  it('reads nothing and subscribes to no city while the user state already holds a name', async () => {
    // The stored account has a different name, so a read that overwrote the user state would show
    // up in the name check as well.
    const s = setup({ user: loadedUser(), data: { getAccount: vi.fn(async () => doc({ ...ACCOUNT, name: 'Other' })) } });
    await screen.findByText('Lead feed tab');
    await waitFor(() => expect(s.subscribed).toEqual(['notify']));
    expect(s.data.getAccount).not.toHaveBeenCalled();
    expect(s.user.name).toBe('asha Rao');
  });

  it('keeps the old lead price when the stored one is bad', async () => {
    const s = setup({ data: { getLeadAmount: vi.fn(async () => { throw new Error('bad amount'); }) } });
    // No account is supplied, so the dashboard ends on its failure message. Waiting for that
    // message lets the start-up work run before the price call is checked.
    await screen.findByText('LOG OUT', { selector: 'ion-button' });
    expect(s.prefs.setLeadAmount).not.toHaveBeenCalled();
  });

  // A remembered id whose account cannot be loaded must not leave the feed waiting for ever.
  // Only a failed read is blamed on the connection.
  for (const [label, getAccount, hint] of [
    ['is missing', async () => null, "Your account's data could not be found."],
    ['is malformed', async () => doc({ ...ACCOUNT, plan: 3 }), "Your account's data could not be read."],
    ['holds a credit count that is no number ("abc")', async () => doc({ ...ACCOUNT, numberOfLeads: 'abc' }), "Your account's data could not be read."],
    ['has a key the reader flagged', async () => ({ ...doc(ACCOUNT), issues: [new DataShapeError('Users', 'acct-1', 'city', undefined, 'text')] }), "Your account's data could not be read."],
    ['cannot be read', async () => { throw new Error('unavailable'); }, 'Check your connection'],
  ] as const) {
    it(`shows a message with RETRY and LOG OUT in place of the feed when the account ${label}`, async () => {
      // The explicit signature gives the differing table functions one common type, null result
      // included.
      const s = setup({ data: { getAccount: vi.fn<() => Promise<AccountDoc | null>>(getAccount) } });
      const alert = await screen.findByRole('alert');
      expect(alert).toHaveTextContent('Your account could not be loaded.');
      expect(alert).toHaveTextContent(hint);
      // Blaming the connection for a missing or malformed account would send the user after the
      // wrong problem.
      if (!hint.startsWith('Check')) expect(alert).not.toHaveTextContent('connection');
      expect(within(alert).getByText('RETRY')).toBeInTheDocument();
      expect(screen.queryByText('Lead feed tab')).toBeNull();
      // A name left over from a half-read account would count as loaded, and the next load would
      // then be skipped.
      expect(s.user.name).toBe('');
      expect(s.subscribed).toEqual(['notify']);
      expect(within(menu()).getByText('_')).toBeInTheDocument();
      // the plans say so too, rather than showing no BUY with no word of why
      fireEvent.click(await tab('Plans'));
      expect(screen.queryByText('Plans tab')).toBeNull();
      // Home's notice stays mounted behind the one on Plans, so there are at least two; hidden:
      // true counts the covered one too.
      expect(screen.getAllByRole('alert', { hidden: true }).length).toBeGreaterThanOrEqual(2);
    });
  }

  it('shows the feed after a retry finds the account', async () => {
    // Without the type argument the mock would be typed as returning only null, and the account
    // set below would not compile.
    const getAccount = vi.fn<() => Promise<AccountDoc | null>>(async () => null);
    setup({ data: { getAccount } });
    await screen.findByRole('alert');
    // Changed only after the alert is up, so the first load has certainly seen null and the feed
    // can come only from the retry.
    getAccount.mockResolvedValue(doc(ACCOUNT));
    fireEvent.click(screen.getByText('RETRY'));
    await screen.findByText('Lead feed tab');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('logs out from the load failure message', async () => {
    const s = setup();
    await screen.findByRole('alert');
    // The profile menu has its own LOG OUT, a different kind of element, so the selector picks the
    // one in the message.
    fireEvent.click(screen.getByText('LOG OUT', { selector: 'ion-button' }));
    await screen.findByText('Login screen');
    expect(s.prefs.setId).toHaveBeenCalledWith('0');
  });
});

describe('MyHomePage tabs', () => {
  it.each([
    ['an ordinary account', 'Plans', ACCOUNT.mobileNumber, 'Plans tab'],
    ['the review account', 'Message', config.reviewMobileNumber, 'Message center tab'],
  ])('shows %s the third tab as %s', async (_who, label, mobileNumber, body) => {
    setup({ user: loadedUser({ mobileNumber }) });
    const tabs = await screen.findAllByRole('tab');
    // The review number changes only the third label; the other three and their order are the same
    // for both accounts.
    expect(tabs.map((t) => t.textContent)).toEqual(['Home', 'My Leads', label, 'Menu']);
    fireEvent.click(await tab(label));
    expect(await screen.findByText(body)).toBeInTheDocument();
    expect(await tab(label)).toHaveAttribute('aria-selected', 'true');
  });

  it('follows the user state: the third tab switches once the review account is loaded', async () => {
    const user = new UserBloc();
    // The user state starts without an account, so the third tab is chosen again when the loaded
    // number arrives. The query below waits for that change.
    setup({ user, data: { getAccount: vi.fn(async () => doc({ ...ACCOUNT, mobileNumber: config.reviewMobileNumber })) } });
    expect(await tab('Message')).toBeInTheDocument();
  });

  it('keeps every visited tab mounted: Home, My Leads, Plans and back mounts each once', async () => {
    setup({ user: loadedUser() });
    await screen.findByText('Lead feed tab');
    // Plans and Home are each opened again after another tab, which is where a remount would
    // happen.
    for (const name of ['My Leads', 'Plans', 'Home', 'Plans', 'Home']) fireEvent.click(await tab(name));
    expect(Object.fromEntries(mounts)).toEqual({ 'Lead feed tab': 1, 'Bought leads tab': 1, 'Plans tab': 1 });
    // Home was chosen last, so only the feed is in front; the other two are in the document but
    // under an inert panel.
    expect(['Lead feed tab', 'Bought leads tab', 'Plans tab'].map(shown)).toEqual([true, false, false]);
    expect(['Lead feed tab', 'Bought leads tab', 'Plans tab'].map((t) => screen.getByText(t).dataset.active))
      .toEqual(['true', 'false', 'false']);
    // each is told it is a tab, shown or not, so none draws the back button of its own route
    expect(['Lead feed tab', 'Bought leads tab', 'Plans tab'].map((t) => screen.getByText(t).dataset.tab))
      .toEqual(['true', 'true', 'true']);
    expect(screen.queryByText('Menu tab')).toBeNull();
  });

  it('shows the person icon on the first tab only', async () => {
    setup({ user: loadedUser() });
    expect(await screen.findByRole('button', { name: 'Profile menu' })).toBeInTheDocument();
    for (const name of ['My Leads', 'Plans', 'Menu']) {
      fireEvent.click(await tab(name));
      expect(screen.queryByRole('button', { name: 'Profile menu' })).toBeNull();
    }
    fireEvent.click(await tab('Home'));
    expect(screen.getByRole('button', { name: 'Profile menu' })).toBeInTheDocument();
  });

  it('shows the offline page only for the connection type none, and the tabs again after', async () => {
    const s = setup({ user: loadedUser() });
    await screen.findByText('Lead feed tab');
    // The event's value is ignored: wifi: false still names a wifi connection, and the feed stays
    // in front.
    act(() => s.connection({ wifi: false }));
    expect(shown('Lead feed tab')).toBe(true);
    act(() => s.connection({ none: false }));
    // the feed stays mounted behind the offline page
    expect(screen.getByText('Lead feed tab')).toBeInTheDocument();
    expect(shown('Lead feed tab')).toBe(false);
    // The matcher compares the paragraph's full text, so it also matches when the sentence is
    // split across child elements.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === OFFLINE_TEXT)).toBeInTheDocument();
    fireEvent.click(await tab('Menu'));
    // The tap is remembered but the tab is not mounted while offline. Once a mobile event arrives,
    // Menu is still the chosen tab and mounts then, with the feed left hidden.
    expect(screen.queryByText('Menu tab')).toBeNull();
    act(() => s.connection({ mobile: true }));
    expect(await screen.findByText('Menu tab')).toBeInTheDocument();
    expect([shown('Menu tab'), shown('Lead feed tab')]).toEqual([true, false]);
  });

  it('offline, the offline page offers My Leads, which still shows, told it is offline', async () => {
    const s = setup({ user: loadedUser() });
    await screen.findByText('Lead feed tab');
    act(() => s.connection({ none: false }));
    // The tab bar has the same label, so the selector picks the button on the offline page.
    fireEvent.click(screen.getByText('My Leads', { selector: 'ion-button' }));
    const leads = await screen.findByText('Bought leads tab');
    expect(shown('Bought leads tab')).toBe(true);
    // My Leads may show without a network, so it has to learn of the lost connection through the
    // offline hook.
    expect(leads).toHaveAttribute('data-offline', 'true');
    expect(screen.queryByText((_, el) => el?.tagName === 'P' && el.textContent === OFFLINE_TEXT)).toBeNull();
    act(() => s.connection({ wifi: true }));
    expect(screen.getByText('Bought leads tab')).toHaveAttribute('data-offline', 'false');
  });

  it('takes only the first key of an event', () => {
    expect(isOffline({ none: true })).toBe(true);
    expect(isOffline({ mobile: false })).toBe(false);
    // The first key is wifi, so the later none is not looked at.
    expect(isOffline({ wifi: true, none: false })).toBe(false);
  });
});

describe('MyHomePage profile menu', () => {
  it('shows the account, with company and address rows only when they are given', async () => {
    const user = loadedUser();
    setup({ user });
    await screen.findByText('Lead feed tab');
    const m = within(menu());
    expect(m.getByText('A')).toBeInTheDocument();
    for (const t of ['asha Rao', '+919876500002', 'asha@example.com', 'Rao Interiors', '12 MG Road', 'Pune']) {
      expect(m.getByText(t)).toBeInTheDocument();
    }
    // The change comes from outside React, so act flushes the render before the rows are looked
    // up. The menu follows the user state without being opened again.
    act(() => user.updateUser({ ...ACCOUNT, companyName: '', address: '' }));
    expect(m.queryByLabelText('Company')).toBeNull();
    expect(m.queryByLabelText('Address')).toBeNull();
    expect(m.queryByText('Rao Interiors')).toBeNull();
    expect(m.getByText('Pune')).toBeInTheDocument();
  });

  it('shows the version line only while the menu is open', async () => {
    setup({ user: loadedUser() });
    const person = await screen.findByRole('button', { name: 'Profile menu' });
    const version = `Version: ${config.version}`;
    expect(screen.queryByText(version)).toBeNull();
    expect(menu()).toHaveAttribute('inert');
    fireEvent.click(person);
    expect(screen.getByText(version)).toBeInTheDocument();
    expect(menu()).not.toHaveAttribute('inert');
    fireEvent.click(within(menu()).getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByText(version)).toBeNull();
  });

  it('logs out in order: sign out, login screen, id "0", name cleared', async () => {
    const s = setup({ user: loadedUser() });
    const order: string[] = [];
    s.fakes.auth.signOut.mockImplementation(async () => { order.push('signOut'); });
    s.prefs.setId.mockImplementation(async (v: string) => { order.push(`id=${v}`); });
    // Runs on each change of the user state and records the name at that moment, so clearing it
    // appears as "name=".
    s.user.addListener(() => order.push(`name=${s.user.name}`));
    fireEvent.click(await screen.findByRole('button', { name: 'Profile menu' }));
    fireEvent.click(within(menu()).getByRole('button', { name: 'LOG OUT' }));
    // Read straight after the click with no wait between, so each step must start within the click
    // itself and not wait for the sign-out to finish. The slice leaves out later notifications.
    expect(order.slice(0, 3)).toEqual(['signOut', 'id=0', 'name=']);
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
    // Logging out empties the name, which is enough to mean "not loaded"; the city is left as it
    // was.
    expect(s.user.city).toBe('Pune');
  });

  it('opens the profile editor from EDIT PROFILE', async () => {
    setup({ user: loadedUser() });
    fireEvent.click(await screen.findByRole('button', { name: 'Profile menu' }));
    fireEvent.click(within(menu()).getByRole('button', { name: 'EDIT PROFILE' }));
    expect(await screen.findByText('Profile editor')).toBeInTheDocument();
  });
});

describe('MyHomePage back press', () => {
  it('asks for a second press within the notice, and asks again once it has gone', async () => {
    const s = setup({ user: loadedUser() });
    await screen.findByText('Lead feed tab');
    // Switched on only now, because the search for the feed above polls on real timers.
    vi.useFakeTimers();
    s.pressBack();
    expect(s.fakes.toast.show).toHaveBeenLastCalledWith(LEAVE_NOTICE, 'long');
    expect(s.fakes.back.exitApp).not.toHaveBeenCalled();
    // One millisecond past the window, the first press no longer counts. The second press
    // therefore shows the notice again, and the third, with no time passed since, leaves the app
    // without a third notice.
    vi.advanceTimersByTime(LEAVE_WINDOW_MS + 1);
    s.pressBack();
    expect(s.fakes.toast.show).toHaveBeenCalledTimes(2);
    expect(s.fakes.back.exitApp).not.toHaveBeenCalled();
    s.pressBack();
    expect(s.fakes.back.exitApp).toHaveBeenCalledTimes(1);
    expect(s.fakes.toast.show).toHaveBeenCalledTimes(2);
  });
});
