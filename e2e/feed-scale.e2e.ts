// Feeds of any size: a city of 10,000 leads opens, scrolls to its thousandth lead and follows a
// sale made by another account; a returning user whose device cannot reach the database sees the
// feed it saw last.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { Timestamp } from 'firebase-admin/firestore';
import { db, seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

const visibleCard = (page: Page, id: string) => page.locator(`.lead-card[data-lead-id="${id}"]`);

/** n leads in `city`, newest first in index order; ids end in the index. */
async function seedCity(city: string, n: number): Promise<string[]> {
  const t0 = Date.now();
  const ids: string[] = [];
  // one batch after the other: the emulator falls behind under many parallel writes
  for (let start = 0; start < n; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(n, start + 500); i++) {
      const id = `${city}-${String(i).padStart(5, '0')}`;
      ids.push(id);
      batch.set(db.collection('leads').doc(id), {
        title: `Scale lead ${i}`, owner: `Owner ${i}`, ownerMobileNumber: '9000000000', cost: '5-8 Lakhs',
        location: 'Locality', place: city, createdDate: Timestamp.fromMillis(t0 - i * 1000), TimeToStart: 'Soon',
        description: 'Scale lead', visibility: 'B', sold: 0,
      });
    }
    await batch.commit();
  }
  return ids;
}

/** The emulator scans every lead for the other journeys' queries: take these away again. */
async function removeLeads(ids: string[]): Promise<void> {
  for (let start = 0; start < ids.length; start += 500) {
    const batch = db.batch();
    for (const id of ids.slice(start, start + 500)) batch.delete(db.collection('leads').doc(id));
    await batch.commit();
  }
}

test('a feed of 10,000 leads opens, scrolls to the thousandth lead, and shows its sale by another account live', async ({ page }) => {
  test.setTimeout(300_000);
  const city = `Scale-${randomUUID().slice(0, 8)}`;
  const ids = await seedCity(city, 10_000);
  try {
    await followLargeFeed(page, city, ids);
  } finally {
    await removeLeads(ids);
  }
});

async function followLargeFeed(page: Page, city: string, ids: string[]) {
  const account = await seedAccount({ city, plan: 'S', numberOfLeads: '2', name: 'Scale Tester' });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Scale Tester')).toBeVisible();
  await expect(visibleCard(page, ids[0]!)).toBeVisible({ timeout: 30_000 });

  const target = ids[999]!;
  await expect.poll(async () => {
    if (await visibleCard(page, target).count() > 0) return true;
    await page.evaluate(async () => {
      const el = await document.querySelector<HTMLIonContentElement>('ion-content.home-content')!.getScrollElement();
      el.scrollTop += 1500;
    });
    return false;
  }, { timeout: 180_000, intervals: [100] }).toBe(true);
  const card = visibleCard(page, target);
  await card.scrollIntoViewIfNeeded();
  await expect(card.getByText('Scale lead 999')).toBeVisible();
  await expect(card.getByRole('button', { name: 'Buy' })).toBeVisible();
  // the grid draws only what is near the screen
  expect(await page.locator('.lead-card').count()).toBeLessThan(60);

  // another account buys it, as its purchase writes the lead
  await db.collection('leads').doc(target).set({ sold: 1, buyer: 'another-account', multiBuyer: { 'another-account': 'brought' } }, { merge: true });
  await expect(card.getByRole('button', { name: 'Sold' })).toBeVisible();
  await expect(page.getByText('Hi, Scale Tester')).toBeVisible();
}

test('a returning user who cannot reach the database sees the feed the device kept', async ({ browser }) => {
  const city = `Cache-${randomUUID().slice(0, 8)}`;
  const account = await seedAccount({ city, plan: 'S', numberOfLeads: '1', name: 'Cache Tester' });
  const titles = ['Kept lead one', 'Kept lead two'];
  for (const [i, title] of titles.entries()) await seedLead({ place: city, title, createdDate: new Date(Date.now() - i * 60_000) });

  const context = await browser.newContext();
  const first = await context.newPage();
  await setPrefs(first, { initialGuide: 'true', id: account.id });
  await first.goto('/main');
  await expect(first.locator('.feed[aria-busy="false"] .lead-card')).toHaveCount(2);
  await first.close();

  // the database's host stops answering; the app's own files still load
  const firestore = process.env.FIRESTORE_EMULATOR_HOST!;
  await context.route((url) => url.host === firestore, (route) => route.abort('internetdisconnected'));
  const again = await context.newPage();
  await again.goto('/main');
  await expect(again.getByText('Hi, Cache Tester')).toBeVisible({ timeout: 30_000 });
  for (const title of titles) await expect(again.locator('.lead-card', { hasText: title })).toBeVisible();
  // still waiting for the server's word
  await expect(again.locator('.feed')).toHaveAttribute('aria-busy', 'true');
  await expect(again.getByText('No Leads currently available at your location')).toHaveCount(0);
  await context.close();
});
