// Save on change: a pass-through TCP proxy in front of an emulator notes traffic in either
// direction, and a debounced saver runs soon after. A write's acknowledgement passes the proxy,
// so a save that starts after it sees that write: acknowledged data is on disk within about
// `maxDelayMs` plus two saves (well under a second for the local data sizes).

import net from 'node:net';

/**
 * Runs `save` at most `quietMs` after the last poke and at most `maxDelayMs` after the first
 * unsaved one; pokes during a save run it again afterwards. `flush()` saves now.
 */
export interface Saver {
  poke(): void;
  flush(): Promise<void>;
  close(): void;
}

export function createSaver(
  save: () => Promise<unknown>,
  { quietMs = 100, maxDelayMs = 400, onError = (_err: Error) => {} } = {},
): Saver {
  let firstPoke = 0;
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let closed = false;

  const run = () => {
    timer = null;
    firstPoke = 0;
    running = Promise.resolve()
      .then(save)
      .then(() => {}, onError)
      .finally(() => {
        running = null;
        if (again && !closed) {
          again = false;
          poke();
        }
      });
    return running;
  };

  function poke() {
    if (closed) return;
    if (running) {
      again = true;
      return;
    }
    const now = Date.now();
    if (!firstPoke) firstPoke = now;
    if (timer) clearTimeout(timer);
    timer = setTimeout(run, Math.max(0, Math.min(quietMs, firstPoke + maxDelayMs - now)));
    timer.unref();
  }

  return {
    poke,
    /** Waits for a save under way, then saves once more (the last word comes from a read made now). */
    async flush() {
      if (timer) clearTimeout(timer);
      timer = null;
      again = false;
      if (running) await running;
      await save();
    },
    /** No more saves after this. */
    close() {
      closed = true;
      if (timer) clearTimeout(timer);
    },
  };
}

/** Listens on 127.0.0.1:`port` and passes every connection on to 127.0.0.1:`target`. */
export interface Proxy { listen(): Promise<void>; close(): Promise<void> }

export function activityProxy(port: number, target: number, onActivity: () => void): Proxy {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('data', onActivity);
      s.on('error', () => {});
      s.on('close', () => {
        sockets.delete(s);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  return {
    listen: () => new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    }),
    close: () => new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      server.close(() => resolve());
    }),
  };
}
