// Buying leads from the feed and the detail screen. Each journey has a city of its own: a lead that
// another journey (or another run of this one) posts in the same city tops the feed while a card is
// clicked, and the grid then draws that lead in the element the click was aimed at.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { readDoc, seedAccount, seedLead } from './cloud';
import { getPref, setPrefs } from './helpers';

/**
 * A random suffix, as in "Surat 1a2b3c4d", gives each call a city in which only this journey's
 * accounts and leads are seeded.
 */
const ownCity = () => `Surat ${randomUUID().slice(0, 8)}`;

/**
 * Each call opens its own browser context, so two accounts can be signed in side by side without
 * sharing storage. The preferences are set before the page is opened, so the app starts with the
 * account id in place.
 */
async function signedIn(browser: Browser, accountId: string): Promise<Page> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await setPrefs(page, { initialGuide: 'true', id: accountId });
  await page.goto('/main');
  return page;
}

/**
 * The text match accepts part of a card's text, so titles must be unique; the tests build them
 * from the account id. The locator searches anew at each use and so follows a card that is
 * redrawn.
 */
const card = (page: Page, title: string) => page.locator('.lead-card', { hasText: title });
/**
 * Reads the message property of the toasts present right now. Toasts come and go, so the tests
 * poll this instead of reading it once.
 */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));

test('with credits: confirm, spend one, the card turns Purchased here and Sold for a colleague at once', async ({ browser }) => {
  const city = ownCity();
  const buyer = await seedAccount({ city, plan: 'S', numberOfLeads: '3', name: 'Kavya Shah' });
  const colleague = await seedAccount({ city, plan: 'D', numberOfLeads: '4', name: 'Harsh Mehta' });
  const title = `Duplex interior ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: city, title, owner: 'Nirav Desai', ownerMobileNumber: '9825012345', visibility: 'S' });

  const page = await signedIn(browser, buyer.id);
  // Opened before the purchase, so the change to Sold further down has to reach a page that is
  // already showing Buy.
  const other = await signedIn(browser, colleague.id);
  await expect(page.getByLabel('3 Leads remaining')).toBeVisible();
  await expect(card(other, title).getByRole('button', { name: 'Buy' })).toBeVisible();

  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  // Ionic draws the dialog element in shadow DOM around slotted content: look for its parts on the page
  await expect(page.getByRole('alertdialog', { name: 'Confirmation' })).toBeVisible();
  await expect(page.getByText('One lead will be debited from your account after this transaction')).toBeVisible();
  // and names the lead pressed
  await expect(page.getByText(`Lead: ${title},`)).toBeVisible();
  await page.getByRole('button', { name: 'Accept' }).click();

  // The stored documents are read only after this toast and the redrawn cards, when the purchase
  // has gone through.
  await expect.poll(() => toasts(page)).toContain('SUCCESS: Lead added to your profile.');
  await expect(card(page, title).getByRole('button', { name: 'Purchased' })).toBeVisible();
  await expect(page.getByLabel('2 Leads remaining')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // the colleague's feed follows without a reload
  await expect(card(other, title).getByRole('button', { name: 'Sold' })).toBeVisible();

  // Credits are stored as text: "3" becomes "2". The plan stays "S" because credits remain; the
  // journey that spends its last credit ends with an empty plan.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '2', plan: 'S', orders: { [lead.id]: 'brought' } });
  expect(await readDoc('leads', lead.id)).toMatchObject({ sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
  // The colleague sees the lead as sold but pays nothing for it, so the 4 credits must be
  // untouched.
  expect(await readDoc('Users', colleague.id)).toMatchObject({ numberOfLeads: '4' });

  // the detail screen now gives the customer's number and the contact actions
  await card(page, title).getByRole('link').click();
  await expect(page.getByText('Lead Detail')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  for (const name of ['WhatsApp', 'SMS', 'Call']) await expect(page.getByRole('button', { name })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'BUY' })).toHaveCount(0);
  await page.getByRole('button', { name: 'View Profile' }).click();
  await expect(page.getByRole('dialog', { name: 'OWNER DETAILS' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Call 9825012345' })).toBeVisible();
  // Looked up inside the dialog, so the owner's name elsewhere on the page cannot satisfy the
  // check.
  await expect(page.locator('.owner-dialog').getByText('Nirav Desai')).toBeVisible();

  // the colleague's detail screen keeps them closed
  await card(other, title).getByRole('link').click();
  await expect(other.getByText('Lead Detail')).toBeVisible();
  await expect(other.getByRole('heading', { name: title })).toBeVisible();
  for (const name of ['WhatsApp', 'SMS', 'Call']) await expect(other.getByRole('button', { name })).toBeDisabled();
  await other.getByRole('button', { name: 'View Profile' }).click();
  await expect(other.getByText('Buy Lead to View Owner Profile')).toBeVisible();
  // The number must be missing from the page altogether, not just from a closed dialog.
  await expect(other.getByText('9825012345')).toHaveCount(0);
});

test('without credits: the test checkout charges the lead\'s price, the lead is added and credits stay', async ({ browser }) => {
  const city = ownCity();
  // No plan and zero credits send Buy to the checkout instead of the confirmation dialog.
  const buyer = await seedAccount({ city, plan: '', numberOfLeads: '0', name: 'Rohan Joshi' });
  const title = `Studio flat ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: city, title, owner: 'Pooja Iyer', visibility: 'B', amount: 250 });
  const page = await signedIn(browser, buyer.id);

  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Dwellora test payment' });
  // The lead's amount of 250 must arrive at the checkout as whole rupees.
  await expect(sheet.getByLabel('Amount')).toHaveText('₹250');
  await expect(sheet.getByText('Pooja Iyer')).toBeVisible();
  await expect(page.getByRole('alertdialog', { name: 'Confirmation' })).toHaveCount(0);

  // a failed payment first: nothing is written
  await sheet.getByRole('button', { name: 'Fail' }).click();
  // This checks the message handed to the toast, with its line break. The next check reads
  // innerText, which follows the rendering: a break that the styles collapse would come out as a
  // space.
  await expect.poll(() => toasts(page)).toContain('Payment failed\npayment_failed');
  // shown on two lines, not run together
  await expect.poll(() => page.locator('ion-toast .toast-message', { hasText: 'Payment failed' }).first()
    .evaluate((m) => (m as HTMLElement).innerText)).toBe('Payment failed\npayment_failed');
  // Read after the failure toast, so the attempt is over. The lead is still unsold and the account
  // has no orders field at all.
  expect(await readDoc('leads', lead.id)).toMatchObject({ sold: 0 });
  expect((await readDoc('Users', buyer.id))?.orders).toBeUndefined();

  // The same lead can be bought right after the failure, and the checkout must open a second time.
  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  await page.getByRole('dialog', { name: 'Dwellora test payment' }).getByRole('button', { name: 'Pay' }).click();
  // The payment id differs on each run, so only its shape is checked: "pay_" and 14 letters or
  // digits. A matcher needs toContainEqual, as toContain compares by identity.
  await expect.poll(() => toasts(page)).toContainEqual(expect.stringMatching(/^SUCCESS: pay_[A-Za-z0-9]{14}$/));
  await expect.poll(() => toasts(page)).toContain('SUCCESS: Lead added to your profile.');
  await expect(card(page, title).getByRole('button', { name: 'Purchased' })).toBeVisible();
  // The purchase was paid with money, so the count stays at 0 and does not go below it.
  await expect(page.getByLabel('0 Leads remaining')).toBeVisible();
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '0', plan: '', orders: { [lead.id]: 'brought' } });
  expect(await readDoc('leads', lead.id)).toMatchObject({ sold: 1, buyer: buyer.id });
  // The preference holds JSON text, so an empty list reads as "[]". Nothing may be left waiting
  // once the sale is recorded, or a later start would find it again.
  expect(await getPref(page, 'pendingPurchases')).toBe('[]');

  // and it is listed under My Leads
  await page.getByRole('tab', { name: 'My Leads' }).click();
  await expect(page.getByText('My Leads', { exact: true }).first()).toBeVisible();
  await expect(page.locator('.bought-card', { hasText: title })).toBeVisible();
  await page.locator('.bought-card', { hasText: title }).click();
  await expect(page.getByText('Lead Detail')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
  // the detail screen's own (the list's cards have "Call" and the owner's name)
  await expect(page.getByRole('button', { name: 'Call', exact: true })).toBeEnabled();
});

test('the detail screen sells without a confirmation and opens up once the sale arrives', async ({ browser }) => {
  const city = ownCity();
  // One credit only, so this purchase also covers what happens to the plan when the credits run
  // out.
  const buyer = await seedAccount({ city, plan: 'G', numberOfLeads: '1' });
  const title = `Villa ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: city, title, visibility: 'G' });
  const page = await signedIn(browser, buyer.id);
  // straight from the address, as a reload on the web opens it
  await page.goto(`/leadDetails/${lead.id}`);
  await expect(page.getByText(title)).toBeVisible();
  for (const name of ['WhatsApp', 'SMS', 'Call']) await expect(page.getByRole('button', { name })).toBeDisabled();

  // No Accept press follows: on this screen the first press already buys, unlike Buy on a feed
  // card.
  await page.getByRole('button', { name: 'BUY' }).click();
  await expect.poll(() => toasts(page)).toContain('SUCCESS: Lead added to your profile.');
  // The page is not reloaded, so the button's disappearance and the enabled contact actions must
  // come from the sale reaching the open screen.
  await expect(page.getByRole('button', { name: 'BUY' })).toHaveCount(0);
  for (const name of ['WhatsApp', 'SMS', 'Call']) await expect(page.getByRole('button', { name })).toBeEnabled();
  // Spending the last credit takes the count from "1" to "0" and also empties the plan, which was
  // "G".
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '0', plan: '' });
});

test('a lead id that names no lead, and the bare route, say the lead could not be found', async ({ page }) => {
  const city = ownCity();
  const account = await seedAccount({ city });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  // Covers an id without a document and a route without an id; both must end in the message
  // instead of a blank or endlessly loading screen.
  for (const path of ['/leadDetails/no-such-lead', '/leadDetails']) {
    await page.goto(path);
    await expect(page.getByText('This lead could not be found.')).toBeVisible();
  }
});

test('a paid lead an earlier version kept in the web view\'s storage is moved to the device preferences and recorded on the next start', async ({ page }) => {
  const city = ownCity();
  const buyer = await seedAccount({ city, plan: 'S', numberOfLeads: '0' });
  const title = `Kept payment ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: city, title });
  await setPrefs(page, { initialGuide: 'true', id: buyer.id });
  // An init script runs before the page's own scripts, so the kept payment is in storage when the
  // app starts. It runs again on every load, and the check keeps it from overwriting a value
  // already there.
  await page.addInitScript((kept) => {
    if (!localStorage.getItem('dwellora.pendingPurchases')) localStorage.setItem('dwellora.pendingPurchases', kept);
  }, JSON.stringify([{ kind: 'lead', paymentId: 'pay_TestKept000001', accountId: buyer.id, leadId: lead.id }]));

  await page.goto('/main');
  // No button is pressed in this journey: the card can turn Purchased only through what the app
  // does at start.
  await expect(card(page, title).getByRole('button', { name: 'Purchased' })).toBeVisible();
  expect(await readDoc('leads', lead.id)).toMatchObject({ sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
  // The payment covers the lead, so no credit is spent and the plan stays "S" even with a count of
  // "0".
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '0', plan: 'S', orders: { [lead.id]: 'brought' } });
  // Polled because the card may turn before the list of pending purchases is emptied.
  await expect.poll(() => getPref(page, 'pendingPurchases')).toBe('[]');
  // The old key must be removed, not emptied: a leftover "[]" would fail this check.
  expect(await page.evaluate(() => localStorage.getItem('dwellora.pendingPurchases'))).toBeNull();
  // The account keeps the payment id with the lead it paid for, which ties the stored payment to
  // this one sale.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ payments: { pay_TestKept000001: lead.id } });
});
