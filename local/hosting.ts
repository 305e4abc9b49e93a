// Serves a web build as Firebase Hosting would, with firebase.json's hosting settings (rewrites and
// headers), through superstatic: the library that the Firebase CLI's hosting emulator is built on.
// The folder can change between requests, so one address can serve two builds in turn.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

type Handler = (req: http.IncomingMessage, res: http.ServerResponse, next: () => void) => void;

export interface Hosting {
  url: string;
  /** Serves this folder from the next request on. */
  serve(dir: string): void;
  /** The requests answered so far, as "status path". */
  readonly answered: string[];
  close(): Promise<void>;
}

export function hostingConfig(): Record<string, unknown> {
  return JSON.parse(fs.readFileSync(path.join(root, 'firebase.json'), 'utf8')).hosting;
}

export async function startHosting(dir: string, port = 0): Promise<Hosting> {
  const superstatic = require('superstatic').default as (options: object) => Handler;
  const handlers = new Map<string, Handler>();
  const handlerFor = (d: string) => {
    let h = handlers.get(d);
    if (!h) {
      h = superstatic({ config: { ...hostingConfig(), public: path.resolve(d) }, cwd: '/', fallthrough: false });
      handlers.set(d, h);
    }
    return h;
  };
  let current = dir;
  const answered: string[] = [];
  const server = http.createServer((req, res) => {
    res.on('finish', () => answered.push(`${res.statusCode} ${req.url}`));
    handlerFor(current)(req, res, () => {
      res.statusCode = 404;
      res.end('not found');
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    answered,
    serve(d) {
      current = d;
    },
    close: () => new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    }),
  };
}
