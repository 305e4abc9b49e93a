// The push stand-in over real HTTP: subscriptions, delivery over Server-Sent Events, input checks.
// (Named *.data.test.ts so it runs in the node project with the other local-cloud tests.)
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPushServer, type PushServer } from './push-server.js';

let push: PushServer;
let base: string;
/**
 * Abort controllers of the event streams opened by `device`, in order of opening, so the last
 * entry belongs to the latest device.
 */
const streams: AbortController[] = [];

beforeAll(async () => {
  // One server serves the whole file, so subscriptions made in one test are still there in the
  // next. A new test needs its own token and topic if it counts deliveries.
  push = createPushServer();
  base = `http://127.0.0.1:${await push.listen(0)}`;
});
afterEach(() => {
  // `splice(0)` empties the array while handing out its entries, so the next test starts with no
  // streams of an earlier one.
  for (const s of streams.splice(0)) s.abort();
});
afterAll(() => push.close());

/**
 * A string body goes out unchanged, which lets the input checks send broken JSON such as `{not
 * json`. Passing `headers` replaces the default, content type included.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) =>
  fetch(`${base}${path}`, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });

async function subscribe(token: string, topic: string) {
  const res = await post('/subscribe', { token, topic });
  // Checked here so that a failed subscription can't show up later as a puzzling delivery count of
  // 0.
  expect(res.status).toBe(204);
}

/** A connected device: collects the "push" events of its stream. */
async function device(token: string) {
  const ctl = new AbortController();
  streams.push(ctl);
  // `fetch` resolves once the headers arrive. The server registers the stream in the same turn in
  // which it writes them, so a publish sent after `device` returns already counts this device.
  const res = await fetch(`${base}/events?token=${encodeURIComponent(token)}`, { signal: ctl.signal });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const events: Array<{ event: string; data: unknown }> = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buf = '';
  // Not awaited, because the stream stays open until it is aborted or the server closes. The loop
  // goes on filling `events` after `device` has returned, so callers must poll that array.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        // `stream: true` holds back a character whose bytes are split over two chunks until the
        // rest arrives.
        buf += decoder.decode(value, { stream: true });
        let i;
        // A blank line ends each event. One chunk may hold several events or only part of one, so
        // complete blocks are cut off and the remainder waits in `buf` for the next read.
        while ((i = buf.indexOf('\n\n')) >= 0) {
          const block = buf.slice(0, i);
          buf = buf.slice(i + 2);
          const event = /^event: (.*)$/m.exec(block)?.[1];
          const data = /^data: (.*)$/m.exec(block)?.[1];
          // The server's opening `retry: 3000` block and its `: ping` heartbeats have no event or
          // data line, so they are dropped here and don't disturb the counts.
          if (event && data) events.push({ event, data: JSON.parse(data) });
        }
      }
    } catch {
      /* aborted */
    }
  })();
  return { events };
}

async function publish(topic: string, title: string, body: string, data?: Record<string, string>): Promise<number> {
  const res = await post('/publish', { topic, title, body, ...(data ? { data } : {}) });
  expect(res.status).toBe(200);
  // The server counts devices, not streams: two open streams under one token would add 1.
  return ((await res.json()) as { delivered: number }).delivered;
}

/**
 * Repeats `check` every 25 ms until it stops throwing. The deadline is looked at only after a
 * failure, so `check` runs at least once, and the last assertion error is what the test reports.
 */
async function eventually(check: () => unknown, ms = 3000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (err) {
      if (Date.now() > until) throw err;
      await new Promise((r) => setTimeout(r, 25));
    }
  }
}

describe('delivery', () => {
  it('a publish reaches connected devices of the topic only, and counts them', async () => {
    await subscribe('dev-pune', 'Pune');
    await subscribe('dev-pune', 'DefaultTopic');
    await subscribe('dev-other', 'DefaultTopic');
    await subscribe('dev-offline', 'Pune'); // subscribed, but no open stream
    const pune = await device('dev-pune');
    const other = await device('dev-other');

    // Two tokens hold Pune, but `dev-offline` has no stream, which leaves 1. DefaultTopic is held
    // by both connected devices, hence 2 on the next line.
    expect(await publish('Pune', 'New lead', '3BHK in Baner', { leadId: 'L-9' })).toBe(1);
    expect(await publish('DefaultTopic', 'Hello', 'all')).toBe(2);
    expect(await publish('Mumbai', 'Nobody', 'here')).toBe(0);

    // The reply to a publish and the event itself travel on different connections, so the event
    // may arrive after the count.
    await eventually(() => expect(pune.events).toHaveLength(2));
    expect(pune.events).toEqual([
      { event: 'push', data: { topic: 'Pune', title: 'New lead', body: '3BHK in Baner', data: { leadId: 'L-9' } } },
      { event: 'push', data: { topic: 'DefaultTopic', title: 'Hello', body: 'all' } },
    ]);
    await eventually(() => expect(other.events).toHaveLength(1));
    expect(other.events[0]!.data).toMatchObject({ topic: 'DefaultTopic' });
  });

  it('lists a device\'s topics once each; an unknown device has none', async () => {
    await subscribe('dev-list', 'Pune');
    await subscribe('dev-list', 'Pune');
    await subscribe('dev-list', 'DefaultTopic');
    const res = await fetch(`${base}/topics?token=dev-list`);
    // Topics come back sorted, so DefaultTopic is first although it was subscribed last.
    expect(await res.json()).toEqual(['DefaultTopic', 'Pune']);
    expect(await (await fetch(`${base}/topics?token=nobody`)).json()).toEqual([]);
  });

  it('a closed stream no longer counts as delivered', async () => {
    await subscribe('dev-gone', 'Surat');
    await device('dev-gone');
    expect(await publish('Surat', 't', 'b')).toBe(1);
    // Takes the controller that `device` has just pushed. The server notices the closed connection
    // a little later, so the publish itself is repeated below until it counts 0.
    streams.pop()!.abort();
    await eventually(async () => expect(await publish('Surat', 't', 'b')).toBe(0));
  });
});

describe('input checks', () => {
  // The lengths sit one past the limits: 101 for a topic of at most 100 characters, 1001 for a
  // title of at most 1000.
  it.each([
    ['/subscribe', { token: 'd1', topic: 'bad topic' }, /topic/],
    ['/subscribe', { token: 'd1', topic: 'x'.repeat(101) }, /topic/],
    ['/subscribe', { token: 'd1', topic: 'Pune/../x' }, /topic/],
    ['/subscribe', { topic: 'Pune' }, /token/],
    ['/subscribe', { token: 'has space', topic: 'Pune' }, /token/],
    ['/publish', { topic: 'Pune', title: 'x'.repeat(1001), body: '' }, /title.*1000/],
    ['/publish', { topic: 'Pune', title: 't', body: 42 }, /body/],
    ['/publish', { topic: 'Pune', title: 't' }, /body/],
    ['/publish', { topic: 'Pune', title: 't', body: '', data: 'L1' }, /data/],
    ['/publish', { topic: 'Pune', title: 't', body: '', data: { leadId: 7 } }, /data\.leadId/],
    ['/publish', { topic: 'Pune', title: 't', body: '', data: { 'bad key': 'x' } }, /data/],
    ['/publish', '{not json', /JSON/],
    ['/publish', '["Pune"]', /JSON object/],
  ])('POST %s %j -> 400', async (path, body, message) => {
    const res = await post(path, body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });

  it('refuses other body types, oversized bodies, a missing token, unknown paths and methods', async () => {
    const form = await post('/publish', 'topic=Pune', { 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(form.status).toBe(400);
    // 20000 characters exceed the 16384-byte body limit, so this is refused while reading, before
    // the text length is checked.
    const big = await post('/publish', { topic: 'Pune', title: 't', body: 'x'.repeat(20000) });
    expect(big.status).toBe(400);
    expect((await fetch(`${base}/topics`)).status).toBe(400);
    expect((await fetch(`${base}/events`)).status).toBe(400);
    expect((await fetch(`${base}/nothing`)).status).toBe(404);
    // `fetch` sends GET by default: a known path with the wrong method gives 405, an unknown path
    // 404.
    expect((await fetch(`${base}/publish`)).status).toBe(405);
  });
});

describe('who may publish', () => {
  it.each([
    ['text/plain, which a page may send without asking', { 'Content-Type': 'text/plain' }, 400, /JSON/],
    ['no content type', {}, 400, /JSON/],
    ['JSON from a foreign page', { 'Content-Type': 'application/json', Origin: 'https://evil.example' }, 403, /origin/],
    ['JSON from a page on "null" origin', { 'Content-Type': 'application/json', Origin: 'null' }, 403, /origin/],
    // The app never publishes: a local page that does is not the operator.
    ['JSON from a local page', { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:8100' }, 403, /from a page/],
  ])('refuses %s, and delivers nothing', async (_name, headers, status, message) => {
    await subscribe('dev-guard', 'Kochi');
    const dev = await device('dev-guard');
    const res = await fetch(`${base}/publish`, {
      method: 'POST', headers, body: JSON.stringify({ topic: 'Kochi', title: 'Pay here', body: 'x' }),
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
    // A publish that is let through reaches the same device, so silence above is the refusal.
    const ok = await post('/publish', { topic: 'Kochi', title: 'real', body: 'y' });
    expect(ok.status).toBe(200);
    // Events of one stream arrive in order, so a refused message that had slipped through would
    // come first, and the title check below would fail.
    await eventually(() => expect(dev.events).toHaveLength(1));
    expect(dev.events[0]!.data).toMatchObject({ title: 'real' });
  });
});

/** A request with exactly these headers (fetch would set Host itself). */
function raw(method: string, path: string, headers: Record<string, string>, body?: string) {
  // `setHost: false` stops Node from adding a Host header, which makes the case without one
  // possible.
  return new Promise<{ status: number; text: string }>((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers, setHost: false }, (res) => {
      let text = '';
      res.on('data', (c) => { text += c; });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      // an event stream that was let through: enough seen
      if (res.headers['content-type']?.startsWith('text/event-stream')) {
        // An event stream doesn't end by itself, so waiting for `end` would hang. The status is
        // enough, and destroying the response closes the stream.
        resolve({ status: res.statusCode ?? 0, text: '' });
        res.destroy();
      }
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may connect', () => {
  // A function, because `base` is set in `beforeAll`, after this block's body has run.
  const port = () => new URL(base).port;
  const json = { 'Content-Type': 'application/json' };
  // The bodies and tokens are valid, so a 403 below can come only from the Host or Origin check.
  const routes: Array<[string, string, string?]> = [
    ['GET', '/health'],
    ['OPTIONS', '/subscribe'],
    ['POST', '/subscribe', JSON.stringify({ token: 'dev-host', topic: 'Surat' })],
    ['GET', '/events?token=dev-host'],
    ['GET', '/topics?token=dev-host'],
    ['POST', '/publish', JSON.stringify({ topic: 'Surat', title: 't', body: 'b' })],
  ];
  it.each(routes)('%s %s refuses a rebound name, a foreign page and no Host; lets in its own names', async (method, path, body) => {
    // The first three vary the Host: another name, a name that merely begins with the address, and
    // the wrong port. The last two have a correct Host but a foreign Origin.
    const bad = [
      { ...json, Host: `rebound.example:${port()}` },
      { ...json, Host: `127.0.0.1.evil.example:${port()}` },
      { ...json, Host: '127.0.0.1:1' },
      { ...json, Host: `127.0.0.1:${port()}`, Origin: 'https://evil.example' },
      { ...json, Host: `localhost:${port()}`, Origin: `http://rebound.example:${port()}` },
    ];
    for (const headers of bad) {
      const res = await raw(method, path, headers, body);
      expect(res.status, JSON.stringify(headers)).toBe(403);
    }
    // no Host at all: node's server refuses it before we see it
    expect((await raw(method, path, json, body)).status).toBe(400);
    for (const host of [`127.0.0.1:${port()}`, `localhost:${port()}`]) {
      const res = await raw(method, path, { ...json, Host: host }, body);
      expect(res.status, host).toBeLessThan(300);
    }
  });

  it('a refused subscribe changes nothing', async () => {
    await raw('POST', '/subscribe', { ...json, Host: `rebound.example:${port()}` }, JSON.stringify({ token: 'dev-x', topic: 'Agra' }));
    expect(await (await fetch(`${base}/topics?token=dev-x`)).json()).toEqual([]);
  });
});

describe('CORS', () => {
  it.each([
    ['http://127.0.0.1:8100', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
  ])('%s allowed: %s', async (origin, allowed) => {
    const res = await fetch(`${base}/subscribe`, { method: 'OPTIONS', headers: { Origin: origin } });
    // A foreign origin is refused before any CORS header is set, so the header is absent and `get`
    // returns null.
    expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});
