/*
 * Builds a small page, evaluates the generated script text in it, and checks which links it adds,
 * which reads it sends, and when. run() prepares the data block, storage, address and stubs before
 * the script executes, then returns the fetch mock and a function that reads the head afresh at
 * each call. Tests move the script on by dispatching its events or advancing the clock, so fake
 * timers must be on before run(). The last group checks the text against the policy's hash and its
 * place in the HTML.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readConfig } from '../src/services/config';
import { accountLineUrl, EARLY_READS, feedQueryBody, feedQueryUrl } from '../src/data/firstPageQuery';
import { fetchAccountLine, fetchFeedFirstPage } from '../src/data/restFeed';
import { contentSecurityPolicy } from './csp';
import { START_FILES_ID, startScript, withStartScript } from './startScript';
import type { StartLink } from './startScript';

const settings = readConfig({});
/**
 * Stages stand out of order on purpose of the checks: add() picks by stage but walks in list
 * order, so a single add(1, 3) yields start.js, Buy.js, Home.js.
 */
const LINKS: StartLink[] = [
  ['modulepreload', '/start.js', '', 3],
  ['preload', '/face.woff2', 'font', 0],
  ['modulepreload', '/Buy.js', '', 1],
  ['modulepreload', '/Home.js', '', 2],
];
const returning = { initialGuide: 'true', id: 'acct-1' };

interface Page { prefs?: Record<string, string> | 'broken'; copy?: boolean; path?: string; native?: boolean }

/** Runs the page's first script on a page with its data block; returns the links it added and the reads it sent. */
function run({ prefs = {}, copy = false, path = '/main', native = false }: Page) {
  // The script parses this block once, as it starts, so it must be in place first. Replacing the
  // head also drops links from an earlier run.
  document.head.innerHTML = `<script type="application/json" id="${START_FILES_ID}">${JSON.stringify(LINKS)}</script>`;
  // If one of these attributes were left over, the script would act as though the event had
  // already happened.
  for (const a of ['data-first-screen-painted', 'data-dwellora-app-code-ran']) document.documentElement.removeAttribute(a);
  localStorage.clear();
  history.replaceState(null, '', path);
  // A response body can be read once, so every call gets a new Response.
  const fetchFn = vi.fn(async () => new Response('[]'));
  vi.stubGlobal('fetch', fetchFn);
  if (native) vi.stubGlobal('Capacitor', { isNativePlatform: () => true });
  const original = Storage.prototype.getItem;
  // The script's get() turns this throw into null, so unreadable storage looks the same as empty
  // storage.
  if (prefs === 'broken') Storage.prototype.getItem = () => { throw new Error('storage unavailable'); };
  else for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
  // The content is irrelevant here: the script only compares the stored value with null.
  if (copy) localStorage.setItem('dwellora.firstScreen', '{}');
  try {
    // Runs synchronously in global scope, so whatever the script does at once is done when run()
    // returns.
    new Function(startScript(settings))();
  } finally {
    // Restored even if the script throws; otherwise storage would stay broken for later tests.
    Storage.prototype.getItem = original;
  }
  return { fetchFn, links: () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href')) };
}

// Early reads left on the global object could answer a later test's reader, so they go together
// with the stubs and fake clock.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  delete (globalThis as Record<string, unknown>)[EARLY_READS];
});

describe('the page\'s first script', () => {
  it.each([
    ['a first visit', {}],
    ['the guide not finished', { prefs: { initialGuide: 'false', id: 'acct-1' } }],
    ['signed out', { prefs: { initialGuide: 'true', id: '0' } }],
    ['storage that cannot be read', { prefs: 'broken' as const }],
  ])('asks for the app\'s code alone on %s', (_case, page: Page) => {
    const { links, fetchFn } = run(page);
    // Only add(3, 3) has run: the script returns before it plans any other stage.
    expect(links()).toEqual(['/start.js']);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  it('for a returning user with a copy: the code and fonts at once, the early "Buy" at the paint, the rest once the app\'s code ran, each once', () => {
    vi.useFakeTimers();
    // A city is stored too, but the copy wins: the read is not even considered when a copy exists.
    const { links, fetchFn } = run({ prefs: { ...returning, lastCity: 'Mysuru' }, copy: true });
    expect(links()).toEqual(['/start.js', '/face.woff2']);
    document.dispatchEvent(new Event('first-screen-painted'));
    expect(links()).toEqual(['/start.js', '/face.woff2', '/Buy.js']);
    // The repeated event and the later timer all call the same add(1, 3). Links already marked are
    // skipped, so Home.js is the one addition.
    document.dispatchEvent(new Event('dwellora-app-code-ran'));
    document.dispatchEvent(new Event('dwellora-app-code-ran'));
    vi.advanceTimersByTime(10_000);
    expect(links()).toEqual(['/start.js', '/face.woff2', '/Buy.js', '/Home.js']);
    // the copy draws: nothing is read
    expect(fetchFn).not.toHaveBeenCalled();

    // nobody ever says so: the rest comes after the longest waits
    const silent = run({ prefs: returning, copy: true });
    vi.advanceTimersByTime(2_000);
    expect(silent.links()).toEqual(['/start.js', '/face.woff2', '/Buy.js', '/Home.js']);
  });

  it('for a returning user with no copy and no city: everything at once, nothing read', () => {
    // Without a city, first() gives up and the script goes straight to stages 1 to 3. The font,
    // stage 0, is not requested because no start-up drawing is expected.
    const { links, fetchFn } = run({ prefs: returning });
    expect(links()).toEqual(['/start.js', '/Buy.js', '/Home.js']);
    expect(fetchFn).not.toHaveBeenCalled();
  });

  // Values with quotes, escapes and separators must stay plain data. For example, the account
  // "%2F.." has to travel as "%252F..", and a quote in the city must not end its JSON string.
  it.each([
    ['Mysuru', 'acct-1'],
    ['Mysuru" }, "op": "NOT_EQUAL', 'a b&c?d#e'],
    ['\\"}]},{"fieldFilter":{}}', '%2F..'],
    ['</script>\u2028\u0000', 'ಅಕೌಂಟ್'],
  ])('with no copy, sends the drawing\'s very reads for city %j and account %j, then holds the app\'s code for the paint', async (city, id) => {
    vi.useFakeTimers();
    const { links, fetchFn } = run({ prefs: { initialGuide: 'true', id, lastCity: city } });
    expect(links()).toEqual(['/face.woff2']);
    // The script joins its body from two halves around the city, and the result must equal the
    // body built directly, character for character, with 12 as the page size.
    expect(fetchFn.mock.calls).toEqual([
      [feedQueryUrl(settings), { credentials: 'omit', cache: 'no-store', method: 'POST', body: JSON.stringify(feedQueryBody(city, 12)), headers: { 'Content-Type': 'text/plain' } }],
      [accountLineUrl(settings, id), { credentials: 'omit', cache: 'no-store', method: 'GET' }],
    ]);
    // the drawing's reader takes up both answers instead of asking again
    const again = vi.fn(async () => new Response('[]'));
    // The fetcher passed here would be called only if the reader found no matching early read.
    await fetchFeedFirstPage(settings, city, 12, again);
    await fetchAccountLine(settings, id, again);
    expect(again).not.toHaveBeenCalled();
    // Both entries are gone once taken up, so a later read cannot receive the same answer again.
    expect((globalThis as unknown as Record<string, unknown[]>)[EARLY_READS]).toEqual([]);

    document.dispatchEvent(new Event('first-screen-painted'));
    expect(links()).toEqual(['/face.woff2', '/start.js', '/Buy.js', '/Home.js']);
    vi.advanceTimersByTime(10_000);
    expect(links()).toHaveLength(4);
  });

  it('holds the app\'s code no longer than its longest wait when the drawing never says it was painted', () => {
    vi.useFakeTimers();
    const { links } = run({ prefs: { ...returning, lastCity: 'Mysuru' } });
    // The timer is twice READ_WAIT_MS, 5,000 ms from the script's start: one millisecond earlier
    // nothing may have changed.
    vi.advanceTimersByTime(4_999);
    expect(links()).toEqual(['/face.woff2']);
    vi.advanceTimersByTime(1);
    expect(links()).toEqual(['/face.woff2', '/start.js', '/Buy.js', '/Home.js']);
  });

  it('leaves a read of another query or account to the reader', async () => {
    run({ prefs: { ...returning, lastCity: 'Mysuru' } });
    const again = vi.fn(async () => new Response('[]'));
    await fetchFeedFirstPage(settings, 'Hubballi', 12, again);
    await fetchFeedFirstPage(settings, 'Mysuru', 50, again);
    await fetchAccountLine(settings, 'acct-2', again);
    // Another city, another page size and another account: three mismatches, three requests of the
    // reader's own.
    expect(again).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['the login screen', { path: '/login' }],
    ['the phone build', { native: true }],
    ['an id that names no document', { prefs: { initialGuide: 'true', id: '..', lastCity: 'Mysuru' } }],
    ['an id of the database\'s own', { prefs: { initialGuide: 'true', id: '__name__', lastCity: 'Mysuru' } }],
    ['an id with a slash', { prefs: { initialGuide: 'true', id: 'a/b', lastCity: 'Mysuru' } }],
  ])('reads nothing on %s, and asks for the code at once', (_case, page: Page) => {
    // The spread is shallow: a case that brings prefs replaces the whole set, which is why those
    // cases repeat the city.
    const { links, fetchFn } = run({ prefs: { ...returning, lastCity: 'Mysuru' }, ...page });
    expect(fetchFn).not.toHaveBeenCalled();
    expect(links()[0]).toBe('/start.js');
  });
});

describe('the page\'s first script in the page', () => {
  it('is allowed by the policy\'s hash of its text, for each build\'s settings', () => {
    // The read addresses are part of the script's text, so different settings give a different
    // text and need their own hash.
    for (const env of [{}, { VITE_FIREBASE_PROJECT_ID: 'dwellora-prod', VITE_USE_EMULATORS: 'false' }]) {
      const c = readConfig(env);
      const hash = createHash('sha256').update(startScript(c)).digest('base64');
      const scriptSrc = contentSecurityPolicy(c).split('; ').find((d) => d.startsWith('script-src '));
      expect(scriptSrc).toContain(`'sha256-${hash}'`);
      expect(scriptSrc).not.toContain('unsafe-inline');
    }
    expect(startScript(readConfig({ VITE_FIREBASE_PROJECT_ID: 'dwellora-prod', VITE_USE_EMULATORS: 'false' }))).toContain('https://firestore.googleapis.com/');
  });

  it('comes right after the policy, before any stylesheet, its data block unable to end early', () => {
    const html = '<head>\n<meta charset="utf-8" />\n<meta http-equiv="Content-Security-Policy" content="x" />\n<link rel="stylesheet" href="/a.css">\n</head>';
    const out = withStartScript(html, [['preload', '/</script><script>alert(1)//', 'font', 0]], 'run()');
    expect(out.indexOf('<script>run()</script>')).toBeGreaterThan(out.indexOf('Content-Security-Policy'));
    expect(out.indexOf('<script>run()</script>')).toBeLessThan(out.indexOf('<link rel="stylesheet"'));
    // One closing tag per script element. An unescaped one inside the data would make three and
    // cut the block short.
    expect(out.match(/<\/script>/g)).toHaveLength(2);
    // Parsing the block through the DOM shows that the escaped "<" comes back as the original
    // address.
    document.head.innerHTML = out.slice(out.indexOf('<script type'), out.indexOf('<script>run'));
    expect(JSON.parse(document.getElementById(START_FILES_ID)!.textContent!)).toEqual([['preload', '/</script><script>alert(1)//', 'font', 0]]);
  });
});
