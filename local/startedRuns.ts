// `npm start -- --no-app` as the tests of a run's life drive it: on ports and a data folder of
// its own, so that files of such tests run side by side.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect } from 'vitest';
import { ROOT } from './cloud.js';
import { freeBase } from './freePorts.js';

export const PROJECT = 'demo-dwellora';
export const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

export interface Run { child: ChildProcess; output: () => string; exited: Promise<number | null> }

/** Runs of one test file; every one still running is killed after the file. */
export function startedRuns() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'run-test-'));
  const started: ChildProcess[] = [];
  afterAll(() => {
    for (const c of started) if (c.exitCode === null) c.kill('SIGKILL');
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  /** A place for runs: free ports and a data folder named `name`. */
  return async function place(name: string) {
    const dataDir = path.join(tmp, name);
    const base = await freeBase();
    const ports = { firestore: base, auth: base + 1, push: base + 4 };
    const fsUrl = `http://127.0.0.1:${ports.firestore}/v1/projects/${PROJECT}/databases/(default)/documents`;
    const authUrl = `http://127.0.0.1:${ports.auth}/identitytoolkit.googleapis.com/v1`;

    /** Starts `npm start -- --no-app` here; resolves once it says it is running. */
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
    return { start, recorded, writeDoc, readDoc, userIds, authUrl };
  };
}

export async function eventually(check: () => boolean | Promise<boolean>, ms: number) {
  const until = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 100));
  }
  return true;
}

/** Process groups a test file started; whatever of them still runs is killed after the file. */
export function groupsEndedAfterAll(): number[] {
  const groups: number[] = [];
  afterAll(() => {
    for (const g of groups) {
      try {
        process.kill(-g, 'SIGKILL');
      } catch {
        /* ended */
      }
    }
  });
  return groups;
}
