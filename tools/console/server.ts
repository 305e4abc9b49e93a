// The operator's console: a small HTTP server on 127.0.0.1 that serves the console's page and
// answers its requests. Writes go through the operator commands (see actions.ts); this file only
// checks who is asking and moves JSON and event streams.
//
// Who may ask: the browser on this machine that opened the address printed at start. Every data
// request carries that run's secret in a header (the page reads it from the address's fragment,
// which browsers never send, so it stays out of any log); requests naming another host (a DNS
// rebinding page) or sent from another origin are refused before anything else.

import { randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Firestore } from 'firebase-admin/firestore';
import { REGISTRATION_CITIES } from '../../local/demo-data.js';
import type { Io, Target } from '../operator/cli.js';
import { ACTIONS, previewCard, runAction } from './actions.js';
import { findAccounts, readSettings } from './reads.js';
import { TOPICS, watchTopic } from './live.js';
import { pageScript } from './page-script.js';

/**
 * Lower case matters: Node lower-cases incoming header names, and check() looks this one up as
 * written.
 */
export const KEY_HEADER = 'x-console-key';
const HERE = path.dirname(fileURLToPath(import.meta.url));
const ROOT = path.resolve(HERE, '..', '..');
const BODY_MAX = 64 * 1024;

export interface ConsoleOptions {
  db: Firestore;
  target: Target;
  io: Io;
  /** 0 (the default) takes a free port. */
  port?: number;
}
export interface ConsoleServer {
  url: string;
  /** The address with the secret in its fragment: what the operator opens. */
  openUrl: string;
  secret: string;
  port: number;
  /**
   * Ends the open event streams as well, and resolves once the server has stopped.
   */
  close(): Promise<void>;
}

/**
 * Maps each request path to its type and a function giving its body. The body is produced on
 * request, so an edited page or stylesheet shows on reload without a restart. Request paths are
 * only looked up here, not joined to a directory.
 */
function staticFiles(): Record<string, { type: string; body: () => Buffer | string }> {
  const file = (...p: string[]) => () => fs.readFileSync(path.join(...p));
  // The lead card's own rules from the app's stylesheet, so the preview is drawn as the feed draws it.
  const cardCss = () => {
    const css = fs.readFileSync(path.join(ROOT, 'src/pages/home/Home.css'), 'utf8');
    // Everything from this selector to the end of the stylesheet is served, so a card rule placed
    // above it would not reach the preview.
    const start = css.indexOf('.lead-card {');
    const theme = fs.readFileSync(path.join(ROOT, 'src/theme/theme.css'), 'utf8');
    const blue = /--app-blue-bar:\s*([^;]+);/.exec(theme)?.[1] ?? '#4054b2';
    // the app's font faces, from the files it ships
    const faces = (theme.match(/@font-face\s*{[^}]*}/g) ?? [])
      .map((f) => f.replace(/url\('[^']*\/files\/([a-z0-9-]+\.woff2)'\)/, "url('/fonts/$1')"));
    // The preview sits outside the app, so the colour variable and font that the card inherits
    // there are set on its wrapper. The pin's address is changed to a path this server answers.
    return `${faces.join('\n')}\n.card-preview { --app-blue-bar: ${blue}; font-family: 'Googlesans', sans-serif; }\n` +
      css.slice(start).replace("url('./pin.svg?no-inline')", "url('/pin.svg')");
  };
  // These paths must match the ones the rewritten font faces ask for, such as
  // /fonts/google-sans-latin-400-normal.woff2. A weight the theme adds needs adding here too, or
  // its request ends in 404.
  const fonts = Object.fromEntries([400, 500, 700].map((w) => {
    const name = `google-sans-latin-${w}-normal.woff2`;
    return [`/fonts/${name}`, { type: 'font/woff2', body: file(ROOT, 'node_modules/@fontsource/google-sans/files', name) }];
  }));
  return {
    '/': { type: 'text/html; charset=utf-8', body: file(HERE, 'page', 'index.html') },
    '/console.css': { type: 'text/css; charset=utf-8', body: file(HERE, 'page', 'console.css') },
    '/card.css': { type: 'text/css; charset=utf-8', body: cardCss },
    '/pin.svg': { type: 'image/svg+xml', body: file(ROOT, 'src/pages/home/pin.svg') },
    '/console.js': { type: 'text/javascript; charset=utf-8', body: pageScript },
    ...fonts,
  };
}

/**
 * Sent with every response, errors and event streams included. The policy allows only what this
 * server itself serves, so inline scripts and inline styles in the page do not run.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy': "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self'; font-src 'self'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'; base-uri 'none'",
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cache-Control': 'no-store',
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/**
 * An error whose status and message are meant for the caller. Anything else thrown while handling
 * a request becomes a 500 and is logged.
 */
class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

function sendJson(res: http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { ...SECURITY_HEADERS, 'Content-Type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

async function readJson(req: http.IncomingMessage): Promise<unknown> {
  // An HTML form cannot send this content type, so a plain form post stops here before its body is
  // read.
  if (!/^application\/json\b/.test(req.headers['content-type'] ?? '')) throw new Refusal(415, 'send JSON');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Counted as the chunks arrive, so an oversized body is refused before it is held whole.
    // Exactly 65536 bytes pass; one more does not.
    if (size > BODY_MAX) throw new Refusal(413, 'request too large');
    chunks.push(chunk as Buffer);
  }
  try {
    // The chunks are joined before decoding, since a character of several bytes may be split
    // between two of them.
    return JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new Refusal(400, 'the request is not JSON');
  }
}

export async function startConsole({ db, target, io, port = 0 }: ConsoleOptions): Promise<ConsoleServer> {
  // 32 random bytes make 43 characters. They are drawn anew at each start, so an address from an
  // earlier run no longer works.
  const secret = randomBytes(32).toString('base64url');
  const secretBytes = Buffer.from(secret);
  const files = staticFiles();
  // Filled in once the server is bound, because with port 0 the number is not known earlier.
  // check() reads it at each request.
  let origin = '';

  /** Host, origin and (for data) the run's secret; throws a Refusal. */
  const check = (req: http.IncomingMessage, data: boolean) => {
    if (req.headers.host !== origin.slice('http://'.length)) throw new Refusal(421, 'wrong host');
    const from = req.headers.origin;
    if (from !== undefined && from !== origin) throw new Refusal(403, 'requests from another origin are refused');
    const site = req.headers['sec-fetch-site'];
    // "none" is what a browser sends for an address the user opened directly. A client that omits
    // the header passes this test and is judged by the others.
    if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new Refusal(403, 'requests from another site are refused');
    if (req.method !== 'GET' && from === undefined) throw new Refusal(403, 'a write must name its origin');
    // The page's own files need no secret: the browser has to load the script before the script
    // can send the header.
    if (!data) return;
    const given = req.headers[KEY_HEADER];
    const bytes = Buffer.from(typeof given === 'string' ? given : '');
    // timingSafeEqual throws when the lengths differ, so they are compared first.
    if (bytes.length !== secretBytes.length || !timingSafeEqual(bytes, secretBytes)) {
      throw new Refusal(401, 'this console run\'s key is missing or wrong: open the address the console printed');
    }
  };

  // One closing function per open event stream, so that close() can end them all.
  const streams = new Set<() => void>();

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', origin);
    const api = url.pathname.startsWith('/api/');
    check(req, api);
    if (!api) {
      if (url.pathname === '/favicon.ico') {
        res.writeHead(204, SECURITY_HEADERS);
        res.end();
        return;
      }
      const f = Object.hasOwn(files, url.pathname) ? files[url.pathname] : undefined;
      if (!f || req.method !== 'GET') throw new Refusal(404, 'not found');
      res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': f.type });
      res.end(f.body());
      return;
    }
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /api/events') {
      const topic = url.searchParams.get('topic') ?? '';
      // Tested before the headers go out, while a 400 can still be sent.
      if (!(TOPICS as readonly string[]).includes(topic)) throw new Refusal(400, `unknown topic "${topic}"`);
      res.writeHead(200, { ...SECURITY_HEADERS, 'Content-Type': 'text/event-stream; charset=utf-8', Connection: 'keep-alive' });
      // A line starting with a colon is a comment that the browser's event reader skips. Writing
      // it sends the headers at once, so the page knows the stream is open before the first event.
      res.write(': open\n\n');
      // JSON.stringify escapes line breaks, which keeps the data on one line; a bare line break
      // would end the field early.
      const send = (event: string, data: unknown) => res.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
      let stop = () => {};
      let ended = false;
      // Reached from the watcher's callback, from the client hanging up and from close(). The flag
      // lets only the first of them act.
      const end = () => {
        if (ended) return;
        ended = true;
        streams.delete(end);
        stop();
        res.end();
      };
      // If the watcher calls back before watchTopic has returned, "stop" is still the empty
      // function. setImmediate puts the ending off until the real one is assigned.
      stop = watchTopic(db, topic as (typeof TOPICS)[number], Object.fromEntries(url.searchParams), send, () => setImmediate(end));
      streams.add(end);
      req.once('close', end);
      return;
    }
    if (route === 'POST /api/run') {
      const body = (await readJson(req)) as { action?: unknown; values?: unknown } | null;
      // hasOwn keeps inherited names such as "constructor" from passing as actions.
      const action = typeof body?.action === 'string' && Object.hasOwn(ACTIONS, body.action) ? body.action : undefined;
      if (!action) throw new Refusal(400, 'unknown action');
      sendJson(res, 200, await runAction(db, target, io.env, action, body?.values));
      return;
    }
    if (route === 'POST /api/preview') {
      sendJson(res, 200, { html: previewCard((await readJson(req)) as Record<string, unknown>) });
      return;
    }
    if (route === 'GET /api/accounts') {
      sendJson(res, 200, await findAccounts(db, url.searchParams.get('q') ?? ''));
      return;
    }
    if (route === 'GET /api/settings') {
      sendJson(res, 200, await readSettings(db));
      return;
    }
    if (route === 'GET /api/target') {
      sendJson(res, 200, {
        emulator: target.emulator, projectId: target.projectId, cities: REGISTRATION_CITIES,
        offered: Object.fromEntries(Object.entries(ACTIONS).map(([name, a]) => [name, Object.keys(a.options)])),
      });
      return;
    }
    throw new Refusal(404, 'not found');
  };

  const server = http.createServer((req, res) => {
    handle(req, res).catch((err: unknown) => {
      const status = err instanceof Refusal ? err.status : 500;
      const message = err instanceof Refusal ? err.message : `failed: ${(err as Error).message ?? err}`;
      // Only the path is logged, without the query, which for an account search holds a name or
      // mobile number.
      if (status === 500) io.err(`console: ${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} ${message}`);
      // Once an event stream has begun its status cannot change, so the response is just ended.
      if (res.headersSent) res.end();
      else sendJson(res, status, { error: message });
    });
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use rejects startConsole instead of leaving it waiting.
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve());
  });
  const bound = (server.address() as AddressInfo).port;
  origin = `http://127.0.0.1:${bound}`;
  return {
    url: `${origin}/`,
    openUrl: `${origin}/#key=${secret}`,
    secret,
    port: bound,
    close: async () => {
      // Loops over a copy because each function removes itself from the set. Ending the streams
      // first also stops their watchers; the remaining connections are then dropped, since an open
      // one would keep server.close waiting.
      for (const end of [...streams]) end();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
