/*
 * Exercises the login screen through its visible controls and pins the order of work behind a
 * press of LOGIN: connection check, field validation, terms box, and only then the account query.
 * setUp renders the screen and hands out fill, tick and login, which a test combines to stop at
 * the step it wants. Where the query is reached, the test first sets the answer of findLogin.
 * Outcomes are read from dialogs, the button's aria-busy, the recorded moves and the id kept in
 * prefs.
 */
import { cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../services/ports';
import LoginPage from './login';
import { deferred, renderScreen, signedOutServices } from '../../test/kit';

/**
 * One text serves a wrong number and a wrong password alike, so it does not tell which of the two
 * failed.
 */
const FAILED = 'The phone number and password you provided do not match our records. Please check your details and try again.';

/**
 * The types are what the fake connection reports; tests that leave them out rely on the kit's
 * default letting the check pass.
 */
async function setUp(types?: ConnectionType[]) {
  const user = userEvent.setup();
  const kit = signedOutServices({ types });
  const r = { ...renderScreen(<LoginPage />, { services: kit.services, path: '/login' }), kit };
  await screen.findByRole('button', { name: 'LOGIN' });
  const fill = async (mobile: string, password: string) => {
    // Typing adds to what the field already holds, as nothing is cleared first, so a second fill
    // of the same field would append.
    if (mobile) await user.type(screen.getByLabelText('Mobile Number'), mobile);
    if (password) await user.type(screen.getByLabelText('Password'), password);
  };
  // The terms link has the same name as the box, so the role tells them apart. A second tick would
  // untick it.
  const tick = () => user.click(screen.getByRole('checkbox', { name: 'Agree to Terms & Condition' }));
  const login = () => user.click(screen.getByRole('button', { name: 'LOGIN' }));
  return { ...r, user, fill, tick, login };
}

const loginButton = () => screen.getByRole('button', { name: 'LOGIN' });

describe('LoginPage', () => {
  it('looks the pair up as typed and replaces itself by the dashboard with the matched "id"', async () => {
    const { kit, fill, tick, login, moves } = await setUp();
    // Stand-in for the store: one account, number stored with "+91".
    const stored = { mobileNumber: '+919876543210', password: 'Secret 12', id: 'account-7' };
    // Plays the store's comparison: '+91' is put before the typed digits, so '9876543210' meets
    // the stored '+919876543210'. The password must be equal character for character.
    kit.data.findLogin.mockImplementation(async (typed: string, pw: string) =>
      ('+91' + typed === stored.mobileNumber && pw === stored.password ? stored.id : null));

    await fill('9876543210', 'Secret 12');
    await tick();
    await login();

    await waitFor(() => expect(moves).toEqual([{ pathname: '/main', action: 'replace', direction: 'forward' }]));
    expect(kit.data.findLogin).toHaveBeenCalledWith('9876543210', 'Secret 12');
    expect(kit.prefs.id).toBe('account-7');
    // Success leaves the button busy, so a further press does nothing while the dashboard takes
    // over.
    expect(loginButton()).toHaveAttribute('aria-busy', 'true');
  });

  // Each row departs from the matching pair in one way. With '+91' put in front, '+919876543210'
  // turns into '+91+919876543210' and '09876543210' into '+9109876543210', and neither matches.
  // Trimming or tidying the input in the screen would break these rows.
  it.each([
    ['its own country code', '+919876543210', 'Secret 12'],
    ['a leading zero', '09876543210', 'Secret 12'],
    ['a blank before the number', ' 9876543210', 'Secret 12'],
    ['a blank after the password', '9876543210', 'Secret 12 '],
    ['another case', '9876543210', 'secret 12'],
  ])('a pair typed with %s is passed untouched and fails', async (_what, mobile, password) => {
    const { kit, fill, tick, login, moves } = await setUp();
    kit.data.findLogin.mockImplementation(async (typed: string, pw: string) =>
      ('+91' + typed === '+919876543210' && pw === 'Secret 12' ? 'account-7' : null));

    await fill(mobile, password);
    await tick();
    await login();

    const dialog = await screen.findByRole('alertdialog', { name: 'Login failed' });
    expect(within(dialog).getByText(FAILED)).toBeInTheDocument();
    // Checks the exact strings, blanks included, since a failed login alone would not show that
    // they were passed unchanged.
    expect(kit.data.findLogin).toHaveBeenCalledWith(mobile, password);
    expect(kit.prefs.id).toBe('0');
    expect(moves).toEqual([]);
    expect(loginButton()).toHaveAttribute('aria-busy', 'false');
  });

  // Wifi or mobile has to be among the types. Ethernet passes only because wifi is beside it, and
  // an empty list counts as offline.
  it.each<[ConnectionType[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet', 'wifi'], true],
    [['ethernet'], false],
    [['vpn'], false],
    [['bluetooth', 'other'], false],
    [['none'], false],
    [[], false],
  ])('connection %j lets the check run: %s', async (types, online) => {
    const { kit, login } = await setUp(types);
    // The form is left empty on purpose: field messages then prove that the connection check let
    // the press through.
    await login();
    if (online) {
      // The empty form is validated: its messages show.
      expect(await screen.findByText('Please enter your phone number')).toBeInTheDocument();
      // The terms box is unticked too, yet no dialog appears, so the fields are checked before the
      // box.
      expect(screen.queryByRole('alertdialog')).toBeNull();
    } else {
      const dialog = await screen.findByRole('alertdialog', { name: 'No Internet Connection' });
      expect(within(dialog).getByText('Please check your internet connection and try again.')).toBeInTheDocument();
      // Offline, the press ends before validation, so the empty fields go unmentioned.
      expect(screen.queryByText('Please enter your phone number')).toBeNull();
    }
    expect(kit.data.findLogin).not.toHaveBeenCalled();
  });

  it('the offline dialog closes on a tap outside; the others only by their button', async () => {
    const { user, kit, fill, login } = await setUp(['none']);
    await login();
    await screen.findByRole('alertdialog', { name: 'No Internet Connection' });
    await user.click(document.querySelector('.dynamic-dialog__backdrop')!);
    expect(screen.queryByRole('alertdialog')).toBeNull();

    // The connection is asked about on each press, so the new answer takes effect without
    // rendering the screen again.
    kit.fakes.connectivity.currentTypes.mockResolvedValue(['wifi']);
    // The box is still unticked, so this press gets past the fields and stops at the terms. The
    // two-letter password shows that login asks for no minimum length.
    await fill('9876543210', 'pw');
    await login();
    const terms = await screen.findByRole('alertdialog', { name: 'Please accept terms & conditions to proceed' });
    await user.click(document.querySelector('.dynamic-dialog__backdrop')!);
    expect(terms).toBeInTheDocument();
    await user.click(within(terms).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('empty fields show their messages and nothing is asked', async () => {
    const { kit, fill, tick, login } = await setUp();
    // Ticked first, so that only the empty fields can be what stops the query.
    await tick();
    await login();
    expect(await screen.findByText('Please enter your phone number')).toBeInTheDocument();
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();

    // Two digits are enough to clear the number's message, as only an empty number is refused
    // here. The empty password is skipped by fill and keeps its own message.
    await fill('98', '');
    await login();
    await waitFor(() => expect(screen.queryByText('Please enter your phone number')).toBeNull());
    expect(screen.getByText('Please enter your password')).toBeInTheDocument();
    expect(kit.data.findLogin).not.toHaveBeenCalled();
    expect(loginButton()).toHaveAttribute('aria-busy', 'false');
  });

  it('with the box unticked a correct pair gets the terms dialog and no query; LOGIN again runs it all again', async () => {
    const { kit, fill, login, user } = await setUp();
    await fill('9876543210', 'Secret 12');
    await login();
    const dialog = await screen.findByRole('alertdialog', { name: 'Please accept terms & conditions to proceed' });
    expect(kit.data.findLogin).not.toHaveBeenCalled();
    expect(loginButton()).toHaveAttribute('aria-busy', 'false');

    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await login();
    await screen.findByRole('alertdialog', { name: 'Please accept terms & conditions to proceed' });
    // Two presses give two connection checks: accepting the dialog neither ticks the box nor
    // resumes the earlier attempt.
    expect(kit.fakes.connectivity.currentTypes).toHaveBeenCalledTimes(2);
  });

  it('a failed query clears the spinner and says so', async () => {
    const { kit, fill, tick, login, moves } = await setUp();
    // A rejected query is told apart from one that answers null: null means the pair matched
    // nothing, a rejection means that no answer came.
    kit.data.findLogin.mockRejectedValue(Object.assign(new Error('offline'), { code: 'unavailable' }));
    await fill('9876543210', 'Secret 12');
    await tick();
    await login();
    await screen.findByRole('alertdialog', { name: 'Something went wrong. Please check your internet connection and try again.' });
    expect(loginButton()).toHaveAttribute('aria-busy', 'false');
    expect(moves).toEqual([]);
  });

  it('a press while busy is ignored; SIGN UP and its text are gone meanwhile', async () => {
    const { kit, fill, tick, login } = await setUp();
    // Holds the query open so that the busy state can be looked at before the answer arrives.
    const answer = deferred<string | null>();
    kit.data.findLogin.mockReturnValue(answer.promise);
    await fill('9876543210', 'Secret 12');
    await tick();
    await login();
    // Makes sure that the first query is under way before the busy screen is inspected and the
    // button pressed again.
    await waitFor(() => expect(kit.data.findLogin).toHaveBeenCalledTimes(1));
    expect(screen.queryByRole('button', { name: 'SIGN UP' })).toBeNull();
    expect(screen.queryByText("Don't have an account?")).toBeNull();

    await login();
    answer.resolve(null);
    await screen.findByRole('alertdialog', { name: 'Login failed' });
    // Counted after the answer has been handled. A second press that got through would have raised
    // this count or the connection check's below.
    expect(kit.data.findLogin).toHaveBeenCalledTimes(1);
    expect(kit.fakes.connectivity.currentTypes).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'SIGN UP' })).toBeInTheDocument();
  });

  it('the eye shows and hides the password; links open terms, reset and registration', async () => {
    const { kit, user, moves } = await setUp();
    // The same element is kept throughout, so the eye has to change the field's type in place
    // rather than swap the field.
    const field = screen.getByLabelText('Password');
    expect(field).toHaveAttribute('type', 'password');
    await user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    // The label names what a press will do and the class what is the case now, so 'Hide password'
    // goes with the shown state.
    expect(screen.getByRole('button', { name: 'Hide password' })).toHaveClass('auth-eye--shown');
    await user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
    expect(screen.getByRole('button', { name: 'Show password' })).toHaveClass('auth-eye--hidden');

    await user.click(screen.getByRole('button', { name: 'Agree to Terms & Condition' }));
    expect(kit.fakes.launcher.launch).toHaveBeenCalledWith(`${kit.services.config.appSite}/terms-conditions/`);
    await user.click(screen.getByRole('button', { name: 'Forgot Password ?' }));
    // The full list holds just this move, so opening the terms did not navigate inside the app. It
    // is a push, unlike the replace after a login, so the login screen stays behind it.
    await waitFor(() => expect(moves).toEqual([{ pathname: '/forgotPassword', action: 'push', direction: 'forward' }]));
    // Neither field is limited in length here.
    expect(screen.getByLabelText('Mobile Number')).not.toHaveAttribute('maxlength');
    expect(screen.getByLabelText('Mobile Number')).toHaveAttribute('inputmode', 'tel');
    expect(kit.fakes.look.statusBar).toHaveBeenCalledWith('dark', true);

    // the reset screen now covers the login screen: registration is tried from a fresh one
    cleanup();
    // Brings its own kit and its own list of moves, which is why the check below expects the
    // registration move alone.
    const again = await setUp();
    await again.user.click(screen.getByRole('button', { name: 'SIGN UP' }));
    await waitFor(() => expect(again.moves).toEqual([{ pathname: '/signup', action: 'push', direction: 'forward' }]));
  });
});
