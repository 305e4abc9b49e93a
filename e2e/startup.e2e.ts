/*
 * Start-up routing as a user meets it at '/', decided by two stored preferences. Until
 * initialGuide is 'true' the guide shows; after that a remembered account id leads to /main and an
 * id of '0' to /login.
 */
import { expect, test } from '@playwright/test';
import { getPref, setPrefs } from './helpers';

test('a fresh start shows the guide; Get Started opens login, and a reload stays on login', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Welcome to Dwellora')).toBeVisible();
  await expect(page.getByText('This app helps you to connect with customers looking for professionals in your location.')).toBeVisible();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // Polled because the write may land after the route changes; loading '/' before it is stored
  // could bring the guide back.
  await expect.poll(() => getPref(page, 'initialGuide')).toBe('true');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByText('Welcome to Dwellora')).toHaveCount(0);
});

for (const [label, prefs, expected] of [
  ['guide seen and an account remembered', { initialGuide: 'true', id: 'any-account' }, /\/main$/],
  ['guide seen and signed out', { initialGuide: 'true', id: '0' }, /\/login$/],
] as const) {
  test(`a start with ${label} opens ${expected}`, async ({ page }) => {
    await setPrefs(page, prefs);
    await page.goto('/');
    await expect(page).toHaveURL(expected);
  });
}

test('with the guide not finished, the guide shows whatever id holds', async ({ page }) => {
  await setPrefs(page, { initialGuide: 'false', id: 'any-account' });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  // The pattern needs the address to end in a slash, so a redirect to /main or /login fails here.
  await expect(page).toHaveURL(/\/$/);
});
