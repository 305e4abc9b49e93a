/*
 * Checks the Content-Security-Policy of the built app twice: as text in the served index.html, and
 * in use while a seeded account walks through the screens. watchViolations must be called before
 * the first load; it returns a reader that the walk calls after each screen. The reader joins
 * events kept in the page, which start anew with each document, and console messages kept in the
 * test, which add up over the walk. A screen's violations must therefore be read before the next
 * navigation.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { db, seedAccount, seedLead } from './cloud';
import { setPrefs } from './helpers';

// Every screen of the built app, under its Content-Security-Policy: nothing it loads is refused.
// The service worker is allowed here, as the installable web app registers one.
test.use({ serviceWorkers: 'allow' });

interface Violation { directive: string; blocked: string; source: string }

/** Collects the page's CSP violations, as reported to the page and to the console. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const logged: string[] = [];
  // This listener lives in the test process, so its messages outlast page loads. Once one is
  // logged, later reads report it as well.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) logged.push(m.text());
  });
  // An init script runs in each new document before the page's own scripts, so refusals during
  // startup are caught too.
  await page.addInitScript(() => {
    const list: Violation[] = [];
    (window as unknown as { __cspViolations: Violation[] }).__cspViolations = list;
    document.addEventListener('securitypolicyviolation', (e) => {
      list.push({ directive: e.effectiveDirective, blocked: e.blockedURI, source: `${e.sourceFile}:${e.lineNumber}` });
    });
  });
  return async () => {
    const reported = await page.evaluate(() => (window as unknown as { __cspViolations?: Violation[] }).__cspViolations ?? []);
    return [...reported.map((v) => `${v.directive} refused ${v.blocked} (${v.source})`), ...logged];
  };
}

test('the built app carries its policy in index.html', async ({ request }) => {
  const html = await (await request.get('/')).text();
  // The pattern expects this attribute order and double quotes, so a build that writes the tag
  // differently fails here even with the same policy.
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
  expect(policy).toContain("default-src 'self'");
  expect(policy).toContain("object-src 'none'");
  // the journeys' local cloud, allowed because this is a demo build
  expect(policy).toContain(`http://127.0.0.1:${process.env.VITE_FIRESTORE_PORT ?? 8080}`);
  // A policy in a meta tag does not govern what comes before it, so it has to stand ahead of the
  // first script.
  expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
});

test('every screen opens with no CSP violation', async ({ page }) => {
  // The account has no credits, so Buy opens the checkout sheet at the end of the walk instead of
  // spending one.
  const account = await seedAccount({ name: 'Csp Tester', plan: '', numberOfLeads: '0' });
  const title = `Csp lead ${account.id.slice(4, 12)}`;
  const lead = await seedLead({ title, owner: 'Anil Rao' });
  await db.collection('MessageCenter').doc(`csp-${account.id}`).set({ message: 'Visit https://dwellora.com today', createdDate: new Date() });
  const violations = await watchViolations(page);

  // The guide first (never seen), then the account screens.
  await page.goto('/');
  await expect(page.getByText('Welcome to Dwellora').first()).toBeVisible();
  // Written while the guide is open; the next page.goto starts the app with the guide seen and the
  // account signed in.
  await setPrefs(page, { initialGuide: 'true', id: account.id });

  // Each route is paired with something that must be visible on it. Without that check a blank
  // page would pass, as it reports no violation.
  const screens: Array<[string, (p: Page) => Promise<void>]> = [
    ['/login', (p) => expect(p.getByRole('button', { name: 'LOGIN' })).toBeVisible()],
    ['/signup', (p) => expect(p.getByText('Register Account')).toBeVisible()],
    ['/forgotPassword', (p) => expect(p.getByText('Please enter the registered mobile number')).toBeVisible()],
    ['/main', (p) => expect(p.getByText('Hi, Csp Tester')).toBeVisible()],
    ['/plan', (p) => expect(p.getByText('Plans', { exact: true }).first()).toBeVisible()],
    ['/user', (p) => expect(p.getByText('My Profile')).toBeVisible()],
    ['/editProfile', (p) => expect(p.getByText('Edit Profile').first()).toBeVisible()],
    ['/notification', (p) => expect(p.getByText('Notification', { exact: true }).first()).toBeVisible()],
    [`/leadDetails/${lead.id}`, (p) => expect(p.getByText('Lead Detail')).toBeVisible()],
    ['/messages', (p) => expect(p.getByText('Message Center')).toBeVisible()],
    ['/contactUs', (p) => expect(p.getByText('Contact us').first()).toBeVisible()],
  ];
  for (const [route, shown] of screens) {
    await page.goto(route);
    await shown(page);
    // The route is the failure message, so the report names the screen that was refused something.
    expect(await violations(), route).toEqual([]);
  }

  // The dashboard's tabs, and the checkout sheet of a purchase without credits.
  await page.goto('/main');
  for (const tab of ['My Leads', 'Plans', 'Menu', 'Home']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab })).toHaveAttribute('aria-selected', 'true');
  }
  const card = page.locator('.lead-card', { hasText: title }).filter({ visible: true });
  await card.getByRole('button', { name: 'Buy' }).click();
  const sheet = page.getByRole('dialog', { name: 'Dwellora test payment' });
  await expect(sheet.getByText('Anil Rao')).toBeVisible();
  await sheet.getByRole('button', { name: 'Fail' }).click();
  await expect(sheet).toHaveCount(0);
  expect(await violations(), 'tabs and checkout').toEqual([]);

  // The installable web app's worker was allowed to register.
  await expect.poll(() => page.evaluate(async () => Boolean(await navigator.serviceWorker.getRegistration()))).toBe(true);
  expect(await violations(), 'service worker').toEqual([]);
});
