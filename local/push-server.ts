// Push stand-in: Firebase Cloud Messaging has no emulator, so this small server keeps each device's
// topics and hands published messages to connected devices over Server-Sent Events.
//
//   POST /subscribe  {token, topic}        -> 204
//   GET  /events?token=T                   -> text/event-stream, one "event: push" per message
//   POST /publish    {topic, title, body, data?}  -> {delivered: n}  (connected devices subscribed to topic;
//                                            data: text values, as Cloud Messaging's data, e.g. {leadId})
//   GET  /topics?token=T                   -> ["topic", ...]
//   GET  /health                           -> {ok: true}
//
// Every route refuses a Host other than 127.0.0.1/localhost/[::1] with our port (DNS rebinding) and an
// Origin other than the app's local ones; /publish refuses any page at all.
// Subscriptions live in memory: devices subscribe again on every dashboard start, as on a phone.
// Run alone with: npx tsx local/push-server.ts [--port 8086]

import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

const TOPIC_RE = /^[A-Za-z0-9_-]{1,100}$/;
// Device tokens are made by the client; allow the characters FCM and UUID/base64 tokens use.
const TOKEN_RE = /^[A-Za-z0-9._:+/=-]{1,512}$/;
const MAX_TEXT = 1000;
const MAX_BODY_BYTES = 16 * 1024;
const MAX_TOPICS_PER_DEVICE = 200;
const MAX_DEVICES = 10000;
const HEARTBEAT_MS = 15000;

/** Origins of the app when served locally (Vite, Playwright, Capacitor's web view). */
export function isLocalOrigin(origin: string): boolean {
  try {
    const u = new URL(origin);
    if (u.protocol === 'capacitor:' || u.protocol === 'ionic:') return u.hostname === 'localhost';
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return false;
    return u.hostname === '127.0.0.1' || u.hostname === 'localhost' || u.hostname === '[::1]';
  } catch {
    return false;
  }
}

class BadRequest extends Error {}


function checkTopic(topic: unknown): string {
  if (typeof topic !== 'string' || !TOPIC_RE.test(topic)) {
    throw new BadRequest('"topic" must be 1 to 100 letters, digits, "_" or "-"');
  }
  return topic;
}
function checkToken(token: unknown): string {
  if (typeof token !== 'string' || !TOKEN_RE.test(token)) {
    throw new BadRequest('"token" must be 1 to 512 characters of letters, digits or ._:+/=-');
  }
  return token;
}
function checkText(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new BadRequest(`"${name}" must be a string`);
  if (value.length > MAX_TEXT) throw new BadRequest(`"${name}" must be at most ${MAX_TEXT} characters`);
  return value;
}

/** A message's data as Cloud Messaging carries it: a few keys, each a text. */
function checkData(value: unknown): Record<string, string> | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new BadRequest('"data" must be an object of texts');
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length > 10) throw new BadRequest('"data" may hold at most 10 keys');
  for (const [k, v] of entries) {
    if (!/^[A-Za-z0-9_]{1,50}$/.test(k)) throw new BadRequest('"data" keys must be 1 to 50 letters, digits or "_"');
    checkText(`data.${k}`, v);
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const type = String(req.headers['content-type'] ?? '');
    // JSON only: a browser must ask first (CORS preflight) before it may send that from a page.
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      reject(new BadRequest('body must be JSON (Content-Type: application/json)'));
      req.resume();
      return;
    }
    let size = 0;
    let tooLarge = false;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      if (tooLarge) return;
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        // Keep reading (and dropping) so the 400 reaches the client.
        tooLarge = true;
        chunks.length = 0;
        reject(new BadRequest(`body larger than ${MAX_BODY_BYTES} bytes`));
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => {
      if (tooLarge) return;
      try {
        const v = JSON.parse(Buffer.concat(chunks).toString('utf8'));
        if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new Error('not an object');
        resolve(v as Record<string, unknown>);
      } catch {
        reject(new BadRequest('body must be a JSON object'));
      }
    });
    req.on('error', reject);
  });
}

export interface PushServer {
  server: http.Server;
  /** Resolves with the port listened on (0 picks a free one). */
  listen(port: number, host?: string): Promise<number>;
  close(): Promise<void>;
}

/** Creates the push stand-in (not yet listening). */
export function createPushServer(
  options: { allowOrigin?: (origin: string) => boolean; log?: (line: string) => void } = {},
): PushServer {
  const allowOrigin = options.allowOrigin ?? isLocalOrigin;
  const log = options.log ?? (() => {});
  /** token -> Set of topics */
  const topics = new Map<string, Set<string>>();
  /** token -> Set of open SSE responses */
  const streams = new Map<string, Set<ServerResponse>>();

  function cors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    if (typeof origin === 'string' && allowOrigin(origin)) {
      res.setHeader('Access-Control-Allow-Origin', origin);
      res.setHeader('Vary', 'Origin');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type');
      res.setHeader('Access-Control-Max-Age', '600');
    }
  }
  function json(res: ServerResponse, status: number, value: unknown): void {
    const text = JSON.stringify(value);
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(text);
  }

  function publish(topic: string, title: string, body: string, data: Record<string, string> | undefined): number {
    const payload = `event: push\ndata: ${JSON.stringify({ topic, title, body, ...(data ? { data } : {}) })}\n\n`;
    let delivered = 0;
    for (const [token, set] of topics) {
      if (!set.has(topic)) continue;
      const open = streams.get(token);
      if (!open || open.size === 0) continue;
      for (const res of open) res.write(payload);
      delivered += 1;
    }
    return delivered;
  }

  /** The names this server is reached by: a page that rebinds its own name to 127.0.0.1 is refused. */
  function ownHost(req: IncomingMessage): boolean {
    const port = req.socket.localPort;
    return ['127.0.0.1', 'localhost', '[::1]'].some((name) => req.headers.host === `${name}:${port}`);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Every route: the Host must be ours, and a page (which sends an Origin) must be the app's.
    if (!ownHost(req)) {
      req.resume();
      return json(res, 403, { error: `host ${JSON.stringify(req.headers.host ?? '')} is not this server's` });
    }
    const origin = req.headers.origin;
    if (origin !== undefined && !allowOrigin(origin)) {
      req.resume();
      return json(res, 403, { error: `requests from origin ${origin} are not allowed` });
    }
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /health':
        return json(res, 200, { ok: true });
      case 'POST /subscribe': {
        const v = await readJson(req);
        const token = checkToken(v.token);
        const topic = checkTopic(v.topic);
        let set = topics.get(token);
        if (!set) {
          if (topics.size >= MAX_DEVICES) throw new BadRequest('too many devices');
          set = new Set();
          topics.set(token, set);
        }
        if (!set.has(topic) && set.size >= MAX_TOPICS_PER_DEVICE) {
          throw new BadRequest(`a device may hold at most ${MAX_TOPICS_PER_DEVICE} topics`);
        }
        set.add(topic);
        log(`subscribe ${topic}`);
        res.writeHead(204).end();
        return;
      }
      case 'POST /publish': {
        // Only the operator's tools publish, and they send no Origin; no page may, not even the app's.
        if (origin !== undefined) {
          req.resume();
          return json(res, 403, { error: `publishing from a page (origin ${origin}) is not allowed` });
        }
        const v = await readJson(req);
        const topic = checkTopic(v.topic);
        const title = checkText('title', v.title);
        const body = checkText('body', v.body);
        const delivered = publish(topic, title, body, checkData(v.data));
        log(`publish ${topic}: delivered to ${delivered}`);
        return json(res, 200, { delivered });
      }
      case 'GET /topics': {
        const token = checkToken(url.searchParams.get('token') ?? undefined);
        return json(res, 200, [...(topics.get(token) ?? [])].sort());
      }
      case 'GET /events': {
        const token = checkToken(url.searchParams.get('token') ?? undefined);
        res.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache',
          Connection: 'keep-alive',
        });
        res.write('retry: 3000\n: connected\n\n');
        let open = streams.get(token);
        if (!open) {
          open = new Set();
          streams.set(token, open);
        }
        const mine = open;
        open.add(res);
        const beat = setInterval(() => res.write(': ping\n\n'), HEARTBEAT_MS);
        beat.unref();
        const close = () => {
          clearInterval(beat);
          mine.delete(res);
          if (mine.size === 0) streams.delete(token);
        };
        req.on('close', close);
        res.on('error', close);
        return;
      }
      default:
        if (['/health', '/subscribe', '/publish', '/topics', '/events'].includes(url.pathname)) {
          return json(res, 405, { error: `method ${req.method} not allowed on ${url.pathname}` });
        }
        return json(res, 404, { error: `no such path: ${url.pathname}` });
    }
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (err instanceof BadRequest) json(res, 400, { error: err.message });
      else {
        log(`error: ${err?.stack ?? err}`);
        json(res, 500, { error: 'internal error' });
      }
    });
  });

  /** Ends open event streams so that close() does not wait for them. */
  function closeStreams() {
    for (const set of streams.values()) for (const res of set) res.end();
    streams.clear();
  }

  return {
    server,
    listen(port, host = '127.0.0.1') {
      return new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(port, host, () => {
          server.off('error', reject);
          resolve((server.address() as AddressInfo).port);
        });
      });
    },
    close() {
      closeStreams();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections?.();
      });
    },
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const i = process.argv.indexOf('--port');
  const port = i > 0 ? Number(process.argv[i + 1]) : Number(process.env.PUSH_PORT ?? 8086);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error('usage: npx tsx local/push-server.ts [--port N]');
    process.exit(2);
  }
  const push = createPushServer({ log: (l) => console.log(`[push] ${l}`) });
  push.listen(port).then(
    (p) => console.log(`push stand-in on http://127.0.0.1:${p}`),
    (err) => {
      console.error(`push stand-in: cannot listen on 127.0.0.1:${port}: ${err.message}`);
      process.exit(1);
    },
  );
  const stop = () => push.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
