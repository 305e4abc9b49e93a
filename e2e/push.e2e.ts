import { expect, test } from '@playwright/test';
import { testAddresses } from '../local/addresses.js';
import type { Browser, Page } from '@playwright/test';
import { requireService, serveHarness } from './harness/serve';

// City topics through the browser push client and the local push stand-in: the operator publishes
// to a topic, and only pages subscribed to it receive the message.
const { pushUrl } = testAddresses();

let harness: Awaited<ReturnType<typeof serveHarness>>;
test.beforeAll(async () => {
  await requireService(`${pushUrl}/health`, 'The push stand-in',
    '`npm test -- --only e2e` starts it on TEST_PUSH_PORT; or set PUSH_URL.');
  harness = await serveHarness();
});
test.afterAll(async () => harness?.close());

/** A device of its own (own storage, so its own token) subscribed to the topic of a city. */
async function deviceFor(browser: Browser, city: string): Promise<Page> {
  const context = await browser.newContext();
  await context.grantPermissions(['notifications'], { origin: new URL(harness.url).origin });
  const page = await context.newPage();
  // Record system notifications the page shows.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: string[] = [];
    (window as unknown as { shown: string[] }).shown = shown;
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push(`${title} / ${options?.body ?? ''}`);
      }
    } as typeof Notification;
  });
  await page.goto(`${harness.url}?pushUrl=${encodeURIComponent(pushUrl)}`);
  await page.getByRole('textbox', { name: 'City' }).fill(city);
  await page.getByRole('button', { name: 'Subscribe' }).click();
  return page;
}

async function publish(topic: string, title: string, body: string): Promise<number> {
  const res = await fetch(`${pushUrl}/publish`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ topic, title, body }),
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { delivered: number }).delivered;
}

test('an operator push to a city topic reaches the subscribed page only', async ({ browser }) => {
  const pune = await deviceFor(browser, 'Pune');
  const other = await deviceFor(browser, 'Vizaq');
  await expect(pune.getByRole('status', { name: 'Push status' })).toHaveText('Subscribed to Pune');
  await expect(other.getByRole('status', { name: 'Push status' })).toHaveText('Subscribed to DefaultTopic');

  const title = `New lead ${Date.now()}`;
  expect(await publish('Pune', title, '3 BHK interior in Baner')).toBeGreaterThanOrEqual(1);

  await expect(pune.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveText([`Pune: ${title} - 3 BHK interior in Baner`]);
  await expect.poll(() => pune.evaluate(() => (window as unknown as { shown: string[] }).shown)).toEqual([`${title} / 3 BHK interior in Baner`]);

  // The other city's device got nothing, even after a later message to its own topic arrived.
  await publish('DefaultTopic', 'Elsewhere', 'for other cities');
  await expect(other.getByRole('list', { name: 'Messages' }).getByRole('listitem')).toHaveText(['DefaultTopic: Elsewhere - for other cities']);
  await pune.context().close();
  await other.context().close();
});
