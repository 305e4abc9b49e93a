// The app's back press and history rules, in one place:
// - who takes a back press (BACK_PRIORITY): an open dialog first, then the screen in front;
// - closing a screen: back to the screen beneath, or to the dashboard when opened by its address;
// - leaving the account screens for good, so that the back action never returns to them.
// The dashboard's double back press (doubleBack.ts) takes its place in that order from here; it is
// a module of its own only so that it loads with the dashboard, not with every first screen.
// The phone's back button reaches these rules through the back-button port (device/back.ts).
import { createContext, useCallback, useContext, useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { useIonRouter } from '@ionic/react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import type { NavigationType } from 'react-router-dom';
import { DASHBOARD_PATH, FORGOT_PASSWORD_PATH, LOGIN_PATH, SIGNUP_PATH } from '../model/paths';

/**
 * Back-press priorities: the highest registered handler runs. The dialog sits above Ionic's own
 * overlays (100), so the top dialog decides what the press does; below them the dashboard's
 * double-back guard, registered only while the dashboard is in front, and under everything
 * Ionic's router (0), which goes back a screen.
 */
export const BACK_PRIORITY = { dialog: 150, exitGuard: 10 } as const;

/** Back to the screen beneath, or to the dashboard when this screen was opened by its address. */
export function useCloseScreen(): () => void {
  const router = useIonRouter();
  return () => {
    if (router.canGoBack() && router.routeInfo.pushedByRoute) router.goBack();
    else router.push(DASHBOARD_PATH, 'back', 'replace');
  };
}

// Leaving the account screens (login, registration, reset) for good. The browser keeps every entry
// the app pushed, so the screens first step back over their own entries and then replace the first
// one. The entries are followed through react-router's location keys and navigation types, as the
// router reports them.

export const ACCOUNT_SCREEN_PATHS: readonly string[] = [LOGIN_PATH, SIGNUP_PATH, FORGOT_PASSWORD_PATH];

interface Entry { key: string; pathname: string }

/** The router's entries as this app made them, and a step waiting for the router to step back. */
function followedHistory() {
  let entries: Entry[] = [];
  let pending: { from: string; go: () => void } | null = null;
  return {
    /** The router is at `entry`, reached by `type`; a waiting step runs once it has left `from`. */
    arrive(entry: Entry, type: NavigationType) {
      if (type === 'PUSH') entries.push(entry);
      else if (type === 'REPLACE' && entries.length > 0) entries[entries.length - 1] = entry;
      else {
        const at = entries.findIndex((e) => e.key === entry.key);
        entries = at >= 0 ? entries.slice(0, at + 1) : [entry];
      }
      if (pending && pending.from !== entry.key) {
        const { go } = pending;
        pending = null;
        go();
      }
    },
    /** How many account screens' entries stand behind the current one, back to the first of them. */
    behind(): number {
      let n = 0;
      for (let i = entries.length - 1; i >= 0 && ACCOUNT_SCREEN_PATHS.includes(entries[i]!.pathname); i--) n++;
      return Math.max(0, n - 1);
    },
    wait(from: string, go: () => void) {
      pending = { from, go };
    },
  };
}
type FollowedHistory = ReturnType<typeof followedHistory>;

const FollowedHistoryContext = createContext<FollowedHistory | null>(null);

/** Follows the router's entries for the screens inside it; mounted once inside the router. */
export function HistoryFollower({ children }: { children: ReactNode }) {
  const location = useLocation();
  const type = useNavigationType();
  const [followed] = useState(followedHistory);
  useEffect(() => {
    followed.arrive({ key: location.key, pathname: location.pathname }, type);
  }, [followed, location, type]);
  return <FollowedHistoryContext.Provider value={followed}>{children}</FollowedHistoryContext.Provider>;
}

/**
 * `leave(go)`: steps back to the first account screen's entry, then runs `go`, which must replace
 * that entry (or make the new root). Outside a `HistoryFollower` it runs `go` at once.
 */
export function useLeaveAccountScreens(): (go: () => void) => void {
  const followed = useContext(FollowedHistoryContext);
  const navigate = useNavigate();
  const { key } = useLocation();
  return useCallback((go: () => void) => {
    const steps = followed?.behind() ?? 0;
    if (!followed || steps === 0) {
      go();
      return;
    }
    followed.wait(key, go);
    void navigate(-steps);
  }, [followed, navigate, key]);
}
