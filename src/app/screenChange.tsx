import { useEffect, useRef } from 'react';
import { useLocation } from 'react-router-dom';

import { showPageTitle } from '../widgets/pageTitle';
import {
  CONTACT_PATH, EDIT_PROFILE_PATH, FORGOT_PASSWORD_PATH, HOME_PATH, LEAD_DETAILS_PATH, LOGIN_PATH, MESSAGES_PATH,
  NOTIFICATION_PATH, PLAN_PATH, SIGNUP_PATH, USER_PATH,
} from '../model/paths';

/**
 * Each route's screen name, for the page title ("Plans · Dwellora"), by the start of its path.
 * The dashboard names its tabs.
 */
const SCREEN_NAMES: [string, string][] = [
  [LOGIN_PATH, 'Login'],
  [SIGNUP_PATH, 'Register Account'],
  [FORGOT_PASSWORD_PATH, 'Password reset'],
  [HOME_PATH, 'Home'],
  [PLAN_PATH, 'Plans'],
  [USER_PATH, 'My Profile'],
  [NOTIFICATION_PATH, 'Notification'],
  [LEAD_DETAILS_PATH, 'Lead Detail'],
  [EDIT_PROFILE_PATH, 'Edit Profile'],
  [MESSAGES_PATH, 'Message Center'],
  [CONTACT_PATH, 'Contact us'],
];

export function screenNameOf(path: string): string | null {
  if (path === '/') return 'Welcome';
  return SCREEN_NAMES.find(([start]) => path.startsWith(start))?.[1] ?? null;
}

/** The screen on top: the last page the outlet shows. */
function topPage(): HTMLElement | undefined {
  const pages = document.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}

/** The main heading of `page`, outside whatever it keeps hidden (inert tabs). */
function mainHeading(page: HTMLElement | undefined): HTMLElement | null {
  if (!page || page.classList.contains('ion-page-invisible')) return null;
  const found = [...page.querySelectorAll<HTMLElement>('h1, [role="heading"][aria-level="1"]')];
  return found.find((h) => !h.closest('[inert]') && h.checkVisibility()) ?? null;
}

/**
 * On every change of screen: the page title names the screen, and once the new screen shows, its
 * heading takes the focus, so a screen reader says where the reader now is. Focus already placed on
 * the new screen (a field, an open dialog) is left where it is.
 */
export function ScreenChange() {
  const { pathname } = useLocation();
  const first = useRef(true);
  useEffect(() => {
    const name = screenNameOf(pathname);
    if (name !== null) showPageTitle(name);
    if (first.current) {
      first.current = false;
      return;
    }
    // the screen on top now is the one being left; the new one may still be loading its code
    const leaving = topPage();
    let frames = 300;
    let id = 0;
    const attempt = () => {
      // a page transition still running has both screens drawn
      const moving = typeof document.getAnimations === 'function' && document.getAnimations().some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      const page = topPage();
      const heading = moving || page === leaving ? null : mainHeading(page);
      if (!heading) {
        if (--frames > 0) id = requestAnimationFrame(attempt);
        return;
      }
      const active = document.activeElement;
      if (active && active !== document.body && (page?.contains(active) || active.closest('[aria-modal="true"]'))) return;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
    };
    id = requestAnimationFrame(attempt);
    return () => cancelAnimationFrame(id);
  }, [pathname]);
  return null;
}
