/*
 * Draws the start-up failure message into a half-filled container and checks that it replaces the
 * old content, takes the focus and reloads on a click.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, within } from '@testing-library/dom';
import { showStartupError } from './startupError';

describe('a failed start-up', () => {
  it('replaces a half-drawn page with the message and a focused reload button that reloads', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const root = document.createElement('div');
    root.innerHTML = '<div id="root"><p>half drawn</p></div>';
    // The container has to be in the document, since a detached button cannot become the active
    // element.
    document.body.append(root);
    // Passed in place of the default, which would reload the real window.
    const reload = vi.fn();

    showStartupError(new TypeError('Failed to fetch dynamically imported module'), root, reload);

    const alert = within(root).getByRole('alert');
    expect(alert).toHaveTextContent('Dwellora could not start.');
    expect(root).not.toHaveTextContent('half drawn');
    const button = within(alert).getByRole('button', { name: 'RELOAD' });
    expect(document.activeElement).toBe(button);
    fireEvent.click(button);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
