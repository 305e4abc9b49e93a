// Notices that come while the device is offline, on the web build without a service worker (as on
// the dev server or a first visit): their code must already be loaded. Thrissur: no other journey
// seeds there.
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { readDoc, seedAccount, seedLead } from './cloud';
import { getPref, setPrefs } from './helpers';

const CITY = 'Thrissur';

const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));
const kept = async (page: Page) => JSON.parse((await getPref(page, 'pendingPurchases')) ?? '[]') as Array<Record<string, unknown>>;

test('offline, Pay on a paid lead shows the payment id; back online the lead is added once', async ({ page, context }) => {
  const buyer = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '0' });
  const title = `Offline pay ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: CITY, title, owner: 'Anil Menon' });
  await setPrefs(page, { initialGuide: 'true', id: buyer.id });
  await page.goto('/main');
  // no service worker holds the app's code: whatever is not loaded yet cannot load offline
  expect(await page.evaluate(() => navigator.serviceWorker?.controller ?? null)).toBeNull();

  await page.locator('.lead-card', { hasText: title }).getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Dwellora test payment' });
  await expect(sheet.getByText('Anil Menon')).toBeVisible();
  await context.setOffline(true);
  await sheet.getByRole('button', { name: 'Pay' }).click();

  await expect.poll(() => kept(page)).toHaveLength(1);
  const paymentId = String((await kept(page))[0]!.paymentId);
  await expect.poll(() => toasts(page)).toContain(`SUCCESS: ${paymentId}`);
  await expect(page.locator('ion-toast').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('offline-pay.png') });
  // once the SDK gives up, the kept notice names the payment too
  await expect.poll(() => toasts(page), { timeout: 30_000 }).toContain(
    `Payment ${paymentId} received, but it could not be recorded yet: our database could not be reached. `
    + 'It will be added to your account automatically, please do not pay again.',
  );
  expect(await readDoc('Users', buyer.id)).toEqual(expect.not.objectContaining({ orders: expect.anything() }));

  await context.setOffline(false);
  await expect.poll(() => kept(page), { timeout: 30_000 }).toEqual([]);
  const stored = await readDoc('Users', buyer.id);
  expect(stored).toMatchObject({ numberOfLeads: '0', orders: { [lead.id]: 'brought' }, payments: { [paymentId]: lead.id } });
  expect(Object.keys(stored?.payments as object)).toEqual([paymentId]);
});
