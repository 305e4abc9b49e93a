/*
 * Checks that `openLink` turns each outcome of the launcher into a plain true or false, and that a
 * failure is logged rather than thrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLink } from './openLink';

afterEach(() => vi.restoreAllMocks());

describe('openLink', () => {
  // An Error given as an outcome makes that call reject; a boolean is what it resolves with.
  const launcherOf = (can: boolean | Error, opened: boolean | Error) => ({
    canLaunch: vi.fn(async () => { if (can instanceof Error) throw can; return can; }),
    launch: vi.fn(async () => { if (opened instanceof Error) throw opened; return opened; }),
  });

  // Columns after the name: outcome of `canLaunch`, outcome of `launch`, `ask`, expected result.
  it.each([
    ['the device can and does open it', true, true, true, true],
    ['the device has no handler', false, true, true, false],
    ['the question fails', new Error('bridge'), true, true, false],
    ['the launcher reports it did not open', true, false, true, false],
    ['the launcher throws', true, new Error('no browser'), true, false],
    ['not asked, opened though the device says no', false, true, false, true],
  ] as const)('%s', async (_case, can, opened, ask, result) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const launcher = launcherOf(can, opened);
    await expect(openLink(launcher, 'tel:9000000001', { ask })).resolves.toBe(result);
    expect(launcher.canLaunch).toHaveBeenCalledTimes(ask ? 1 : 0);
    // When asked, both a "no" and a failed question skip the launch, hence `can !== true`. Without
    // `ask` the launch always happens.
    expect(launcher.launch).toHaveBeenCalledTimes(ask && can !== true ? 0 : 1);
    if (result) expect(debug).not.toHaveBeenCalled();
    else expect(debug).toHaveBeenCalledWith('Could not launch tel:9000000001');
  });
});
