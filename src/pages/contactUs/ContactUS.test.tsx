/*
 * Checks how contact details become addresses, and that the contact screen hands them to the
 * device launcher. The first group calls the helpers directly with a small fake launcher; the
 * second renders the screen with fake services and clicks its rows. Two paths are kept apart: mail
 * and social buttons ask the device first, while the two text links launch straight away.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { fakeServices, renderScreen } from '../../test/kit';
import ContactUS from './ContactUS';
import { contactAddress, launchurl } from './launchurl';

// Unmounts the rendered screen after each test, so a query in the next one can't match leftovers.
afterEach(cleanup);

describe('launchurl', () => {
  it.each([
    ['email', 'support@dwellora.com', 'mailto:support@dwellora.com'],
    ['web', 'www.facebook.com/dwellora', 'https://www.facebook.com/dwellora'],
  ] as const)('builds the %s address', (kind, value, url) => {
    expect(contactAddress(kind, value)).toBe(url);
  });

  it('opens the address when the device can', async () => {
    const launcher = { canLaunch: vi.fn(async () => true), launch: vi.fn(async () => true) };
    await launchurl(launcher, 'email', 'a@b.in');
    // The question and the launch must use the same finished address, so both are checked.
    expect(launcher.canLaunch).toHaveBeenCalledWith('mailto:a@b.in');
    expect(launcher.launch).toHaveBeenCalledWith('mailto:a@b.in');
  });

  it('logs "Could not launch" when the device has no handler, and opens nothing', async () => {
    // The spy keeps the log out of the test output and also records it for the assertion below.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const launcher = { canLaunch: vi.fn(async () => false), launch: vi.fn(async () => true) };
    // A missing handler is an ordinary answer, so the promise resolves to false instead of
    // rejecting.
    await expect(launchurl(launcher, 'web', 'x.example/p')).resolves.toBe(false);
    expect(debug).toHaveBeenCalledWith('Could not launch https://x.example/p');
    expect(launcher.launch).not.toHaveBeenCalled();
    debug.mockRestore();
  });
});

describe('ContactUS', () => {
  // The flag is what the device answers when asked whether it can open an address; it is set
  // before the screen renders.
  function setup(canLaunch = true) {
    const f = fakeServices();
    f.fakes.launcher.canLaunch.mockResolvedValue(canLaunch);
    renderScreen(<ContactUS />, { services: f.services, path: '/contactUs' });
    return { ...f, config: f.services.config, launch: f.fakes.launcher.launch };
  }

  it('opens a mail to the support address from the e-mail row', async () => {
    const s = setup();
    fireEvent.click(await screen.findByText(s.config.supportEmail));
    // The launch follows an asynchronous question to the device, so it hasn't happened yet when
    // the click returns.
    await waitFor(() => expect(s.launch).toHaveBeenCalledWith(`mailto:${s.config.supportEmail}`));
  });

  it('has the five social buttons in order, each opening its page', async () => {
    const s = setup();
    const names = ['Facebook', 'Twitter', 'Pinterest', 'Instagram', 'LinkedIn'];
    const pages = [s.config.social.facebook, s.config.social.twitter, s.config.social.pinterest, s.config.social.instagram, s.config.social.linkedin];
    // The pattern is anchored at both ends, so only buttons with exactly one of these names match
    // and the mail button is left out.
    const buttons = await screen.findAllByRole('button', { name: new RegExp(`^(${names.join('|')})$`) });
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(names);
    for (const b of buttons) fireEvent.click(b);
    await waitFor(() => expect(s.launch.mock.calls.map((c) => c[0])).toEqual(pages.map((p) => `https://${p}`)));
  });

  it('opens nothing when the device has no handler, and the screen stays', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const s = setup(false);
    fireEvent.click(await screen.findByRole('button', { name: 'Facebook' }));
    // The log line marks the point where the device has answered; checking for no launch any
    // earlier would pass without proving anything.
    await waitFor(() => expect(debug).toHaveBeenCalledWith(`Could not launch https://${s.config.social.facebook}`));
    expect(s.launch).not.toHaveBeenCalled();
    expect(screen.getByText('Feel free to contact us')).toBeInTheDocument();
    debug.mockRestore();
  });

  it('opens the services page and the firm site directly', async () => {
    // The device would answer no here, so the two launches below can only happen if it isn't
    // asked.
    const s = setup(false);
    fireEvent.click(await screen.findByRole('link', { name: s.config.servicesPage }));
    fireEvent.click(screen.getByRole('link', { name: 'Tessaline' }));
    // These addresses are passed on exactly as configured, with no prefix added.
    await waitFor(() => expect(s.launch.mock.calls.map((c) => c[0])).toEqual([s.config.servicesPage, s.config.firmSite]));
    expect(s.fakes.launcher.canLaunch).not.toHaveBeenCalled();
    expect(screen.getByText('Powered by')).toBeInTheDocument();
  });
});
