// The app with a keyboard alone: every step says where the focus is, and the focus never falls back
// to the page itself.
import { expect, test } from '@playwright/test';
import type { Locator, Page } from '@playwright/test';
import { db, readDoc, seedAccount, seedLead } from './cloud';
import { DEMO_PLANS } from '../local/demo-data';
import { setPrefs } from './helpers';

const CITY = 'Kochi';

/** What has the focus, through Ionic's shadow roots: its accessible name as the page states it. */
function focusName(page: Page): Promise<string> {
  return page.evaluate(() => {
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return '(page)';
    const labelled = el.getAttribute('aria-labelledby');
    const byId = labelled ? document.getElementById(labelled)?.textContent : null;
    const label = el.id ? document.querySelector(`label[for="${el.id}"]`)?.textContent : null;
    return (el.getAttribute('aria-label') ?? byId ?? label ?? el.textContent ?? '').trim().replace(/\s+/g, ' ');
  });
}

/** Tabs (forward, or back) until `target` has the focus; no step may leave the focus on the page itself. */
async function tabTo(page: Page, target: Locator, most = 40, back = false) {
  for (let i = 0; i < most; i++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    expect(await focusName(page), `Tab ${i + 1}`).not.toBe('(page)');
    if (await target.evaluate((el) => {
      let a: Element | null = document.activeElement;
      while (a?.shadowRoot?.activeElement) a = a.shadowRoot.activeElement;
      return a === el || el.contains(a) || (el.shadowRoot?.contains(a) ?? false);
    })) return;
  }
  throw new Error(`no focus on ${target} after ${most} presses of Tab`);
}

test('log in: fields in drawn order, an error takes the focus to its field, Enter signs in', async ({ page }) => {
  const account = await seedAccount({ city: CITY, password: 'key-pass-1' });
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await expect(page.getByText('Welcome to Dwellora')).toBeVisible();
  const mobile = page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true });
  const password = page.getByLabel('Password', { exact: true }).filter({ visible: true });
  const login = page.getByRole('button', { name: 'LOGIN' });

  await tabTo(page, mobile, 3);
  const order = ['Password', 'Show password', 'Agree to Terms & Condition', 'Agree to Terms & Condition', 'Forgot Password ?', 'LOGIN'];
  const seen = [];
  for (let i = 0; i < order.length; i++) {
    await page.keyboard.press('Tab');
    seen.push(await focusName(page));
  }
  expect(seen).toEqual(order);

  // LOGIN with both fields empty: the first field in error takes the focus and says why
  await page.keyboard.press('Enter');
  await expect(mobile).toBeFocused();
  await expect(mobile).toHaveAccessibleDescription('Please enter your phone number');
  await expect(page.getByRole('alert').filter({ hasText: 'Please enter your phone number' })).toBeVisible();

  await page.keyboard.type(account.mobile);
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  await page.keyboard.type('key-pass-1');
  await tabTo(page, page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }), 3);
  await page.keyboard.press('Space');
  await expect(page.getByRole('checkbox', { name: 'Agree to Terms & Condition' })).toBeChecked();
  await tabTo(page, login, 4);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/main$/);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
});

test('a dialog that a tap outside cannot close: Escape keeps it, its button closes it and LOGIN has the focus again', async ({ page }) => {
  const account = await seedAccount({ city: CITY });
  await setPrefs(page, { initialGuide: 'true' });
  await page.goto('/login');
  await page.getByLabel('Mobile Number', { exact: true }).filter({ visible: true }).fill(account.mobile);
  await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill('not-this-one');
  await page.getByRole('checkbox', { name: 'Agree to Terms & Condition' }).check();
  await page.getByRole('button', { name: 'LOGIN' }).focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Login failed' });
  await expect(dialog.getByRole('button', { name: 'TRY AGAIN' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(dialog.getByRole('button', { name: 'TRY AGAIN' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.keyboard.press('Enter');
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeFocused();
});

test('buy a lead with a credit, open and close the profile menu and the owner dialog, by keyboard', async ({ page }) => {
  const account = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '2', name: 'Keya Nair' });
  const title = `Kitchen refit ${account.id.slice(4, 10)}`;
  const lead = await seedLead({ place: CITY, title, visibility: 'S', owner: 'Jose Mathew', ownerMobileNumber: '9447012345' });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Keya Nair')).toBeVisible();

  // the profile menu's button comes before the cards; the menu takes the focus and gives it back
  const person = page.getByRole('button', { name: 'Profile menu' });
  await tabTo(page, person, 4);
  await page.keyboard.press('Enter');
  const close = page.getByRole('button', { name: 'Close menu' });
  await expect(close).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('complementary', { name: 'Profile Details' })).toBeHidden();
  await expect(person).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(close).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(person).toBeFocused();

  // Buy, Cancel, Buy again, Accept: the focus is on the card's button after each dialog
  const buy = page.getByRole('button', { name: `Buy ${title}` });
  await tabTo(page, buy);
  await page.keyboard.press('Enter');
  const confirm = page.getByRole('alertdialog', { name: 'Confirmation' });
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(buy).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(confirm.getByRole('button', { name: 'Cancel' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(confirm.getByRole('button', { name: 'Accept' })).toBeFocused();
  await page.keyboard.press('Enter');
  const purchased = page.getByRole('button', { name: `Purchased ${title}` });
  await expect(purchased).toBeVisible();
  await expect(page.getByRole('status', { name: '1 Leads remaining' })).toBeVisible();
  await expect(purchased).toBeFocused();
  expect(await readDoc('Users', account.id)).toMatchObject({ numberOfLeads: '1', orders: { [lead.id]: 'brought' } });

  // the detail screen opens on its heading; the owner dialog returns the focus to View Profile
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('link', { name: new RegExp(title) })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeFocused();
  const view = page.getByRole('button', { name: 'View Profile' });
  await tabTo(page, view);
  await page.keyboard.press('Enter');
  const owner = page.getByRole('dialog', { name: 'OWNER DETAILS' });
  await expect(owner.getByRole('button', { name: 'Call 9447012345' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(owner.getByRole('button', { name: 'Call 9447012345' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(owner).toHaveCount(0);
  await expect(view).toBeFocused();
});

test('the plan carousel holds still while a slide has the focus, its pause button stops it, hidden slides are out of the Tab order', async ({ page }) => {
  await db.doc('allPlans/plans').set({ plans: DEMO_PLANS }, { mergeFields: ['plans'] });
  const account = await seedAccount({ city: CITY, plan: '', numberOfLeads: '0' });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('article')).toHaveCount(3);
  const active = () => page.locator('.swiper-slide-active').getAttribute('data-plan');
  // the last slide lies wholly outside the carousel at the start
  await expect(page.locator('.swiper-slide[data-plan="diamond"]')).toHaveJSProperty('inert', true);

  // from the bar below, back into the carousel: the pause button, then the visible slides' BUY
  const silver = page.getByRole('button', { name: 'BUY Silver Membership' });
  const pause = page.getByRole('button', { name: 'Pause slides' });
  await tabTo(page, pause, 6, true);
  await tabTo(page, silver, 4, true);
  const before = await active();
  // longer than one 4 s step of the carousel
  await page.waitForTimeout(5_000);
  expect(await active()).toBe(before);
  await expect(silver).toBeFocused();

  await tabTo(page, pause, 4);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Play slides' })).toHaveAttribute('aria-pressed', 'true');
  // the focus leaves the carousel for the bar (its one stop, the tab shown): only the pause keeps it still now
  await page.keyboard.press('Tab');
  await expect(page.getByRole('tab', { name: 'Plans' })).toBeFocused();
  const paused = await active();
  await page.waitForTimeout(5_000);
  expect(await active()).toBe(paused);
});
