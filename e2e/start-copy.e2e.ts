// A returning user's first screen comes from the device copy before the database answers; the live
// feed then takes over. Mysuru is this file's own city.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { db, seedAccount, seedLead } from './cloud';
import { holdBack, setPrefs } from './helpers';
import { runAxe } from './axe';

const CITY = 'Mysuru';
const COPY_KEY = 'dwellora.firstScreen';
const firestorePort = (process.env.FIRESTORE_EMULATOR_HOST ?? '').split(':').pop()!;
const CONFIRM = 'One lead will be debited from your account after this transaction';

async function seedFeed(tag: string) {
  const account = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '2', name: `Kavya ${tag}` });
  const now = Date.now();
  const newer = { id: '', title: `Copied villa ${tag}` };
  const older = { id: '', title: `Copied flat ${tag}` };
  newer.id = (await seedLead({ place: CITY, title: newer.title, ownerMobileNumber: '9123400001', createdDate: new Date(now - 1000) })).id;
  older.id = (await seedLead({ place: CITY, title: older.title, ownerMobileNumber: '9123400002', createdDate: new Date(now - 2000) })).id;
  return { account, newer, older };
}

/** Opens the dashboard and waits until the server has confirmed its cards (and the copy is kept). */
async function openLive(page: Page, title: string) {
  await page.goto('/main');
  await expect(page.locator('.feed[aria-busy="false"] .lead-card').filter({ hasText: title })).toBeVisible();
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), COPY_KEY)).not.toBeNull();
}

/** What the start-up drawing showed when it first appeared (it waits a moment for its fonts): its cards. */
async function recordDrawing(page: Page) {
  await page.addInitScript(() => {
    const seen = new MutationObserver(() => {
      const drawing = document.querySelector('.first-screen');
      if (!drawing) return;
      seen.disconnect();
      (window as unknown as { drawn: unknown }).drawn = {
        busy: drawing.getAttribute('aria-busy'),
        cards: [...drawing.querySelectorAll('.lead-card')]
          .map((c) => `${c.querySelector('.lead-card__title')?.textContent}: ${c.querySelector('.lead-card__status')?.textContent}`),
        text: drawing.textContent,
      };
    });
    seen.observe(document, { childList: true, subtree: true });
  });
}
const drawn = (page: Page) => page.evaluate(() => (window as unknown as { drawn?: unknown }).drawn ?? null);

test('a warm start draws the copied cards before Firestore answers, then the live ones, a lead sold meanwhile "Sold"', async ({ page }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const { account, newer, older } = await seedFeed(tag);
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await openLive(page, newer.title);

  const copy = (await page.evaluate((k) => localStorage.getItem(k), COPY_KEY))!;
  expect(copy).toContain(newer.title);
  // never a customer's number, nor another field an unbought card does not show
  for (const hidden of ['9123400001', '9123400002', '2BHK full interior']) expect(copy).not.toContain(hidden);

  // sold while the app was closed
  await page.goto('about:blank');
  await db.collection('leads').doc(older.id).update({ sold: 1, buyer: 'someone-else' });
  await recordDrawing(page);
  const release = await holdBack(page, (url) => url.port === firestorePort);
  await page.goto('/main');
  await expect(page.locator('.first-screen')).toBeVisible();
  // other journeys post leads in this city too: this one's two cards, in feed order
  const seen = (await drawn(page)) as { busy: string; cards: string[]; text: string };
  expect(seen.busy).toBe('true');
  expect(seen.cards.filter((c) => c.includes(tag))).toEqual([`${newer.title}: Buy`, `${older.title}: Buy`]);
  expect(seen.text).not.toContain('No Leads');
  await expect(page.getByText(`Hi, Kavya ${tag}`)).toBeVisible();
  // the app has asked Firestore by now, and had no answer
  await expect.poll(release.held).toBeGreaterThan(0);

  await release();
  await expect(page.locator('.first-screen')).toHaveCount(0);
  const live = page.locator('.feed[aria-busy="false"]');
  // the database client reopens its held channel after a back-off of its own
  await expect(live.getByRole('button', { name: `Sold ${older.title}` })).toBeVisible({ timeout: 30_000 });
  await expect(live.getByRole('button', { name: `Buy ${newer.title}` })).toBeVisible();
});

test('"Buy" tapped on the drawing before the app has loaded opens exactly one confirmation, before Firestore answers', async ({ page }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const { account, newer } = await seedFeed(tag);
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await openLive(page, newer.title);

  // when the confirmation first shows, and when the data layer's code is first asked for
  await page.addInitScript(() => {
    const w = window as unknown as { dialogAt?: number; dataAt?: number };
    new MutationObserver(() => { if (w.dialogAt === undefined && document.querySelector('[role="alertdialog"]')) w.dialogAt = performance.now(); })
      .observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (w.dataAt === undefined && /\/assets\/data-[\w-]+\.js$/.test(e.name)) w.dataAt = e.startTime;
    }).observe({ type: 'resource', buffered: true });
  });
  // the app's entry is held back: only the drawing is there to tap; Firestore gives no answer yet
  const release = await holdBack(page, /\/assets\/index-[\w-]+\.js$/);
  const firestore = await holdBack(page, (url) => url.port === firestorePort);
  // the page's load waits for the held entry
  await page.reload({ waitUntil: 'commit' });
  const buy = page.locator('.first-screen').getByRole('button', { name: `Buy ${newer.title}` });
  await expect(buy).toBeVisible();
  // the drawing is a screen of its own as long as it shows: as accessible as the app's
  const axe = await runAxe(page, ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'], '.first-screen');
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  await buy.click();
  await buy.click();
  await expect(buy).toHaveAttribute('data-getting-ready', '');
  await expect(page.locator('.first-screen').getByText('Buy: getting ready')).toBeAttached();

  // the app's code answers at once, over the drawing, with no database answer yet
  await release();
  const confirmation = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(confirmation).toBeVisible();
  await expect(confirmation).toContainText(`Lead: ${newer.title}`);
  await expect(confirmation.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await expect.poll(firestore.held).toBeGreaterThan(0);
  // what stands behind it (the drawing, or the feed screen from the device's cache) takes no taps
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await expect(page.getByText(CONFIRM)).toHaveCount(1);
  // the dashboard's code, the database client among it, waited for the confirmation
  const order = await page.waitForFunction(() => {
    const w = window as unknown as { dialogAt?: number; dataAt?: number };
    return w.dataAt !== undefined && { dialogAt: w.dialogAt, dataAt: w.dataAt };
  });
  const { dialogAt, dataAt } = (await order.jsonValue()) as { dialogAt: number; dataAt: number };
  expect(dataAt).toBeGreaterThan(dialogAt);

  await confirmation.getByRole('button', { name: 'Accept' }).click();
  await firestore();
  await expect.poll(async () => (await db.collection('Users').doc(account.id).get()).get('numberOfLeads'), { timeout: 30_000 }).toBe('1');
  await expect(page.locator('.feed[aria-busy="false"]').getByRole('button', { name: `Purchased ${newer.title}` })).toBeVisible({ timeout: 30_000 });
  // the feed screen took over and asked nothing again
  await expect(page.locator('.first-screen')).toHaveCount(0);
  await expect(page.getByText(CONFIRM)).toHaveCount(0);
  expect((await db.collection('leads').doc(newer.id).get()).get('multiBuyer')).toEqual({ [account.id]: 'brought' });
});

test('another account on the device never sees the first one\'s copy, and log-out clears it', async ({ page }) => {
  const tag = Math.random().toString(36).slice(2, 8);
  const first = await seedFeed(tag);
  const second = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '1', name: `Rohan ${tag}` });
  await setPrefs(page, { initialGuide: 'true', id: first.account.id });
  await openLive(page, first.newer.title);

  // the device now remembers the second account (as after a sign-in), with the first one's copy still kept
  await page.evaluate((id) => localStorage.setItem('CapacitorStorage.id', id), second.id);
  await recordDrawing(page);
  await page.reload();
  await expect(page.getByText(`Hi, Rohan ${tag}`)).toBeVisible();
  expect(await drawn(page)).toBeNull();
  await expect(page.getByText(`Hi, Rohan ${tag}`)).toBeVisible();
  await expect(page.getByText(`Hi, Kavya ${tag}`)).toHaveCount(0);
  await expect(page.locator('.feed[aria-busy="false"] .lead-card').first()).toBeVisible();
  await expect.poll(() => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? '{}').account, COPY_KEY)).toBe(second.id);

  await page.getByRole('button', { name: 'Profile menu' }).click();
  await page.getByRole('button', { name: 'LOG OUT' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await page.evaluate((k) => localStorage.getItem(k), COPY_KEY)).toBeNull();
});
