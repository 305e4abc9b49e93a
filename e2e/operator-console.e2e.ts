// The operator's console, started as the operator starts it (`npm run operator -- console`) on the
// journeys' fresh cloud, beside the app at a phone size: what the operator does there reaches open
// app sessions live, and what designers do reaches the console live. Lucknow and Jaipur are this
// file's own cities.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import type { Browser, Page } from '@playwright/test';
import { db, readDoc, seedAccount, seedLead } from './cloud';
import { runAxe } from './axe';
import { setPrefs } from './helpers';

/**
 * One console process serves the whole file: beforeAll starts it, the tests share its key and
 * address, and afterAll stops it.
 */
let consoleProcess: ChildProcess;
/**
 * The address without the key part. It ends in a slash, so paths are added without one, as in
 * api/target.
 */
let consoleUrl = '';
let openUrl = '';
/**
 * Gathers stdout and stderr, so that the address can be picked out of it and a failed start can
 * say why.
 */
let consoleLog = '';

test.beforeAll(async () => {
  consoleProcess = spawn(path.join('node_modules', '.bin', 'tsx'), ['tools/operator.ts', 'console'], { env: process.env });
  openUrl = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the console did not start: ${consoleLog}`)), 30_000);
    const read = (d: Buffer) => {
      consoleLog += String(d);
      const m = /Open: (http:\/\/127\.0\.0\.1:\d+\/#key=[A-Za-z0-9_-]+)/.exec(consoleLog);
      if (m) {
        clearTimeout(timer);
        resolve(m[1] as string);
      }
    };
    consoleProcess.stdout?.on('data', read);
    consoleProcess.stderr?.on('data', read);
    // An early end fails the start at once instead of after 30 seconds. Once the address has been
    // found the promise is settled, so the exit in afterAll no longer has an effect here.
    consoleProcess.once('exit', (code) => reject(new Error(`the console ended (${code}): ${consoleLog}`)));
  });
  consoleUrl = openUrl.replace(/#.*$/, '');
});

test.afterAll(async ({ browser }) => {
  // Ctrl-C with a live page open: the console ends by itself, its address answers no more, and the
  // page says so
  const open = await openConsole(browser);
  await open.getByRole('button', { name: 'Reports', exact: true }).click();
  await expect(open.locator('#reports-count')).toContainText('open report');
  // Listened for before the signal is sent, as the exit event comes once and could be missed
  // afterwards. A process ended by the signal itself would give null, so the 0 shows that the
  // console closed in its own way.
  const ended = new Promise<number | null>((resolve) => consoleProcess.once('exit', (code) => resolve(code)));
  consoleProcess.kill('SIGINT');
  expect(await ended).toBe(0);
  expect(consoleLog).toContain('Console stopped');
  // Node's fetch rejects when nothing listens at the address; an answer with an error status would
  // still resolve and fail this check.
  await expect(fetch(consoleUrl)).rejects.toThrow();
  await expect(open.getByRole('alert').filter({ hasText: 'the console does not answer' })).toBeVisible();
  await open.context().close();
});

/**
 * Opens the console in a browser context of its own, at desktop size with the phone settings off,
 * so two calls act as two separate operators. It returns once the key is out of the address. The
 * caller closes it with page.context().close(), as the test's own page fixture does not cover it.
 */
async function openConsole(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false });
  const page = await context.newPage();
  await page.goto(openUrl);
  await expect(page.getByText('Local emulator, project')).toBeVisible();
  // the key is out of the address once the page has it
  expect(page.url()).toBe(consoleUrl);
  return page;
}

/**
 * Checks the whole console page and keeps the serious and critical findings, each as the rule's id
 * and the elements it hit. An empty list is a pass.
 */
async function seriousFindings(page: Page): Promise<string[]> {
  const { violations } = await runAxe(page, ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice']);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const visible = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();

test('the operator posts a lead in the console; an open feed of that city shows it at once', async ({ browser, page }) => {
  const CITY = 'Lucknow';
  const designer = await seedAccount({ city: CITY, plan: 'G', numberOfLeads: '2', name: 'Nisha Verma' });
  const title = `Duplex interiors ${designer.id.slice(4, 12)}`;
  await setPrefs(page, { initialGuide: 'true', id: designer.id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Nisha Verma')).toBeVisible();

  const op = await openConsole(browser);
  // The scan below must see the filled table, not the loading text.
  await expect(op.locator('#today-rows')).not.toContainText('Loading');
  expect(await seriousFindings(op)).toEqual([]);
  // a second operator keeps Today open: its figures follow
  const today = await openConsole(browser);
  // The row's accessible name starts with the city; the space after it keeps a longer name with
  // the same beginning from matching.
  const cityRow = today.getByRole('row', { name: new RegExp(`^${CITY} `) });
  const postedBefore = (await cityRow.count()) ? Number(await cityRow.getByRole('cell').first().textContent()) : 0;
  await op.getByRole('button', { name: 'Leads', exact: true }).click();
  const form = op.getByRole('form', { name: 'Post a lead' });
  await form.getByLabel('City').selectOption(CITY);
  await form.getByLabel('Title').fill(title);
  await form.getByLabel("Customer's name").fill('Alok Srivastava');
  // The space makes this number invalid: the check wants 10 digits and nothing else, so the first
  // press of Post lead is refused.
  await form.getByLabel("Customer's mobile number").fill('98390 12345');
  await form.getByLabel('Budget').fill('12-15 Lakhs');
  await form.getByLabel('Lowest plan that may buy').selectOption('S');
  await form.getByLabel('Locality (optional)').fill('Gomti Nagar');
  // the card preview is drawn as the feed draws it
  await expect(op.locator('#card-preview .lead-card__title')).toHaveText(title);
  await expect(op.locator('#card-preview .lead-card__location')).toHaveText('Gomti Nagar');

  // the tool's check, announced, and nothing posted
  await form.getByRole('button', { name: 'Post lead' }).click();
  await expect(form.getByRole('alert')).toHaveText('add-lead: --number must be exactly 10 digits, without +91 or spaces (got "98390 12345")');
  await expect(form.getByLabel("Customer's mobile number")).toHaveAttribute('aria-invalid', 'true');
  await expect(form.getByLabel("Customer's mobile number")).toBeFocused();
  expect(await seriousFindings(op)).toEqual([]);
  await op.screenshot({ path: test.info().outputPath('console-lead-refused.png') });
  // The database is asked as well, since the page alone cannot show that the refused lead was not
  // stored.
  expect((await db.collection('leads').where('title', '==', title).get()).size).toBe(0);

  // Just the number is typed again: the other fields must have kept their values through the
  // refusal for this second press to succeed.
  await form.getByLabel("Customer's mobile number").fill('9839012345');
  await form.getByRole('button', { name: 'Post lead' }).click();
  await expect(form.getByRole('status')).toContainText(`in ${CITY}: ${title}`);
  await expect(form.locator('[data-error]')).toBeHidden();

  await expect(page.locator('.lead-card .lead-card__title').first()).toHaveText(title);
  await expect(page.locator('.lead-card').first().getByRole('button', { name: `Buy ${title}` })).toBeVisible();
  // Counted from the figure read before posting, so 0 must become 1 and 2 must become 3, without a
  // reload of this second page.
  await expect(cityRow.getByRole('cell').first()).toHaveText(String(postedBefore + 1));
  await today.context().close();
  await page.screenshot({ path: test.info().outputPath('app-feed.png') });

  // the city's list, newest first, and a withdrawal shows in the app as sold
  await op.getByLabel('City to list').selectOption(CITY);
  const row = op.locator('#leads-rows tr').first();
  await expect(row).toContainText(title);
  // Set before the click, because Withdraw asks for confirmation and Playwright dismisses a dialog
  // that no listener handles, which would cancel the withdrawal.
  op.once('dialog', (d) => void d.accept());
  await row.getByRole('button', { name: `Withdraw ${title}` }).click();
  await expect(op.locator('#leads-done')).toContainText('Lead ');
  await expect(row.getByRole('button', { name: `Withdraw ${title}` })).toHaveCount(0);
  await expect(row).not.toContainText('On sale');
  // the open feed offers it no more
  await expect(page.locator('.lead-card').first().getByRole('button', { name: `Buy ${title}` })).toHaveCount(0);
  await expect(page.locator('.lead-card .lead-card__title').first()).toHaveText(title);
  await op.screenshot({ path: test.info().outputPath('console-leads.png'), fullPage: true });
  await op.context().close();
});

test('a designer\'s report reaches the console without a reload; the credit it returns shows in the app', async ({ browser, page }) => {
  const CITY = 'Jaipur';
  const buyer = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '3', name: 'Kavita Sharma' });
  const title = `Haveli restoration ${buyer.id.slice(4, 12)}`;
  // Seeded as already bought, here on the lead and next in the account's orders, so the buyer can
  // report it without going through a purchase.
  const lead = await seedLead({ place: CITY, title, sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
  await db.collection('Users').doc(buyer.id).set({ orders: { [lead.id]: 'brought' } }, { merge: true });

  const op = await openConsole(browser);
  await op.getByRole('button', { name: 'Reports', exact: true }).click();
  // The Reports page is open before the report exists, so the article expected later has to arrive
  // by a live update.
  await expect(op.locator('#reports-count')).toContainText('open report');

  await setPrefs(page, { initialGuide: 'true', id: buyer.id });
  await page.goto(`/leadDetails/${lead.id}`);
  const detail = visible(page);
  await detail.getByRole('button', { name: 'Report a problem' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report a problem' });
  await dialog.getByLabel('Wrong number').check();
  await dialog.getByLabel('Note (optional)').fill('Number belongs to a shop');
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(detail.getByRole('status', { name: 'Problem report' })).toContainText('Reported');

  const report = op.getByRole('article', { name: `${title}, ${CITY}` });
  await expect(report).toContainText('Kavita Sharma');
  await expect(report).toContainText('wrong number');
  await expect(report).toContainText('Number belongs to a shop');
  await expect(report).toContainText('credit');
  expect(await seriousFindings(op)).toEqual([]);
  await op.screenshot({ path: test.info().outputPath('console-reports.png'), fullPage: true });

  await report.getByRole('button', { name: 'Return credit' }).click();
  await expect(op.locator('#reports-outcome')).toHaveText(`Report ${lead.id}_${buyer.id}: one credit returned`);
  await expect(report).toHaveCount(0);
  await expect(detail.getByRole('status', { name: 'Problem report' })).toContainText('Credit returned');
  // Stored as a string: the seeded 3 plus the one returned credit.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '4' });
  await op.context().close();
});

test('two console pages deciding one report: one returns the credit, the other is told it was decided', async ({ browser }) => {
  const buyer = await seedAccount({ city: 'Jaipur', plan: 'S', numberOfLeads: '0', name: 'Rohit Meena' });
  // Both reports belong to one buyer and are written straight to the database as open. The first
  // is for the decision that one page just watches, the second for the press on both pages.
  const reports = await Promise.all(['Rooftop garden', 'Modular kitchen'].map(async (t) => {
    const title = `${t} ${buyer.id.slice(4, 12)}`;
    const lead = await seedLead({ place: 'Jaipur', title, sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
    const id = `${lead.id}_${buyer.id}`;
    await db.collection('leadReports').doc(id).set({ leadId: lead.id, accountId: buyer.id, reason: 'not-reachable', status: 'open', createdAt: new Date() });
    return { id, title, leadId: lead.id };
  }));
  type Seeded = { id: string; title: string; leadId: string };
  const [first, second] = reports as [Seeded, Seeded];
  // the first was paid for
  const paymentId = `pay_${buyer.id.replace(/[^A-Za-z0-9]/g, '').slice(-14)}`;
  // Payments map a payment id to a lead id. This entry is what makes the first report a paid one;
  // the merge keeps the account's other fields.
  await db.collection('Users').doc(buyer.id).set({ payments: { [paymentId]: first.leadId } }, { merge: true });
  const [a, b] = [await openConsole(browser), await openConsole(browser)];
  for (const p of [a, b]) {
    await p.getByRole('button', { name: 'Reports', exact: true }).click();
    // Both pages must show both reports before either decides, or a report missing later would
    // prove nothing.
    for (const r of reports) await expect(p.getByRole('article', { name: `${r.title}, Jaipur` })).toBeVisible();
  }

  // decided on one page while the other only looks: it is told at once. A paid lead asks first.
  const paid = a.getByRole('article', { name: `${first.title}, Jaipur` });
  await expect(paid).toContainText(`payment ${paymentId}`);
  // Takes the dialog's text before accepting it, and is set up before the click, since the
  // confirmation opens during it.
  const asked = new Promise<string>((resolve) => a.once('dialog', (d) => { resolve(d.message()); void d.accept(); }));
  await paid.getByRole('button', { name: 'Return credit' }).click();
  expect(await asked).toContain(`paid for (payment ${paymentId}). Check it in the gateway's dashboard first.`);
  await expect(a.locator('#reports-outcome')).toContainText(`Report ${first.id}: one credit returned`);
  await expect(b.getByRole('article', { name: `${first.title}, Jaipur` })).toHaveCount(0);
  await expect(b.locator('#reports-decided')).toContainText(`${first.title} (Rohit Meena): Decided elsewhere: credit returned`);

  // both press at once: the second's answer is held until the first has decided
  let release!: () => void;
  const firstDone = new Promise<void>((r) => { release = r; });
  // Holds b's request in the browser until release is called, which fixes the order at the
  // console: a's decision is finished first.
  await b.route('**/api/run', async (route) => {
    await firstDone;
    await route.continue();
  });
  // b presses first, while the report is still on its page: once a has decided, the live update
  // takes it away and there would be no button to press.
  await b.getByRole('article', { name: `${second.title}, Jaipur` }).getByRole('button', { name: 'Return credit' }).click();
  await a.getByRole('article', { name: `${second.title}, Jaipur` }).getByRole('button', { name: 'Return credit' }).click();
  await expect(a.locator('#reports-outcome')).toHaveText(`Report ${second.id}: one credit returned`);
  release();
  await expect(b.locator('#reports-outcome')).toHaveText(`Report ${second.id}: its credit was already returned; nothing changed`);
  // From 0, one credit for each of the two reports makes 2; a 3 would mean that the held press had
  // returned a credit again.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '2' });
  await b.screenshot({ path: test.info().outputPath('console-second-decider.png'), fullPage: true });
  await a.context().close();
  await b.context().close();
});

test('every page: no serious accessibility findings, at a laptop\'s size and in a narrow window', async ({ browser }) => {
  const op = await openConsole(browser);
  const pages = ['Today', 'Leads', 'Reports', 'Accounts', 'Cities and prices', 'Plans', 'Messages', 'Push'];
  for (const size of [{ width: 1280, height: 800 }, { width: 390, height: 844 }]) {
    await op.setViewportSize(size);
    for (const name of pages) {
      await op.getByRole('button', { name, exact: true }).click();
      // Switching page moves the focus to its heading, so waiting for that also keeps the scan
      // from running on the page before.
      await expect(op.getByRole('heading', { level: 2, name })).toBeFocused();
      // Pressing Find with nothing typed brings up the error, so the scan covers that state too.
      if (name === 'Accounts') {
        await op.getByRole('button', { name: 'Find' }).click();
        await expect(op.getByRole('alert').filter({ hasText: 'Type a mobile number' })).toBeVisible();
      }
      if (name === 'Plans') await expect(op.getByLabel('silver title')).toBeVisible();
      // the tool's push takes a lead, so the form offers it
      if (name === 'Push') await expect(op.getByLabel('Lead id (optional)')).toBeVisible();
      expect(await seriousFindings(op), `${name} at ${size.width}px`).toEqual([]);
    }
  }
  await op.context().close();
});

test('a request without the run\'s key, or from another origin, is refused', async ({ browser, page }) => {
  const op = await openConsole(browser);
  // The key is what follows #key= in the printed address; the last part of the test sends it to
  // show that knowing it is not enough.
  const secret = /#key=(.*)$/.exec(openUrl)?.[1] as string;
  // the console's own origin, without the key
  expect(await op.evaluate(async () => (await fetch('/api/target')).status)).toBe(401);
  expect(await op.evaluate(async () => (await fetch('/api/events?topic=reports')).status)).toBe(401);
  // the page opened without its key says what to do
  const bare = await op.context().newPage();
  await bare.goto(consoleUrl);
  await expect(bare.getByRole('alert')).toContainText('Open the console at the address it printed');

  // another origin (a page of the app's host), even knowing the key: refused, and nothing written
  await page.route('**/elsewhere.html', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>Elsewhere</title>' }));
  // Relative, so it resolves against the app's address and gives the page another origin than the
  // console's; the route above answers it with a bare document.
  await page.goto('/elsewhere.html');
  const text = `Not from the console ${Date.now()}`;
  const answers = await page.evaluate(async ([url, key, message]) => {
    const tries = [
      fetch(`${url}api/target`, { headers: { 'x-console-key': key } }),
      fetch(`${url}api/run`, {
        method: 'POST', headers: { 'x-console-key': key, 'Content-Type': 'application/json' },
        body: JSON.stringify({ action: 'add-message', values: { text: message } }),
      }),
      fetch(`${url}api/run`, { method: 'POST', mode: 'no-cors', body: JSON.stringify({ action: 'add-message', values: { text: message } }) }),
    ];
    // Each try becomes a single word: the response type if the browser hands one over, the error's
    // name if not. Catching each one keeps Promise.all from stopping at the first failure.
    return Promise.all(tries.map((t) => t.then((r) => r.type, (e: Error) => e.name)));
  }, [consoleUrl, secret, text] as const);
  // the browser hands over no answer (no CORS, and the console's answers are for its own origin only);
  // the plain POST did reach the console, which refused it: nothing was written
  expect(answers).toEqual(['TypeError', 'TypeError', 'TypeError']);
  // Sent outside the page, so CORS does not hide the answer and the status can be read. The key is
  // right here, so it is the app's origin that brings the 403.
  const refused = await page.request.get(`${consoleUrl}api/target`, { headers: { 'x-console-key': secret, Origin: new URL(page.url()).origin } });
  expect(refused.status()).toBe(403);
  expect((await db.collection('MessageCenter').where('message', '==', text).get()).size).toBe(0);
  await op.context().close();
});
