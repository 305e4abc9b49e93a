/*
 * Tests the menu in three layers: the tile list as data, the link opener alone, and the rendered
 * screen. The first two need no rendering; the screen tests then show that a tap reaches the right
 * one of the two routes, launcher or router.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { fakeServices, renderScreen } from '../../test/kit';
import DwelloraMenu from './DwelloraMenu';
import { menuTiles, sendToLink } from './sendToLink';

afterEach(cleanup);

/**
 * One address ends in a slash and two do not, so both forms must come out with a single slash
 * before the path.
 */
const sites = { mainSite: 'https://main.example', appSite: 'https://app.example/', supportSite: 'https://help.example' };

describe('menuTiles', () => {
  it('lists the eight tiles with their addresses, then the notification list', () => {
    // Flattens each tile to a pair, the address for a link or the kind plus "screen", so one
    // comparison covers order, labels and targets.
    expect(menuTiles(sites).map((t) => [t.label, t.action.kind === 'link' ? t.action.link : `${t.action.kind} screen`])).toEqual([
      ['Support', 'https://help.example/'],
      ['Contact', 'contact screen'],
      ['About', 'https://app.example/about/'],
      ['Book Consultation with the CEO', 'https://app.example/book-consultation/'],
      ['Refund Policy', 'https://app.example/refund-policy/'],
      ['How App Works', 'https://app.example/how-app-works/'],
      ['Privacy Policy', 'https://app.example/privacy-policy/'],
      ['Blog', 'https://main.example/'],
      ['Notifications', 'notifications screen'],
    ]);
  });
});

describe('sendToLink', () => {
  it.each([true, false])('opens the link whatever the device would answer (%s)', async (answer) => {
    // The answer false matters most: launch must be called even when the device claims it cannot
    // open the page.
    const launcher = { canLaunch: vi.fn(async () => answer), launch: vi.fn(async () => true) };
    sendToLink(launcher, 'https://app.example/about/');
    await waitFor(() => expect(launcher.launch).toHaveBeenCalledWith('https://app.example/about/'));
  });

  it('only logs "Could not launch" when the launcher fails', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => { throw new Error('no browser'); }) };
    // The call returns before the launch has failed, so not throwing proves little by itself. The
    // debug line awaited below shows that the later rejection was caught.
    expect(() => sendToLink(launcher, 'https://x.example/')).not.toThrow();
    await waitFor(() => expect(debug).toHaveBeenCalledWith('Could not launch https://x.example/'));
    debug.mockRestore();
  });
});

describe('DwelloraMenu', () => {
  function setup() {
    const f = fakeServices();
    renderScreen(<DwelloraMenu />, { services: f.services, path: '/main', paged: true });
    return f;
  }

  it('opens a web tile through the launcher', async () => {
    const f = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Refund Policy' }));
    await waitFor(() => expect(f.fakes.launcher.launch).toHaveBeenCalledWith(`${f.services.config.appSite}/refund-policy/`));
  });

  it('opens the contact screen from Contact, not a web page', async () => {
    const f = setup();
    fireEvent.click(await screen.findByRole('button', { name: 'Contact' }));
    expect(await screen.findByText('Contact screen')).toBeInTheDocument();
    // Checked after the contact screen has appeared, when the tap has had its effect.
    expect(f.fakes.launcher.launch).not.toHaveBeenCalled();
  });
});
