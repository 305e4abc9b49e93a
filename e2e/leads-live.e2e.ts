// New leads reach the feed and the notification list as they are posted. Vadodara is this file's
// own city, so the newest lead there is always the one this journey posted.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { db, seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

/**
 * The promise resolves with the command's output and rejects when the command fails, which fails
 * the test.
 */
const run = promisify(execFile);
const CITY = 'Vadodara';

/** Posts a lead the way the operator does, through the operator CLI against the same emulator. */
async function operatorAddLead(title: string, owner: string): Promise<string> {
  // Arguments go as a list without a shell, so values with spaces such as "6-9 Lakhs" stay whole.
  // A run longer than 60 seconds is killed and rejects.
  const { stdout } = await run('node_modules/.bin/tsx', [
    'tools/operator.ts', 'add-lead', '--city', CITY, '--title', title, '--owner', owner,
    '--number', '9898012345', '--budget', '6-9 Lakhs', '--visibility', 'B', '--location', 'Alkapuri',
  ], { env: process.env, timeout: 60_000 });
  // Takes the word between "Added lead" and "in": "Added lead abc12 in Vadodara" gives abc12.
  // Other output raises an error that quotes it.
  const id = /Added lead (\S+) in/.exec(stdout)?.[1];
  if (!id) throw new Error(`operator CLI said: ${stdout}`);
  return id;
}

/**
 * Reads what is drawn at that moment without waiting, as does the helper below, so callers poll.
 */
const cardTitles = (page: Page) => page.locator('.lead-card .lead-card__title').allTextContents();
const notificationTitles = (page: Page) => page.locator('ion-item h2').allTextContents();

test('a lead posted with the operator CLI tops the feed and the notification list at once', async ({ browser }) => {
  const account = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '1', name: 'Dev Patel' });
  // Dated a minute back, so the feed has a card to wait for and the operator's lead must be placed
  // above it.
  await seedLead({ place: CITY, title: `Earlier lead ${account.id.slice(4, 12)}`, createdDate: new Date(Date.now() - 60_000) });

  const context = await browser.newContext();
  const feed = await context.newPage();
  await setPrefs(feed, { initialGuide: 'true', id: account.id });
  await feed.goto('/main');
  await expect(feed.getByText('Hi, Dev Patel')).toBeVisible();
  // The feed must have its first cards before the operator posts; otherwise the new lead could
  // come with the first load and prove nothing about live updates. The list tab waits for the same
  // reason.
  await expect(feed.locator('.lead-card')).not.toHaveCount(0);

  const list = await context.newPage();
  await list.goto('/notification');
  await expect(list.getByText('Notification', { exact: true })).toBeVisible();
  await expect(list.locator('ion-item')).not.toHaveCount(0);

  // Part of the account id makes the title and owner recognisable among leads of other runs.
  const title = `Penthouse ${account.id.slice(4, 12)}`;
  const owner = `Operator Owner ${account.id.slice(4, 8)}`;
  await operatorAddLead(title, owner);

  // Neither tab is reloaded after the post. An empty feed gives undefined here, so the poll simply
  // goes on.
  await expect.poll(async () => (await cardTitles(feed))[0]).toBe(title);
  await expect(feed.locator('.lead-card').first().getByRole('button', { name: 'Buy' })).toBeVisible();
  // the list holds every city's newest leads, and other journeys post theirs meanwhile
  await expect.poll(async () => notificationTitles(list)).toContain(owner);
  await expect(list.getByText(`${owner} is looking for interior designer for ${title} in Alkapuri`)).toBeVisible();
  expect(await list.locator('ion-item').count()).toBeLessThanOrEqual(5);

  // an entry opens the lead's detail screen
  await list.getByText(`${owner} is looking for interior designer for ${title} in Alkapuri`).click();
  await expect(list.getByText('Lead Detail')).toBeVisible();
  await expect(list.getByRole('heading', { name: title })).toBeVisible();
});

test('the feed holds only the account\'s city, a lead without title leaves an empty cell, and a refresh keeps the feed', async ({ page }) => {
  const account = await seedAccount({ city: CITY, plan: '' });
  const here = `Here ${account.id.slice(4, 12)}`;
  const elsewhere = `Elsewhere ${account.id.slice(4, 12)}`;
  await seedLead({ place: CITY, title: here });
  await seedLead({ place: 'Surat', title: elsewhere });
  // Written straight to the collection to store a null title; the account id in the document id
  // keeps runs apart.
  await db.collection('leads').doc(`untitled-${account.id}`).set({ place: CITY, title: null, sold: 0, createdDate: new Date() });

  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText(here)).toBeVisible();
  // Checked after the local lead has appeared, since an empty, still loading feed would pass a
  // count of zero as well.
  await expect(page.getByText(elsewhere)).toHaveCount(0);
  await expect(page.locator('.feed-cell__empty')).not.toHaveCount(0);

  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(here)).toBeVisible();
});
