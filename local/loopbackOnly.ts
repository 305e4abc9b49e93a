// Test processes talk to the local cloud only. Installed in every Vitest worker and Playwright
// process, this refuses any connection to a host other than loopback (as if nothing listened there)
// and records it: a library looking for a cloud metadata server, or a test that reaches the
// internet, then fails the run instead of passing on a machine that happens to be online.
// With OUTSIDE_CONNECTIONS_LOG set, each attempt is also appended to that file (npm test reads it).
import fs from 'node:fs';
import net from 'node:net';

// One guard per process, though test runners load this module afresh for every file.
const state = ((globalThis as Record<symbol, unknown>)[Symbol.for('dwellora.loopbackOnly')] ??= {
  attempts: [] as string[], installed: false,
}) as { attempts: string[]; installed: boolean };
const { attempts } = state;

export function isLoopback(host: string | null | undefined): boolean {
  if (!host) return true; // Node's default is localhost
  const h = host.replace(/^\[|\]$/g, '').toLowerCase();
  return h === 'localhost' || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h) || h === '::ffff:127.0.0.1';
}

interface ConnectOptions { host?: string | null; port?: number | string; path?: string | null }

function target(args: unknown[]): ConnectOptions {
  const [first, second] = args;
  // Node's own callers pass the normalized [options, callback] array.
  if (Array.isArray(first)) return (first[0] ?? {}) as ConnectOptions;
  if (first !== null && typeof first === 'object') return first as ConnectOptions;
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    return { port: first, host: typeof second === 'string' ? second : undefined };
  }
  return { path: String(first) };
}

/** Refuses and records every connection to a host that is not loopback, from now on. */
export function allowLoopbackOnly(): void {
  if (state.installed) return;
  state.installed = true;
  const connect = net.Socket.prototype.connect;
  net.Socket.prototype.connect = function guarded(this: net.Socket, ...args: unknown[]) {
    const t = target(args);
    if (t.path || isLoopback(t.host)) return (connect as (...a: unknown[]) => net.Socket).apply(this, args);
    const where = `${t.host}:${t.port}`;
    attempts.push(where);
    const line = `a test process (pid ${process.pid}) tried to reach ${where}`;
    const log = process.env.OUTSIDE_CONNECTIONS_LOG;
    if (log) fs.appendFileSync(log, `${line}\n`);
    const err = Object.assign(new Error(`${line}: only 127.0.0.1 is allowed in tests`), { code: 'ECONNREFUSED' });
    process.nextTick(() => this.destroy(err));
    return this;
  } as typeof connect;
}

/** The refused attempts since the last call (host:port each), and forgets them. */
export function takeOutsideAttempts(): string[] {
  return attempts.splice(0);
}
