/*
 * Drives the plans screen in a browser against the local cloud and checks purchases from both
 * sides: what the page shows, and what the account document and the device's preferences hold.
 * Each test seeds its own account and signs in by putting its id into the preferences, so only the
 * catalogue document is shared and it is written first. A bought plan adds its lead points to
 * those the account has left. A paid plan that could not be recorded stays in the pendingPurchases
 * preference until a later start or another press of Buy completes it.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { db, readDoc, seedAccount } from './cloud';
import { getPref, setPrefs } from './helpers';
import { DEMO_PLANS } from '../local/demo-data';
import { config } from '../src/services/config';

// The catalogue is shared by every journey on the cloud: always written with the demo values.
test.beforeAll(async () => {
  // mergeFields replaces plans as a whole and leaves the document's other fields as they are, so
  // nothing inside plans survives from an earlier run.
  await db.doc('allPlans/plans').set({ plans: DEMO_PLANS }, { mergeFields: ['plans'] });
});

/**
 * Pictures are written only when this directory is set; they are not compared with anything, so
 * they decide no test.
 */
const shots = process.env.PLAN_SHOTS_DIR;

/**
 * The greeting shows that the account has loaded before the tab is pressed. It holds the name Test
 * Designer, so an account seeded under another name cannot come through here.
 */
async function openPlans(page: Page, id: string) {
  await setPrefs(page, { initialGuide: 'true', id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('heading', { name: 'Plans' })).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(3);
}

const slide = (page: Page, plan: string) => page.locator(`.swiper-slide[data-plan="${plan}"]`);
/**
 * This reads the centre card once and does not wait for a move to end, so after a drag settled has
 * to come first.
 */
const activePlan = (page: Page) => page.locator('.swiper-slide-active').getAttribute('data-plan');
/** Until the carousel's current move has ended. */
const settled = (page: Page) => page.waitForFunction(() =>
  !(document.querySelector('.plan-carousel') as HTMLElement & { swiper?: { animating: boolean } } | null)?.swiper?.animating);

test('an account without a plan buys Gold through the checkout', async ({ page }) => {
  const account = await seedAccount({ plan: '', numberOfLeads: '0' });
  await openPlans(page, account.id);
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(3);
  // Only presence in the document is asked for, because the gold card need not be in the centre
  // yet.
  await expect(slide(page, 'gold').getByText('Rs 12,000')).toBeAttached();
  await expect(slide(page, 'gold').getByText('25 Lead Points')).toBeAttached();
  // The catalogue is also kept on the device. While the preference is absent the fallback parses
  // to null, so the poll goes on instead of throwing.
  await expect.poll(async () => JSON.parse((await getPref(page, 'plans')) ?? 'null')).toEqual(DEMO_PLANS);
  if (shots) await page.screenshot({ path: `${shots}/plans-no-plan.png` });

  // Nothing here moves the carousel: the test waits until it has turned to gold by itself, and
  // presses Buy only then.
  await expect(slide(page, 'gold')).toHaveClass(/swiper-slide-active/, { timeout: 10_000 });
  await slide(page, 'gold').getByRole('button', { name: 'BUY Gold Membership' }).click();
  const sheet = page.getByRole('dialog', { name: 'Dwellora test payment' });
  await expect(sheet.getByLabel('Amount')).toHaveText('₹12,000');
  await expect(sheet.getByText('Gold Membership')).toBeVisible();
  await expect(sheet.getByText(account.mobileNumber)).toBeVisible();
  await sheet.getByRole('button', { name: 'Pay' }).click();

  // The payment id differs from run to run, so only its form is checked, among the messages of all
  // toasts present at that moment.
  await expect.poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message)))
    .toContainEqual(expect.stringMatching(/^SUCCESS: pay_[A-Za-z0-9]{14}$/));
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(0);
  // Credits and plan are compared as one pair, so the poll ends only when both are stored: 0 + 25
  // gives '25', kept as text.
  await expect.poll(async () => {
    const d = await readDoc('Users', account.id);
    return [d?.numberOfLeads, d?.plan];
  }).toEqual(['25', 'G']);
  // A finished purchase leaves an empty list behind; the preference itself is not removed.
  expect(await getPref(page, 'pendingPurchases')).toBe('[]');

  // Moving between tabs does not reload the page, so this shows that the running app took over the
  // new plan and still hides the buttons on coming back.
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByText('Gold Member', { exact: true })).toBeVisible();
  await expect(page.getByLabel('25 Leads remaining')).toBeVisible();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('article')).toHaveCount(3);
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(0);
});

// The account has a plan but no credits, and the buttons are there. They are gone in the cases
// with both a plan and credits, such as D with 12.
test('a failed payment writes nothing and keeps the buy buttons', async ({ page }) => {
  const account = await seedAccount({ plan: 'S', numberOfLeads: '0' });
  await openPlans(page, account.id);
  await slide(page, 'silver').getByRole('button', { name: 'BUY Silver Membership' }).click();
  await page.getByRole('dialog', { name: 'Dwellora test payment' }).getByRole('button', { name: 'Fail' }).click();
  await expect.poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message)))
    .toContainEqual('Payment failed\npayment_failed');
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(3);
  // The toast above marks the end of the attempt, so a single read is enough to see that nothing
  // changed.
  const stored = await readDoc('Users', account.id);
  expect([stored?.numberOfLeads, stored?.plan]).toEqual(['0', 'S']);
});

test('with a plan and credits the carousel turns by itself and a swipe does not wrap', async ({ page }) => {
  const account = await seedAccount({ plan: 'D', numberOfLeads: '12' });
  await openPlans(page, account.id);
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(0);
  // Read before the first automatic turn: the loop below counts on starting from silver.
  expect(await activePlan(page)).toBe('silver');
  if (shots) await page.screenshot({ path: `${shots}/plans-with-plan.png` });

  // On its own: silver, gold, diamond, then back to silver; the dots follow.
  for (const [plan, n] of [['gold', 2], ['diamond', 3], ['silver', 1]] as const) {
    // The order matters, since each plan must come to the centre after the one before it. The last
    // step, diamond to silver, shows that the automatic turn does go round.
    await expect(slide(page, plan)).toHaveClass(/swiper-slide-active/, { timeout: 10_000 });
    await expect(page.getByRole('img', { name: `Plan ${n} of 3` })).toBeAttached();
  }
  // During a move the cards may be between two sizes, so the heights are taken after it. Silver is
  // then in the centre, which makes heights[0] the centre card and heights[1] its neighbour.
  await settled(page);
  // The centre card is the tallest.
  const heights = await page.locator('.plan-card__card').evaluateAll((cs) => cs.map((c) => c.getBoundingClientRect().height));
  expect(heights[0]).toBeGreaterThan(heights[1]!);

  // By hand: each drag moves one card; past the last it stays.
  const box = (await page.locator('.plan-carousel').boundingBox())!;
  // The pointer crosses 60% of the width, for instance from x 240 to 60 on a carousel 300 wide, in
  // small steps so that the page sees a chain of moves instead of one jump.
  const drag = async () => {
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 6 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 6 });
    await page.mouse.up();
  };
  const seen: (string | null)[] = [];
  for (let i = 0; i < 3; i++) {
    await drag();
    await settled(page);
    seen.push(await activePlan(page));
  }
  // The third drag starts on the last card and must leave it there, where the automatic turn would
  // have gone on to silver.
  expect(seen).toEqual(['gold', 'diamond', 'diamond']);
});

test('a paid plan whose write cannot reach the store is kept on the device and written once on the next start', async ({ page }) => {
  const account = await seedAccount({ plan: '', numberOfLeads: '3' });
  await openPlans(page, account.id);
  // the store unreachable for the transaction, as when the emulator is stopped
  await page.route(/documents:(commit|batchGet)/, (route) => route.abort('connectionrefused'));
  await slide(page, 'silver').getByRole('button', { name: 'BUY Silver Membership' }).click();
  await page.getByRole('dialog', { name: 'Dwellora test payment' }).getByRole('button', { name: 'Pay' }).click();
  // A missing preference reads as an empty list, so this can be polled before anything has been
  // kept.
  const kept = async () => JSON.parse((await getPref(page, 'pendingPurchases')) ?? '[]') as Array<{ paymentId?: string }>;
  await expect.poll(async () => (await kept()).length).toBe(1);
  const paymentId = String((await kept())[0]!.paymentId);
  // the kept notice names the payment: money was taken
  await expect.poll(() => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message)), { timeout: 45_000 })
    .toContainEqual(`Payment ${paymentId} received, but it could not be recorded yet: our database could not be reached. `
      + 'It will be added to your account automatically, please do not pay again.');
  // The whole record is compared, so an added needsSupport would fail here: this purchase must
  // stay open to a retry at start.
  expect(await kept()).toEqual([{ kind: 'plan', paymentId: expect.stringMatching(/^pay_[A-Za-z0-9]{14}$/), accountId: account.id, plan: { key: 'S', leads: '10' } }]);
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(3);
  // readDoc runs in the test and not in the page, so the blocked route does not touch it.
  expect((await readDoc('Users', account.id))?.numberOfLeads).toBe('3');

  // The block has to go before the reload, or the retry at start would fail as well.
  await page.unrouteAll();
  await page.reload();
  // The retry adds to what was left: 3 + 10 gives '13'.
  await expect.poll(async () => {
    const d = await readDoc('Users', account.id);
    return [d?.numberOfLeads, d?.plan];
  }).toEqual(['13', 'S']);
  await expect.poll(kept).toEqual([]);
  // Written once: another start adds nothing.
  await page.reload();
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  expect(await kept()).toEqual([]);
  // A second write of the same payment would have made this 23.
  expect((await readDoc('Users', account.id))?.numberOfLeads).toBe('13');
});

test('a paid plan refused for good says so with its payment id, is not retried at start, and Buy completes it once fixed', async ({ page }) => {
  const account = await seedAccount({ plan: '', numberOfLeads: '3' });
  // mobile is left out of the copy that is written back as the account document further down.
  const { mobile: _mobile, ...stored } = account;
  await openPlans(page, account.id);
  // The account goes away between loading and paying, so the write is refused.
  await db.collection('Users').doc(account.id).delete();
  await slide(page, 'silver').getByRole('button', { name: 'BUY Silver Membership' }).click();
  await page.getByRole('dialog', { name: 'Dwellora test payment' }).getByRole('button', { name: 'Pay' }).click();
  const kept = async () => JSON.parse((await getPref(page, 'pendingPurchases')) ?? '[]') as Array<Record<string, unknown>>;
  // needsSupport marks a refused purchase; the record stays, but later starts pass it over.
  await expect.poll(async () => (await kept())[0]?.needsSupport).toBe(true);
  const paymentId = String((await kept())[0]!.paymentId);
  const dialog = page.getByRole('alertdialog', { name: 'Payment not added' });
  await expect(dialog).toBeVisible();
  await expect(page.getByText(`Payment ${paymentId} was received, but the plan could not be added to your account. `
    + `Please write to ${config.supportEmail} with this payment id; please do not pay again.`)).toBeVisible();
  if (shots) await page.screenshot({ path: `${shots}/paid-plan-not-added.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'OK' }).click();
  // The refused write must not bring the deleted account back as a new document.
  expect(await readDoc('Users', account.id)).toBeUndefined();

  // Support restores the account: a restart does not write the plan on its own...
  await db.collection('Users').doc(account.id).set(stored);
  await page.reload();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(3);
  expect((await readDoc('Users', account.id))?.numberOfLeads).toBe('3');
  expect(await kept()).toHaveLength(1);
  // ...Buy does, without a second payment.
  await slide(page, 'silver').getByRole('button', { name: 'BUY Silver Membership' }).click();
  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'Dwellora test payment' })).toHaveCount(0);
  // The stored payment carries the id of the first checkout, so the 10 credits on top of 3 come
  // from the money already taken.
  expect(await readDoc('Users', account.id)).toMatchObject({ numberOfLeads: '13', plan: 'S', payments: { [paymentId]: 'S' } });
  expect(await kept()).toEqual([]);
});
