// A returning user with no device copy (a first start on this device, an emptied web view): the
// first page comes from one REST read of the feed's query while the database client loads, and
// the live feed then takes over. Hubballi is this file's own city.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { holdBack, setPrefs } from './helpers';

const CITY = 'Hubballi';
const COPY_KEY = 'dwellora.firstScreen';
const firestorePort = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':').pop()!;

async function seedFeed(tag: string) {
  const account = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '3', name: `Meera ${tag}` });
  const now = Date.now();
  const newer = { id: '', title: `Read villa ${tag}` };
  const older = { id: '', title: `Read flat ${tag}` };
  newer.id = (await seedLead({ place: CITY, title: newer.title, ownerMobileNumber: '9123400011', createdDate: new Date(now - 1000) })).id;
  older.id = (await seedLead({
    place: CITY, title: older.title, ownerMobileNumber: '9123400012', createdDate: new Date(now - 2000), sold: 1, buyer: 'someone-else',
  })).id;
  return { account, newer, older };
}

const ofFirestore = (url: URL) => url.port === firestorePort;
const isListen = (url: URL) => ofFirestore(url) && url.pathname.includes('/Listen/');
const isFeedRead = (url: URL) => ofFirestore(url) && url.pathname.endsWith('/documents:runQuery');

/** What the start-up drawing showed when it first appeared: its cards, and all its text. */
async function recordDrawing(page: Page) {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const drawing = document.querySelector('.first-screen');
      if (!drawing?.querySelector('.lead-card')) return;
      seen.disconnect();
      (window as unknown as { drawn: unknown }).drawn = {
        busy: drawing.querySelector('.feed')?.getAttribute('aria-busy'),
        cards: [...drawing.querySelectorAll('.lead-card')]
          .map((c) => `${c.querySelector('.lead-card__title')?.textContent}: ${c.querySelector('.lead-card__status')?.textContent}`),
        html: drawing.innerHTML,
        // the feed screen had drawn no cards of its own yet
        appCards: document.querySelectorAll('#root .lead-card').length,
      };
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}
const drawn = (page: Page) => page.evaluate(() => (window as unknown as { drawn?: unknown }).drawn ?? null);

test('a cold start with no copy draws the first page from one REST read before the listen is answered, then the live cards', async ({ page }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const { account, newer, older } = await seedFeed(tag);
  await setPrefs(page, { initialGuide: 'true', id: account.id, lastCity: CITY });
  const reads: string[] = [];
  page.on('request', (r) => { if (isFeedRead(new URL(r.url()))) reads.push(r.method()); });
  await recordDrawing(page);
  const release = await holdBack(page, isListen);

  await page.goto('/main');
  const drawing = page.locator('.first-screen');
  await expect(drawing.getByRole('button', { name: `Buy ${newer.title}` })).toBeVisible();
  await expect(drawing.getByText(`Hi, Meera ${tag}`)).toBeVisible();
  await expect(drawing.getByRole('status', { name: '3 Leads remaining' })).toBeAttached();
  // the database client has asked for its listen, and had no answer
  await expect.poll(release.held).toBeGreaterThan(0);
  const seen = (await drawn(page)) as { busy: string; cards: string[]; html: string; appCards: number };
  expect(seen.busy).toBe('true');
  expect(seen.appCards).toBe(0);
  // other journeys post leads in this city too: this one's two cards, in feed order
  expect(seen.cards.filter((c) => c.includes(tag))).toEqual([`${newer.title}: Buy`, `${older.title}: Sold`]);
  for (const hidden of ['9123400011', '9123400012', 'No Leads']) expect(seen.html).not.toContain(hidden);
  // what the REST read answered is not kept as the device copy
  expect(await page.evaluate((k) => localStorage.getItem(k), COPY_KEY)).toBeNull();
  expect(reads).toEqual(['POST']);

  await release();
  await expect(drawing).toHaveCount(0, { timeout: 30_000 });
  const live = page.locator('.feed[aria-busy="false"]');
  await expect(live.getByRole('button', { name: `Buy ${newer.title}` })).toBeVisible({ timeout: 30_000 });
  await expect(live.getByRole('button', { name: `Sold ${older.title}` })).toBeVisible();
  // the copy is the one the feed screen confirmed, of this account
  await expect.poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').account, COPY_KEY)).toBe(account.id);
  expect(reads).toEqual(['POST']);
});

test('a REST read that answers after the feed screen has drawn its cards draws nothing', async ({ page }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const { account, newer } = await seedFeed(tag);
  await setPrefs(page, { initialGuide: 'true', id: account.id, lastCity: CITY });
  await recordDrawing(page);
  const release = await holdBack(page, isFeedRead);

  await page.goto('/main');
  await expect(page.locator('.feed[aria-busy="false"]').getByRole('button', { name: `Buy ${newer.title}` })).toBeVisible({ timeout: 30_000 });
  expect(release.held()).toBe(1);
  await release();
  // the answer has come and gone: nothing is drawn over the feed screen
  await page.waitForTimeout(500);
  await expect(page.locator('.first-screen')).toHaveCount(0);
  expect(await drawn(page)).toBeNull();
  await expect(page.locator('html')).not.toHaveClass(/first-screen-shown/);
});
