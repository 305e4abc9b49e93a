/*
 * Checks that the profile screens and the stored account agree, by using the page and then reading
 * the account document directly. One test edits from the dashboard menu: refused input must leave
 * the document alone, accepted input must reach both the menu and the document. The other opens
 * the profile screen and leaves the editor without saving. Each seeds its own account and signs in
 * through the preferences.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readDoc, seedAccount } from './cloud';
import { setPrefs } from './helpers';

// Profile view and editing against the stored account. Screenshots go to DASHBOARD_SHOTS_DIR
// when it is set.
const shots = process.env.DASHBOARD_SHOTS_DIR;

/**
 * Without the exact match, 'Name' would also find 'Company Name', and Playwright refuses to act on
 * two elements.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const menu = (page: Page) => page.getByRole('complementary', { name: 'Profile Details' });

async function signIn(page: Page, id: string, path = '/main') {
  await setPrefs(page, { initialGuide: 'true', id });
  await page.goto(path);
}

test('editing from the dashboard menu changes the menu at once and the stored account, state untouched', async ({ page }) => {
  const account = await seedAccount({ name: 'Kiran Das', state: 'Telangana', companyName: 'Das Homes', address: '7 Jubilee Hills' });
  await signIn(page, account.id);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  await expect(menu(page).getByText('Kiran Das', { exact: true })).toBeVisible();
  await menu(page).getByRole('button', { name: 'EDIT PROFILE' }).click();
  await expect(page).toHaveURL(/\/editProfile$/);

  await expect(field(page, 'Name')).toHaveValue('Kiran Das');
  await expect(field(page, 'Password')).toHaveAttribute('type', 'password');
  await page.waitForTimeout(600); // the page transition, for the picture
  if (shots) await page.screenshot({ path: `${shots}/editor.png` });

  // Seven characters is one short of the minimum. With the name emptied too, both messages must
  // appear together, so the checks do not stop at the first failure.
  await field(page, 'Password').fill('1234567');
  await field(page, 'Name').fill('');
  await page.getByRole('button', { name: 'UPDATE' }).click();
  await expect(page.getByText('Please enter your Name')).toBeVisible();
  await expect(page.getByText('Password should be of min 8 characters')).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/editor-checks.png` });
  // The refused update must not have stored either value; the name stands for both.
  expect((await readDoc('Users', account.id))?.name).toBe('Kiran Das');

  await field(page, 'Name').fill('Kiran Dasgupta');
  // An email without an @ is accepted, so this value has to arrive in the menu and the document
  // unchanged.
  await field(page, 'Email').fill('kiran-at-home');
  await field(page, 'Company Name').fill('');
  // Exactly eight characters, the shortest password the editor takes.
  await field(page, 'Password').fill('12345678');
  await page.getByRole('button', { name: 'UPDATE' }).click();

  await expect(page).toHaveURL(/\/main$/);
  await expect(menu(page).getByText('Kiran Dasgupta', { exact: true })).toBeVisible();
  await expect(menu(page).getByText('kiran-at-home', { exact: true })).toBeVisible();
  await expect(menu(page).getByText('Das Homes')).toHaveCount(0);
  await expect(page.getByText('Hi, Kiran Dasgupta')).toBeAttached();
  const stored = await readDoc('Users', account.id);
  // The cleared company name is stored as empty text, and the fields that were not edited must
  // still hold their seeded values.
  expect(stored).toMatchObject({
    name: 'Kiran Dasgupta', email: 'kiran-at-home', companyName: '', address: '7 Jubilee Hills', password: '12345678',
    state: 'Telangana', mobileNumber: account.mobileNumber, city: account.city, plan: account.plan,
    numberOfLeads: account.numberOfLeads, id: account.id,
  });
});

test('the profile screen shows the account; the back arrow of the editor writes nothing', async ({ page }) => {
  const account = await seedAccount({ name: 'neha Kapoor', companyName: 'Kapoor Decor', address: '22 Park Street', city: 'Kolkata' });
  await signIn(page, account.id);
  await expect(page.getByText('Hi, neha Kapoor')).toBeVisible();
  // No tile leads here; open the route inside the running app, so the user state stays loaded.
  await page.evaluate(() => {
    // pushState fires no popstate event of its own, so one is sent by hand for the router to
    // notice the new address.
    window.history.pushState({}, '', '/user');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByText('My Profile')).toBeVisible();
  const card = page.getByRole('region', { name: 'Company Details' });
  await expect(card.getByText('Kapoor Decor')).toBeVisible();
  await expect(card.getByText('22 Park Street')).toBeVisible();
  await expect(card.getByText('Kolkata')).toBeVisible();
  const head = page.locator('.profile-head');
  await expect(head.getByText('neha Kapoor', { exact: true })).toBeVisible();
  // The name was seeded with a small n, so this also checks that the initial is drawn as a
  // capital.
  await expect(head.getByText('N', { exact: true })).toBeVisible();
  await expect(head.getByText(`+91${account.mobile}`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'LOGOUT' })).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/profile.png` });

  await page.getByRole('button', { name: 'Edit profile' }).click();
  await field(page, 'Name').fill('Someone Else');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/user$/);
  // The profile must show the old name as well: a draft left with Back may not leak into the
  // running app's state.
  await expect(head.getByText('neha Kapoor', { exact: true })).toBeVisible();
  expect((await readDoc('Users', account.id))?.name).toBe('neha Kapoor');
});
