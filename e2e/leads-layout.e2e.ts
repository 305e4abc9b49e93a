// Measured layout of the bought-leads cards and the notification entries, in a real browser
// (jsdom lays nothing out). Bhopal is this file's own city.
import { expect, test } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

const CITY = 'Bhopal';

test('a bought-lead card puts its title 25 and its location 80 below the top, cards 22 apart', async ({ page }) => {
  const account = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '0', name: 'Ishaan Verma' });
  const bought = { sold: 1, buyer: account.id, multiBuyer: { [account.id]: 'brought' } };
  await seedLead({ place: CITY, title: 'Bungalow', owner: 'Latika', cost: '9 lakh', location: 'Arera Colony', ...bought });
  await seedLead({ place: CITY, title: 'Flat', owner: 'Manoj', cost: '3 lakh', location: 'Kolar Road', ...bought });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await page.getByText('My Leads').first().click();
  await expect(page.locator('.bought-card')).toHaveCount(2);

  const box = async (sel: string, n = 0) => {
    const b = await page.locator(sel).nth(n).boundingBox();
    if (!b) throw new Error(`${sel} not laid out`);
    return b;
  };
  const content = await box('.bought-card__content');
  expect(content.height).toBeCloseTo(115, 0);
  expect((await box('.bought-card__title')).y - content.y).toBeCloseTo(25, 0);
  expect((await box('.bought-card__title')).height).toBeCloseTo(50, 0);
  expect((await box('.bought-card__location')).y - content.y).toBeCloseTo(80, 0);
  // 6 below the first card, then the 10 gap and 6 above the second
  const first = await box('.bought-card', 0);
  const second = await box('.bought-card', 1);
  expect(second.y - (first.y + first.height)).toBeCloseTo(22, 0);
});

test('a notification entry never shows more than two lines of its sentence', async ({ page }) => {
  const owner = `Long Story Owner ${Date.now().toString(36)}`;
  await seedLead({
    place: CITY, owner, location: 'New Market',
    title: 'Complete interior of a four bedroom duplex with a home theatre, a modular kitchen, wardrobes and a terrace garden',
  });
  await page.goto('/notification');
  const entry = page.locator('ion-item', { hasText: owner });
  await expect(entry).toBeVisible();
  const { clientHeight, scrollHeight, lineHeight, overflow } = await entry.locator('.notif-item__text').evaluate((el) => ({
    clientHeight: el.clientHeight, scrollHeight: el.scrollHeight,
    lineHeight: parseFloat(getComputedStyle(el).lineHeight), overflow: getComputedStyle(el).overflowY,
  }));
  // the sentence is longer than two lines here; two are drawn and the rest is clipped, not spilled
  expect(scrollHeight).toBeGreaterThan(2 * lineHeight);
  expect(clientHeight).toBeLessThanOrEqual(2 * lineHeight + 0.5);
  expect(overflow).toBe('hidden');
});
