/*
 * Tests the profile editor at two levels: the check function alone, through a table of form
 * values, and the whole screen inside a routed app with fake services. The screen tests start from
 * a small profile page and push the editor on top, so that closing it has a page to return to.
 * They share helpers that open the editor, fill fields by label and wait for Ionic's page classes
 * to settle. Results are read from three places: the updateProfile mock, the user state object and
 * the page classes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { IonPage, useIonRouter } from '@ionic/react';
import { UserBloc } from '../../model/user';
import { ACCOUNT, fakeServices, loadedUser, renderScreen } from '../../test/kit';
import EditProfile from './editProfile';
import { checkProfile } from './editProfileChecks';

// Unmounts each test's screen, so text such as UPDATE is not found twice by the next test.
afterEach(cleanup);

/**
 * A form that passes every check; each row below overrides only the fields it is about. The
 * password has exactly 8 characters, the shortest accepted length.
 */
const valid = { name: 'Asha', email: 'asha@example.com', companyName: '', address: '', password: '12345678' };

describe('checkProfile', () => {
  // Each row is a label, the changes to the valid form and the exact errors expected. An empty
  // password gets its own message, not the one about length, and several fields can fail at once.
  it.each([
    ['all given, 8-character password', {}, {}],
    ['an e-mail without an at sign', { email: 'asha' }, {}],
    ['empty company and address', { companyName: '', address: '' }, {}],
    ['a long password', { password: 'x'.repeat(64) }, {}],
    ['a 7-character password', { password: '1234567' }, { password: 'Password should be of min 8 characters' }],
    ['a 1-character password', { password: 'a' }, { password: 'Password should be of min 8 characters' }],
    ['no password', { password: '' }, { password: 'Please enter your password' }],
    ['no name and no e-mail', { name: '', email: '' }, { name: 'Please enter your Name', email: 'Please enter your Email' }],
  ])('%s', (_label, change, errors) => {
    expect(checkProfile({ ...valid, ...change })).toEqual(errors);
  });
});

describe('EditProfile', () => {
  // Tests may pass their own user to inspect it afterwards, or their own updateProfile to make the
  // write fail or hang; by default the write succeeds at once.
  async function setup({ user = loadedUser(), updateProfile = vi.fn(async () => {}) } = {}) {
    const f = fakeServices({ data: { updateProfile } });
    renderScreen(<Opener />, { services: f.services, user, path: '/user', routes: { '/editProfile': <EditProfile /> } });
    fireEvent.click(await screen.findByText('Open editor'));
    // the editor has finished coming in
    await waitFor(() => {
      // Ionic keeps the page below in the document and marks it hidden, so the classes, not the
      // presence of the text, tell which page is showing.
      expect(screen.getByText('Profile screen').closest('.ion-page')).toHaveClass('ion-page-hidden');
      expect(screen.getByText('UPDATE').closest('.ion-page')).not.toHaveClass('ion-page-invisible');
    });
    return { ...f, user, updateProfile };
  }

  /** The profile screen, with a button that opens the editor. */
  function Opener() {
    const router = useIonRouter();
    return (
      <IonPage>
        <p>Profile screen</p>
        <button type="button" onClick={() => router.push('/editProfile', 'forward')}>Open editor</button>
      </IonPage>
    );
  }
  /** The editor has closed and the profile screen is back. */
  const closed = () => waitFor(() => {
    expect(screen.getByText('Profile screen').closest('.ion-page')).not.toHaveClass('ion-page-hidden');
    // The editor may already be removed or may still be in the document but hidden; both count as
    // closed.
    const editor = screen.queryByText('UPDATE')?.closest('.ion-page');
    if (editor) expect(editor).toHaveClass('ion-page-hidden');
  });

  // The label must match in full, so "Password" finds the input and not the eye button labelled
  // "Show password".
  const field = (label: string) => screen.findByLabelText<HTMLInputElement>(label);
  async function type(label: string, value: string) {
    fireEvent.change(await field(label), { target: { value } });
  }
  const update = async () => fireEvent.click(await screen.findByText('UPDATE'));

  it('starts with the user state values', async () => {
    await setup();
    expect((await field('Name')).value).toBe(ACCOUNT.name);
    expect((await field('Email')).value).toBe(ACCOUNT.email);
    expect((await field('Company Name')).value).toBe(ACCOUNT.companyName);
    expect((await field('Address')).value).toBe(ACCOUNT.address);
    expect((await field('Password')).value).toBe(ACCOUNT.password);
    // The dots are on at the start, though the value is already filled in.
    expect((await field('Password')).type).toBe('password');
  });

  it('writes the six fields, then updates the user state and closes', async () => {
    const s = await setup();
    await type('Name', 'Asha R');
    // An address without an at sign has to pass, as the checks only ask that the e-mail is not
    // empty.
    await type('Email', 'no-at-sign');
    await type('Company Name', '');
    await type('Address', '');
    await type('Password', '12345678');
    await update();
    await closed();
    // The form has five inputs; the sixth field, state, is carried over from the user state.
    expect(s.updateProfile).toHaveBeenCalledWith('acct-1', {
      name: 'Asha R', email: 'no-at-sign', companyName: '', address: '', password: '12345678', state: 'Maharashtra',
    });
    // Compares with a freshly loaded user plus the five edits, so an unwanted change to any other
    // picked field fails here.
    expect({ ...pick(s.user) }).toEqual({
      ...pick(loadedUser()), name: 'Asha R', email: 'no-at-sign', companyName: '', address: '', password: '12345678',
    });
    // plan, credits, number, city and id stay as they were
    expect([s.user.plan, s.user.numberofLeads, s.user.mobileNumber, s.user.city, s.user.id, s.user.state])
      .toEqual([ACCOUNT.plan, ACCOUNT.numberOfLeads, ACCOUNT.mobileNumber, ACCOUNT.city, ACCOUNT.id, ACCOUNT.state]);
  });

  it('shows the check messages under the fields and writes nothing', async () => {
    const s = await setup();
    await type('Name', '');
    await type('Password', '1234567');
    await update();
    expect(await screen.findByText('Please enter your Name')).toBeInTheDocument();
    expect(screen.getByText('Password should be of min 8 characters')).toBeInTheDocument();
    // A field that passes must stay without a message while others fail.
    expect(screen.queryByText('Please enter your Email')).toBeNull();
    expect(s.updateProfile).not.toHaveBeenCalled();
    expect(screen.getByText('UPDATE')).toBeInTheDocument();
    expect(s.user.name).toBe(ACCOUNT.name);
  });

  it('tells the user when the write fails, stays open and leaves the user state unchanged', async () => {
    const user = loadedUser();
    // A copy of the values, since the user object itself could change during the test.
    const before = pick(user);
    const notified = vi.fn();
    // Catches a change that is announced and then undone, which comparing the values alone would
    // miss.
    user.addListener(notified);
    const s = await setup({ user, updateProfile: vi.fn(async () => { throw new Error('not-found'); }) });
    await type('Name', 'Changed');
    await update();
    await waitFor(() => expect(s.fakes.toast.show).toHaveBeenCalledWith('Your profile could not be updated. Please try again.', 'long'));
    expect(pick(user)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
    expect(await screen.findByText('UPDATE')).toBeInTheDocument();
    // Finding the button is not enough, because a hidden page keeps its text; the class shows that
    // the editor is still in front.
    expect(screen.getByText('UPDATE').closest('.ion-page')).not.toHaveClass('ion-page-hidden');
    expect(screen.getByText('Profile screen').closest('.ion-page')).toHaveClass('ion-page-hidden');
  });

  it('shows a spinner instead of the button while the write runs', async () => {
    // Assigned when the mock is called. The editor calls it in the same run that turns the spinner
    // on, so finish is set once the spinner is seen.
    let finish!: () => void;
    const s = await setup({ updateProfile: vi.fn(() => new Promise<void>((r) => { finish = r; })) });
    await update();
    expect(await screen.findByLabelText('Updating')).toBeInTheDocument();
    // With the button gone, a second press cannot start another write.
    expect(screen.queryByText('UPDATE')).toBeNull();
    finish();
    await closed();
    expect(s.updateProfile).toHaveBeenCalledTimes(1);
  });

  it('toggles the password dots with the eye button', async () => {
    await setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Show password' }));
    // The input is looked up again on each try, until the type has switched.
    await waitFor(async () => expect((await field('Password')).type).toBe('text'));
    fireEvent.click(await screen.findByRole('button', { name: 'Hide password' }));
    await waitFor(async () => expect((await field('Password')).type).toBe('password'));
  });

  it('writes nothing when left with the back arrow', async () => {
    const s = await setup();
    // Typing changes only the editor's own form, so leaving without UPDATE drops it.
    await type('Name', 'Changed');
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    await closed();
    expect(s.updateProfile).not.toHaveBeenCalled();
    expect(s.user.name).toBe(ACCOUNT.name);
  });
});

/**
 * Copies the fields into a plain object, which gives a snapshot to compare and leaves the
 * listeners out.
 */
function pick(u: UserBloc) {
  return {
    name: u.name, email: u.email, companyName: u.companyName, address: u.address, password: u.password, state: u.state,
    plan: u.plan, numberofLeads: u.numberofLeads, mobileNumber: u.mobileNumber, city: u.city, id: u.id,
  };
}
