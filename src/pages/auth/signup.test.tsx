/*
 * Drives the registration screen through its visible labels and buttons, with fake services behind
 * it, and checks what the user sees and what reaches the services. The tests start from a shared
 * setup that renders the screen and returns helpers for filling, ticking and pressing. They play
 * the phone service themselves by calling the callbacks of the latest code request. The three
 * groups follow the flow: form rules, checks made before a code is requested, then the code
 * dialog, account write and navigation. Fakes that must answer differently are set up before the
 * step that calls them.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import SignUp from './signup';
import { deferred, renderScreen, signedOutServices } from '../../test/kit';

/**
 * The keys are the field labels as rendered, because fill looks each field up by its key. The city
 * is absent since it is a select with a value already chosen. Cases spread this object and
 * override one or two entries, so only the overridden part can cause the expected message.
 */
const GOOD = {
  Name: 'Asha Rao',
  Email: 'asha@studio.in',
  'Mobile Number': '9876543210',
  Password: 'secret123',
  'Confirm Password': 'secret123',
  'Company Name': 'Rao Interiors',
  Address: '12 MG Road',
};
/**
 * A label left out means the field isn't touched, while an empty string means it is cleared and
 * left empty.
 */
type Form = Partial<Record<keyof typeof GOOD, string>>;

async function setUp() {
  // With a null delay user-event doesn't wait on a timer between keystrokes, which matters when
  // whole forms are typed.
  const user = userEvent.setup({ delay: null });
  const kit = signedOutServices();
  const r = { ...renderScreen(<SignUp />, { services: kit.services, path: '/signup' }), kit };
  // The helpers below use getBy queries, which don't wait, so the screen has to be present before
  // they are handed out.
  await screen.findByRole('button', { name: 'REGISTER' });
  const fill = async (form: Form) => {
    // Fields are typed in the order of the object's keys, one after the other.
    for (const [hint, text] of Object.entries(form)) {
      const field = screen.getByLabelText(hint);
      // Clearing first makes a second fill replace the text; without it 'secret12X' would be
      // appended to 'secret123'.
      await user.clear(field);
      if (text) await user.type(field, text);
    }
  };
  // This is a plain click, so a second call would untick the box again.
  const tick = () => user.click(screen.getByRole('checkbox', { name: 'Agree to Terms & Condition' }));
  const register = () => user.click(screen.getByRole('button', { name: 'REGISTER' }));
  /** A valid form with the box ticked, REGISTER pressed, and the code sent. */
  const upToCode = async (form: Form = GOOD) => {
    await fill(form);
    await tick();
    await register();
    // The request goes out only after the number and city checks have resolved, so the callbacks
    // can't be used until it is recorded.
    await waitFor(() => expect(r.kit.auth.requests).toHaveLength(1));
    r.kit.auth.last.codeSent('verification-1');
    return screen.findByRole('alertdialog', { name: 'Enter OTP sent to your mobile number' });
  };
  return { ...r, user, fill, tick, register, upToCode };
}

/**
 * The attribute is text, so callers compare with 'true' and 'false' rather than booleans.
 */
const busyState = () => screen.getByRole('button', { name: 'REGISTER' }).getAttribute('aria-busy');

describe('SignUp form', () => {
  it.each<[string, Form, string[]]>([
    ['an empty form', {}, ['Please enter your Name', 'Please enter your Email', 'Please enter your Mobile number',
      'Please enter your password', 'Please enter password']],
    ['a bad e-mail and a short number', { ...GOOD, Email: 'asha_rao@studio.in', 'Mobile Number': '98765' },
      ['Incorrect email address', 'Incorrect mobile number']],
    ['a short password', { ...GOOD, Password: 'secret1', 'Confirm Password': 'secret1' },
      ['Password should be of min 8 Characters']],
    ['a different confirmation', { ...GOOD, 'Confirm Password': 'secret124' }, ['Password mismatch']],
    ['a confirmation with the password never typed', { ...GOOD, Password: '' },
      ['Please enter your password', 'Password mismatch']],
  ])('%s shows exactly its messages and sends nothing', async (_what, form, messages) => {
    const { kit, fill, tick, register } = await setUp();
    await fill(form);
    // With the box ticked, the terms check can't be what stops the press; only the form rules are
    // left to do so.
    await tick();
    await register();
    for (const m of messages) expect(await screen.findByText(m)).toBeInTheDocument();
    // Counting the non-empty error elements rules out extra messages. The empty form must give
    // exactly five, one for each field that has a rule.
    expect(document.querySelectorAll('.auth-field__error:not(:empty)')).toHaveLength(messages.length);
    // The number check is the first service call of a press, so its absence shows that the press
    // ended at validation.
    expect(kit.data.isMobileNumberTaken).not.toHaveBeenCalled();
    expect(busyState()).toBe('false');
  });

  it('a password changed after the confirmation is caught at the next press', async () => {
    const { kit, fill, tick, register } = await setUp();
    await fill({ ...GOOD, 'Confirm Password': 'secret123' });
    // The confirmation matched when it was typed. Now the password is 'secret12X' against
    // 'secret123', and the comparison happens on the values held at the press.
    await fill({ Password: 'secret12X' });
    await tick();
    await register();
    expect(await screen.findByText('Password mismatch')).toBeInTheDocument();
    expect(kit.data.isMobileNumberTaken).not.toHaveBeenCalled();
  });

  it('the number takes at most ten characters and counts them; ten non-digits go to the service', async () => {
    const { kit, fill, tick, register } = await setUp();
    const field = screen.getByLabelText('Mobile Number');
    expect(field).toHaveAttribute('maxlength', '10');
    expect(field).toHaveAttribute('inputmode', 'tel');
    expect(screen.getByText('0/10')).toBeInTheDocument();
    // 'abc-def-gh' is eight letters and two hyphens, so it is exactly ten characters. It passes
    // because the form rule doesn't insist on digits.
    await fill({ ...GOOD, 'Mobile Number': 'abc-def-gh' });
    expect(screen.getByText('10/10')).toBeInTheDocument();
    await tick();
    await register();
    await waitFor(() => expect(kit.auth.requests).toHaveLength(1));
    // The country code is put in front of the typed text as it stands, giving '+91abc-def-gh'.
    expect(kit.auth.requests[0]).toMatchObject({ phoneNumber: '+91abc-def-gh', timeoutSeconds: 60 });
  });

  it('offers the 28 cities with Hyderabad chosen', async () => {
    await setUp();
    const city = screen.getByLabelText('City') as HTMLSelectElement;
    expect(city.value).toBe('Hyderabad');
    const names = [...city.options].map((o) => o.value);
    expect(names).toHaveLength(28);
    // The slice takes indexes 24 to 27, the last four of the 28, so the end of the list is pinned
    // in order as well as its length.
    expect(names.slice(24, 28)).toEqual(['Vadodara', 'Vizaq', 'Vijayawada', 'Visakhapatnam']);
  });
});

describe('SignUp checks before the code', () => {
  it.each([
    ['the box unticked', 'Please accept terms & conditions to proceed', false],
    ['a stored number', 'Account exists with the entered mobile number.', true],
    ['a closed city', 'Limit to this location has been reached. Please try later.', true],
  ])('%s gets its dialog and no code request', async (what, message, ticked) => {
    const { kit, user, fill, tick, register } = await setUp();
    // The case name doubles as the switch for the fakes, so renaming a row means changing the
    // matching comparison here too.
    if (what === 'a stored number') kit.data.isMobileNumberTaken.mockResolvedValue(true);
    if (what === 'a closed city') kit.data.isSignupOpen.mockResolvedValue(false);
    await fill(GOOD);
    // Only the first row leaves the box unticked; the other two must get past the terms check to
    // reach the services.
    if (ticked) await tick();
    await register();
    const dialog = await screen.findByRole('alertdialog', { name: message });
    // The dialog has been awaited by now, so the spinner must already be off while the message is
    // still open.
    expect(busyState()).toBe('false');
    expect(kit.auth.requests).toHaveLength(0);
    // Not closed by a tap outside.
    await user.click(document.querySelector('.dynamic-dialog__backdrop')!);
    expect(dialog).toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a stored number is refused before the city is looked at', async () => {
    const { kit, fill, tick, register } = await setUp();
    kit.data.isMobileNumberTaken.mockResolvedValue(true);
    // Both answers would refuse the sign-up, so the single dialog shows which check runs first and
    // that it ends the press.
    kit.data.isSignupOpen.mockResolvedValue(false);
    await fill(GOOD);
    await tick();
    await register();
    await screen.findByRole('alertdialog', { name: 'Account exists with the entered mobile number.' });
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    // The lookup gets the bare ten digits, whereas the code request gets the number with its
    // country code.
    expect(kit.data.isMobileNumberTaken).toHaveBeenCalledWith('9876543210');
    expect(kit.data.isSignupOpen).not.toHaveBeenCalled();
  });

  it.each(['isMobileNumberTaken', 'isSignupOpen'] as const)('a failed %s clears the spinner and says so', async (step) => {
    const { kit, fill, tick, register } = await setUp();
    // The error carries a code property beside its message, and the user is shown the general
    // connection text instead of either.
    kit.data[step].mockRejectedValue(Object.assign(new Error('no network'), { code: 'unavailable' }));
    await fill(GOOD);
    await tick();
    await register();
    await screen.findByRole('alertdialog', { name: 'Something went wrong. Please check your internet connection and try again.' });
    expect(busyState()).toBe('false');
    expect(kit.auth.requests).toHaveLength(0);
  });

  it('a press while busy is ignored', async () => {
    const { kit, fill, tick, register } = await setUp();
    // Holding this promise open keeps the first press inside the number check until the test lets
    // it go.
    const taken = deferred<boolean>();
    kit.data.isMobileNumberTaken.mockReturnValue(taken.promise);
    await fill(GOOD);
    await tick();
    await register();
    // The second press lands while the first is still waiting, so it must return without starting
    // checks of its own.
    await register();
    taken.resolve(false);
    await waitFor(() => expect(kit.auth.requests).toHaveLength(1));
    // One lookup for two presses shows the second was dropped, not queued until the first had
    // finished.
    expect(kit.data.isMobileNumberTaken).toHaveBeenCalledTimes(1);
  });

  it('the chosen city is tested and written', async () => {
    const { kit, user, upToCode } = await setUp();
    // The city is chosen before REGISTER is pressed, so the same value has to reach both the open
    // check and the written account.
    await user.selectOptions(screen.getByLabelText('City'), 'Vizaq');
    const dialog = await upToCode();
    expect(kit.data.isSignupOpen).toHaveBeenCalledWith('Vizaq');
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(kit.data.register).toHaveBeenCalled());
    // The first argument of the write is the user id and the second is the profile, hence index 1.
    expect(kit.data.register.mock.calls[0]![1]).toMatchObject({ city: 'Vizaq' });
  });
});

describe('SignUp code request and sign-in', () => {
  it.each([
    [{ code: 'invalid-phone-number', message: 'TOO_SHORT' }, 'The format of the phone number provided is incorrect.'],
    [{ code: 'quota-exceeded', message: 'SMS quota exceeded.' }, 'SMS quota exceeded.'],
  ])('a refused request (%j) shows %j and clears the spinner', async (error, shown) => {
    const { kit, fill, tick, register } = await setUp();
    await fill(GOOD);
    await tick();
    await register();
    await waitFor(() => expect(kit.auth.requests).toHaveLength(1));
    // The test answers as the phone service here. The first row's code is turned into a wording of
    // the screen's own, while the quota row shows the service's message unchanged.
    kit.auth.last.failed(error);
    await screen.findByRole('alertdialog', { name: shown });
    expect(busyState()).toBe('false');
  });

  it('the code goes through the checks, then the account is written and only then remembered', async () => {
    const { kit, user, upToCode, moves } = await setUp();
    const dialog = await upToCode();
    // The button stays busy while the code dialog is open, since sending a code doesn't end the
    // registration.
    expect(busyState()).toBe('true');
    // A tap outside leaves the code dialog open.
    await user.click(document.querySelectorAll('.dynamic-dialog__backdrop')[0]!);
    expect(dialog).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(within(dialog).getByText('Please enter the OTP')).toBeInTheDocument();
    // An empty code is stopped by the field's own rule, before any sign-in attempt is made.
    expect(kit.auth.signIns).toHaveLength(0);

    await user.type(within(dialog).getByLabelText('OTP'), '000000');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    // This toast comes from the failed sign-in, so '000000' did reach the service and was refused;
    // the dialog stays open for another try.
    await waitFor(() => expect(kit.fakes.toast.show).toHaveBeenCalledWith('Please enter the correct OTP', 'long', 'top'));
    expect(dialog).toBeInTheDocument();
    expect(kit.data.register).not.toHaveBeenCalled();

    // Captures the remembered id at the moment of the write. It must still be '0', the signed-out
    // value, which proves the order and not just the final state.
    let idWhenWritten = '';
    kit.data.register.mockImplementation(async () => {
      idWhenWritten = kit.prefs.id;
    });
    // The refused code is still in the field and has to go, or the new digits would follow it.
    await user.clear(within(dialog).getByLabelText('OTP'));
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(moves).toEqual([{ pathname: '/main', action: 'replace', direction: 'root' }]));
    // The last entry is taken because the refused code was tried earlier in this test.
    expect(kit.auth.signIns.at(-1)).toEqual({ verificationId: 'verification-1', code: '123456' });
    expect(kit.data.register).toHaveBeenCalledWith('uid-new', {
      name: 'Asha Rao', email: 'asha@studio.in', mobileDigits: '9876543210', companyName: 'Rao Interiors',
      address: '12 MG Road', city: 'Hyderabad', password: 'secret123',
    });
    expect(idWhenWritten).toBe('0');
    expect(kit.prefs.id).toBe('uid-new');
  });

  it('a failed write says so, keeps the device signed out and the code dialog open', async () => {
    const { kit, user, upToCode, moves } = await setUp();
    kit.data.register.mockRejectedValue(Object.assign(new Error('denied'), { code: 'permission-denied' }));
    const dialog = await upToCode();
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await screen.findByRole('alertdialog', {
      name: 'Account not registered. Try again later. If the problem persists, please contact us.',
    });
    expect(dialog).toBeInTheDocument();
    expect(busyState()).toBe('false');
    // The id is stored after the write, so a rejected write never gets that far, and no navigation
    // follows either.
    expect(kit.prefs.id).toBe('0');
    expect(moves).toEqual([]);
  });

  it('no signed-in user after the sign-in: nothing more happens', async () => {
    const { kit, user, upToCode } = await setUp();
    // The code can be accepted and still leave no current user; the screen then has no id to write
    // the account under.
    kit.auth.user = null;
    const dialog = await upToCode();
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    // Waiting for the sign-in comes first, because a missing write would prove nothing before that
    // point.
    await waitFor(() => expect(kit.auth.signIns).toHaveLength(1));
    expect(kit.data.register).not.toHaveBeenCalled();
    expect(dialog).toBeInTheDocument();
  });

  it('Cancel closes the code dialog; the time-out still arrives and its message shows', async () => {
    const { kit, user, upToCode } = await setUp();
    const dialog = await upToCode();
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(busyState()).toBe('false');

    // Cancelling closes the dialog but doesn't withdraw the request, so its callbacks can still
    // fire and report.
    kit.auth.last.autoRetrievalTimeout('verification-2');
    await screen.findByRole('alertdialog', { name: 'Timed out waiting for SMS. Try again after sometime' });
  });

  it('the time-out covers an open code dialog, which still works with the new id', async () => {
    const { kit, user, upToCode, moves } = await setUp();
    const dialog = await upToCode();
    // The time-out brings a fresh verification id, which replaces 'verification-1' for the next
    // sign-in.
    kit.auth.last.autoRetrievalTimeout('verification-2');
    const message = await screen.findByRole('alertdialog', { name: 'Timed out waiting for SMS. Try again after sometime' });
    expect(busyState()).toBe('false');
    // OK closes only the message on top; the code dialog found earlier is still there to type in.
    await user.click(within(message).getByRole('button', { name: 'OK' }));
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(moves).toEqual([{ pathname: '/main', action: 'replace', direction: 'root' }]));
    expect(kit.auth.signIns.at(-1)!.verificationId).toBe('verification-2');
  });

  it('the back action closes the code dialog like Cancel', async () => {
    const { kit, upToCode } = await setUp();
    await upToCode();
    // Back has to run the same clean-up as Cancel, which is why the spinner is checked as well as
    // the dialog.
    kit.pressBack();
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    expect(busyState()).toBe('false');
  });
});
