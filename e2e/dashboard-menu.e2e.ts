/*
 * Drives the dashboard of seeded accounts through its tabs, profile menu, log out, loss of
 * connection and the back button. Most tests write the account id into the preferences with
 * openDashboard and so skip the login form; the last one uses the form to switch accounts. Checks
 * read the screen, the URL and the stored id preference, which holds '0' after a log out.
 * Screenshots are extra and decide no result.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount } from './cloud';
import { getPref, logIn, setPrefs } from './helpers';

// The signed-in dashboard: its tabs, the slide-in profile menu, log out, the offline page and the
// back guard. Screenshots go to DASHBOARD_SHOTS_DIR when it is set.
const shots = process.env.DASHBOARD_SHOTS_DIR;

/**
 * A selected Home tab shows that the tab bar is up, not that the account has loaded. Tests that
 * need the account wait for the greeting as well, and the missing-account test relies on this
 * helper not doing so.
 */
async function openDashboard(page: Page, id: string) {
  await setPrefs(page, { initialGuide: 'true', id });
  await page.goto('/main');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Locators are looked up again at each use, so these two helpers stay valid while the menu opens
 * and closes or the tab changes.
 */
const menu = (page: Page) => page.getByRole('complementary', { name: 'Profile Details' });
const person = (page: Page) => page.getByRole('button', { name: 'Profile menu' });

test('the profile menu shows the signed-in account, and only the first tab has the person icon', async ({ page }) => {
  // The name starts with a small letter on purpose: the menu must show the capital initial 'M' and
  // still print 'meera Iyer' as stored.
  const account = await seedAccount({
    name: 'meera Iyer', email: 'meera@example.com', companyName: 'Iyer Studio', address: '4 Brigade Road', city: 'Bangalore',
  });
  await openDashboard(page, account.id);
  await expect(page.getByText('Hi, meera Iyer')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/dashboard-closed.png` });
  await expect(menu(page)).toBeHidden();
  // The version is searched on the whole page and must be there just while the menu is open; it is
  // checked before opening, during and after closing.
  await expect(page.getByText(/^Version: /)).toHaveCount(0);

  await person(page).click();
  const m = menu(page);
  await expect(m).toBeVisible();
  for (const text of ['Profile Details', 'M', 'meera Iyer', `+91${account.mobile}`, 'meera@example.com', 'Company Details',
    'Iyer Studio', '4 Brigade Road', 'Bangalore', 'EDIT PROFILE', 'LOG OUT']) {
    // The exact match matters for short texts: a loose 'M' would also match the name, the email
    // and several labels.
    await expect(m.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Version: 7.4.8')).toBeVisible();
  await page.waitForTimeout(400); // let the slide finish for the picture
  if (shots) await page.screenshot({ path: `${shots}/dashboard-open.png` });

  await m.getByRole('button', { name: 'Close menu' }).click();
  await expect(m).toBeHidden();
  await expect(page.getByText('Version: 7.4.8')).toHaveCount(0);

  for (const tab of ['My Leads', 'Plans', 'Menu']) {
    await page.getByRole('tab', { name: tab }).click();
    // Waiting for the selection first ensures that the missing person icon is checked on the new
    // tab and not during the switch.
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    await expect(person(page)).toHaveCount(0);
  }
  // The loop ends on Menu, so this button is expected on that tab.
  await expect(page.getByRole('button', { name: 'Book Consultation with the CEO' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/menu-tab.png` });
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(person(page)).toBeVisible();
});

test('Contact opens the contact screen and its back arrow returns to the menu tab', async ({ page }) => {
  const account = await seedAccount();
  await openDashboard(page, account.id);
  await page.getByRole('tab', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Contact' }).click();
  await expect(page).toHaveURL(/\/contactUs$/);
  await expect(page.getByText('Feel free to contact us')).toBeVisible();
  for (const name of ['Facebook', 'Twitter', 'Pinterest', 'Instagram', 'LinkedIn']) {
    await expect(page.getByRole('button', { name })).toBeVisible();
  }
  await expect(page.getByRole('link', { name: 'Tessaline' })).toBeVisible();
  await page.waitForTimeout(600); // the page transition, for the picture
  if (shots) await page.screenshot({ path: `${shots}/contact.png` });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/main$/);
  // The dashboard comes back on the tab it was left from; a fresh start would select Home, as
  // openDashboard expects.
  await expect(page.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('button', { name: 'Refund Policy' })).toBeVisible();
});

test('log out forgets the account and the next start opens the login screen', async ({ page }) => {
  const account = await seedAccount();
  await openDashboard(page, account.id);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  await person(page).click();
  await menu(page).getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Log out stores '0' instead of removing the preference. It is polled because the write may
  // finish after the URL has changed.
  await expect.poll(() => getPref(page, 'id')).toBe('0');
  // the dashboard left no entry of its own behind the login screen
  await page.goBack();
  // The page began at about:blank, so a single step back reaches it only if the login screen took
  // over the dashboard's history entry.
  await expect(page).toHaveURL('about:blank');
  // Starting from the root shows that a stored '0' is treated as no account.
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
});

test('offline shows the offline page; back online the tabs return', async ({ page, context }) => {
  const account = await seedAccount();
  await openDashboard(page, account.id);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  // Cuts the network for the whole browser context, and the page is told through its offline
  // event.
  await context.setOffline(true);
  await expect(page.getByText('No Internet')).toBeVisible();
  await expect(page.getByText('Please check your Internet connectivity!')).toBeVisible();
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  // the feed stays mounted behind the offline page, unseen
  await expect(page.getByText('Hi, Test Designer')).toBeHidden();
  // toBeHidden also passes for an element that does not exist, so the count is what proves the
  // feed is still mounted.
  await expect(page.getByText('Hi, Test Designer')).toHaveCount(1);
  if (shots) await page.screenshot({ path: `${shots}/offline.png` });
  // the bottom bar keeps working
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page.getByText('No Internet')).toBeVisible();
  await context.setOffline(false);
  // This button belongs to the Menu tab, so the tab chosen while offline is the one shown once the
  // connection returns.
  await expect(page.getByRole('button', { name: 'Refund Policy' })).toBeVisible();
  await expect(page.getByText('No Internet')).toHaveCount(0);
});

test('the browser back on the dashboard asks for a second back press and stays', async ({ page }) => {
  const account = await seedAccount();
  await openDashboard(page, account.id);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  // The first back press is absorbed: the hint appears while the URL and the loaded feed stay as
  // they were. A second press is not tried here.
  await page.goBack();
  await expect(page.getByText('Tap back again to leave')).toBeVisible();
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
});

test('a remembered account that is missing shows a message with LOG OUT instead of waiting', async ({ page }) => {
  // Seeded ids end in a random UUID, so this fixed id cannot belong to an account made by
  // seedAccount.
  await openDashboard(page, 'e2e-no-such-account');
  await expect(page.getByText('Your account could not be loaded.')).toBeVisible();
  await expect(page.getByText('Fetching Your Data. Please wait..')).toHaveCount(0);
  if (shots) await page.screenshot({ path: `${shots}/account-missing.png` });
  await person(page).click();
  // With no account to show, the menu falls back to a lone underscore and still opens.
  await expect(menu(page).getByText('_', { exact: true })).toBeVisible();
  await menu(page).getByRole('button', { name: 'Close menu' }).click();
  // The menu has a LOG OUT button too, so the search is limited to the alert. The menu is closed
  // first so that it does not lie over the message.
  await page.getByRole('alert').getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect.poll(() => getPref(page, 'id')).toBe('0');
});

test('after a log out, signing in with another account shows that account in the menu', async ({ page }) => {
  // The two accounts differ in name and city, so anything left over from the first would be
  // noticed in the second's menu.
  const first = await seedAccount({ name: 'First Person', city: 'Pune', password: 'first-pass-1' });
  const second = await seedAccount({ name: 'Second Person', city: 'Chennai', password: 'second-pass-2' });
  // Waiting for the login URL lets the same helper serve the first start and the moment after a
  // log out, when the app is still changing screens.
  const login = async (a: typeof first) => {
    await expect(page).toHaveURL(/\/login$/);
    await logIn(page, a);
  };
  // No id is set here, so the app has to go through the login form.
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await login(first);
  await person(page).click();
  await expect(menu(page).getByText('First Person', { exact: true })).toBeVisible();
  await expect(menu(page).getByText('Pune', { exact: true })).toBeVisible();
  await menu(page).getByRole('button', { name: 'LOG OUT' }).click();

  // The test does not reload the page between the accounts, so data held in memory for the first
  // one has to be replaced, not just the stored id.
  await login(second);
  await person(page).click();
  await expect(menu(page).getByText('Second Person', { exact: true })).toBeVisible();
  await expect(menu(page).getByText('Chennai', { exact: true })).toBeVisible();
  await expect.poll(() => getPref(page, 'id')).toBe(second.id);
});
