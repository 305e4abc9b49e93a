/*
 * Drives the password reset screen as a user would, from the number field through the SMS code
 * dialog to the new password, against fake services. The helpers returned by setUp build on each
 * other: toSecondStage runs toCode, which runs type and press. The phone sign-in answers only when
 * told to, so a code request stays open until a test fires codeSent or failed on it. The typed
 * number and the verified number lead to different document ids, which lets a test tell which of
 * the two decided whose password changes.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ResetTarget } from '../../data';
import ForgotPassword from './forgotPassword';
import { renderScreen, signedOutServices } from '../../test/kit';

/**
 * Message dialogs share the alertdialog role, so this title is what tells the code dialog from
 * them.
 */
const CODE_TITLE = 'Enter OTP sent to your mobile number';

async function setUp() {
  const user = userEvent.setup();
  const kit = signedOutServices();
  const r = { ...renderScreen(<ForgotPassword />, { services: kit.services, path: '/forgotPassword' }), kit };
  await screen.findByRole('button', { name: 'SEND OTP' });
  // Matches the bare ten digits as typed. The screen uses this answer only to decide whether to
  // send a code, so 'doc-first' must never receive a password.
  r.kit.data.findAccountIdByMobile.mockImplementation(async (typed: string) => (typed === '9876543210' ? 'doc-first' : null));
  // Keyed by the number with its country code, as the sign-in reports it: '+919876543210' gives
  // 'doc-42', and any other number gives no account.
  r.kit.data.findResetAccount.mockImplementation(async (verified: string) => (
    verified === '+919876543210' ? { found: true, accountId: 'doc-42' } : { found: false, reason: 'none' as const }));
  // The form's button changes its label with the stage, and getByRole throws when the label is
  // absent, so each press also checks which stage is showing.
  const press = (label: string) => user.click(screen.getByRole('button', { name: label }));
  const type = async (label: string, text: string) => {
    const field = screen.getByLabelText(label);
    await user.clear(field);
    // An empty text leaves the field cleared, which is how the table rows with '' get an empty
    // field.
    if (text) await user.type(field, text);
  };
  /** Number found, code sent, dialog shown. */
  const toCode = async () => {
    await type('Mobile Number', '9876543210');
    await press('SEND OTP');
    // The request goes out only after the account look-up has answered, so there is nothing to
    // fire codeSent on before this wait ends.
    await waitFor(() => expect(r.kit.auth.requests.length).toBeGreaterThan(0));
    // The id carries the request count, so the first code sent is 'verification-1', the value the
    // sign-in is later expected to receive.
    r.kit.auth.last.codeSent(`verification-${r.kit.auth.requests.length}`);
    return screen.findByRole('alertdialog', { name: CODE_TITLE });
  };
  /** Through the code to the second stage. */
  const toSecondStage = async () => {
    const dialog = await toCode();
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    // The label changes after the account of the verified number has been stored, so from here on
    // a password change has its target.
    await screen.findByRole('button', { name: 'CHANGE PASSWORD' });
  };
  return { ...r, user, press, type, toCode, toSecondStage };
}

/**
 * Gives the attribute as text, hence the comparisons with 'true' and 'false' rather than booleans.
 */
const busyOf = (label: string) => screen.getByRole('button', { name: label }).getAttribute('aria-busy');

describe('ForgotPassword first stage', () => {
  it('only the number is part of the form; empty, it shows its message', async () => {
    const { kit, press } = await setUp();
    expect(screen.getByText('Please enter the registered mobile number')).toBeInTheDocument();
    expect(screen.queryByLabelText('Password')).toBeNull();
    await press('SEND OTP');
    expect(await screen.findByText('Please enter your phone number')).toBeInTheDocument();
    // Counts only error elements that hold text, so an empty one kept in the page for a field does
    // not matter.
    expect(document.querySelectorAll('.auth-field__error:not(:empty)')).toHaveLength(1);
    expect(kit.data.findAccountIdByMobile).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Mobile Number')).not.toHaveAttribute('maxlength');
  });

  it('an unknown number gets its dialog and no code request', async () => {
    const { kit, user, press, type } = await setUp();
    await type('Mobile Number', '9000000000');
    await press('SEND OTP');
    const dialog = await screen.findByRole('alertdialog', { name: 'No Account exists with the entered mobile number' });
    expect(busyOf('SEND OTP')).toBe('false');
    expect(kit.auth.requests).toHaveLength(0);
    // A tap outside must not dismiss this message.
    await user.click(document.querySelector('.dynamic-dialog__backdrop')!);
    expect(dialog).toBeInTheDocument();
  });

  it('a failed look-up clears the spinner and says so', async () => {
    const { kit, press, type } = await setUp();
    // Set after setUp, because setUp installs its own answer and the later one wins.
    kit.data.findAccountIdByMobile.mockRejectedValue(Object.assign(new Error('x'), { code: 'unavailable' }));
    await type('Mobile Number', '9876543210');
    await press('SEND OTP');
    await screen.findByRole('alertdialog', { name: 'Something went wrong. Please check your internet connection and try again.' });
    expect(busyOf('SEND OTP')).toBe('false');
  });

  it('a refused code request clears the spinner and says so', async () => {
    const { kit, press, type } = await setUp();
    await type('Mobile Number', '9876543210');
    await press('SEND OTP');
    await waitFor(() => expect(kit.auth.requests).toHaveLength(1));
    // The typed ten digits go out with '+91' in front.
    expect(kit.auth.requests[0]).toMatchObject({ phoneNumber: '+919876543210', timeoutSeconds: 60 });
    // The dialog is expected to show a readable sentence, not the raw 'TOO_SHORT'.
    kit.auth.last.failed({ code: 'invalid-phone-number', message: 'TOO_SHORT' });
    await screen.findByRole('alertdialog', { name: 'The format of the phone number provided is incorrect.' });
    expect(busyOf('SEND OTP')).toBe('false');
  });

  it('a wrong code keeps the dialog; Cancel keeps what was typed for the next dialog; the time-out says nothing', async () => {
    const { kit, user, press, toCode } = await setUp();
    let dialog = await toCode();
    // The button stays busy for as long as the code dialog is open; cancelling is what frees it
    // below.
    expect(busyOf('SEND OTP')).toBe('true');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    expect(within(dialog).getByText('Please enter the OTP')).toBeInTheDocument();

    // A refused code gives only a toast, so the user can correct it in the same dialog.
    await user.type(within(dialog).getByLabelText('OTP'), '999');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(kit.fakes.toast.show).toHaveBeenCalledWith('Please enter the correct OTP', 'long', 'top'));
    expect(dialog).toBeInTheDocument();

    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(busyOf('SEND OTP')).toBe('false');
    // The first request can still report after Cancel. Its time-out must neither reopen the code
    // dialog nor show a message.
    kit.auth.requests[0]!.reactions.autoRetrievalTimeout('verification-late');
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await press('SEND OTP');
    await waitFor(() => expect(kit.auth.requests).toHaveLength(2));
    // Sending again repeats the whole first stage, look-up included: one call from toCode and one
    // from this press.
    expect(kit.data.findAccountIdByMobile).toHaveBeenCalledTimes(2);
    kit.auth.last.codeSent('verification-2');
    dialog = await screen.findByRole('alertdialog', { name: CODE_TITLE });
    // The code is held outside the dialog, so '999' survives the close and shows up in the dialog
    // of the second request.
    expect(within(dialog).getByLabelText('OTP')).toHaveValue('999');
  });
});

describe('ForgotPassword second stage', () => {
  it('an accepted code opens the second stage with the number locked', async () => {
    const { kit, toSecondStage } = await setUp();
    await toSecondStage();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The heading in the screen ends with a blank; getByText trims it before comparing.
    expect(screen.getByText('Enter new Password')).toBeInTheDocument();
    expect(screen.getByLabelText('Mobile Number')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    expect(screen.getByLabelText('Confirm Password')).toHaveAttribute('type', 'password');
    expect(busyOf('CHANGE PASSWORD')).toBe('false');
    // Comparing the whole list also proves that there was a single sign-in, made with the id
    // handed over by codeSent.
    expect(kit.auth.signIns).toEqual([{ verificationId: 'verification-1', code: '123456' }]);
  });

  // Each row lists all the messages expected. 'secret1' has 7 characters, one short of the
  // minimum, and its equal confirmation adds no message. 'secret12' has 8 and passes, so only the
  // difference from 'secret13' is reported. An empty confirmation asks to be filled in, while a
  // filled one beside an empty password counts as a mismatch.
  it.each([
    ['', '', ['Please enter your new password', 'Please confirm password']],
    ['secret1', 'secret1', ['Password should be of min 8 characters']],
    ['secret12', 'secret13', ['Password mismatch']],
    ['', 'secret12', ['Please enter your new password', 'Password mismatch']],
  ])('new %j and confirmation %j show their messages and change nothing', async (pw, confirm, messages) => {
    const { kit, press, type, toSecondStage } = await setUp();
    await toSecondStage();
    await type('Password', pw);
    await type('Confirm Password', confirm);
    await press('CHANGE PASSWORD');
    for (const m of messages) expect(await screen.findByText(m)).toBeInTheDocument();
    // The count catches an extra message that the loop above would not notice.
    expect(document.querySelectorAll('.auth-field__error:not(:empty)')).toHaveLength(messages.length);
    expect(kit.data.updatePassword).not.toHaveBeenCalled();
  });

  it('a valid new password is written to the found document, remembered by its document id, and the dashboard opens', async () => {
    const { kit, press, type, toSecondStage, moves } = await setUp();
    await toSecondStage();
    await type('Password', 'newpass12');
    await type('Confirm Password', 'newpass12');
    await press('CHANGE PASSWORD');
    // Navigation is the last step, after the update and the remembered id, so waiting for it lets
    // the checks below run without waits.
    await waitFor(() => expect(moves).toEqual([{ pathname: '/main', action: 'replace', direction: 'forward' }]));
    expect(kit.data.updatePassword).toHaveBeenCalledWith('doc-42', 'newpass12');
    // Both stages share one handler; the second press must not look the number up or request a
    // code again.
    expect(kit.data.findAccountIdByMobile).toHaveBeenCalledTimes(1);
    expect(kit.auth.requests).toHaveLength(1);
    expect(kit.prefs.id).toBe('doc-42');
  });

  it.each<[string, ResetTarget, string]>([
    ['several accounts hold the number and none is the signed-in uid', { found: false, reason: 'ambiguous' },
      'More than one account holds this mobile number, so its password cannot be reset here. Please contact support.'],
    ['the verified number holds no account', { found: false, reason: 'none' }, 'No Account exists with the entered mobile number'],
  ])('when %s, the code is accepted but nothing can be changed', async (_what, target, message) => {
    const { kit, user, toCode } = await setUp();
    kit.data.findResetAccount.mockResolvedValue(target);
    const dialog = await toCode();
    await user.type(within(dialog).getByLabelText('OTP'), '123456');
    await user.click(within(dialog).getByRole('button', { name: 'Done' }));
    await screen.findByRole('alertdialog', { name: message });
    // No user is set in this test, so 'uid-new' is the uid the kit's sign-in reports by itself.
    expect(kit.data.findResetAccount).toHaveBeenCalledWith('+919876543210', 'uid-new');
    // The second stage must stay closed, since without a target account there is no document to
    // write to.
    expect(screen.queryByRole('button', { name: 'CHANGE PASSWORD' })).toBeNull();
    expect(busyOf('SEND OTP')).toBe('false');
    expect(kit.data.updatePassword).not.toHaveBeenCalled();
  });

  it('the account is chosen by the number the sign-in verified, not by the typed look-up', async () => {
    const { kit, press, type, toSecondStage } = await setUp();
    // the service reports the number it verified; the look-up of the typed one found another document
    kit.auth.verifiedNumber = '+919876543210';
    // Number and uid are set before the sign-in runs, as its result carries both into the account
    // look-up.
    kit.auth.user = { uid: 'uid-7' };
    await toSecondStage();
    expect(kit.data.findResetAccount).toHaveBeenCalledWith('+919876543210', 'uid-7');
    await type('Password', 'newpass12');
    await type('Confirm Password', 'newpass12');
    await press('CHANGE PASSWORD');
    await waitFor(() => expect(kit.data.updatePassword).toHaveBeenCalledWith('doc-42', 'newpass12'));
    // The typed look-up did answer 'doc-first' on the way here, so this proves that its id was
    // dropped.
    expect(kit.data.updatePassword).not.toHaveBeenCalledWith('doc-first', expect.anything());
  });

  it('a failed password update is reported and nothing is opened', async () => {
    const { kit, press, type, toSecondStage, moves } = await setUp();
    kit.data.updatePassword.mockRejectedValue(Object.assign(new Error('gone'), { code: 'not-found' }));
    await toSecondStage();
    await type('Password', 'newpass12');
    await type('Confirm Password', 'newpass12');
    await press('CHANGE PASSWORD');
    await screen.findByRole('alertdialog', { name: 'Your password could not be changed. Please try again.' });
    expect(busyOf('CHANGE PASSWORD')).toBe('false');
    expect(moves).toEqual([]);
    // The id is stored only after a successful update, so it keeps the '0' that stands for no
    // remembered account.
    expect(kit.prefs.id).toBe('0');
  });

  it('a changed password that the device cannot remember says the password did change', async () => {
    const { kit, press, type, toSecondStage, moves } = await setUp();
    // Only the storing of the id fails here. The update before it succeeds, so the message must
    // not suggest that the old password still works.
    vi.spyOn(kit.prefs, 'setId').mockRejectedValue(new Error('storage full'));
    await toSecondStage();
    await type('Password', 'newpass12');
    await type('Confirm Password', 'newpass12');
    await press('CHANGE PASSWORD');
    await screen.findByRole('alertdialog', {
      name: 'Your password was changed, but this device could not remember your account. Please log in with the new password.',
    });
    expect(kit.data.updatePassword).toHaveBeenCalledWith('doc-42', 'newpass12');
    expect(moves).toEqual([]);
  });
});
