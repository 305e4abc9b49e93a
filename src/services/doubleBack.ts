// The dashboard's double back press, in its place among the back-press rules of history.tsx;
// kept apart so that its code loads with the dashboard, not with every first screen.
import { useCallback, useEffect, useRef } from 'react';
import type { BackButtonPort, ToastPort } from './ports';
import { BACK_PRIORITY } from './history';

export const LEAVE_NOTICE = 'Tap back again to leave';
export const LEAVE_WINDOW_MS = 4000;
const GUARD_KEY = 'dashboardBackGuard';

type GuardState = Record<string, unknown> | null;
const isGuard = (state: unknown) => !!(state && typeof state === 'object' && (state as GuardState)?.[GUARD_KEY]);

/**
 * The double back press: the first shows the notice, a second one while it shows leaves the app.
 * Phone back presses arrive through the back-button port. In a browser the back action is a
 * history pop, so while the dashboard is shown an extra entry with the same address sits on top
 * of its own; popping it counts as a back press and puts it back.
 */
export function useDoubleBack({ back, toast, active, path }: {
  back: BackButtonPort;
  toast: ToastPort;
  /** False while another screen is on top of the dashboard. */
  active: boolean;
  /** The dashboard's address. */
  path: string;
}) {
  const armed = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const onGuard = useRef(false);
  const leaving = useRef<(() => void) | null>(null);

  /** Returns true when this press leaves the app. */
  const press = useCallback((): boolean => {
    if (armed.current) {
      clearTimeout(timer.current);
      armed.current = false;
      back.exitApp();
      return true;
    }
    armed.current = true;
    toast.show(LEAVE_NOTICE, 'long').catch((e: unknown) => console.debug('notice not shown', e));
    clearTimeout(timer.current);
    timer.current = setTimeout(() => { armed.current = false; }, LEAVE_WINDOW_MS);
    return false;
  }, [back, toast]);

  useEffect(() => () => clearTimeout(timer.current), []);

  // Phone back button.
  useEffect(() => {
    if (!active) return;
    return back.onBack(() => void press(), BACK_PRIORITY.exitGuard);
  }, [active, back, press]);

  // Browser back.
  useEffect(() => {
    if (!active) {
      onGuard.current = false;
      return;
    }
    const pushGuard = () => {
      window.history.pushState({ ...(window.history.state as GuardState), [GUARD_KEY]: true }, '', window.location.href);
      onGuard.current = true;
    };
    if (window.location.pathname === path) {
      if (isGuard(window.history.state)) onGuard.current = true;
      else pushGuard();
    }
    const onPop = () => {
      if (window.location.pathname !== path) {
        onGuard.current = false;
        return;
      }
      if (isGuard(window.history.state)) {
        onGuard.current = true;
        return;
      }
      const fromGuard = onGuard.current;
      onGuard.current = false;
      const then = leaving.current;
      if (then) {
        leaving.current = null;
        then();
        return;
      }
      if (fromGuard && press()) {
        // The app may not be able to close itself in a browser; then leave the dashboard's page.
        window.history.back();
        return;
      }
      pushGuard();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [active, path, press]);

  /**
   * Runs `go` once the guard entry is off the history, so that a screen replacing the dashboard
   * does not leave a stray dashboard entry behind it. When `go` has to wait for that, the returned
   * promise settles once it has run, so callers can keep their later steps after it.
   */
  const release = useCallback((go: () => void): Promise<void> | void => {
    if (window.location.pathname === path && isGuard(window.history.state) && onGuard.current) {
      return new Promise<void>((resolve) => {
        let done = false;
        const once = () => {
          if (done) return;
          done = true;
          try { go(); } finally { resolve(); }
        };
        leaving.current = once;
        window.history.back();
        // A pop that never arrives must not strand the user here.
        setTimeout(() => { if (leaving.current === once) leaving.current = null; once(); }, 500);
      });
    }
    go();
  }, [path]);

  return { press, release };
}
