import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer } from 'vite';
import type { ViteDevServer } from 'vite';

const root = path.dirname(fileURLToPath(import.meta.url));

/** Serves the harness page with Vite on 127.0.0.1 (HARNESS_PORT, else a free port). */
export async function serveHarness(): Promise<{ url: string; close: () => Promise<void> }> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'warn',
    server: { host: '127.0.0.1', port: Number(process.env.HARNESS_PORT ?? 0), strictPort: true },
    optimizeDeps: { include: ['firebase/app', 'firebase/auth'] },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('harness server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}

/** Fails with a plain instruction when a local service is not answering. */
export async function requireService(url: string, what: string, howToStart: string): Promise<void> {
  try {
    const res = await fetch(url);
    if (res.status >= 500) throw new Error(`HTTP ${res.status}`);
  } catch (e) {
    throw new Error(`${what} is not answering at ${url} (${(e as Error).message}). ${howToStart}`);
  }
}
