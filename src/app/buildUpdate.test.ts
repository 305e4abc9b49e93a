/*
 * Runs recoverFromMissingCode against a hand-built Recovery: a document naming the running build,
 * a fetch answering with the served index.html, an in-memory storage and an optional service
 * worker. Comparing the two builds' script names decides whether reload is called. The last group
 * checks checkoutOpen, the signal the app passes in as paymentOpen to hold back a reload.
 */
import { describe, expect, it, vi } from 'vitest';
import { entryOf, recoverFromMissingCode } from './buildUpdate';
import type { Recovery } from './buildUpdate';
import { checkoutClient, checkoutOpen } from '../services/checkout/client';

/**
 * A separate document keeps the test page's own head untouched. The src is read back as the
 * written attribute, not a resolved URL, so it can be compared directly with the path in the
 * served HTML.
 */
const page = (entry: string) => {
  const doc = document.implementation.createHTMLDocument('app');
  doc.head.innerHTML = `<script type="module" crossorigin src="${entry}"></script>`;
  return doc;
};
/**
 * Builds a new Response on each call, since a body can be read only once and some tests recover
 * twice. A null entry gives a page with no script tag.
 */
const served = (entry: string | null, status = 200) => vi.fn(async () =>
  new Response(entry ? `<!doctype html><head><script type="module" crossorigin src="${entry}"></script></head>` : 'down', { status }));

function recovery(over: Partial<Recovery> = {}) {
  // The map belongs to one recovery object: repeated calls with the same object see the earlier
  // reload mark, while other tests start without one.
  const store = new Map<string, string>();
  const r = {
    paymentOpen: () => false,
    reload: vi.fn(),
    fetch: served('/assets/index-NEW.js'),
    doc: page('/assets/index-OLD.js'),
    storage: { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => void store.set(k, v) },
    serviceWorker: null,
    base: '/',
    ...over,
  };
  return r;
}

describe('a screen whose code is gone after a deploy', () => {
  it('moves the page to the new build once, asking the server past every cache', async () => {
    const r = recovery();
    // Running index-OLD and served index-NEW differ and nothing is stored yet, so the served name
    // is recorded and the page reloads.
    expect(await recoverFromMissingCode(r)).toBe(true);
    expect(r.reload).toHaveBeenCalledOnce();
    const [url, init] = (r.fetch as unknown as ReturnType<typeof vi.fn>).mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/^\/index\.html\?build=\d+$/);
    expect(init).toEqual({ cache: 'no-store' });
    // The new build failing too must not reload it again and again.
    expect(await recoverFromMissingCode(r)).toBe(false);
    // The stored name now equals the served one, so the second call stops before reload.
    expect(r.reload).toHaveBeenCalledOnce();
  });

  // Each row reaches false by its own path: equal names, a rejected fetch, a 503 that yields no
  // served name, and an open payment. The payment check comes before the storage write, so a
  // refused move is not counted as the one attempt.
  it.each<[string, Partial<Recovery>]>([
    ['the same build is served (a lost connection, not a deploy)', { fetch: served('/assets/index-OLD.js') }],
    ['the server cannot be reached', { fetch: vi.fn(async () => { throw new TypeError('Failed to fetch'); }) }],
    ['the server answers with an error', { fetch: served(null, 503) }],
    ['a payment sheet is open', { paymentOpen: () => true }],
  ])('stays with the error when %s', async (_what, over) => {
    const r = recovery(over);
    expect(await recoverFromMissingCode(r)).toBe(false);
    expect(r.reload).not.toHaveBeenCalled();
  });

  it('lets a waiting new worker take over first, or the reload would get the old build again', async () => {
    const events = new EventTarget();
    // Stands in for the worker taking control: controllerchange fires just after the message is
    // posted. Without that event the recovery would sit out its 3000 ms limit before reloading.
    const waiting = { postMessage: vi.fn(() => queueMicrotask(() => events.dispatchEvent(new Event('controllerchange')))) };
    // addEventListener is bound because the recovery calls it as a method of this plain object,
    // which is not an EventTarget itself.
    const serviceWorker = {
      getRegistration: vi.fn(async () => ({ waiting }) as unknown as ServiceWorkerRegistration),
      addEventListener: events.addEventListener.bind(events),
    } as unknown as Recovery['serviceWorker'];
    const r = recovery({ serviceWorker });
    expect(await recoverFromMissingCode(r)).toBe(true);
    expect(waiting.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(r.reload).toHaveBeenCalledOnce();
  });

  it('names a build by the module scripts of its index.html, a start-up script that keeps its name included', () => {
    expect(entryOf('<script type="module" crossorigin src="/assets/index-AbC.js"></script>')).toBe('/assets/index-AbC.js');
    // The classic /c.js is skipped, and type may stand before or after src; the two module scripts
    // are joined in page order.
    expect(entryOf('<script type="module" src="/assets/first-X.js"></script><script src="/c.js"></script><script src="/a.js" type="module"></script>'))
      .toBe('/assets/first-X.js /a.js');
    expect(entryOf('<script src="/classic.js"></script>')).toBeNull();
  });

  it('a new entry behind an unchanged start-up script is a new build', async () => {
    const doc = page('/assets/index-OLD.js');
    // Placed first to match the served page's order, as the joined names are compared as one
    // string.
    doc.head.insertAdjacentHTML('afterbegin', '<script type="module" src="/assets/firstScreen-SAME.js"></script>');
    const fetch = vi.fn(async () => new Response(
      '<script type="module" src="/assets/firstScreen-SAME.js"></script><script type="module" crossorigin src="/assets/index-NEW.js"></script>'));
    const r = recovery({ doc, fetch });
    // "firstScreen-SAME index-OLD" against "firstScreen-SAME index-NEW" differs only in the second
    // name, which is enough to move.
    expect(await recoverFromMissingCode(r)).toBe(true);
  });
});

describe('an open payment sheet', () => {
  it('counts from open until its one result, also when it cannot open', async () => {
    let finish: ((ok: boolean) => void) | null = null;
    // Keeps the result callbacks instead of answering, so the test chooses when the sheet reports
    // and can report twice.
    const client = checkoutClient((_o, result) => { finish = (ok) => (ok ? result.success({ paymentId: 'p1' }) : result.failure({})); });
    const options = { key: 'k', amount: 100, currency: 'INR' as const, name: 'n', description: 'd', prefill: { contact: '9876543210', email: 'a@b.in' } };
    expect(checkoutOpen()).toBe(false);
    client.open(options);
    expect(checkoutOpen()).toBe(true);
    finish!(true);
    expect(checkoutOpen()).toBe(false);
    finish!(false); // a second report does not count twice
    expect(checkoutOpen()).toBe(false);
    const broken = checkoutClient(async () => { throw new Error('no script'); });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    broken.open(options);
    // The launcher's rejection arrives asynchronously, so the flag is polled until it drops.
    await vi.waitFor(() => expect(checkoutOpen()).toBe(false));
  });
});
