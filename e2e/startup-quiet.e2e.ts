// The built app at start-up: nothing in the developers' debug log, and a start that fails shows
// a message with a reload button instead of a blank page.
import { expect, test } from '@playwright/test';
import { seedAccount } from './cloud';
import { setPrefs } from './helpers';

const shots = process.env.SHOTS_DIR;

test('the built app writes nothing to the debug log while the dashboard loads an account', async ({ page }) => {
  const debug: string[] = [];
  page.on('console', (m) => { if (m.type() === 'debug') debug.push(m.text()); });
  const account = await seedAccount({ name: 'Quiet Log' });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/');
  // The account is in the user state once its name is drawn (in a dev build that logs "SET USER").
  await expect(page.getByText('Hi, Quiet Log')).toBeVisible();
  expect(debug).toEqual([]);
});

test('a start-up that fails shows a message and a reload button that starts the app', async ({ page }) => {
  // The device storage fails on the first start only.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__failedOnce')) return;
    sessionStorage.setItem('__failedOnce', '1');
    Storage.prototype.getItem = () => { throw new Error('storage unavailable'); };
  });
  await page.goto('/');
  const alert = page.getByRole('alert');
  await expect(alert).toContainText('Dwellora could not start.');
  if (shots) await page.screenshot({ path: `${shots}/startup-failed.png` });
  await alert.getByRole('button', { name: 'RELOAD' }).click();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
});
