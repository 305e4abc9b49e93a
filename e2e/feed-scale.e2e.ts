// Feeds of any size: a city of 10,000 leads opens, scrolls to its thousandth lead and follows a
// sale made by another account; a returning user whose device cannot reach the database sees the
// feed it saw last.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { ownCloud, type ExportedDocument } from './ownCloud';
import { setPrefs } from './helpers';

const visibleCard = (page: Page, id: string) => page.locator(`.lead-card[data-lead-id="${id}"]`);

const text = (fields: Record<string, string>) =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]));

/** n leads in `city`, newest first in index order; ids end in the index. */
function cityLeads(city: string, n: number): { ids: string[]; documents: ExportedDocument[] } {
  const t0 = Date.now();
  const ids = Array.from({ length: n }, (_, i) => `${city}-${String(i).padStart(5, '0')}`);
  const documents = ids.map((id, i) => ({
    path: `leads/${id}`,
    fields: {
      ...text({ title: `Scale lead ${i}`, owner: `Owner ${i}`, ownerMobileNumber: '9000000000', cost: '5-8 Lakhs',
        location: 'Locality', place: city, TimeToStart: 'Soon', description: 'Scale lead', visibility: 'B' }),
      createdDate: { timestampValue: new Date(t0 - i * 1000).toISOString() }, sold: { integerValue: '0' },
    },
  }));
  return { ids, documents };
}

// On a cloud of its own, loaded through the emulator's import: its 10,000 leads never slow the
// other journeys' queries, so it runs beside them.
test('a feed of 10,000 leads opens, scrolls to the thousandth lead, and shows its sale by another account live', async ({ playwright, launchOptions, baseURL }) => {
  test.setTimeout(300_000);
  const city = `Scale-${randomUUID().slice(0, 8)}`;
  const { ids, documents } = cityLeads(city, 10_000);
  const accountId = `e2e-${randomUUID()}`;
  documents.push({
    path: `Users/${accountId}`,
    fields: text({
      name: 'Scale Tester', email: 'test@example.com', mobileNumber: '+917000010000', companyName: 'Test Interiors',
      address: '12 MG Road', city, state: '', password: 'password123', id: accountId, numberOfLeads: '2', plan: 'S',
    }),
  });
  const own = await ownCloud(documents, { playwright, launchOptions });
  try {
    const page = await (await own.context(baseURL)).newPage();
    await followLargeFeed(page, accountId, ids, own.docs);
  } finally {
    await own.stop();
  }
});

async function followLargeFeed(page: Page, accountId: string, ids: string[], docs: string) {
  await setPrefs(page, { initialGuide: 'true', id: accountId });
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
  const mask = ['sold', 'buyer', 'multiBuyer'].map((f) => `updateMask.fieldPaths=${f}`).join('&');
  const sale = await fetch(`${docs}/leads/${target}?${mask}`, {
    method: 'PATCH', headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
    body: JSON.stringify({ fields: {
      sold: { integerValue: '1' }, buyer: { stringValue: 'another-account' },
      multiBuyer: { mapValue: { fields: { 'another-account': { stringValue: 'brought' } } } },
    } }),
  });
  expect(sale.ok, await sale.text()).toBe(true);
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
