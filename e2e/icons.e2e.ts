// The first screen draws its icons as plain SVG in the page: no `ion-icon` element (whose runtime
// and one shadow root per icon it would otherwise load and build at start-up), each icon in the
// colour of its text, hidden from screen readers unless it names something.
import { randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

test('the signed-in first screen draws its icons without ion-icon, in the colour of their text', async ({ page }) => {
  const city = `Icons ${randomUUID().slice(0, 8)}`;
  const account = await seedAccount({ city, plan: 'G', numberOfLeads: '2', name: 'Ira Sen' });
  await seedLead({ place: city, title: 'Icon lead' });
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Icon lead')).toBeVisible();

  const census = await page.evaluate(() => {
    let ionIcons = 0;
    const walk = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName === 'ion-icon') ionIcons += 1;
        if (el.shadowRoot) walk(el.shadowRoot);
      }
    };
    walk(document);
    return { ionIcons, defined: customElements.get('ion-icon') !== undefined };
  });
  expect(census).toEqual({ ionIcons: 0, defined: false });

  // Each toolbar button shows its picture in the button's text colour (an outline picture stroked,
  // a filled one filled), at the size Ionic gives an icon-only button in a button bar.
  for (const [name, filled] of [['Refresh', false], ['Messages', true]] as const) {
    // the button's name is on its native button inside the shadow root; the picture is its slotted child
    const paint = await page.getByRole('button', { name }).evaluate((button) => {
      const host = (button.getRootNode() as ShadowRoot).host as HTMLElement;
      const svg = host.querySelector('svg')!;
      const shape = getComputedStyle(svg.querySelector('path, circle, rect, ellipse')!);
      const box = svg.getBoundingClientRect();
      return {
        text: getComputedStyle(svg).color, fill: shape.fill, stroke: shape.stroke,
        em: Math.round((box.height / parseFloat(getComputedStyle(host).fontSize)) * 100) / 100, hidden: svg.getAttribute('aria-hidden'),
      };
    });
    expect(paint).toEqual({ text: paint.text, fill: filled ? paint.text : 'none', stroke: paint.text, em: 1.8, hidden: 'true' });
  }

  // Pictures that only decorate are left out for screen readers; those that name a line are read.
  await expect(page.getByRole('tablist', { name: 'Tabs' }).getByRole('img')).toHaveCount(0);
  await page.getByRole('button', { name: 'Profile menu' }).click();
  const menu = page.getByRole('complementary', { name: 'Profile Details' });
  for (const name of ['Mobile number', 'Email', 'City']) await expect(menu.getByRole('img', { name })).toBeVisible();
});
