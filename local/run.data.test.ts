// `npm start` as a user meets it: a hard kill loses no acknowledged write and leaves nothing
// running, a leftover run is ended by the next start, and a part that dies stops the whole run.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ROOT } from './cloud.js';
import { isAlive as alive } from './processes.js';
import { freeBase } from './freePorts.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'run-test-'));
const dataDir = path.join(tmp, 'data');
const PROJECT = 'demo-dwellora';
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };
const started: ChildProcess[] = [];
afterAll(() => {
  for (const c of started) if (c.exitCode === null) c.kill('SIGKILL');
  fs.rmSync(tmp, { recursive: true, force: true });
});

const base = await freeBase();
const ports = { firestore: base, auth: base + 1, push: base + 4 };
const fsUrl = `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
const authUrl = `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1`;

interface Run { child: ChildProcess; output: () => string; exited: Promise<number | null> }

/** `npm start -- --no-app` on this test's ports; resolves once it says it is running. */
async function start(): Promise<Run> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'local', 'start.ts'), '--no-app'], {
    cwd: ROOT,
    env: {
      ...process.env, DWELLORA_DATA_DIR: dataDir, FIRESTORE_PORT: String(ports.firestore),
      AUTH_PORT: String(ports.auth), PUSH_PORT: String(ports.push), FIRESTORE_EMULATOR_HOST: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let text = '';
  child.stdout!.on('data', (c) => { text += c; });
  child.stderr!.on('data', (c) => { text += c; });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const ready = new Promise<void>((resolve, reject) => {
    const look = () => { if (text.includes('Press Ctrl-C')) resolve(); };
    child.stdout!.on('data', look);
    void exited.then((code) => reject(new Error(`npm start ended (${code}) before it was ready:\n${text}`)));
  });
  await ready;
  return { child, output: () => text, exited };
}

/** The pids the run recorded, by what they are. */
function recorded(): Record<string, number> {
  const run = JSON.parse(fs.readFileSync(path.join(dataDir, 'run', 'pids.json'), 'utf8')) as {
    owner: { pid: number }; processes: Array<{ pid: number; what: string }>;
  };
  return Object.fromEntries([['runner', run.owner.pid], ...run.processes.map((p) => [p.what, p.pid])]);
}
async function eventually(check: () => boolean, ms: number) {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

async function writeDoc(p: string, n: number) {
  const res = await fetch(`${fsUrl}/${p}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: { n: { integerValue: String(n) } } }) });
  expect(res.status).toBe(200);
}
async function readDoc(p: string) {
  const res = await fetch(`${fsUrl}/${p}`, { headers: OWNER });
  return res.status === 200 ? ((await res.json()) as { fields: unknown }).fields : null;
}
async function userIds() {
  const res = await fetch(`${authUrl}/projects/${PROJECT}/accounts:query`, { method: 'POST', headers: OWNER, body: '{}' });
  return ((await res.json()) as { userInfo?: Array<{ localId: string }> }).userInfo?.map((u) => u.localId) ?? [];
}

describe('npm start under hard kills', () => {
  let userId = '';

  it('keeps a write acknowledged 1 s before kill -9, leaves no process, and starts again', async () => {
    const first = await start();
    await writeDoc('probe/late', 1);
    const signUp = await fetch(`${authUrl}/accounts:signUp?key=demo`, { method: 'POST', headers: OWNER, body: '{}' });
    userId = ((await signUp.json()) as { localId: string }).localId;
    const pids = Object.values(recorded());
    expect(pids.length).toBe(4); // runner, watchdog, both emulators
    // The bound under test: one second between the acknowledgement and the kill.
    await new Promise((r) => setTimeout(r, 1000));
    first.child.kill('SIGKILL');
    expect(await eventually(() => pids.every((p) => !alive(p)), 15_000)).toBe(true);

    const second = await start();
    expect(await readDoc('probe/late')).toEqual({ n: { integerValue: '1' } });
    expect(await userIds()).toContain(userId);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 240_000);

  it('ends a leftover run whose runner and watchdog were both killed', async () => {
    const first = await start();
    const pids = recorded();
    process.kill(pids.watchdog!, 'SIGKILL');
    first.child.kill('SIGKILL');
    await first.exited;
    // Orphans now, holding the ports.
    expect(alive(pids['Firestore emulator']!)).toBe(true);

    const second = await start();
    expect(second.output()).toMatch(/Ending a leftover earlier run/);
    expect(Object.values(pids).filter(alive)).toEqual([]);
    expect(await userIds()).toContain(userId);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 240_000);

  it.each(['Firestore emulator', 'Auth emulator'])('reports the death of the %s and stops the run', async (what) => {
    const run = await start();
    const pids = recorded();
    process.kill(pids[what]!, 'SIGKILL');
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain(`The ${what} stopped unexpectedly`);
    expect(await eventually(() => Object.values(pids).every((p) => !alive(p)), 15_000)).toBe(true);
  }, 240_000);
});
