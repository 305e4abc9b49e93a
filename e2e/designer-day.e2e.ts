// A designer's day: new leads that do not move the cards under a finger, what a lead is worth
// before buying, bought leads at hand (online and offline), and the message center's unread marks.
// Each journey has a city of its own, so leads other journeys post never reach its feed.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { Timestamp } from 'firebase-admin/firestore';
import { runAxe } from './axe';
import { db, seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

const ownCity = () => `Dayton ${randomUUID().slice(0, 8)}`;

/**
 * The extra preferences are spread last, so a caller can add to the defaults or override them.
 * They are set before the navigation so that the app finds them when it starts.
 */
async function openDashboard(page: Page, id: string, prefs: Record<string, string> = {}) {
  await setPrefs(page, { initialGuide: 'true', id, ...prefs });
  await page.goto('/main');
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/** The feed's scroll element, scrolled so that `title`'s card sits a third down the screen. */
async function scrollCardIntoMiddle(page: Page, title: string) {
  await page.evaluate(async (t) => {
    // Other tabs can stay mounted behind the one in front, so the selector leaves out bodies
    // marked away.
    const content = document.querySelector<HTMLIonContentElement>('.dash-body:not(.away) ion-content')!;
    const el = await content.getScrollElement();
    // A card far down may not be in the document yet, so the loop moves one screen at a time and
    // waits a frame for the next cards to be drawn. After 40 screens it gives up with an error
    // instead of looping on.
    for (let i = 0; i < 40; i++) {
      const card = [...document.querySelectorAll('.lead-card')].find((c) => c.querySelector('.lead-card__title')?.textContent === t);
      if (card) {
        // With the card's top at 900 and a height of 600, this scrolls by 900 - 200 = 700 and
        // leaves the card's top at 200.
        el.scrollTop += card.getBoundingClientRect().top - el.clientHeight / 3;
        return;
      }
      el.scrollTop += el.clientHeight;
      await new Promise((r) => requestAnimationFrame(() => r(null)));
    }
    throw new Error(`no card ${t}`);
  }, title);
}

/**
 * A plain string would match any title containing it, so "Lead 2" would also find "Lead 20". The
 * anchors demand the whole title, and the escaping keeps special characters literal.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const cardOf = (page: Page, title: string) => page.locator('.lead-card', { has: page.locator('.lead-card__title', { hasText: exactly(title) }) });

test('scrolled to the 20th card, three new leads wait behind a pill and the card under the finger stays put', async ({ page }) => {
  const city = ownCity();
  const account = await seedAccount({ city, plan: 'G', numberOfLeads: '3', name: 'Day Designer' });
  // Three hours back, so the leads seeded later with the current time are newer than all thirty.
  const start = Date.now() - 3 * 3_600_000;
  // 30 leads, newest first "Lead 1" ... "Lead 30"
  await Promise.all(Array.from({ length: 30 }, (_, i) => seedLead({
    place: city, title: `Lead ${i + 1}`, createdDate: new Date(start - i * 60_000),
  })));
  await openDashboard(page, account.id);
  await expect(cardOf(page, 'Lead 1')).toBeVisible();
  await scrollCardIntoMiddle(page, 'Lead 20');
  const card = cardOf(page, 'Lead 20');
  await expect(card).toBeVisible();
  // The box holds position and size, so the comparison below fails if the card moves or is resized
  // at all.
  const before = await card.boundingBox();

  // Seeded one after another with n milliseconds added, so Fresh 3 has the latest date and must
  // come first once the pill is pressed.
  for (const n of [1, 2, 3]) await seedLead({ place: city, title: `Fresh ${n}`, createdDate: new Date(Date.now() + n) });

  const pill = page.getByRole('button', { name: '3 new leads' });
  await expect(pill).toBeVisible();
  const after = await card.boundingBox();
  expect(after).toEqual(before);
  // the pill over the cards: nothing serious for axe, and a press area of 48 px at least
  const axe = await runAxe(page, ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'], '.home-new__pill');
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  const box = (await pill.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  // Here the plain substring is wanted: it matches all three fresh titles, and none may be drawn
  // before the pill is pressed.
  await expect(page.locator('.lead-card__title', { hasText: 'Fresh' })).toHaveCount(0);
  // a card's age: "Lead 20" was posted three hours and 19 minutes before
  await expect(card.locator('.lead-card__age')).toHaveText(/hours ago|Yesterday|\d\d\/\d\d\/\d{4}/);

  await pill.click();
  await expect(pill).toHaveCount(0);
  await expect(page.locator('.lead-card .lead-card__title').first()).toHaveText('Fresh 3');
  await expect(page.locator('.lead-card .lead-card__title').nth(2)).toHaveText('Fresh 1');
  // The second form leaves room for a slow run, in which a minute passes between the seeding and
  // this check.
  await expect(cardOf(page, 'Fresh 3').locator('.lead-card__age')).toHaveText(/Just now|1 min ago/);
});

test('a card tells how many bought the lead; the confirmation and BUY say what a lead costs', async ({ page }) => {
  const city = ownCity();
  const account = await seedAccount({ city, plan: 'G', numberOfLeads: '3', name: 'Day Designer' });
  const lead = await seedLead({ place: city, title: 'Two-bedroom refit', location: 'Madhapur' });
  await openDashboard(page, account.id);
  const card = cardOf(page, 'Two-bedroom refit');
  await expect(card).toBeVisible();
  // With no buyers the card has no such element at all, rather than one that says 0.
  await expect(card.locator('.lead-card__bought')).toHaveCount(0);

  // two other designers buy it (their sale writes, as the app makes them)
  for (const other of ['other-a', 'other-b']) {
    // The merge keeps the map keys already there, so the second write adds other-b beside other-a.
    // It replaces buyer and leaves sold at 1, so the expected 2 agrees with the entries in
    // multiBuyer and not with sold.
    await db.collection('leads').doc(lead.id).set({ sold: 1, buyer: other, multiBuyer: { [other]: 'brought' } }, { merge: true });
  }
  await expect(card.locator('.lead-card__bought')).toHaveText('Bought by 2');

  // The feed has not been scrolled here, and the new card is expected in the list without a pill
  // being pressed.
  await seedLead({ place: city, title: 'Kitchen island', location: 'Kondapur' });
  const offered = cardOf(page, 'Kitchen island');
  await offered.getByRole('button', { name: 'Buy Kitchen island' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(confirm.getByText('One lead will be debited from your account after this transaction')).toBeVisible();
  // The account was seeded with 3 credits, so one purchase leaves 2.
  await expect(confirm.getByText('Lead: Kitchen island, Kondapur. Cost: 1 lead credit (2 left after it).')).toBeVisible();
  // Cancelling leaves the lead unbought, so its detail screen still offers BUY below.
  await confirm.getByRole('button', { name: 'Cancel' }).click();

  await offered.getByRole('link').click();
  await expect(page.getByRole('button', { name: 'BUY · 1 lead credit' })).toBeVisible();
});

test('My Leads lists the latest purchase first with its date and call button, and offline from the offline page', async ({ page, context }) => {
  const city = ownCity();
  const account = await seedAccount({ city, plan: 'G', numberOfLeads: '3', name: 'Day Designer' });
  // A purchase is recorded on both sides: the lead names its buyer here, and the account lists the
  // lead under orders further down.
  const older = await seedLead({ place: city, title: 'Bought in November', ownerMobileNumber: '9811100001', sold: 1, buyer: account.id, multiBuyer: { [account.id]: 'brought' } });
  const latest = await seedLead({ place: city, title: 'Bought yesterday', owner: 'Nisha Rao', ownerMobileNumber: '9811100002', sold: 1, buyer: account.id, multiBuyer: { [account.id]: 'brought' } });
  // This lead gets an order but no purchase time, and it is expected at the end of the list.
  const untimed = await seedLead({ place: city, title: 'Bought long ago', ownerMobileNumber: '9811100003', sold: 1, buyer: account.id });
  const yesterday = new Date(Date.now() - 86_400_000);
  await db.collection('Users').doc(account.id).set({
    orders: { [older.id]: 'brought', [latest.id]: 'brought', [untimed.id]: 'brought' },
    purchaseTimes: { [older.id]: Timestamp.fromDate(new Date(2026, 10, 14, 12)), [latest.id]: Timestamp.fromDate(yesterday) },
  }, { merge: true });
  // the web build opens a contact address through a link it clicks: note which
  await page.addInitScript(() => {
    // The replacement records the address and does not follow it, so the tel: link opens nothing
    // and the page stays where it is. As an init script it is in place before the app's own code
    // runs.
    const w = window as unknown as { opened: string[] };
    w.opened = [];
    HTMLAnchorElement.prototype.click = function click(this: HTMLAnchorElement) { w.opened.push(this.href); };
  });

  await openDashboard(page, account.id);
  await page.getByRole('tab', { name: 'My Leads' }).click();
  const cards = page.locator('.bought-card');
  await expect(cards).toHaveCount(3);
  await expect(cards.locator('.bought-card__title')).toHaveText(['Bought yesterday', 'Bought in November', 'Bought long ago']);
  // The card pads day and month to two digits, and getMonth counts from 0: 5 March gives "05" and
  // "03".
  const dd = String(yesterday.getDate()).padStart(2, '0');
  const mm = String(yesterday.getMonth() + 1).padStart(2, '0');
  await expect(cards.first().locator('.bought-card__date')).toHaveText(`Bought on ${dd}/${mm}/${yesterday.getFullYear()}`);
  // The seeded date has month index 10, which is November and prints as 11.
  await expect(cards.nth(1).locator('.bought-card__date')).toHaveText('Bought on 14/11/2026');
  await cards.first().getByRole('button', { name: 'Call Nisha Rao' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual(['tel:9811100002']);

  // The connection is cut while Home is in front, so the list has to be reached through the
  // offline page's button instead of being open already.
  await page.getByRole('tab', { name: 'Home' }).click();
  await context.setOffline(true);
  await expect(page.getByText('No Internet')).toBeVisible();
  await expect(page.getByRole('img', { name: 'No connection' })).toBeVisible();
  // This is a button of the offline page, not the tab of the same name, hence the different role.
  await page.getByRole('button', { name: 'My Leads' }).click();
  await expect(page.getByRole('tab', { name: 'My Leads' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('You are offline. These are the leads saved on this device.')).toBeVisible();
  await expect(cards.locator('.bought-card__title')).toHaveText(['Bought yesterday', 'Bought in November', 'Bought long ago']);
  await context.setOffline(false);
  await expect(page.getByText('You are offline. These are the leads saved on this device.')).toHaveCount(0);
});

test('the message center opens at the newest message and clears the bell\'s unread count', async ({ page }) => {
  const city = ownCity();
  const account = await seedAccount({ city, name: 'Day Designer' });
  const tag = randomUUID().slice(0, 8);
  // The last visit is set one minute back. The old notices lie 1 to 20 hours before it and the new
  // ones 1 and 2 seconds after it, so exactly the two new ones of this test are unread.
  const seen = Date.now() - 60_000;
  // twenty older messages fill more than a screen; two come after the last visit
  await Promise.all(Array.from({ length: 20 }, (_, i) => db.collection('MessageCenter').doc(`day-${tag}-old-${i}`).set({
    message: `Old notice ${i} ${tag}`, createdDate: Timestamp.fromDate(new Date(seen - (i + 1) * 3_600_000)),
  })));
  for (const n of [1, 2]) {
    await db.collection('MessageCenter').doc(`day-${tag}-new-${n}`).set({ message: `Fresh notice ${n} ${tag}`, createdDate: Timestamp.fromDate(new Date(seen + n * 1000)) });
  }
  await openDashboard(page, account.id, { messagesSeenAt: String(seen) });
  const bell = page.getByRole('button', { name: /^Messages, \d+ unread$/ });
  await expect(bell).toBeVisible({ timeout: 20_000 });
  const label = await bell.getAttribute('aria-label');
  // At least 2 and not exactly 2, because the messages belong to no city and those of other
  // journeys may be counted too. The tag in each text keeps this test's own messages apart.
  expect(Number(/(\d+) unread/.exec(label ?? '')?.[1])).toBeGreaterThanOrEqual(2);

  await bell.click();
  const newest = page.getByText(`Fresh notice 2 ${tag}`);
  // Nothing is scrolled first, so this passes only if the message center itself opened at the
  // newest message.
  await expect(newest).toBeInViewport();
  await expect(page.locator('.message-block--new', { hasText: `Fresh notice 1 ${tag}` })).toBeVisible();
  // Old notice 0 is the latest of the old ones, the closest to the last visit, and must not be
  // marked as new.
  await expect(page.locator('.message-block--new', { hasText: `Old notice 0 ${tag}` })).toHaveCount(0);

  await page.goBack();
  // The exact match matters: without it, a label such as "Messages, 2 unread" would pass as well.
  await expect(page.getByRole('button', { name: 'Messages', exact: true })).toBeVisible();
});
