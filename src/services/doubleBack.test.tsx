/*
 * Checks the release half of useDoubleBack against window.history. Mounting the hook on its own
 * path pushes a guard entry; release then either steps back over that entry before running the
 * step, or runs it directly when the address is another one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from '@testing-library/react';
import { useDoubleBack } from './doubleBack';

// The history object outlives each test, so a guard state or address left in it would reach the
// next one.
afterEach(() => window.history.replaceState(null, '', '/'));

describe('useDoubleBack release', () => {
  function setup() {
    window.history.replaceState(null, '', '/main');
    const back = { onBack: vi.fn(() => () => {}), exitApp: vi.fn() };
    const toast = { show: vi.fn(async () => {}) };
    return renderHook(() => useDoubleBack({ back, toast, active: true, path: '/main' }));
  }

  it('runs the step after the guard entry is gone and settles only then', async () => {
    const { result } = setup();
    expect(window.history.state).toMatchObject({ dashboardBackGuard: true });
    const go = vi.fn();
    const done = result.current.release(go);
    expect(done).toBeInstanceOf(Promise);
    // history.back() only takes effect later: the step runs from the popstate handler, or from the
    // 500 ms timer if no pop arrives.
    expect(go).not.toHaveBeenCalled();
    await done;
    expect(go).toHaveBeenCalledTimes(1);
    expect(window.history.state?.dashboardBackGuard).toBeUndefined();
  });

  it('runs the step at once away from the dashboard', () => {
    const { result } = setup();
    // pushState fires no popstate, so the hook isn't told of the move; release compares the
    // current pathname with its path and skips the wait.
    window.history.pushState(null, '', '/editProfile');
    const go = vi.fn();
    expect(result.current.release(go)).toBeUndefined();
    expect(go).toHaveBeenCalledTimes(1);
  });
});
