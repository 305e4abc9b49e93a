/*
 * Drives the login screen through its refusals and its two side links, and checks after each what
 * the user still sees and what the app remembers. The tests share openLogin, which brings up the
 * screen, and typePair, which fills it; accounts are seeded per test, so none depends on another.
 * A refused login must leave the "id" preference empty, and a successful one sets it and moves to
 * /main. The dialogs differ in one rule: the failure and terms dialogs stay open on a click
 * outside, while the offline one closes.
 */
import { expect, test } from '@playwright/test';
import { hostPort, testAddresses } from '../local/addresses.js';
import type { Page } from '@playwright/test';
import { seedAccount } from './cloud';
import { getPref, setPrefs } from './helpers';

/**
 * Made a string because URL.port is one; a number would never equal it and the query list would
 * stay empty.
 */
const FIRESTORE_PORT = String(hostPort(testAddresses().firestoreHost));

async function openLogin(page: Page) {
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await expect(page.getByText('Welcome to Dwellora')).toBeVisible();
}

async function typePair(page: Page, mobile: string, password: string) {
  // With no last() here, Playwright insists on exactly one visible match, so this helper suits the
  // moments when login is the one screen showing. fill replaces the old value, so a test can call
  // it twice.
  await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(mobile);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(password);
}

test('a wrong password gets "Login failed" and the screen stays as it was', async ({ page }) => {
  const account = await seedAccount({ password: 'right-pass-1' });
  await openLogin(page);
  await typePair(page, account.mobile, 'wrong-pass-1');
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
  await page.getByRole('button', { name: 'LOGIN' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Login failed' });
  await expect(dialog).toContainText(
    'The phone number and password you provided do not match our records. Please check your details and try again.');
  // A point near the page corner, outside the dialog.
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'TRY AGAIN' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true })).toHaveValue(account.mobile);
  expect(await getPref(page, 'id')).toBeNull();

  // The number typed with its own "+91" is prefixed again and matches nothing.
  await typePair(page, `+91${account.mobile}`, 'right-pass-1');
  // The password is now the right one, so the number alone causes the refusal: 9876543210 typed as
  // +919876543210 is looked up as +91+919876543210. The terms box is still ticked from the first
  // attempt.
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Login failed' })).toBeVisible();
});

test('with the terms box unticked a correct pair gets the terms dialog and no query runs', async ({ page }) => {
  const account = await seedAccount();
  const queries: string[] = [];
  // Attached before the page opens, so the empty list further down also covers requests made while
  // loading.
  page.on('request', (r) => {
    if (new URL(r.url()).port === FIRESTORE_PORT) queries.push(r.url());
  });
  await openLogin(page);
  await typePair(page, account.mobile, account.password);
  await page.getByRole('button', { name: 'LOGIN' }).click();

  const dialog = page.getByRole('alertdialog', { name: 'Please accept terms & conditions to proceed' });
  await expect(dialog).toBeVisible();
  await page.mouse.click(10, 10);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  expect(queries).toEqual([]);

  // Ticked, the same press does query, and signs in.
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await expect(page).toHaveURL(/\/main$/);
  expect(queries.length).toBeGreaterThan(0);
  expect(await getPref(page, 'id')).toBe(account.id);
});

test('offline, LOGIN shows the offline dialog, which a tap outside closes', async ({ page, context }) => {
  await openLogin(page);
  // Cut off after the page has loaded, since the navigation itself needs the network.
  await context.setOffline(true);
  await page.getByRole('button', { name: 'LOGIN' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'No Internet Connection' });
  await expect(dialog).toContainText('Please check your internet connection and try again.');
  // Both fields are empty, so this shows that the connection is checked ahead of the form.
  await expect(page.getByText('Please enter your phone number')).toHaveCount(0);
  await page.mouse.click(10, 10);
  await expect(dialog).toHaveCount(0);
  await context.setOffline(false);
});

for (const [link, path, shown] of [
  ['SIGN UP', '/signup', 'Register Account'],
  ['Forgot Password ?', '/forgotPassword', 'Please enter the registered mobile number'],
] as const) {
  test(`"${link}" opens on top of login, and the back action returns to it as it was`, async ({ page }) => {
    await openLogin(page);
    await typePair(page, '9876543210', 'kept-pass');
    await page.getByRole('button', { name: link }).click();
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expect(page.getByText(shown)).toBeVisible();
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByText('Welcome to Dwellora')).toBeVisible();
    // The same login screen, not a new one: what was typed is still there.
    await expect(page.locator('#login-mobile')).toHaveValue('9876543210');
    // Passes whether the upper screen was removed or merely hidden, and waits for the transition
    // to finish.
    await expect(page.getByText(shown)).toBeHidden();
  });
}
