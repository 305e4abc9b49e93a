import net from 'node:net';

/**
 * A base port with the four after it free (Firestore, Auth and its two, push), drawn at random away
 * from every run's fixed ports, for tests that start a cloud of their own.
 */
export async function freeBase(): Promise<number> {
  const free = (port: number) => new Promise<boolean>((resolve) => {
    const s = net.createServer().once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  for (;;) {
    const base = 24000 + Math.floor(Math.random() * 8000);
    if ((await Promise.all([0, 1, 2, 3, 4].map((i) => free(base + i)))).every(Boolean)) return base;
  }
}
