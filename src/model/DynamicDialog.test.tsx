/*
 * Drives the dialog as a user would, by pointer, keyboard and back press, and checks where the
 * focus lies, whether the page behind is inert and whether the dialog is still there. Each test
 * calls setup, which renders a small page under the app's providers with a fake back port, and
 * then opens the dialog from its opener, so that there is a control for the focus to return to.
 * The dialog's back handler reaches the fake through those providers, so their priority is tested
 * too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppProviders } from '../services/context';
import type { Services } from '../services/context';
import { BACK_PRIORITY } from '../services/history';
import { DynamicDialog } from './DynamicDialog';
import { UserBloc } from './user';

// A test may end with the dialog open. Unmounting takes its portal off the body and runs the
// effect clean-up that lifts `inert`, so the next test starts from a usable page.
afterEach(cleanup);

/** The back port's handlers, highest priority (last of equals) run as Ionic runs them. */
function fakeBack() {
  const handlers: Array<{ h: () => void; p: number }> = [];
  return {
    port: {
      onBack: vi.fn((h: () => void, p = 10) => {
        const entry = { h, p };
        handlers.push(entry);
        return () => handlers.splice(handlers.indexOf(entry), 1);
      }),
      exitApp: vi.fn(),
    },
    press() {
      // On equal priorities `a.p > b.p` is false and the later entry wins: of handlers at 10, 100
      // and 100, the third runs.
      const top = handlers.reduce<{ h: () => void; p: number } | null>((a, b) => (a && a.p > b.p ? a : b), null);
      top?.h();
    },
  };
}

function Screen({ dismissible }: { dismissible: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <main>
      <button type="button">Before</button>
      <button type="button" onClick={() => setOpen(true)}>Buy 3BHK</button>
      <DynamicDialog
        isOpen={open} title="Confirmation" message="One lead will be debited" actionLabel="Accept" showCancel
        showProgress={false} dismissOnTapOutside={dismissible} onClose={() => setOpen(false)}
      />
    </main>
  );
}

function setup(dismissible: boolean) {
  const back = fakeBack();
  // The cast hides that only the back port is filled in; any other service read under these
  // providers would be undefined.
  render(
    <AppProviders services={{ back: back.port } as unknown as Services} user={new UserBloc()}>
      <Screen dismissible={dismissible} />
    </AppProviders>,
  );
  return { back, user: userEvent.setup() };
}

/**
 * Queried rather than got, because the tests also assert that the dialog is absent, where
 * getByRole would throw.
 */
const dialog = () => screen.queryByRole('alertdialog', { name: 'Confirmation' });
const opener = () => screen.getByRole('button', { name: 'Buy 3BHK' });

describe('DynamicDialog', () => {
  it('takes the focus, keeps Tab inside both ways and makes the page behind inert', async () => {
    const { user } = setup(true);
    await user.click(opener());
    expect(dialog()).toHaveAccessibleDescription('One lead will be debited');
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Accept' })).toHaveFocus();
    // Accept is the last of two items, so Tab wraps from index 1 to 0, and Shift+Tab then wraps
    // from 0 to 1.
    await user.tab();
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Accept' })).toHaveFocus();
    // The dialog marks the children of the body, not the button itself, so the attribute is found
    // on an ancestor.
    expect(opener().closest('[inert]')).not.toBeNull();
  });

  it.each([
    ['Cancel', async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Accept', async (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Accept' }))],
    ['Escape', async (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}')],
    ['a tap outside', async (u: ReturnType<typeof userEvent.setup>) => u.click(document.querySelector('.dynamic-dialog__backdrop')!)],
  ])('%s closes it and the focus returns to the opener, the page no longer inert', async (_, act) => {
    const { user } = setup(true);
    await user.click(opener());
    await act(user);
    await waitFor(() => expect(dialog()).toBeNull());
    expect(opener()).toHaveFocus();
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('without tap-outside close, Escape, a tap outside and the back press keep it open', async () => {
    const { user, back } = setup(false);
    await user.click(opener());
    await user.keyboard('{Escape}');
    await user.click(document.querySelector('.dynamic-dialog__backdrop')!);
    // The dialog's handler takes this press too, but closes nothing.
    back.press();
    expect(dialog()).not.toBeNull();
    expect(back.port.onBack).toHaveBeenCalledWith(expect.any(Function), BACK_PRIORITY.dialog);
    // and a screen reader is told how it does close
    expect(dialog()).toHaveAccessibleDescription(expect.stringContaining('closes only with its buttons'));
  });

  it('the back press closes a dismissible one before any page handler', async () => {
    const { user, back } = setup(true);
    const page = vi.fn();
    // Registered before the dialog at 100, so the dialog wins only if its own priority is at least
    // 100.
    back.port.onBack(page, 100);
    await user.click(opener());
    back.press();
    await waitFor(() => expect(dialog()).toBeNull());
    expect(page).not.toHaveBeenCalled();
  });
});
