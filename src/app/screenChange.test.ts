/*
 * Checks which screen name a path gives, including paths that give none.
 */
import { describe, expect, it } from 'vitest';
import { screenNameOf } from './screenChange';

describe('screenNameOf', () => {
  // The root path is compared exactly, as every path starts with a slash; the others match by
  // their start, so /leadDetails/lead%201 still gives Lead Detail.
  it.each([
    ['/', 'Welcome'],
    ['/login', 'Login'],
    ['/signup', 'Register Account'],
    ['/forgotPassword', 'Password reset'],
    ['/home', 'Home'],
    ['/plan', 'Plans'],
    ['/user', 'My Profile'],
    ['/notification', 'Notification'],
    ['/leadDetails', 'Lead Detail'],
    ['/leadDetails/lead%201', 'Lead Detail'],
    ['/editProfile', 'Edit Profile'],
    ['/messages', 'Message Center'],
    ['/contactUs', 'Contact us'],
    // the dashboard names its tabs itself
    ['/main', null],
    ['/some/old/link', null],
  ])('%s is %j', (path, name) => expect(screenNameOf(path)).toBe(name));
});
