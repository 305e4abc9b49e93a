// A bought lead that goes nowhere: the buyer reports it, the operator returns the credit with the
// CLI, and the app shows it live. In Coimbatore (no other journey seeds there).
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { db, readDoc, seedAccount, seedLead } from './cloud';
import { runAxe } from './axe';
import { operator, setPrefs } from './helpers';

/**
 * The tests here look leads and reports up by city, so another test seeding in this one could
 * change what they find.
 */
const CITY = 'Coimbatore';

const card = (page: Page, title: string) => page.locator('.lead-card', { hasText: title });
/**
 * Ionic's toast keeps its text in a message property, so that is read instead of the text content.
 * evaluateAll reads once and does not wait, which is why callers poll it.
 */
const toasts = (page: Page) =>
  page.locator('ion-toast').evaluateAll((ts) => ts.map((t) => (t as HTMLElement & { message: string }).message));
/**
 * Serious and critical accessibility findings in the report's own parts, and text below a contrast
 * of 4.5:1. The screens around them (and the feed Ionic keeps hidden behind the detail screen) are
 * the accessibility work's to check. Axe leaves contrast undecided inside Ionic's content (its
 * shadow parts overlap the text), so the contrast is measured here as well.
 */
async function seriousFindings(page: Page, only: string): Promise<string[]> {
  const { violations } = await runAxe(page, ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'], only);
  const found = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
  // Runs inside the browser page, so its helpers are defined within the callback and just an array
  // of strings comes back. Contrast is measured in the first element that matches the selector.
  const low = await page.locator(only).first().evaluate((root) => {
    type Rgba = [number, number, number, number];
    // Takes the numbers of a computed rgb() or rgba() colour in order. Alpha counts for rgba
    // alone: rgb(255, 0, 0) gives [255, 0, 0, 1], and rgba(0, 0, 0, 0), an unset background, gives
    // alpha 0.
    const parse = (c: string): Rgba => {
      const [r = 0, g = 0, b = 0, a = 1] = (c.match(/[\d.]+/g) ?? []).map(Number);
      return [r, g, b, c.startsWith('rgba') ? a : 1];
    };
    // the composed tree: slotted content sits inside its host's shadow parts
    const up = (el: Element): Element | null =>
      el.assignedSlot ?? el.parentElement ?? ((el.getRootNode() as ShadowRoot).host ?? null);
    // Gathers the backgrounds from the element outwards up to the first opaque one, then blends
    // them from the bottom up, starting from white. A half-transparent black layer with nothing
    // opaque below it comes out as 0 * 0.5 + 255 * 0.5 = 127.5 per channel.
    const background = (el: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let e: Element | null = el; e; e = up(e)) {
        const bg = parse(getComputedStyle(e).backgroundColor);
        if (bg[3] > 0) layers.push(bg);
        if (bg[3] >= 1) break;
      }
      return layers.reduceRight<Rgba>((under, [r, g, b, a]) =>
        [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a), 1], [255, 255, 255, 1]);
    };
    // WCAG relative luminance: each 0-255 channel is made linear before the weighted sum, so white
    // gives 1 and black 0.
    const lum = ([r, g, b]: Rgba) => {
      const f = (v: number) => { const c = v / 255; return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const out: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || n.textContent?.trim() === '' || !el.checkVisibility()) continue;
      const bg = background(el);
      const fg = parse(getComputedStyle(el).color);
      // Half-transparent text takes on part of what is behind it, so the colour compared is its
      // blend with the background, not the declared one.
      const text: Rgba = [fg[0] * fg[3] + bg[0] * (1 - fg[3]), fg[1] * fg[3] + bg[1] * (1 - fg[3]), fg[2] * fg[3] + bg[2] * (1 - fg[3]), 1];
      // The lighter luminance goes on top, so dark and light themes are judged alike. Black on
      // white gives 1.05 / 0.05 = 21; rgb(119, 119, 119) on white gives about 4.48 and is
      // reported.
      const [hi, lo] = [lum(text), lum(bg)].sort((a, b) => b - a) as [number, number];
      const ratio = (hi + 0.05) / (lo + 0.05);
      if (ratio < 4.5) out.push(`contrast ${ratio.toFixed(2)}: ${n.textContent?.trim()}`);
    }
    return out;
  });
  return [...found, ...low];
}
/**
 * Ionic keeps earlier pages in the outlet and marks them hidden, so the last unhidden page is the
 * one on screen. The locator is resolved anew on each use, so it follows navigation.
 */
const visible = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last();

test('buy, report the customer unreachable, the operator returns the credit: the app shows it without a reload', async ({ page }) => {
  const buyer = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '1', name: 'Meera Kulkarni' });
  const title = `Villa interior ${buyer.id.slice(4, 12)}`;
  const lead = await seedLead({ place: CITY, title, owner: 'Sanjay Patil', visibility: 'S' });
  // A report's document id is the lead id and the account id joined by an underscore; the CLI
  // takes the same id.
  const reportId = `${lead.id}_${buyer.id}`;

  await setPrefs(page, { initialGuide: 'true', id: buyer.id });
  await page.goto('/main');
  await expect(page.getByLabel('1 Leads remaining')).toBeVisible();
  await card(page, title).getByRole('button', { name: 'Buy' }).click();
  await page.getByRole('button', { name: 'Accept' }).click();
  await expect(card(page, title).getByRole('button', { name: 'Purchased' })).toBeVisible();
  // The count must be seen at 0 here, or the 1 expected after the return could be the figure from
  // before the purchase.
  await expect(page.getByLabel('0 Leads remaining')).toBeVisible();

  await card(page, title).getByRole('link').click();
  const detail = visible(page);
  await expect(detail.getByText('Lead Detail')).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Report a problem' })).toBeVisible();
  expect(await seriousFindings(page, '.report-open')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('report-button.png') });
  await detail.getByRole('button', { name: 'Report a problem' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report a problem' });
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Customer not reachable').check();
  await dialog.getByLabel('Note (optional)').fill('Called 6 times over 3 days, always switched off');
  expect(await seriousFindings(page, '.report-dialog .dynamic-dialog')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('report-dialog.png') });
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect.poll(() => toasts(page)).toContain('Report sent. We will look into it.');
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(detail.getByRole('status', { name: 'Problem report' })).toContainText('Reported');
  await expect(detail.getByRole('button', { name: 'Report a problem' })).toHaveCount(0);
  expect(await readDoc('leadReports', reportId)).toMatchObject({
    leadId: lead.id, accountId: buyer.id, reason: 'not-reachable', status: 'open',
    note: 'Called 6 times over 3 days, always switched off',
  });

  const listed = await operator('reports', '--city', CITY);
  // The CLI's error output is given as the message, so a failed run shows its cause in the test
  // result.
  expect(listed.code, listed.err).toBe(0);
  expect(listed.out).toContain(`report ${reportId}`);
  expect(listed.out).toContain('reason: customer not reachable  note: Called 6 times over 3 days, always switched off');

  const resolved = await operator('resolve', '--report', reportId, '--return-credit');
  expect(resolved.code, resolved.err).toBe(0);
  expect(resolved.out).toContain('one credit returned');

  // The test has not navigated since the report was sent, so this text has to come from a live
  // update.
  await expect(detail.getByRole('status', { name: 'Problem report' })).toContainText('Credit returned');
  expect(await seriousFindings(page, '.report')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('credit-returned.png') });
  // The credit count is stored as a string: 1 at the start, 0 after the purchase, 1 again after
  // the return.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '1' });

  // back on the feed, the header shows the credit: no reload since the purchase
  await page.goBack();
  await expect(page.getByLabel('1 Leads remaining')).toBeVisible();
  await page.getByRole('tab', { name: 'My Leads' }).click();
  await expect(page.locator('.bought-card', { hasText: title }).locator('.report-badge')).toHaveText('Credit returned');
  expect(await seriousFindings(page, '.report-badge')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('my-leads.png') });
});

test('a declined report shows "Not returned" with the operator\'s note, and no credit', async ({ page }) => {
  const buyer = await seedAccount({ city: CITY, plan: 'S', numberOfLeads: '4', name: 'Arjun Deshmukh' });
  const title = `Office fit-out ${buyer.id.slice(4, 12)}`;
  // The lead starts out already sold to this buyer, and the next step writes the same purchase to
  // the account's orders, so the test can go straight to reporting it.
  const lead = await seedLead({ place: CITY, title, sold: 1, buyer: buyer.id, multiBuyer: { [buyer.id]: 'brought' } });
  await db.collection('Users').doc(buyer.id).set({ orders: { [lead.id]: 'brought' } }, { merge: true });

  await setPrefs(page, { initialGuide: 'true', id: buyer.id });
  await page.goto(`/leadDetails/${lead.id}`);
  const detail = visible(page);
  await detail.getByRole('button', { name: 'Report a problem' }).click();
  const dialog = page.getByRole('dialog', { name: 'Report a problem' });
  await dialog.getByLabel('Duplicate of another lead').check();
  await dialog.getByRole('button', { name: 'Send report' }).click();
  await expect(detail.getByRole('status', { name: 'Problem report' })).toContainText('Reported');

  const declined = await operator('resolve', '--report', `${lead.id}_${buyer.id}`, '--decline', '--note', 'The customer took our call on 3 Jan');
  expect(declined.code, declined.err).toBe(0);
  await expect(detail.getByRole('status', { name: 'Problem report' })).toContainText('Not returned');
  await expect(detail.getByText('Note from Dwellora: The customer took our call on 3 Jan')).toBeVisible();
  expect(await seriousFindings(page, '.report')).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('not-returned.png') });
  // Still the 4 it was seeded with; a returned credit would make it 5.
  expect(await readDoc('Users', buyer.id)).toMatchObject({ numberOfLeads: '4' });
});
