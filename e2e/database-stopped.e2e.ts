// The database stops while the feed is open. The journey runs its own local cloud (so the shared
// one keeps serving the other journeys) and its own browser, which sends the app's requests for
// the shared cloud's ports to this cloud's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { devices, expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { startCloud } from '../local/cloud';
import type { Cloud } from '../local/cloud';
import { hostPort } from '../local/addresses';
import { cloud, projectId } from './cloud';
import { setPrefs } from './helpers';
import { freeBase } from '../local/freePorts';

const CITY = 'Calicut';
/**
 * The Firestore emulator takes the bearer token "owner" as an administrator, so these requests
 * pass its security rules.
 */
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
/**
 * Taken from the imported shared cloud at module level, because inside the test a local variable
 * named cloud hides that import.
 */
const shared = {
  firestore: hostPort(cloud.firestoreHost),
  auth: hostPort(cloud.authHost),
  push: Number(new URL(cloud.pushUrl).port),
};


/**
 * The shape of values in Firestore's REST interface, where integers travel as strings: a count of
 * 0 is written as integerValue '0'.
 */
type Value = { stringValue: string } | { integerValue: string } | { timestampValue: string };
const text = (fields: Record<string, string>): Record<string, Value> =>
  Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, { stringValue: v }]));

test('the database stops while the feed is open: the feed says so, a credit purchase fails and spends nothing', async ({ playwright, launchOptions, baseURL }) => {
  // Triples the time limit. The waits below may take 40, 75, 20 and 30 seconds on their own.
  test.slow();
  // The ports are offsets from this base: base for Firestore, base + 1 for auth and base + 4 for
  // push. The resolver rules below must use the same offsets.
  const base = await freeBase();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-stopped-'));
  // Both starts share these options, so the second one comes up on the same ports and data folder
  // and the page can reconnect without a reload. They differ in the fresh flag alone.
  const cloudOptions = {
    firestorePort: base, authPort: base + 1, pushPort: base + 4, projectId, dataDir,
    saveOnChange: false, pidFile: path.join(dataDir, 'pids.json'), log: () => {},
  };
  // Null means that no cloud is running. The variable is cleared after the stop and set again at
  // the restart, so the cleanup does not stop a cloud twice if the test fails in between.
  let cloud: Cloud | null = await startCloud({ ...cloudOptions, fresh: true });
  const docs = `http://127.0.0.1:${base}/v1/projects/${projectId}/databases/(default)/documents`;
  const write = async (docPath: string, fields: Record<string, Value>) => {
    // A PATCH to a document path creates the document when it does not exist, so one helper seeds
    // both the account and the lead.
    const res = await fetch(`${docs}/${docPath}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields }) });
    expect(res.ok, await res.text()).toBe(true);
  };
  // Chromium rewrites the host and port of matching connections, so the app keeps its configured
  // addresses and still reaches this cloud. The rules are a launch argument, which is why they
  // need a browser of their own.
  const rules = [
    `MAP 127.0.0.1:${shared.firestore} 127.0.0.1:${base}`,
    `MAP 127.0.0.1:${shared.auth} 127.0.0.1:${base + 1}`,
    `MAP 127.0.0.1:${shared.push} 127.0.0.1:${base + 4}`,
  ].join(',');
  const browser = await playwright.chromium.launch({ ...launchOptions, args: [...(launchOptions.args ?? []), `--host-resolver-rules=${rules}`] });
  try {
    const id = `e2e-${randomUUID()}`;
    await write(`Users/${id}`, text({
      name: 'Test Designer', email: 'test@example.com', mobileNumber: '+917000000024', companyName: 'Test Interiors',
      address: '12 MG Road', city: CITY, state: '', password: 'password123', id, numberOfLeads: '3', plan: 'G',
    }));
    const title = 'Stopped database lead';
    const leadId = `lead-${randomUUID()}`;
    await write(`leads/${leadId}`, {
      ...text({ title, owner: 'Ravi Kumar', ownerMobileNumber: '9876543210', cost: '5-8 Lakhs', location: 'Beach Road',
        place: CITY, TimeToStart: 'Within a month', description: '2BHK full interior', visibility: 'B' }),
      sold: { integerValue: '0' }, createdDate: { timestampValue: new Date().toISOString() },
    });

    const context = await browser.newContext({
      ...devices['Pixel 7'], viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, baseURL, serviceWorkers: 'block',
    });
    const page: Page = await context.newPage();
    await setPrefs(page, { initialGuide: 'true', id });
    await page.goto('/main');
    const card = page.locator('.lead-card', { hasText: title });
    await expect(card.getByRole('button', { name: 'Buy' })).toBeVisible();
    await expect(page.getByLabel('3 Leads remaining')).toBeVisible();
    // The stop must wait until the feed is live. Otherwise the test would cover a feed that never
    // finished loading instead of one that lost its database.
    await expect(page.locator('.feed[data-live="true"]')).toBeVisible();

    await cloud.stop();
    cloud = null;
    // a purchase right away: the SDK gives up on its transaction after its own retries
    await card.getByRole('button', { name: 'Buy' }).click();
    await page.getByRole('button', { name: 'Accept' }).click();
    // Reads the message property of the toasts on the page at that moment, so polling it catches
    // the failure toast when it appears.
    const toasts = () => page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));
    await expect.poll(toasts, { timeout: 40_000 }).toContain('FAILED: Some issue occured. Try again.');
    expect(await toasts()).not.toContain('SUCCESS: Lead added to your profile.');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The count shown must not have dropped either, so a debit displayed before the transaction
    // succeeded would fail here.
    await expect(page.getByLabel('3 Leads remaining')).toBeVisible();

    // The listen notices later: WebChannel retries for about half a minute before it reports the stream lost.
    await expect(page.getByRole('alert').filter({ hasText: 'Cannot reach the database. The leads shown may be out of date.' })).toBeVisible({ timeout: 75_000 });
    await page.screenshot({ path: test.info().outputPath('database-stopped.png') });
    // the cached leads stay in sight
    await expect(card).toBeVisible();
    // a live screen opened now shows the device's copy, and says so once the server has not confirmed it
    await card.getByRole('link').click();
    await expect(page).toHaveURL(/\/leadDetails\//);
    await expect(page.getByRole('heading', { name: title })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Cannot reach the database. This lead may be out of date.' })).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: test.info().outputPath('detail-out-of-date.png') });
    await page.goBack();
    await expect(card).toBeVisible();

    // The database comes back with what it held: nothing was spent, and nothing is written late.
    cloud = await startCloud({ ...cloudOptions, fresh: false });
    // The page is not reloaded: the warning has to go away through the app's own reconnection.
    await expect(page.getByRole('alert').filter({ hasText: 'Cannot reach the database. The leads shown may be out of date.' })).toHaveCount(0, { timeout: 30_000 });
    await expect(page.locator('.feed[data-live="true"]')).toBeVisible();
    // Asks the database over REST instead of reading the screen, so a value held in the page's
    // cache cannot hide a late write.
    const stored = await (await fetch(`${docs}/Users/${id}`, { headers: OWNER })).json() as { fields: Record<string, { stringValue?: string }> };
    expect(stored.fields.numberOfLeads?.stringValue).toBe('3');
    // The account was seeded without an orders field, so its mere presence would mean that a
    // purchase was written.
    expect(stored.fields.orders).toBeUndefined();
    const lead = await (await fetch(`${docs}/leads/${leadId}`, { headers: OWNER })).json() as { fields: Record<string, unknown> };
    expect(lead.fields.sold).toEqual({ integerValue: '0' });
    expect(lead.fields.buyer).toBeUndefined();
    await context.close();
  } finally {
    // The browser closes first, so no page is still talking to the cloud when it stops. The data
    // folder goes last, once the cloud that uses it has ended.
    await browser.close();
    await cloud?.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
