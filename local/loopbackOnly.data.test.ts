// Test processes reach 127.0.0.1 only (the guard of every Vitest and Playwright process), and the
// journeys' fixtures read the emulator without looking for a cloud metadata server.
import http from 'node:http';
import { expect, it } from 'vitest';
import { takeOutsideAttempts } from './loopbackOnly.js';

it('refuses and records a connection to any host but loopback, and lets loopback through', async () => {
  const server = http.createServer((_req, res) => res.end('ok'));
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as { port: number };
  // These attempts are on purpose: keep them out of the run's record.
  const log = process.env.OUTSIDE_CONNECTIONS_LOG;
  delete process.env.OUTSIDE_CONNECTIONS_LOG;
  try {
    expect(await (await fetch(`http://127.0.0.1:${port}/`)).text()).toBe('ok');
    expect(await (await fetch(`http://localhost:${port}/`)).text()).toBe('ok');
    // TEST-NET-1: never routed, so nothing can leave even without the guard
    await expect(fetch('http://192.0.2.1:8/', { signal: AbortSignal.timeout(5000) })).rejects.toThrow();
    await expect(new Promise((_, reject) => http.get('http://192.0.2.1:9/', reject).on('error', reject))).rejects.toThrow(/only 127\.0\.0\.1/);
  } finally {
    if (log !== undefined) process.env.OUTSIDE_CONNECTIONS_LOG = log;
    server.close();
  }
  expect(takeOutsideAttempts()).toEqual(['192.0.2.1:8', '192.0.2.1:9']);
});

it("the journeys' fixtures read the emulator and try no other host, whatever the shell sets", async () => {
  delete process.env.METADATA_SERVER_DETECTION;
  const { readDoc } = await import('../e2e/cloud.js');
  expect(await readDoc('probe', 'nothing-here')).toBeUndefined();
  expect(takeOutsideAttempts()).toEqual([]);
});
