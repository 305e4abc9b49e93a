// Purchases under faults, in the city of Vadodara (no other journey seeds there): a commit whose
// answer is lost, a reload in that window, the operator deleting a lead while its checkout is open.
import { expect, test } from '@playwright/test';
import type { Page, Route } from '@playwright/test';
import { db, readDoc, seedAccount, seedLead } from './cloud';
import { getPref, setPrefs } from './helpers';
import { DEMO_PLANS } from '../local/demo-data';
import { config } from '../src/services/config';

const CITY = 'Patna'; // a city no other journey posts in: leads-live checks which lead tops Vadodara's feed
const shots = process.env.PLAN_SHOTS_DIR;

test.beforeAll(async () => {
  await db.doc('allPlans/plans').set({ plans: DEMO_PLANS }, { mergeFields: ['plans'] });
});

/**
 * Matches only the request that writes, so the reads of a transaction pass untouched.
 */
const COMMIT = /documents:commit/;
const card = (page: Page, title: string) => page.locator('.lead-card', { hasText: title });
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));
/**
 * The purchases held on the device; an absent preference counts as none.
 */
const kept = async (page: Page) => JSON.parse((await getPref(page, 'pendingPurchases')) ?? '[]') as Array<Record<string, unknown>>;

/** The first commit reaches the server, which applies it; its answer never comes back. */
async function loseFirstCommitAnswer(page: Page): Promise<{ applied: Promise<void> }> {
  // A promise runs its function at once, so applied is set before any request can reach the
  // handler.
  let applied!: () => void;
  const done = new Promise<void>((r) => { applied = r; });
  let first = true;
  await page.route(COMMIT, async (route: Route) => {
    if (!first) return route.continue();
    // Cleared before the first await, so a commit arriving while this one is being sent is not
    // taken for the first as well.
    first = false;
    // fetch sends the request on and waits for the server's answer, so the write has been handled
    // before the page is told that the connection broke.
    await route.fetch();
    applied();
    await route.abort('connectionreset');
  });
  // The promise is wrapped in an object because a caller awaiting this function would otherwise
  // wait for the promise too, and so for a commit it has yet to cause.
  return { applied: done };
}

async function open(page: Page, accountId: string, path = '/main') {
  await setPrefs(page, { initialGuide: 'true', id: accountId });
  await page.goto(path);
}

async function openPlans(page: Page, accountId: string) {
  await open(page, accountId);
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('article')).toHaveCount(3);
}

/**
 * Buy is pressed only once the carousel has brought the card to the centre by itself, hence the
 * long timeout.
 */
const buyPlan = async (page: Page, entry: string, title: string) => {
  const slide = page.locator(`.swiper-slide[data-plan="${entry}"]`);
  await expect(slide).toHaveClass(/swiper-slide-active/, { timeout: 15_000 });
  await slide.getByRole('button', { name: `BUY ${title} Membership` }).click();
  await page.getByRole('dialog', { name: 'Dwellora test payment' }).getByRole('button', { name: 'Pay' }).click();
};

test('a credit purchase whose commit answer is lost spends one credit and says it succeeded', async ({ page }) => {
  const buyer = await seedAccount({ city: CITY, plan: 'G', numberOfLeads: '3' });
  // Eight characters of the account id make the title differ between runs, so the card is found by
  // it alone: 'abcdefghijklmnop' would give 'efghijkl'.
  const title = `Lost answer ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: CITY, title, visibility: 'G' });
  await open(page, buyer.id);
  await expect(page.getByLabel('3 Leads remaining')).toBeVisible();
  // Put in after the page has loaded, so that the commit it takes for the first is the purchase's
  // and not one from the start of the app.
  const { applied } = await loseFirstCommitAnswer(page);

  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await applied;

  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain('SUCCESS: Lead added to your profile.');
  expect(await toasts(page)).not.toContain('FAILED: Some issue occured. Try again.');
  await expect(page.getByLabel('2 Leads remaining')).toBeVisible();
  // One purchase changes two documents, and both are checked. A rerun that did not notice the
  // applied write would have left 1 credit instead of 2.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '2', plan: 'G', orders: { [lead.id]: 'brought' } });
  expect(await readDoc('leads', lead.id)).toMatchObject({ sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
});

test('a credit purchase whose every commit answer is lost reads back what is stored: a success, never "FAILED"', async ({ page }) => {
  const buyer = await seedAccount({ city: CITY, plan: 'G', numberOfLeads: '3' });
  const title = `Every answer lost ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: CITY, title, visibility: 'G' });
  await open(page, buyer.id);
  await expect(page.getByLabel('3 Leads remaining')).toBeVisible();
  // every commit reaches the server, which applies it; no answer comes back
  await page.route(COMMIT, async (route: Route) => {
    // Here no commit is ever answered, so the page cannot learn of its success from a commit.
    // However many it sends, only one credit may go.
    await route.fetch();
    await route.abort('connectionreset');
  });

  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();

  await expect.poll(() => toasts(page), { timeout: 45_000 }).toContain('SUCCESS: Lead added to your profile.');
  expect(await toasts(page)).not.toContain('FAILED: Some issue occured. Try again.');
  await expect(page.getByLabel('2 Leads remaining')).toBeVisible();
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '2', plan: 'G', orders: { [lead.id]: 'brought' } });
});

test('a plan whose commit answer is lost adds its credits once', async ({ page }) => {
  const account = await seedAccount({ plan: '', numberOfLeads: '0' });
  await openPlans(page, account.id);
  const { applied } = await loseFirstCommitAnswer(page);

  await buyPlan(page, 'gold', 'Gold');
  await applied;

  await expect(page.getByRole('button', { name: /^BUY / })).toHaveCount(0, { timeout: 30_000 });
  // the screen follows the stored account at once; the kept record goes once the rerun has ended
  await expect.poll(() => kept(page), { timeout: 30_000 }).toEqual([]);
  const stored = await readDoc('Users', account.id);
  expect(stored).toMatchObject({ numberOfLeads: '25', plan: 'G' });
  // Payments are stored by their id, so a single 'G' means that the rerun wrote under the same
  // payment.
  expect(Object.values(stored?.payments as object)).toEqual(['G']);
});

test('a reload while a plan\'s commit answer is on its way: the kept plan is retried at start and adds nothing more', async ({ page }) => {
  const account = await seedAccount({ plan: '', numberOfLeads: '2' });
  await openPlans(page, account.id);
  let applied!: () => void;
  const landed = new Promise<void>((r) => { applied = r; });
  // The handler neither answers nor aborts, which leaves the page waiting until the reload.
  // Because it serves one request only, the commits after the reload go through.
  await page.route(COMMIT, async (route) => {
    await route.fetch();
    applied();
    // the answer is held until the page has gone away
  }, { times: 1 });

  await buyPlan(page, 'silver', 'Silver');
  await landed;
  // The purchase is already on the device while its commit is unanswered; without that record a
  // reload here would lose track of the payment.
  expect(await kept(page)).toEqual([expect.objectContaining({ kind: 'plan', accountId: account.id, plan: { key: 'S', leads: '10' } })]);
  await page.reload();

  await expect.poll(() => kept(page), { timeout: 30_000 }).toEqual([]);
  const stored = await readDoc('Users', account.id);
  // 2 + 10 gives '12'; had the retry added the plan again, it would be '22'.
  expect(stored).toMatchObject({ numberOfLeads: '12', plan: 'S' });
  expect(Object.keys(stored?.payments as object)).toHaveLength(1);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByLabel('12 Leads remaining')).toBeVisible();
});

test('the operator deletes a lead while its checkout is open: Pay tells the truth, a restart does not retry, no orphaned order', async ({ page }) => {
  // With no credits left Buy opens the checkout; the accounts with credits above are asked to
  // accept instead.
  const buyer = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '0', name: 'Test Designer' });
  const title = `Deleted meanwhile ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: CITY, title, owner: 'Kiran Patel' });
  const other = await seedLead({ place: CITY, title: `Still here ${buyer.id.slice(4, 12)}` });
  await open(page, buyer.id);

  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Dwellora test payment' });
  await expect(sheet.getByText('Kiran Patel')).toBeVisible();
  await db.collection('leads').doc(lead.id).delete();
  await sheet.getByRole('button', { name: 'Pay' }).click();

  await expect.poll(() => kept(page)).toHaveLength(1);
  const paymentId = String((await kept(page))[0]!.paymentId);
  // The payment itself did succeed, so its toast appears even though the lead cannot be added.
  await expect.poll(() => toasts(page)).toContain(`SUCCESS: ${paymentId}`);
  const truth = `Payment ${paymentId} was received, but the lead could not be added to your account. `
    + `Please write to ${config.supportEmail} with this payment id; please do not pay again.`;
  const dialog = page.getByRole('alertdialog', { name: 'Payment not added' });
  await expect(dialog).toBeVisible();
  await expect(page.getByText(truth)).toBeVisible();
  expect(await toasts(page)).not.toContain('SUCCESS: Lead added to your profile.');
  if (shots) await page.screenshot({ path: `${shots}/paid-lead-not-added.png`, animations: 'disabled' });
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);

  // This holds only if the account has no orders at all, so not even an entry for the deleted lead
  // was written.
  expect(await readDoc('Users', buyer.id)).toEqual(expect.not.objectContaining({ orders: expect.anything() }));
  expect(await readDoc('leads', lead.id)).toBeUndefined();
  // The whole record is compared: it keeps what support needs, and needsSupport holds it back from
  // later retries.
  expect(await kept(page)).toEqual([{ kind: 'lead', paymentId, accountId: buyer.id, leadId: lead.id, needsSupport: true }]);

  // Restart with a second kept purchase behind it, which shows when the start-up retry has run.
  await page.evaluate(({ key, extra }) => {
    const list = JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[];
    localStorage.setItem(key, JSON.stringify([...list, extra]));
  }, { key: 'CapacitorStorage.pendingPurchases', extra: { kind: 'lead', paymentId: 'pay_TestLater00001', accountId: buyer.id, leadId: other.id } });
  const asked: string[] = [];
  // Listening starts before the reload, so no read or write from the start of the app is missed.
  page.on('request', (r) => { if (/documents:(batchGet|commit)/.test(r.url())) asked.push(r.postData() ?? ''); });
  await page.reload();

  // Two purchases were kept; one remaining means that the added one has been completed and
  // dropped.
  await expect.poll(() => kept(page), { timeout: 30_000 }).toHaveLength(1);
  expect(await readDoc('leads', other.id)).toMatchObject({ sold: 1, buyer: buyer.id });
  // The refused purchase is passed over on the device: no request to read or write even names its
  // lead.
  expect(asked.some((body) => body.includes(lead.id))).toBe(false);
  expect(await kept(page)).toEqual([expect.objectContaining({ leadId: lead.id, needsSupport: true })]);
  expect(await readDoc('Users', buyer.id)).toMatchObject({ orders: { [other.id]: 'brought' }, payments: { pay_TestLater00001: other.id } });
  expect((await readDoc('Users', buyer.id))?.orders).not.toHaveProperty(lead.id);
});
