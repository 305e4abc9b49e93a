import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { seedAccount } from './cloud';
import { setPrefs } from './helpers';

// The production build as an installable web app: manifest, icons and a service worker that keeps
// the app shell, so a start without a network still shows the dashboard's offline page.
// Screenshots go to INSTALL_SHOTS_DIR when it is set.
const shots = process.env.INSTALL_SHOTS_DIR;
test.use({ serviceWorkers: 'allow' });

test('the production build links a web manifest with installable icons and serves its service worker', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({
    name: 'Dwellora', short_name: 'Dwellora', start_url: '/', display: 'standalone', orientation: 'portrait',
  });
  const sizes = manifest.icons.map((i: { sizes: string; purpose: string }) => `${i.sizes} ${i.purpose}`);
  expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string }[]) {
    const r = await request.get(`/${icon.src}`);
    expect(r.status(), icon.src).toBe(200);
    expect(r.headers()['content-type']).toBe('image/png');
  }
  const sw = await request.get('/sw.js');
  expect(sw.status()).toBe(200);
  const body = await sw.text();
  for (const cached of ['"index.html"', '"assets/error.png"', '"icon/Dwellora.png"']) expect(body).toContain(cached);
});

async function controlled(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null)).toBe('activated');
}

test('loaded once, the app starts offline: the shell and the offline page with its picture show', async ({ page, context }) => {
  const account = await seedAccount();
  await setPrefs(page, { initialGuide: 'true', id: account.id });
  await page.goto('/main');
  await expect(page.getByText('Hi, Test Designer')).toBeVisible();
  await controlled(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
  // Chromium leaves navigator.onLine true in a document that its service worker served while the
  // context was offline (its requests fail all the same); telling the page again gives it the state
  // a phone without a network has from the start.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await expect(page.getByText('No Internet')).toBeVisible();
  const picture = page.getByRole('img', { name: 'No connection' });
  await expect(picture).toBeVisible();
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  if (shots) await page.screenshot({ path: `${shots}/offline-start.png` });

  // Another path of the app opens from the cache too.
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await context.setOffline(false);
});
