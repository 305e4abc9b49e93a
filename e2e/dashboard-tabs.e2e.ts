// The dashboard keeps its tabs alive: leaving the feed for other tabs and coming back reads
// nothing again and keeps the list where it was. Reads are counted as the targets the app opens on
// the emulator's listen channel (document reads, queries and live queries all open one).
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

/**
 * Returns the array at once and lets the request listener keep filling it, so callers can filter
 * the same array again later. It has to be called before the navigation, because requests sent
 * before the listener is attached are not counted.
 */
function openedTargets(page: Page): string[] {
  const targets: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/google.firestore.v1.Firestore/Listen/channel')) return;
    for (const [key, value] of new URLSearchParams(r.postData() ?? '')) {
      // One POST can carry several messages, as req0___data__, req1___data__ and so on, so a
      // request may add more than one target. Messages without addTarget, such as removals, are
      // not counted.
      if (/^req\d+___data__$/.test(key) && value.includes('"addTarget"')) targets.push(value);
    }
  });
  return targets;
}

test('Home, My Leads, Plans and back to Home: the feed stays mounted, read once, at its scroll position', async ({ page }) => {
  const city = `Tabs ${randomUUID().slice(0, 8)}`;
  const account = await seedAccount({ city, plan: 'G', numberOfLeads: '2', name: 'Tara Nair' });
  // Lead 0 is dated 1 January 2025 and lead 15 is dated 16 January, so lead 15 is the newest.
  // Sixteen cards also give the list enough height to scroll to 500.
  for (let i = 0; i < 16; i++) await seedLead({ place: city, title: `Tab lead ${i}`, createdDate: new Date(Date.UTC(2025, 0, 1 + i)) });

  // every time a "Fetching Leads" text is put on the page
  await page.addInitScript(() => {
    // The counter lives on the window, so a full page load would set it back to 0.
    const w = window as unknown as { fetchingShown: number };
    w.fetchingShown = 0;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (/Fetching Leads/.test(n.textContent ?? '')) w.fetchingShown += 1;
    }).observe(document, { childList: true, subtree: true });
  });
  const targets = openedTargets(page);
  const accountReads = () => targets.filter((t) => t.includes(`/documents/Users/${account.id}`)).length;
  const feedQueries = () => targets.filter((t) => t.includes('"leads"') && t.includes(city)).length;

  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Tab lead 15')).toBeVisible();
  const feed = page.locator('.home-content');
  const scrollTop = () => feed.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollTop);
  await feed.evaluate(async (c) => { await (c as HTMLIonContentElement).scrollToPoint(0, 500); });
  await expect.poll(scrollTop).toBe(500);
  // The snapshot comes after the feed has loaded and scrolled, so the comparison at the end covers
  // just the tab changes.
  const before = { accountReads: accountReads(), feedQueries: feedQueries(), fetching: await page.evaluate(() => (window as unknown as { fetchingShown: number }).fetchingShown) };
  expect(before.accountReads).toBeGreaterThanOrEqual(1);
  expect(before.feedQueries).toBe(1);

  await page.getByRole('tab', { name: 'My Leads' }).click();
  await expect(page.getByText('No Leads brought yet!')).toBeVisible();
  // Hidden holds for a mounted but undisplayed card as well as for a removed one. That the feed
  // stayed mounted shows in the scroll position and the unchanged counts.
  await expect(page.getByText('Tab lead 15')).toBeHidden();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('tab', { name: 'Plans' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('No Leads brought yet!')).toBeHidden();
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Hi, Tara Nair')).toBeVisible();

  // Read once without polling: the position must already be right when the greeting shows.
  expect(await scrollTop()).toBe(500);
  expect({
    accountReads: accountReads(), feedQueries: feedQueries(),
    fetching: await page.evaluate(() => (window as unknown as { fetchingShown: number }).fetchingShown),
  }).toEqual(before);
});
