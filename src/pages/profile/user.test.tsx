/*
 * Renders the profile screen over fake services and a UserBloc, and checks what it shows and where
 * its buttons lead. The tests go through setup, which waits for the page title before it hands
 * back the fakes. Two tests then change the same user object they passed in and expect the page to
 * follow without a second render. Navigation is proven by text that the target route shows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { UserBloc } from '../../model/user';
import { ACCOUNT, fakeServices, loadedUser, renderScreen } from '../../test/kit';
import AppUser from './user';

afterEach(cleanup);

async function setup(user: UserBloc) {
  const f = fakeServices();
  renderScreen(<AppUser />, { services: f.services, user, path: '/user' });
  await screen.findByText('My Profile');
  return f;
}

/**
 * Looked up anew on each call, so a query made after an update searches the card as it stands
 * then.
 */
const card = () => within(screen.getByRole('region', { name: 'Company Details' }));

describe('AppUser', () => {
  it.each([
    ['a lower-case name', 'asha Rao', 'A'],
    ['an empty name', '', '_'],
  ])('shows %s with the avatar letter %s', async (_label, name, letter) => {
    await setup(loadedUser({ name }));
    expect(document.querySelector('.profile-avatar')).toHaveTextContent(letter);
    // A plain string would be matched as a substring; the anchored pattern demands that the
    // element holds no text.
    expect(document.querySelector('.profile-name')).toHaveTextContent(name === '' ? /^$/ : name);
    expect(screen.getByText(ACCOUNT.mobileNumber)).toBeInTheDocument();
    expect(screen.getByText(ACCOUNT.email)).toBeInTheDocument();
  });

  it('shows company, address and city in the card, and only the city without the other two', async () => {
    const user = loadedUser();
    await setup(user);
    expect(card().getByText('Rao Interiors')).toBeInTheDocument();
    expect(card().getByText('12 MG Road')).toBeInTheDocument();
    expect(card().getByText('Pune')).toBeInTheDocument();
    expect(card().getAllByRole('separator')).toHaveLength(2);
    // The spread keeps the city, so one line remains and both separators must go with the lines
    // they divided. Without act the queries below could run before React has redrawn.
    act(() => user.updateUser({ ...ACCOUNT, companyName: '', address: '' }));
    expect(card().queryByText('Rao Interiors')).toBeNull();
    expect(card().queryByText('12 MG Road')).toBeNull();
    expect(card().getByText('Pune')).toBeInTheDocument();
    expect(card().queryAllByRole('separator')).toHaveLength(0);
  });

  it('shows an edit at once', async () => {
    const user = loadedUser();
    await setup(user);
    act(() => user.updateUser({ ...ACCOUNT, name: 'Zoya' }));
    expect(document.querySelector('.profile-avatar')).toHaveTextContent('Z');
    expect(screen.getByText('Zoya')).toBeInTheDocument();
  });

  it('opens the editor from the pencil', async () => {
    await setup(loadedUser());
    fireEvent.click(screen.getByRole('button', { name: 'Edit profile' }));
    expect(await screen.findByText('Profile editor')).toBeInTheDocument();
  });

  it('logs out: id "0", name cleared, login screen', async () => {
    const user = loadedUser();
    const f = await setup(user);
    fireEvent.click(screen.getByText('LOGOUT'));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
    expect(f.fakes.auth.signOut).toHaveBeenCalled();
    expect(f.prefs.setId).toHaveBeenCalledWith('0');
    expect(user.name).toBe('');
    // Logging out empties the name but leaves the rest of the user state standing, here the city.
    expect(user.city).toBe('Pune');
  });
});
