/*
 * Follows the guide from its first view to the next app start. The setup opens a real Prefs over
 * an in-memory store, puts it in place of the fake one and renders the guide at the root path. A
 * test can then tap through to login, look into the store, and open the same store again to see
 * which route follows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { IonApp } from '@ionic/react';
import type { Services } from '../../services/context';
import { handleRoute, Prefs } from '../../services/prefs';
import { memoryPreferences } from '../../services/device/preferences';
import InitialGuide, { PageViewController } from './PageViewController';
import { fakeServices, renderScreen } from '../../test/kit';

afterEach(cleanup);

async function setup(stored: Record<string, string> = {}) {
  const port = memoryPreferences({ ...stored });
  const prefs = await Prefs.open(port);
  const f = fakeServices();
  // The real prefs must come after the spread, or the fake ones would win.
  const services: Services = { ...f.services, prefs };
  const view = renderScreen(<InitialGuide />, { services, path: '/' });
  return { ...view, port, prefs, statusBar: f.fakes.look.statusBar };
}

describe('onboarding guide', () => {
  it('welcomes with its texts and image, under a white status bar with dark icons', async () => {
    const { statusBar } = await setup();
    expect(await screen.findByText('Welcome to Dwellora')).toBeInTheDocument();
    expect(screen.getByText('This app helps you to connect with customers looking for professionals in your location.')).toBeInTheDocument();
    expect(screen.getByRole('img')).toHaveAttribute('src', 'assets/visiondwellora.png');
    expect(statusBar).toHaveBeenCalledWith('dark', false);
  });

  it.each<[string, Record<string, string>, 'login' | 'main']>([
    ['a fresh install', {}, 'login'],
    ['a remembered account', { id: 'acct-1' }, 'main'],
  ])('Get Started after %s records the guide as seen and opens login', async (_case, stored, next) => {
    const { port, prefs } = await setup(stored);
    fireEvent.click(await screen.findByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText('Login screen')).toBeInTheDocument();
    expect(port.data.get('initialGuide')).toBe('true');
    // the next start skips the guide
    const again = await Prefs.open(port);
    // A new Prefs over the same store acts as the restart: with no id it routes to login, with
    // "acct-1" stored to main.
    expect(handleRoute(again)).toBe(next);
    expect(prefs.initialGuide).toBe(true);
  });

  it('the pager shows one page per entry, in order', () => {
    const One = () => <p>first page</p>;
    const Two = () => <p>second page</p>;
    render(<IonApp><PageViewController pages={[One, Two]} /></IonApp>);
    // Matches come back in document order, so comparing the arrays checks the sequence as well as
    // the count.
    expect(screen.getAllByText(/page$/).map((p) => p.textContent)).toEqual(['first page', 'second page']);
  });
});
