// `npm run dev` with changed ports serves on PORT an app pointed at the emulators of the same port
// settings as `npm start` (the settings reach the app as import.meta.env), and starts without a
// warning, even on a first start with an empty dependency cache.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from './cloud.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dev-ports-'));
let group = 0;
afterAll(() => {
  try {
    if (group) process.kill(-group, 'SIGKILL');
  } catch {
    /* ended */
  }
  fs.rmSync(tmp, { recursive: true, force: true });
});

it('npm run dev honours PORT, FIRESTORE_PORT, AUTH_PORT and PUSH_PORT, and starts without a warning', async () => {
  const base = 24000 + Math.floor(Math.random() * 8000);
  const ports = { PORT: base, FIRESTORE_PORT: base + 1, AUTH_PORT: base + 2, PUSH_PORT: base + 5 };
  const dev = spawn('npm', ['run', 'dev'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env, ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])),
      // as in a fresh shell: none of the addresses a test run sets
      FIRESTORE_EMULATOR_HOST: '', FIREBASE_AUTH_EMULATOR_HOST: '', PUSH_URL: '',
      VITE_FIRESTORE_PORT: '', VITE_AUTH_PORT: '', VITE_PUSH_URL: '', VITE_FIREBASE_PROJECT_ID: '',
      VITE_CACHE_DIR: path.join(tmp, 'vite'),
    },
  });
  group = dev.pid!;
  let log = '';
  dev.stdout!.on('data', (c) => { log += c; });
  dev.stderr!.on('data', (c) => { log += c; });
  let source = '';
  for (const until = Date.now() + 60_000; !source && Date.now() < until && dev.exitCode === null;) {
    source = await fetch(`http://127.0.0.1:${ports.PORT}/src/services/config.ts`)
      .then((r) => (r.ok ? r.text() : ''), () => '');
    if (!source) await new Promise((r) => setTimeout(r, 300));
  }
  expect(source, log).not.toBe('');
  // The first start pre-bundles the dependencies; its warnings come before the metadata is written.
  const metadata = path.join(tmp, 'vite', 'deps', '_metadata.json');
  for (const until = Date.now() + 60_000; !fs.existsSync(metadata) && Date.now() < until;) await new Promise((r) => setTimeout(r, 200));
  expect(fs.existsSync(metadata), log).toBe(true);
  expect(log).not.toMatch(/warn|error|failed/i);
  expect(source).toContain(`"VITE_FIRESTORE_PORT": "${ports.FIRESTORE_PORT}"`);
  expect(source).toContain(`"VITE_AUTH_PORT": "${ports.AUTH_PORT}"`);
  expect(source).toContain(`"VITE_PUSH_URL": "http://127.0.0.1:${ports.PUSH_PORT}"`);
}, 90_000);
