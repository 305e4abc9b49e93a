// Push messages that name a lead, on the web build with the push stand-in: in front the app shows a
// quiet banner whose "Open" opens the lead; behind, the browser's notification does, when clicked.
// Trivandrum is this file's own city topic, so no other journey's page receives these messages.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

const run = promisify(execFile);
const CITY = 'Trivandrum';
const pushUrl = (process.env.PUSH_URL ?? 'http://127.0.0.1:8486').replace(/\/$/, '');

/** Sends the way the operator does, through the operator CLI. */
async function operatorPush(title: string, lead?: string) {
  await run('node_modules/.bin/tsx', ['tools/operator.ts', 'push', '--topic', CITY, '--title', title, '--body', 'Tap to see it',
    ...(lead ? ['--lead', lead] : [])], { env: { ...process.env, PUSH_URL: pushUrl }, timeout: 60_000 });
}

const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const setHidden = (page: Page, hidden: boolean) => page.evaluate((h) => {
  if (h) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  else delete (document as { visibilityState?: string }).visibilityState;
}, hidden);

test('a push naming a lead opens it: from the banner in front, from the notification behind', async ({ browser }) => {
  const account = await seedAccount({ city: CITY, name: 'Push Tester' });
  const firstTitle = `Banner lead ${account.id.slice(4, 12)}`;
  const secondTitle = `Tapped lead ${account.id.slice(4, 12)}`;
  const first = await seedLead({ place: CITY, title: firstTitle });
  const second = await seedLead({ place: CITY, title: secondTitle });

  const context = await browser.newContext();
  const page = await context.newPage();
  await context.grantPermissions(['notifications'], { origin: new URL(test.info().project.use.baseURL!).origin });
  // Keep the notifications the page shows, so the test can click them as the user would.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: Notification[] = [];
    (window as unknown as { shown: Notification[] }).shown = shown;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(this);
      }
    } as typeof Notification;
  });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Push Tester')).toBeVisible();
  const token = await page.evaluate(() => localStorage.getItem('pushDeviceToken'));
  await expect.poll(async () => (await (await fetch(`${pushUrl}/topics?token=${token}`)).json()) as string[]).toContain(CITY);

  // In front: the banner, and nothing from the system.
  await operatorPush('A lead for you', first.id);
  const banner = page.getByRole('status', { name: 'Notifications' });
  await expect(banner).toContainText('A lead for you');
  await expect(banner).toContainText('Tap to see it');
  await banner.getByRole('button', { name: 'Open' }).click();
  await expect(visible(page).getByRole('heading', { name: firstTitle })).toBeVisible();
  await expect(banner).toBeEmpty();

  // Behind: the system notification; a click brings the page forward on the lead.
  await setHidden(page, true);
  await operatorPush('Another lead', second.id);
  await operatorPush('News without a lead');
  await expect.poll(() => page.evaluate(() => (window as unknown as { shown: Notification[] }).shown.map((n) => n.title)))
    .toEqual(['Another lead', 'News without a lead']);
  await setHidden(page, false);
  await expect(banner).toBeEmpty();
  await page.evaluate(() => (window as unknown as { shown: Notification[] }).shown[0]!.onclick?.(new Event('click')));
  await expect(visible(page).getByRole('heading', { name: secondTitle })).toBeVisible();
  // A message without a lead opens nothing: the screen stays.
  await page.evaluate(() => (window as unknown as { shown: Notification[] }).shown[1]!.onclick?.(new Event('click')));
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(new RegExp(`/leadDetails/${second.id}$`));
  await expect(visible(page).getByRole('heading', { name: secondTitle })).toBeVisible();
  await context.close();
});
