// firebase.json's hosting settings, served by the hosting emulator's own library: every path the
// rewrite serves gets the no-cache and security headers, hashed files are cached for good, and a file
// that is gone (an old build's chunk after a deploy) is a 404, never the app's page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHosting, type Hosting } from '../local/hosting';
import * as paths from '../src/model/paths';

const { LEAD_DETAILS_PATH } = paths;
/**
 * Looks up a path constant by the name written in the route table. A name that is missing or not a
 * string gives undefined, which lets the caller fall back to the lead details path.
 */
const namedPath = (name: string): string | undefined => {
  const value: unknown = (paths as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
};

const root = path.join(__dirname, '..');
let dir = '';
let hosting: Hosting;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hosting-'));
  // Writes one file below the temporary root, making its folders first, so a nested name such as
  // assets/error.png needs no other setup.
  const put = (p: string, text: string) => {
    fs.mkdirSync(path.dirname(path.join(dir, p)), { recursive: true });
    fs.writeFileSync(path.join(dir, p), text);
  };
  // The page's title is the marker the tests look for to tell the app page from any other answer.
  put('index.html', '<!doctype html><title>app</title>');
  put('sw.js', 'self;');
  put('manifest.webmanifest', '{}');
  // The name has the form of a hashed build file, while error.png in the same folder does not; the
  // two must get different cache headers.
  put('assets/index-AbCd1234.js', 'export {};');
  put('assets/error.png', 'png');
  put('icon/pwa-192.png', 'png');
  hosting = await startHosting(dir);
});
afterAll(async () => {
  // If the set-up failed before the server started, hosting is still unset; the optional call lets
  // the removal of the directory run all the same.
  await hosting?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const get = (p: string) => fetch(`${hosting.url}${p}`);
// Every path of the app's route table, with a lead id where it takes one.
const routes = [...fs.readFileSync(path.join(root, 'src', 'app', 'MyApp.tsx'), 'utf8').matchAll(/<Route path=(?:"([^"]+)"|\{([^}]+)\})/g)]
  .map(([, plain, expr]) => plain ?? namedPath(expr!) ?? `${LEAD_DETAILS_PATH}/lead-1`)
  .map((p) => (p === '*' ? '/some/old/link' : p));

describe('hosting', () => {
  it('finds the route table', () => {
    expect(routes).toEqual(expect.arrayContaining(['/', '/main', '/login', '/signup', '/home', '/plan', '/user', '/notification',
      '/leadDetails', '/leadDetails/lead-1', '/forgotPassword', '/editProfile', '/messages', '/contactUs', '/some/old/link']));
    // Together with the list above, which names fifteen paths, the exact count refuses an extra
    // route too. A new route in MyApp.tsx needs both changed.
    expect(routes).toHaveLength(15);
  });

  // None of the route paths except the root has a file behind it, so a 200 with the title shows
  // that the rewrite served them.
  it.each([...routes, '/index.html', '/main/'])('%s is the app page, never cached unchecked, with the security headers', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<title>app</title>');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // Files that keep their name between builds must be checked again on each use; the hashed one
  // may be kept for 31536000 seconds, which is 365 days.
  it.each([
    ['/sw.js', 200, 'no-cache'],
    ['/manifest.webmanifest', 200, 'no-cache'],
    ['/assets/error.png', 200, 'no-cache'],
    ['/assets/index-AbCd1234.js', 200, 'public, max-age=31536000, immutable'],
  ])('%s: %i, %s', async (p, status, cache) => {
    const res = await get(p);
    expect(res.status).toBe(status);
    expect(res.headers.get('cache-control')).toBe(cache);
  });

  // Neither file was written in the set-up. Answering with the page would hand HTML to a script or
  // image request.
  it.each(['/assets/Plan-Gone1234.js', '/icon/gone.png'])('a file that is gone, %s, is a 404, not the app page', async (p) => {
    const res = await get(p);
    expect(res.status).toBe(404);
    expect(await res.text()).not.toContain('<title>app</title>');
  });
});
