// Every Ionic element a screen draws is defined, in the page and inside other elements' shadow
// roots. The build leaves out what no screen uses and each screen brings its own elements, so a
// definition that only came by the way (a button's ripple, an item's detail icon) can go missing
// without any error: the element then stays an empty box.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

function undefinedElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        const tag = el.tagName.toLowerCase();
        if (tag.startsWith('ion-') && !customElements.get(tag)) found.add(tag);
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return [...found].sort();
  });
}

test('the signed-in screens, the lead detail, the notification list and the sign-in screens define every element they draw', async ({ page }) => {
  const city = `Elements ${randomUUID().slice(0, 8)}`;
  const account = await seedAccount({ city, plan: 'G', numberOfLeads: '2', name: 'Elena Das' });
  const lead = await seedLead({ place: city, title: 'Elements lead' });
  await setPrefs(page, { initialGuide: 'true', id: account.id });

  await page.goto('/main');
  await expect(page.getByText('Elements lead')).toBeVisible();
  const seen: Record<string, string[]> = { dashboard: await undefinedElements(page) };
  for (const tab of ['My Leads', 'Plans', 'Menu']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
    seen[tab] = await undefinedElements(page);
  }
  await page.goto(`/leadDetails/${lead.id}`);
  await expect(page.getByText('Lead Detail').last()).toBeVisible();
  seen['lead detail'] = await undefinedElements(page);
  await page.goto('/notification');
  await expect(page.getByRole('list')).toBeVisible();
  seen.notification = await undefinedElements(page);

  await page.evaluate(() => localStorage.setItem('CapacitorStorage.id', '0'));
  for (const path of ['/login', '/signup']) {
    await page.goto(path);
    await expect(page.getByRole('textbox').first()).toBeVisible();
    seen[path] = await undefinedElements(page);
  }
  expect(seen).toEqual({
    dashboard: [], 'My Leads': [], Plans: [], Menu: [], 'lead detail': [], notification: [], '/login': [], '/signup': [],
  });
});
