// Leaving the account screens (login, registration, reset) for good. The browser keeps every entry
// the app pushed, so the screens first step back over their own entries and then replace the first
// one, and the back action never returns to them. The entries are followed through react-router's
// location keys and navigation types, as the router reports them.
import { useCallback, useEffect } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { FORGOT_PASSWORD_PATH, LOGIN_PATH, SIGNUP_PATH } from '../../model/paths';

export const ACCOUNT_SCREEN_PATHS: readonly string[] = [LOGIN_PATH, SIGNUP_PATH, FORGOT_PASSWORD_PATH];

interface Entry { key: string; pathname: string }

let entries: Entry[] = [];
let pending: { from: string; go: () => void } | null = null;

/** Follows the router's entries; mounted once inside the router. */
export function HistoryFollower() {
  const location = useLocation();
  const type = useNavigationType();
  useEffect(() => {
    const entry = { key: location.key, pathname: location.pathname };
    if (type === 'PUSH') entries.push(entry);
    else if (type === 'REPLACE' && entries.length > 0) entries[entries.length - 1] = entry;
    else {
      const at = entries.findIndex((e) => e.key === entry.key);
      entries = at >= 0 ? entries.slice(0, at + 1) : [entry];
    }
    if (pending && pending.from !== location.key) {
      const { go } = pending;
      pending = null;
      go();
    }
  }, [location, type]);
  useEffect(() => () => {
    entries = [];
    pending = null;
  }, []);
  return null;
}

/** How many account screens' entries stand behind the current one, back to the first of them. */
export function accountEntriesBehind(): number {
  let n = 0;
  for (let i = entries.length - 1; i >= 0 && ACCOUNT_SCREEN_PATHS.includes(entries[i]!.pathname); i--) n++;
  return Math.max(0, n - 1);
}

/**
 * `leave(go)`: steps back to the first account screen's entry, then runs `go`, which must replace
 * that entry (or make the new root).
 */
export function useLeaveAccountScreens(): (go: () => void) => void {
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback((go: () => void) => {
    const steps = accountEntriesBehind();
    if (steps === 0) {
      go();
      return;
    }
    pending = { from: key, go };
    navigate(-steps);
  }, [navigate, key]);
}
