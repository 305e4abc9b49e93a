import net from 'node:net';

/**
 * A base port with the ports after it free (`count` in all: by default Firestore, Auth and its two,
 * push), drawn at random away from every run's fixed ports and below the kernel's range for outgoing
 * connections, for tests that start servers of their own.
 */
export async function freeBase(count = 5): Promise<number> {
  const free = (port: number) => new Promise<boolean>((resolve) => {
    const s = net.createServer().once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  for (;;) {
    const base = 24000 + Math.floor(Math.random() * 8000);
    if ((await Promise.all(Array.from({ length: count }, (_, i) => free(base + i)))).every(Boolean)) return base;
  }
}
