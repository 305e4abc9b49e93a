// The account on screen is the stored account: a credit the operator gives back shows on the open
// feed with the plan it took; a withdrawn lead gains no buyer; a plan paid after leaving the plans
// screen, or on two devices at once, is credited. In Madurai (no other journey seeds there).
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { initializeApp, deleteApp } from 'firebase/app';
import { connectFirestoreEmulator, doc, getFirestore, serverTimestamp, setLogLevel, writeBatch } from 'firebase/firestore';
import { db, projectId, readDoc, seedAccount, seedLead } from './cloud';
import { operator, setPrefs } from './helpers';
import { DEMO_PLANS } from '../local/demo-data';

const CITY = 'Madurai';

test.beforeAll(async () => {
  // mergeFields replaces the plans field as a whole and leaves other fields of the document alone.
  // The credit totals expected further down depend on this plan list.
  await db.doc('allPlans/plans').set({ plans: DEMO_PLANS }, { mergeFields: ['plans'] });
});

/**
 * hasText matches part of the card's text, so a title must be unique among the leads on the feed.
 * The tests get that by putting a piece of an account id in the title.
 */
const card = (page: Page, title: string) => page.locator('.lead-card', { hasText: title });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Dwellora test payment' });

/**
 * The id preference is what makes the app start as this account, without the login form.
 */
async function openFeed(page: Page, id: string) {
  await setPrefs(page, { initialGuide: 'true', id });
  await page.goto('/main');
}

test('a credit given back while the feed is open: within 2 s the header shows it with its plan, and Buy offers the credit', async ({ page }) => {
  // the last credit, spent on a Gold lead, took the plan letter with it
  const buyer = await seedAccount({ city: CITY, plan: '', numberOfLeads: '0', name: 'Kavya Raman' });
  // The purchase is recorded on both sides: here the lead names its buyer, and below the account
  // gets the matching order. slice(4, 10) skips the 'e2e-' prefix, so e2e-3f9a1c77-... gives
  // 3f9a1c.
  const bought = await seedLead({ place: CITY, title: `Bought ${buyer.id.slice(4, 10)}`, visibility: 'G', sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
  const nextTitle = `Gold lead ${buyer.id.slice(4, 10)}`;
  await seedLead({ place: CITY, title: nextTitle, visibility: 'G' });
  const next = { title: nextTitle };
  // The merge keeps the seeded fields. spentPlan holds the letter of the plan whose last credit
  // was used; the header is expected to return to Gold from an empty plan.
  await db.collection('Users').doc(buyer.id).set({ orders: { [bought.id]: 'brought' }, spentPlan: 'G' }, { merge: true });
  const reportId = `${bought.id}_${buyer.id}`;
  await db.collection('leadReports').doc(reportId).set({ leadId: bought.id, accountId: buyer.id, reason: 'wrong-number', status: 'open', createdAt: new Date() });

  await openFeed(page, buyer.id);
  // The starting state is checked before the operator acts, so the later values must come from a
  // change that reached an already open page.
  await expect(page.getByLabel('0 Leads remaining')).toBeVisible();
  await expect(page.getByText('Not a Member', { exact: true })).toBeVisible();
  await expect(card(page, next.title).getByRole('button', { name: /Upgrade Plan To Buy/ })).toBeVisible();

  const resolved = await operator('resolve', '--report', reportId, '--return-credit');
  // The command's error output is passed as the message, so a failed run explains itself in the
  // report.
  expect(resolved.code, resolved.err).toBe(0);
  // Taken after the command has returned, so its own running time does not count towards the
  // delay. There is no reload between here and the header checks.
  const decided = Date.now();
  await expect(page.getByLabel('1 Leads remaining')).toBeVisible({ timeout: 2_000 });
  await expect(page.getByText('Gold Member', { exact: true })).toBeVisible({ timeout: 2_000 });
  console.log(`header followed the returned credit in ${Date.now() - decided} ms`);
  await page.screenshot({ path: test.info().outputPath('credit-back-header.png') });

  await card(page, next.title).getByRole('button', { name: /^Buy/ }).click();
  await expect(page.getByText('One lead will be debited from your account after this transaction')).toBeVisible();
  // No payment sheet may open: this purchase is paid with the returned credit.
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(card(page, next.title).getByRole('button', { name: /Purchased/ })).toBeVisible();
  await expect(page.getByLabel('0 Leads remaining')).toBeVisible();
  // Spending the credit goes from '1' back to '0' and clears the plan letter again, while
  // spentPlan keeps 'G' for another return.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '0', plan: '', spentPlan: 'G' });
});

test('a withdrawn lead: not for sale to a second account, a direct purchase write refused, kept by its buyer', async ({ page, browser }) => {
  const first = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '3', name: 'First Buyer' });
  const second = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '3', name: 'Second Buyer' });
  const title = `Withdrawn ${first.id.slice(4, 10)}`;
  // Seeded with sold at 0 although it has an earlier buyer, so the lead is still on sale. The
  // final check expects sold to be 1, which must therefore come from the withdrawal.
  const lead = await seedLead({ place: CITY, title, sold: 0, buyer: first.id, multiBuyer: { [first.id]: 'brought' } });
  await db.collection('Users').doc(first.id).set({ orders: { [lead.id]: 'brought' } }, { merge: true });

  const withdrawn = await operator('withdraw-lead', '--lead', lead.id);
  expect(withdrawn.code, withdrawn.err).toBe(0);
  expect(withdrawn.out).toContain(`Lead ${lead.id}: withdrawn (it was on sale); no new buyer can buy it; its 1 earlier buyer(s) keep it`);

  await openFeed(page, second.id);
  await expect(card(page, title).getByRole('button', { name: /Not for sale/ })).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('withdrawn-card.png') });

  // a client that skips the app and writes the purchase itself
  setLogLevel('silent');
  // The client SDK is subject to the Firestore security rules, which the admin SDK bypasses, so a
  // refusal here comes from the rules. The app gets a name of its own so it does not clash with
  // another app in the same process.
  const client = initializeApp({ projectId, apiKey: 'demo-key' }, `withdrawn-${Date.now()}`);
  try {
    const fs = getFirestore(client);
    const [host, port] = (process.env.FIRESTORE_EMULATOR_HOST as string).split(':');
    connectFirestoreEmulator(fs, host as string, Number(port));
    const b = writeBatch(fs);
    // A batch commits completely or not at all, so the debit from 3 to 2 cannot land without the
    // lead's change. The dotted keys address one entry of a map; a plain orders object would
    // replace the whole map.
    b.update(doc(fs, 'Users', second.id), {
      numberOfLeads: '2', [`orders.${lead.id}`]: 'brought', [`purchaseTimes.${lead.id}`]: serverTimestamp(), lastOrder: lead.id,
    });
    b.update(doc(fs, 'leads', lead.id), { sold: 1, buyer: second.id, [`multiBuyer.${second.id}`]: 'brought' });
    // The error code is checked too, so a lost connection or a malformed write does not pass as a
    // refusal.
    await expect(b.commit()).rejects.toMatchObject({ code: 'permission-denied' });
  } finally {
    await deleteApp(client);
  }
  // The first buyer is still the recorded one, so nothing of the refused batch was stored.
  expect(await readDoc('leads', lead.id)).toMatchObject({ withdrawn: true, sold: 1, buyer: first.id, multiBuyer: { [first.id]: 'brought' } });

  // browser.newPage opens a context of its own, so the first buyer's id does not replace the
  // second's in shared storage.
  const other = await browser.newPage();
  await openFeed(other, first.id);
  await other.getByRole('tab', { name: 'My Leads' }).click();
  await expect(other.locator('.bought-card', { hasText: title })).toBeVisible();
  await other.close();
});

/** The plans screen on its own route, opened from the loaded dashboard as an in-app navigation. */
async function openPlanRoute(page: Page, id: string) {
  // The greeting shows that the account is loaded before the route changes. pushState fires no
  // event by itself, so a popstate is dispatched for the router to notice the new path; page.goto
  // would load the app afresh instead.
  await openFeed(page, id);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  await page.evaluate(() => {
    window.history.pushState({}, '', '/plan');
    window.dispatchEvent(new PopStateEvent('popstate'));
  });
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Gold Membership' })).toBeVisible();
}

async function payFor(page: Page, plan: 'silver' | 'gold', title: string) {
  const slide = page.locator(`.swiper-slide[data-plan="${plan}"]`);
  // The click is called on the element inside the page, so it works even when the carousel holds
  // the slide out of view, where a normal click could not reach it.
  await slide.getByRole('button', { name: `BUY ${title} Membership` }).evaluate((b: HTMLElement) => b.click());
  await expect(sheet(page)).toBeVisible();
}

test('a plan paid after going back from the plans screen is recorded once', async ({ page }) => {
  const account = await seedAccount({ city: CITY, plan: '', numberOfLeads: '0' });
  await openPlanRoute(page, account.id);
  await payFor(page, 'gold', 'Gold');
  // the user goes back while the sheet is still open (the sheet covers the screen: pressed as the system back would)
  await page.getByRole('button', { name: 'Back', exact: true }).last().evaluate((b: HTMLElement) => b.click());
  await expect(page).toHaveURL(/\/main$/);
  // The plans screen must be gone before Pay is pressed; otherwise the test would not show that
  // the payment is recorded without it.
  await expect(page.getByRole('heading', { name: 'Plans' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Pay' }).click();
  await expect(page.getByLabel('25 Leads remaining')).toBeVisible();
  await expect(page.getByText('Gold Member', { exact: true })).toBeVisible();
  const stored = await readDoc('Users', account.id);
  expect(stored).toMatchObject({ numberOfLeads: '25', plan: 'G' });
  // payments holds an entry for each recorded payment, so exactly one 'G' shows that the plan was
  // not credited twice. The fallback lets a missing map fail as an empty list.
  expect(Object.values(stored?.payments ?? {})).toEqual(['G']);
});

async function device(browser: Browser, id: string) {
  const page = await browser.newPage();
  await openPlanRoute(page, id);
  return page;
}

test('two devices of one account paying for two plans at the same moment are both credited', async ({ browser }) => {
  const account = await seedAccount({ city: CITY, plan: '', numberOfLeads: '0' });
  // Both devices finish loading before either pays, so both start from an account with 0 credits.
  const [a, b] = await Promise.all([device(browser, account.id), device(browser, account.id)]);
  await payFor(a, 'silver', 'Silver');
  await payFor(b, 'gold', 'Gold');
  await Promise.all([a, b].map((p) => sheet(p).getByRole('button', { name: 'Pay' }).click()));
  // Both plans must add up: 25 for Gold and 10 for Silver make 35. If one device overwrote the
  // other's write, the total would stay at 25 or 10. Polling allows for the two writes landing at
  // different times.
  await expect.poll(async () => (await readDoc('Users', account.id))?.numberOfLeads, { timeout: 15_000 }).toBe('35');
  const stored = await readDoc('Users', account.id);
  // Sorted because the order of the map's entries says nothing about which payment came first.
  expect(Object.values(stored?.payments ?? {}).sort()).toEqual(['G', 'S']);
  // each device shows the stored account
  for (const p of [a, b]) await expect(p.locator('.plan-carousel')).toBeVisible();
  await Promise.all([a.close(), b.close()]);
});
