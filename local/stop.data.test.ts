// The real `npm start`, stopped the ways IDE stop buttons, process managers and closed terminals
// do: SIGINT or SIGTERM to npm's own process, or npm's parent dying without a word. Each time every
// process of the run must end within a few seconds and give its port back.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { ROOT } from './cloud.js';
import { isAlive } from './processes.js';
import { freeBase } from './freePorts.js';
import { eventually, groupsEndedAfterAll } from './startedRuns.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'stop-test-'));
const groups = groupsEndedAfterAll();
afterAll(() => {
  fs.rmSync(tmp, { recursive: true, force: true });
});

const free = (port: number) => new Promise<boolean>((resolve) => {
  const s = net.createServer().once('error', () => resolve(false));
  s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
});



const parentPid = (pid: number) => {
  const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
  return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
};

interface Started { top: ChildProcess; npmPid: number; pids: number[]; ports: number[]; output: () => string }

/** `npm start` on ports of its own, under `sh` when `underShell` (so that its parent can be killed). */
async function npmStart(name: string, { app, underShell }: { app: boolean; underShell: boolean }): Promise<Started> {
  // Firestore, Auth and its two, push, app
  const base = await freeBase(6);
  const dataDir = path.join(tmp, name);
  const npm = ['npm', 'start', ...(app ? [] : ['--', '--no-app'])].join(' ');
  const top = spawn('sh', ['-c', underShell ? `${npm} & wait` : `exec ${npm}`], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env, DWELLORA_DATA_DIR: dataDir, FIRESTORE_PORT: String(base), AUTH_PORT: String(base + 1),
      PUSH_PORT: String(base + 4), PORT: String(base + 5), FIRESTORE_EMULATOR_HOST: '', PUSH_URL: '',
      VITE_CACHE_DIR: path.join(tmp, `${name}-vite`),
    },
  });
  groups.push(top.pid!);
  let text = '';
  top.stdout!.on('data', (c) => { text += c; });
  top.stderr!.on('data', (c) => { text += c; });
  const ready = await eventually(() => text.includes('Press Ctrl-C') || top.exitCode !== null, 120_000);
  if (!ready || top.exitCode !== null) throw new Error(`npm start did not come up:\n${text}`);
  const run = JSON.parse(fs.readFileSync(path.join(dataDir, 'run', 'pids.json'), 'utf8')) as {
    owner: { pid: number }; processes: Array<{ pid: number; what: string }>;
  };
  const npmPid = underShell ? parentPid(run.owner.pid) : top.pid!;
  return {
    top, npmPid, output: () => text,
    pids: [npmPid, run.owner.pid, ...run.processes.map((p) => p.pid)],
    ports: [base, base + 1, base + 2, base + 3, base + 4, ...(app ? [base + 5] : [])],
  };
}

// The three side by side, each on ports of its own.
it.concurrent.each([
  { how: 'SIGINT to npm, with the app', stop: (r: Started) => process.kill(r.npmPid, 'SIGINT'), app: true, underShell: false },
  { how: 'SIGTERM to npm', stop: (r: Started) => process.kill(r.npmPid, 'SIGTERM'), app: false, underShell: false },
  { how: "a kill -9 of npm's parent", stop: (r: Started) => process.kill(r.top.pid!, 'SIGKILL'), app: false, underShell: true },
])('npm start ends everything it started after $how', async ({ how, stop, app, underShell }) => {
  const run = await npmStart(how.replace(/\W+/g, '-'), { app, underShell });
  expect(run.pids.length).toBe(app ? 6 : 5); // npm, runner, watchdog, both emulators (, app server)
  expect(run.pids.every(isAlive)).toBe(true);
  stop(run);
  // Stopping saves the data first: a few seconds, longer on a loaded machine.
  const ended = await eventually(() => run.pids.every((p) => !isAlive(p)), 20_000);
  expect(ended, `still running: ${run.pids.filter(isAlive).join(', ')}\n${run.output()}`).toBe(true);
  for (const port of run.ports) expect(await free(port), `port ${port}`).toBe(true);
}, 180_000);
