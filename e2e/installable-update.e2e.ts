// A deploy under a running copy of the installable web app: one address serves a production build,
// then a second one in its place, as Firebase Hosting does (firebase.json, through the hosting
// emulator's library). The open copy keeps working through every tab; the next start runs the new
// build; a page whose screen code is gone moves to the new build. "could not be loaded" never shows.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { expect, test } from '@playwright/test';
import type { BrowserContext, Page } from '@playwright/test';
import { startHosting, type Hosting } from '../local/hosting';
import { seedAccount } from './cloud';
import { setPrefs } from './helpers';

const run = promisify(execFile);
const port = process.env.E2E_PORT ?? '8190';
const dirs = { a: `dist-e2e/${port}-update-a`, b: `dist-e2e/${port}-update-b` };

async function build(dir: string, version: string) {
  await run('node_modules/.bin/vite', ['build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'error'], {
    env: { ...process.env, VITE_APP_VERSION: version, VITE_CACHE_DIR: `node_modules/.vite/e2e-${port}-update` },
    timeout: 120_000,
  });
}
const manifest = (dir: string) => JSON.parse(fs.readFileSync(path.join(dir, '.vite', 'manifest.json'), 'utf8')) as Record<string, { file: string; isEntry?: boolean; src?: string }>;
const entryOf = (dir: string) => `/${Object.values(manifest(dir)).find((c) => c.isEntry)!.file}`;
const chunkOf = (dir: string, src: string) => manifest(dir)[src]!.file;

let hosting: Hosting;
test.use({ serviceWorkers: 'allow' });
test.describe.configure({ mode: 'serial', timeout: 180_000 });

test.beforeAll(async () => {
  test.setTimeout(240_000);
  await build(dirs.a, '7.4.8-a');
  await build(dirs.b, '7.4.8-b');
  // The plans screen's code has another name in the new build: the old name is gone from the host.
  const plan = 'src/pages/plan/Plan.tsx';
  expect(chunkOf(dirs.a, plan)).not.toBe(chunkOf(dirs.b, plan));
  expect(fs.existsSync(path.join(dirs.b, chunkOf(dirs.a, plan)))).toBe(false);
  hosting = await startHosting(dirs.a);
});
test.afterAll(async () => {
  await hosting?.close();
  for (const d of Object.values(dirs)) fs.rmSync(d, { recursive: true, force: true });
});

/** The page's service worker registration as the states of its workers (polled, so a stuck install shows). */
const workerStates = (page: Page) => page.evaluate(async () => {
  const r = await navigator.serviceWorker.getRegistration();
  return {
    registered: Boolean(r), installing: r?.installing?.state ?? null, waiting: r?.waiting?.state ?? null,
    active: r?.active?.state ?? null, controller: navigator.serviceWorker.controller?.state ?? null,
    page: document.readyState,
  };
});
/** What a page asked for and has no answer to yet, and what it wrote to its console: told when the workers stall. */
const trail = new WeakMap<Page, { pending: Set<string>; console: string[] }>();
function keepTrail(page: Page) {
  const t = { pending: new Set<string>(), console: [] as string[] };
  trail.set(page, t);
  page.on('request', (r) => t.pending.add(r.url()));
  page.on('requestfinished', (r) => t.pending.delete(r.url()));
  page.on('requestfailed', (r) => { t.pending.delete(r.url()); t.console.push(`failed ${r.url()}: ${r.failure()?.errorText}`); });
  page.on('console', (m) => t.console.push(`${m.type()}: ${m.text()}`));
}
/** Waits for the workers to reach a state; failing, says where they stood and what the host answered. */
async function workersUntil(page: Page, want: (s: Awaited<ReturnType<typeof workerStates>>) => boolean, what: string) {
  const deadline = Date.now() + 60_000;
  let s = await workerStates(page);
  while (!want(s)) {
    if (Date.now() > deadline) {
      const t = trail.get(page);
      throw new Error(`${what}: the workers stand at ${JSON.stringify(s)}; the host answered ${hosting.answered.slice(-40).join(', ')}`
        + `; unanswered: ${[...t?.pending ?? []].join(', ') || 'none'}; console: ${t?.console.slice(-20).join(' | ') || 'nothing'}`);
    }
    await page.waitForTimeout(250);
    s = await workerStates(page);
  }
}
/** The states of the context's service workers that still count (not ended, not replaced). */
const workerStatesOf = async (context: BrowserContext) => (await Promise.all(context.serviceWorkers().map((w) =>
  w.evaluate(() => (self as unknown as { serviceWorker?: { state: string } }).serviceWorker?.state ?? 'unknown').catch(() => 'ended'))))
  .filter((state) => state !== 'ended' && state !== 'redundant');
/** The entry the page runs (a start-up script may stand before it). */
const running = (page: Page) => page.evaluate((entries) => entries.find((e) => document.querySelector(`script[type="module"][src="${e}"]`)) ?? null,
  [entryOf(dirs.a), entryOf(dirs.b)]);
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Fails the journey the moment the connection error shows. */
function neverUnloadable(page: Page) {
  void page.exposeFunction('__sawUnloadable', () => { throw new Error('"could not be loaded" was shown'); });
  return page.addInitScript(() => {
    new MutationObserver(() => {
      if (document.body?.textContent?.includes('could not be loaded')) (window as unknown as { unloadable: boolean }).unloadable = true;
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
}
const sawUnloadable = (page: Page) => page.evaluate(() => (window as unknown as { unloadable?: boolean }).unloadable === true);

async function signedIn(context: BrowserContext, name: string) {
  const account = await seedAccount({ name, city: 'Ernakulam' });
  const page = await context.newPage();
  keepTrail(page);
  await neverUnloadable(page);
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto(`${hosting.url}/main`);
  await expect(page.getByText(`Hi, ${name}`)).toBeVisible();
  return page;
}

async function everyTab(page: Page) {
  await page.getByRole('tab', { name: 'My Leads' }).click();
  await expect(visible(page).getByText('No Leads brought yet!')).toBeVisible();
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect(page.getByRole('tab', { name: 'Plans' })).toHaveAttribute('aria-selected', 'true');
  // its code has loaded: the screen is drawn (the catalogue itself is not this journey's)
  await expect(page.getByRole('heading', { name: 'Plans' })).toBeVisible();
  await page.getByRole('tab', { name: 'Menu' }).click();
  await expect(page.getByRole('tab', { name: 'Menu' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

test('the open copy keeps its build through a deploy and every tab; the next start runs the new one', async ({ context }) => {
  hosting.serve(dirs.a);
  const page = await signedIn(context, 'Update Tester');
  await workersUntil(page, (s) => s.active === 'activated' && s.controller === 'activated', 'the first worker never took over');
  expect(await running(page)).toBe(entryOf(dirs.a));

  // The deploy; the browser finds the new worker (as it does on its own checks), which waits.
  hosting.serve(dirs.b);
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
  await workersUntil(page, (s) => s.waiting === 'installed' && s.controller === 'activated', 'the new worker never came to wait');

  await everyTab(page);
  expect(await running(page)).toBe(entryOf(dirs.a));
  expect(await sawUnloadable(page)).toBe(false);

  // The next start: the old page is gone, so the new worker takes over (the browser does it a
  // moment after the close; a start in that moment still runs the old build).
  await page.close();
  await expect.poll(() => workerStatesOf(context), { timeout: 30_000 }).toEqual(['activated']);
  const next = await context.newPage();
  await neverUnloadable(next);
  await next.goto(`${hosting.url}/main`);
  await expect(next.getByText('Hi, Update Tester')).toBeVisible();
  expect(await running(next)).toBe(entryOf(dirs.b));
  await everyTab(next);
  expect(await sawUnloadable(next)).toBe(false);
});

test('a page whose screen code is gone after a deploy moves to the new build instead of the error', async ({ browser }) => {
  // Not under a service worker (as before the first one installs, or after the browser cleared it).
  const context = await browser.newContext({ serviceWorkers: 'block' });
  hosting.serve(dirs.a);
  const page = await signedIn(context, 'Stale Tester');
  expect(await running(page)).toBe(entryOf(dirs.a));
  hosting.serve(dirs.b);
  await page.getByRole('tab', { name: 'Plans' }).click();
  await expect.poll(() => running(page)).toBe(entryOf(dirs.b));
  await expect(page.getByText('Hi, Stale Tester')).toBeVisible();
  await everyTab(page);
  expect(await sawUnloadable(page)).toBe(false);
  await context.close();
});
