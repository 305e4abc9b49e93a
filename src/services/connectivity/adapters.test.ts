/*
 * Checks the two adapters behind the connectivity watch: the mapping of the plugin's connection
 * types and the probe that turns a web request into a look-up answer. The probe takes `fetch` and
 * `online` as options, so no real request is made. The class of each outcome matters to the watch:
 * a `LookupNetworkError` counts as unreachable, while a plain error ends the check.
 */
import { describe, expect, it, vi } from 'vitest';
import { LookupNetworkError } from './lookup';
import { toConnectionType } from './networkMonitor';
import { probeLookup, probeUrl } from './probe';

describe('connection types from the network plugin', () => {
  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['unknown', 'other'],
    [undefined, 'other'],
  ] as const)('%s -> %s', (from, to) => {
    expect(toConnectionType(from)).toBe(to);
  });
});

describe('probe look-up', () => {
  it.each([
    ['www.google.com', 'https://www.google.com/'],
    ['  one.one.one.one ', 'https://one.one.one.one/'],
    ['http://127.0.0.1:9/ping', 'http://127.0.0.1:9/ping'],
    ['HTTPS://example.com', 'https://example.com/'],
  ])('probes %j at %s', (host, url) => {
    expect(probeUrl(host).href).toBe(url);
  });

  it.each(['', '   ', 'ftp://example.com', 'https://'])('refuses the host setting %j', (host) => {
    expect(() => probeUrl(host)).toThrow();
  });

  it('a reply of any kind counts as one address; the request is opaque and uncached', async () => {
    const fetch = vi.fn(async () => new Response(null, { status: 200 }));
    const answer = await probeLookup('www.google.com', { fetch, online: () => true })();
    expect(answer).toHaveLength(1);
    expect(answer[0].rawAddress.length).toBeGreaterThan(0);
    expect(fetch).toHaveBeenCalledWith('https://www.google.com/', expect.objectContaining({ mode: 'no-cors', cache: 'no-store' }));
  });

  // The second fake never settles by itself: it rejects only when the 5 ms timer aborts the
  // signal.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a request that times out', (_u: string, init: RequestInit) =>
      new Promise<Response>((_r, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))],
  ])('%s is a network error', async (_what, impl) => {
    const lookup = probeLookup('www.google.com', { fetch: vi.fn(impl) as unknown as typeof fetch, online: () => true, timeoutMs: 5 });
    await expect(lookup()).rejects.toBeInstanceOf(LookupNetworkError);
  });

  it('offline gives an empty answer without a request; a bad setting is not a network error', async () => {
    const fetch = vi.fn();
    await expect(probeLookup('www.google.com', { fetch, online: () => false })()).resolves.toEqual([]);
    expect(fetch).not.toHaveBeenCalled();
    // `probeUrl` throws before the online question and outside the try block, so the error is not
    // turned into a network error.
    const err = await probeLookup('ftp://x', { fetch, online: () => true })().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(err).not.toBeInstanceOf(LookupNetworkError);
  });
});
