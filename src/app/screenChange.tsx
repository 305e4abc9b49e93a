import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import { showPageTitle } from '../widgets/pageTitle';

/** Each route's screen name, for the page title ("Plans · Dwellora"). The dashboard names its tabs. */
const SCREEN_NAMES: [RegExp, string][] = [
  [/^\/$/, 'Welcome'],
  [/^\/login/, 'Login'],
  [/^\/signup/, 'Register Account'],
  [/^\/forgotPassword/, 'Password reset'],
  [/^\/home/, 'Home'],
  [/^\/plan/, 'Plans'],
  [/^\/user/, 'My Profile'],
  [/^\/notification/, 'Notification'],
  [/^\/leadDetails/, 'Lead Detail'],
  [/^\/editProfile/, 'Edit Profile'],
  [/^\/messages/, 'Message Center'],
  [/^\/contactUs/, 'Contact us'],
];

export function screenNameOf(path: string): string | null {
  return SCREEN_NAMES.find(([re]) => re.test(path))?.[1] ?? null;
}

/** On every change of screen the page title names the screen. */
export function ScreenChange() {
  const { pathname } = useLocation();
  useEffect(() => {
    const name = screenNameOf(pathname);
    if (name !== null) showPageTitle(name);
  }, [pathname]);
  return null;
}
