// Child processes of the local cloud: each in a process group of its own (so Ctrl-C reaches only
// us, and we stop them in order), all watched by one watchdog that ends them if we die, and all
// recorded in a pid file so that the next start can end a leftover run.

import { spawn, type ChildProcess, type ChildProcessByStdio } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { writeFileAtomic } from './firestore-store.js';

const WATCHDOG = path.join(path.dirname(fileURLToPath(import.meta.url)), 'watchdog.ts');
const STOP_TIMEOUT_MS = 15_000;

let watchdog: ChildProcessByStdio<Writable, null, null> | null = null;

/** Tells the watchdog to end group `pgid` if this process dies; `false` to forget it again. */
export function guard(pgid: number, on = true): void {
  if (!watchdog) {
    watchdog = spawn(process.execPath, ['--import', 'tsx', WATCHDOG], { detached: true, stdio: ['pipe', 'ignore', 'ignore'] });
    watchdog.unref();
    // The open pipe must not keep this process alive; its end is the watchdog's signal.
    (watchdog.stdin as Writable & { unref?: () => void }).unref?.();
    watchdog.stdin.on('error', () => {});
  }
  watchdog.stdin.write(`${on ? '+' : '-'}${pgid}\n`);
}

/** The watchdog's pid (for the pid file), or undefined before the first child. */
export const watchdogPid = (): number | undefined => watchdog?.pid;

/** Start time of a process as the kernel keeps it (null when it is gone), to tell a reused pid. */
export function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return isAlive(pid) ? 'unknown' : null;
  }
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface Proc {
  name: string;
  child: ChildProcess;
  logFile: string;
  exited: boolean;
  code: number | string | null;
  error?: Error;
  /** The last lines of its output. */
  tail: string[];
  exitedPromise: Promise<void>;
  /** Answers while the process is healthy. */
  healthUrl?: string;
}

interface StartOptions {
  cwd: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
  onLine?: (line: string) => void;
}

/** Starts a guarded child in its own process group, its output in `logFile` and scanned by `onLine`. */
export function startProcess(name: string, cmd: string, args: string[], { cwd, env, logFile, onLine }: StartOptions): Proc {
  const out = fs.openSync(logFile, 'a');
  const child: ChildProcessByStdio<null, Readable, Readable> = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  if (child.pid) guard(child.pid);
  let markExited!: () => void;
  const proc: Proc = {
    name, child, logFile, exited: false, code: null, tail: [],
    exitedPromise: new Promise<void>((resolve) => { markExited = resolve; }),
  };
  child.once('exit', (code, signal) => {
    proc.exited = true;
    proc.code = code ?? signal;
    if (child.pid) guard(child.pid, false);
    markExited();
  });
  let partial = '';
  const feed = (chunk: Buffer) => {
    fs.writeSync(out, chunk);
    const lines = (partial + chunk.toString('utf8')).split('\n');
    partial = lines.pop() ?? '';
    for (const line of lines) {
      proc.tail.push(line);
      if (proc.tail.length > 40) proc.tail.shift();
      onLine?.(line);
    }
  };
  child.stdout.on('data', feed);
  child.stderr.on('data', feed);
  child.once('error', (err) => {
    proc.error = err;
    proc.exited = true;
    markExited();
  });
  void proc.exitedPromise.then(() => fs.closeSync(out));
  return proc;
}

export function signalGroup(proc: Proc, sig: NodeJS.Signals): void {
  if (proc.exited || !proc.child.pid) return;
  try {
    process.kill(-proc.child.pid, sig);
  } catch {
    try {
      proc.child.kill(sig);
    } catch {
      /* already gone */
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// For races with a process exit: the child keeps the loop alive, the timer need not.
const grace = (ms: number) => new Promise((r) => setTimeout(r, ms).unref());

export async function stopProcess(proc: Proc, firstSignal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (proc.exited) return;
  signalGroup(proc, firstSignal);
  await Promise.race([proc.exitedPromise, grace(STOP_TIMEOUT_MS)]);
  if (!proc.exited) {
    signalGroup(proc, 'SIGKILL');
    await Promise.race([proc.exitedPromise, grace(3000)]);
  }
}

export function describeExit(proc: Proc): string {
  const why = proc.error ? proc.error.message : `exited with ${proc.code}`;
  return `${why}. Last lines of ${proc.logFile}:\n${proc.tail.slice(-15).join('\n')}`;
}

/** Polls `check` until it is true; fails early when `proc` exits, or after `timeoutMs`. */
export async function waitFor(
  check: () => boolean | Promise<boolean>,
  { proc, what, timeoutMs = 90_000 }: { proc: Proc; what: string; timeoutMs?: number },
): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (proc.exited) throw new Error(`${what} ${describeExit(proc)}`);
    if (await check()) return;
    if (Date.now() > until) throw new Error(`${what} was not ready within ${timeoutMs / 1000} s. See ${proc.logFile}.`);
    await sleep(200);
  }
}

export async function answers(url: string, timeoutMs = 2000): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

// ---- The process that started us --------------------------------------------------------------

/** The process's parent pid and command line from /proc, or null (gone, or no /proc). */
function procInfo(pid: number): { ppid: number; argv: string[] } | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
    return { ppid, argv };
  } catch {
    return null;
  }
}

const isNpm = (argv: string[]) => argv.some((a) => /(^|\/)npm(-cli\.js)?$/.test(a) || /^npm( |$)/.test(a));
const isShell = (argv: string[]) => /(^|\/)(sh|dash|bash)$/.test(argv[0] ?? '') && argv.includes('-c');

/**
 * Calls `onGone` once when whoever started this process is gone: our parent, and under
 * `npm run` (npm, perhaps through `sh -c`) also the process that started npm, so that an IDE or
 * process manager that dies without a signal, or a kill -9 of npm, still ends the run.
 */
export function watchParents(onGone: (why: string) => void, everyMs = 500): () => void {
  const first = process.ppid;
  const chain: Array<{ pid: number; start: string | null }> = [];
  let pid = first;
  for (let depth = 0; depth < 4 && pid > 1; depth++) {
    chain.push({ pid, start: processStart(pid) });
    const info = procInfo(pid);
    if (!info) break;
    if (isNpm(info.argv)) {
      if (info.ppid > 1) chain.push({ pid: info.ppid, start: processStart(info.ppid) });
      break;
    }
    if (!isShell(info.argv)) break;
    pid = info.ppid;
  }
  const timer = setInterval(() => {
    const gone = process.ppid !== first ? { pid: first } : chain.find((e) => processStart(e.pid) !== e.start);
    if (!gone) return;
    clearInterval(timer);
    onGone(`the process that started this one (${gone.pid}) is gone`);
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

// ---- The run's pid file ---------------------------------------------------------------------

interface Entry { pid: number; what: string; start: string | null }
interface RunRecord { owner: Entry; processes: Entry[] }

/** Records this process and the given children (pid, start time) in `file`. */
export function recordRun(file: string, children: Array<{ pid?: number; what: string }>): void {
  const entry = (pid: number, what: string): Entry => ({ pid, what, start: processStart(pid) });
  const wd = watchdogPid();
  const run: RunRecord = {
    owner: entry(process.pid, 'runner'),
    processes: [
      ...(wd ? [entry(wd, 'watchdog')] : []),
      ...children.flatMap((c) => (c.pid ? [entry(c.pid, c.what)] : [])),
    ],
  };
  writeFileAtomic(file, JSON.stringify(run, null, 1));
}

const stillOurs = (e: Entry | undefined): e is Entry =>
  !!e && Number.isInteger(e.pid) && e.pid !== process.pid && e.start !== null && processStart(e.pid) === e.start;

/**
 * Ends what is left of an earlier run recorded in `file`: first its runner (which then saves and
 * stops its children), then any child still there. Only processes whose start time matches the
 * record are touched, so a pid reused by something else is left alone. Returns what it ended.
 */
export async function endLeftovers(file: string, log: (line: string) => void = () => {}): Promise<Entry[]> {
  let run: RunRecord;
  try {
    run = JSON.parse(fs.readFileSync(file, 'utf8')) as RunRecord;
  } catch {
    return [];
  }
  const alive = [run.owner, ...(run.processes ?? [])].filter(stillOurs);
  if (alive.length === 0) return [];
  log(`Ending a leftover earlier run (${alive.map((e) => `${e.what} ${e.pid}`).join(', ')})...`);
  const owner = alive.find((e) => e === run.owner);
  if (owner) {
    kill(owner.pid, 'SIGTERM', false);
    await until(() => !stillOurs(owner), STOP_TIMEOUT_MS + 5000);
  }
  const children = alive.filter((e) => e !== owner && stillOurs(e));
  for (const e of children) kill(e.pid, 'SIGTERM', true);
  await until(() => children.every((e) => !stillOurs(e)), 5000);
  for (const e of alive.filter(stillOurs)) kill(e.pid, 'SIGKILL', e !== owner);
  await until(() => alive.every((e) => !stillOurs(e)), 5000);
  return alive;
}

function kill(pid: number, sig: NodeJS.Signals, group: boolean): void {
  try {
    process.kill(group ? -pid : pid, sig);
  } catch {
    try {
      process.kill(pid, sig);
    } catch {
      /* gone */
    }
  }
}

async function until(check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await sleep(100);
}
