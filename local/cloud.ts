// The local cloud: Google's Firestore emulator (a Java jar), the Firebase Auth emulator (from
// firebase-tools) and our push stand-in, all on 127.0.0.1.
//
// Persistence: the emulators keep data in memory only, so we keep it ourselves, in `dataDir`:
// `firestore.json` (every document in the REST value form) and `auth.json` (the Auth config and
// users). Both are loaded before anything can reach the emulators. While running, each emulator
// sits behind a pass-through proxy on its public port, and any traffic starts a debounced save,
// so an acknowledged write reaches the disk within a second (see saver.ts); stop() saves once
// more. Without `saveOnChange` (test runs) the emulators listen on the public ports directly and
// only stop() saves. `fresh: true` deletes the saved data first.
//
// Processes: every child runs in a process group of its own, watched by a watchdog that ends
// them when this process dies, and recorded in a pid file so the next start ends a leftover.
// A child that dies, or stops answering, is reported through `onFatal`.

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPushServer, type PushServer } from './push-server.js';
import { importAuth, readAuth, readAuthFile, writeAuthFile, type SavedAuth } from './auth-store.js';
import {
  checkRulesCompile, importFirestore, loadRules, readAllDocuments, readExportFile, writeExportFile,
  type ExportedDocument, type Where,
} from './firestore-store.js';
import {
  answers, describeExit, endLeftovers, guard, recordRun, signalGroup, startProcess, stopProcess, waitFor, type Proc,
} from './processes.js';
import { activityProxy, createSaver, type Proxy, type Saver } from './saver.js';

export {
  exportFirestore, importFirestore, readAllDocuments, readExportFile, wipeFirestore, writeExportFile,
} from './firestore-store.js';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(ROOT, 'local', '.data');
const HEALTH_EVERY_MS = 2000;
const HEALTH_FAILURES = 3;

export class MissingEmulatorError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingEmulatorError';
  }
}

const HOW_TO_GET_JAR = [
  'The Firestore emulator jar was not found. Get it in one of these ways:',
  '  - Debian/Ubuntu: apt-get install google-cloud-cli-firestore-emulator',
  '    (then: dpkg -L google-cloud-cli-firestore-emulator | grep emulator.jar$)',
  '  - firebase-tools: node_modules/.bin/firebase setup:emulators:firestore',
  '  - or set FIRESTORE_EMULATOR_JAR=/path/to/cloud-firestore-emulator.jar',
].join('\n');

/**
 * Finds the Firestore emulator jar: FIRESTORE_EMULATOR_JAR, then the Google Cloud CLI, then the
 * firebase-tools cache. Throws MissingEmulatorError with instructions when there is none.
 */
export function findEmulatorJar({
  env = process.env,
  home = os.homedir(),
  gcloud = true,
  sdkRoots: knownRoots = ['/usr/lib/google-cloud-sdk'],
} = {}) {
  if (env.FIRESTORE_EMULATOR_JAR) {
    const jar = path.resolve(env.FIRESTORE_EMULATOR_JAR);
    if (fs.existsSync(jar)) return jar;
    throw new MissingEmulatorError(
      `FIRESTORE_EMULATOR_JAR is set to ${jar}, but there is no file there.\n${HOW_TO_GET_JAR}`,
    );
  }
  const inSdk = (root: string) => path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
  const known = knownRoots.map(inSdk).find((jar) => fs.existsSync(jar));
  if (known) return known;
  // Asking gcloud where it lives takes a second or two, so only when the usual places have none.
  if (gcloud) {
    const r = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      timeout: 15_000,
      env,
    });
    const root = r.status === 0 ? r.stdout.trim() : '';
    if (root && fs.existsSync(inSdk(root))) return inSdk(root);
  }
  const cache = path.join(home, '.cache', 'firebase', 'emulators');
  if (fs.existsSync(cache)) {
    const jars = fs
      .readdirSync(cache)
      .filter((f) => /^cloud-firestore-emulator-.*\.jar$/.test(f))
      .sort(compareVersionNames);
    if (jars.length) return path.join(cache, jars[jars.length - 1]);
  }
  throw new MissingEmulatorError(HOW_TO_GET_JAR);
}

function compareVersionNames(a: string, b: string): number {
  const va = (a.match(/\d+/g) ?? []).map(Number);
  const vb = (b.match(/\d+/g) ?? []).map(Number);
  for (let i = 0; i < Math.max(va.length, vb.length); i++) {
    const d = (va[i] ?? 0) - (vb[i] ?? 0);
    if (d) return d;
  }
  return 0;
}

function checkJava() {
  const r = spawnSync('java', ['-version'], { encoding: 'utf8', timeout: 15_000 });
  if (r.error) {
    throw new MissingEmulatorError(
      `Java is needed to run the Firestore emulator, but "java" could not be run (${r.error.message}).\n` +
        'Install a Java runtime (11 or newer), e.g. apt-get install openjdk-17-jre-headless.',
    );
  }
}

export function checkPortFree(port: number, what: string, envName?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (err: NodeJS.ErrnoException) => {
      const hint = envName ? ` Stop what uses it or pick another port with ${envName}.` : '';
      reject(new Error(`Port ${port} on 127.0.0.1 (${what}) is not free: ${err.code ?? err.message}.${hint}`));
    });
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve()));
  });
}


/** firebase.json with our ports, for --config (the repository's copy names the default ports). */
function writeFirebaseConfig(file: string, { firestorePort, authPort, hubPort }: { firestorePort: number; authPort: number; hubPort: number }): void {
  let base: { emulators?: object } = {};
  try {
    base = JSON.parse(fs.readFileSync(path.join(ROOT, 'firebase.json'), 'utf8'));
  } catch {
    /* fall back to the emulator section alone */
  }
  const emulators = {
    ...(base.emulators ?? {}),
    auth: { host: '127.0.0.1', port: authPort },
    firestore: { host: '127.0.0.1', port: firestorePort },
    // Pinned beside the Auth port: left to firebase-tools, two suites on one machine race for 4400/4500.
    hub: { host: '127.0.0.1', port: hubPort },
    logging: { host: '127.0.0.1', port: hubPort + 1 },
    ui: { enabled: false },
  };
  // Only the emulator section matters to `emulators:start --only auth`; paths in the rest of the
  // repository's config would be resolved against the temporary directory.
  fs.writeFileSync(file, JSON.stringify({ emulators }, null, 2));
}


/**
 * A port nobody listens on now, for the emulators behind the proxies. Drawn from 20000-23999: below
 * the kernel's range for outgoing connections (one of those could take a port the kernel handed out
 * before the emulator binds it) and apart from the blocks the tests' own clouds draw from.
 */
async function freePort(taken: number[] = []): Promise<number> {
  const isFree = (port: number) => new Promise<boolean>((resolve) => {
    const s = net.createServer().once('error', () => resolve(false));
    s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
  });
  for (;;) {
    const port = 20000 + Math.floor(Math.random() * 4000);
    if (!taken.includes(port) && await isFree(port)) return port;
  }
}

export interface StartOptions {
  firestorePort?: number;
  /** The Auth emulator also takes the next two ports (its hub and log). */
  authPort?: number;
  pushPort?: number;
  projectId?: string;
  dataDir?: string;
  /** Deletes the saved data first. */
  fresh?: boolean;
  log?: (line: string) => void;
  rulesFile?: string;
  /** Save within a second of every change (default true); else only stop() saves. */
  saveOnChange?: boolean;
  /** 0: the older spelling of saveOnChange false. */
  exportEveryMs?: number;
  /** Where the run records its processes (default dataDir/run/pids.json). */
  pidFile?: string;
  /** A part died after start; default: log and stop. */
  onFatal?: (message: string) => void;
  /** The rules guard `projectId` only, and every other project on the emulator stays open (data
   * tests write fixtures under projects of their own). */
  openOtherProjects?: boolean;
}

export interface Cloud {
  stop(): Promise<void>;
  /** Saves both emulators' data now; resolves once it is on disk. */
  exportNow(): Promise<void>;
  /** Makes `pid` (a process group of the caller's, such as the app server) part of the run. */
  adopt(pid: number, what: string): void;
  ports: { firestore: number; auth: number; push: number };
  projectId: string;
  dataDir: string;
  pidFile: string;
  pids: number[];
}

type Options = ReturnType<typeof resolveOptions>;

function resolveOptions(o: StartOptions) {
  const dataDir = path.resolve(o.dataDir ?? DEFAULT_DATA_DIR);
  const runDir = path.join(dataDir, 'run');
  const projectId = o.projectId ?? 'demo-dwellora';
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) throw new Error(`project id "${projectId}" is not valid`);
  const authPort = o.authPort ?? 9099;
  return {
    ports: { firestore: o.firestorePort ?? 8080, auth: authPort, push: o.pushPort ?? 8086, hub: authPort + 1 },
    projectId,
    dataDir,
    runDir,
    logDir: path.join(dataDir, 'logs'),
    exportFile: path.join(dataDir, 'firestore.json'),
    authFile: path.join(dataDir, 'auth.json'),
    // Auth users of older runs, in firebase-tools' export layout.
    legacyAuthDir: path.join(dataDir, 'auth'),
    pidFile: o.pidFile ?? path.join(runDir, 'pids.json'),
    fresh: o.fresh === true,
    log: o.log ?? ((line: string) => console.log(line)),
    onFatal: o.onFatal,
    rulesFile: o.rulesFile ?? path.join(ROOT, 'firestore.rules'),
    saveOnChange: o.saveOnChange ?? o.exportEveryMs !== 0,
    openOtherProjects: o.openOtherProjects === true,
  };
}

interface Saved { jar: string; documents: ExportedDocument[] | null; auth: SavedAuth | null }

/** Everything that can be checked before a process starts; returns the saved data to load. */
async function prepare(o: Options): Promise<Saved> {
  const jar = findEmulatorJar();
  checkJava();
  if (!fs.existsSync(o.rulesFile)) throw new Error(`rules file ${o.rulesFile} not found`);
  for (const d of [o.dataDir, o.runDir, o.logDir, path.join(o.runDir, 'tmp')]) fs.mkdirSync(d, { recursive: true });
  await endLeftovers(o.pidFile, o.log);
  await checkPortFree(o.ports.firestore, 'Firestore emulator', 'FIRESTORE_PORT');
  await checkPortFree(o.ports.auth, 'Auth emulator', 'AUTH_PORT');
  await checkPortFree(o.ports.hub, 'Auth emulator hub, Auth port + 1', 'AUTH_PORT');
  await checkPortFree(o.ports.hub + 1, 'Auth emulator logging, Auth port + 2', 'AUTH_PORT');
  await checkPortFree(o.ports.push, 'push stand-in', 'PUSH_PORT');
  if (o.fresh) {
    for (const f of [o.exportFile, o.authFile, o.legacyAuthDir]) fs.rmSync(f, { recursive: true, force: true });
  }
  // Read the saved data now: a damaged file must stop the start before anything could overwrite it.
  return {
    jar,
    documents: fs.existsSync(o.exportFile) ? readExportFile(o.exportFile) : null,
    auth: readAuthFile(o.authFile, o.legacyAuthDir),
  };
}

const FIRESTORE = 'Firestore emulator';
const AUTH = 'Auth emulator';

interface Run {
  o: Options;
  procs: Proc[];
  proxies: Proxy[];
  push: PushServer | null;
  /** By the name of the process whose data each keeps; only once the saved copy is loaded. */
  savers: Record<string, Saver> | null;
  stopping: boolean;
  stopWatch: (() => void) | null;
  /** Processes of the caller's that belong to the run. */
  extra: Array<{ pid: number; what: string }>;
  killAllNow: () => void;
}

function addProcess(run: Run, proc: Proc, healthUrl: string): void {
  proc.healthUrl = healthUrl;
  run.procs.push(proc);
  recordProcesses(run);
}

function recordProcesses(run: Run): void {
  recordRun(run.o.pidFile, [...run.procs.map((p) => ({ pid: p.child.pid, what: p.name })), ...run.extra]);
}

async function startFirestore(run: Run, jar: string, port: number): Promise<Where> {
  const { o } = run;
  let running = false;
  const proc = startProcess(
    FIRESTORE,
    'java',
    ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start',
      '--host=127.0.0.1', `--port=${port}`, ...(o.openOtherProjects ? [] : [`--rules=${o.rulesFile}`])],
    {
      cwd: o.runDir, env: process.env, logFile: path.join(o.logDir, 'firestore.log'),
      onLine: (l) => { if (l.includes('Dev App Server is now running')) running = true; },
    },
  );
  addProcess(run, proc, `http://127.0.0.1:${port}/`);
  await waitFor(() => running, { proc, what: 'The Firestore emulator' });
  const where = { host: `127.0.0.1:${port}`, projectId: o.projectId, rulesFile: o.rulesFile };
  if (o.openOtherProjects) await loadRules(where);
  else await checkRulesCompile(where);
  return where;
}

async function startAuth(run: Run, port: number): Promise<Where> {
  const { o } = run;
  const cfg = path.join(o.runDir, 'firebase.json');
  writeFirebaseConfig(cfg, { firestorePort: o.ports.firestore, authPort: port, hubPort: o.ports.hub });
  let ready = false;
  const proc = startProcess(
    AUTH,
    path.join(ROOT, 'node_modules', '.bin', 'firebase'),
    ['emulators:start', '--only', 'auth', '--project', o.projectId, '--config', cfg],
    {
      cwd: o.runDir,
      // Own temp dir: firebase-tools keeps a per-project hub locator there, which would clash with
      // other emulator suites on the same machine.
      env: { ...process.env, TMPDIR: path.join(o.runDir, 'tmp'), NO_UPDATE_NOTIFIER: '1', NO_COLOR: '1' },
      logFile: path.join(o.logDir, 'auth.log'),
      onLine: (l) => { if (l.includes('All emulators ready')) ready = true; },
    },
  );
  addProcess(run, proc, `http://127.0.0.1:${port}/`);
  await waitFor(async () => ready && answers(`http://127.0.0.1:${port}/`), { proc, what: 'The Auth emulator' });
  return { host: `127.0.0.1:${port}`, projectId: o.projectId };
}

async function loadSaved(o: Options, saved: Saved, firestore: Where, auth: Where): Promise<void> {
  if (saved.documents) {
    const n = await importFirestore({ ...firestore, file: o.exportFile });
    o.log(`Loaded ${n} Firestore documents from ${o.exportFile}`);
  }
  if (saved.auth) {
    const n = await importAuth({ ...auth, saved: saved.auth });
    o.log(`Loaded ${n} Auth users from ${fs.existsSync(o.authFile) ? o.authFile : o.legacyAuthDir}`);
  }
}

/** Savers of both emulators; each writes its file only when the data differ from the last save. */
function createSavers(o: Options, firestore: Where, auth: Where): Record<string, Saver> {
  let lastDocs: string | null = null;
  let lastAuth: string | null = null;
  const saveFirestore = async () => {
    const docs = await readAllDocuments(firestore);
    const text = JSON.stringify(docs);
    if (text !== lastDocs) writeExportFile(o.exportFile, o.projectId, docs);
    lastDocs = text;
  };
  const saveAuth = async () => {
    const data = await readAuth(auth);
    const text = JSON.stringify(data);
    if (text !== lastAuth) writeAuthFile(o.authFile, o.projectId, data);
    lastAuth = text;
  };
  const onError = (what: string) => (err: Error) => o.log(`Saving ${what} failed (the last saved copy is kept): ${err.message}`);
  return {
    [FIRESTORE]: createSaver(saveFirestore, { onError: onError('Firestore data') }),
    [AUTH]: createSaver(saveAuth, { onError: onError('Auth users') }),
  };
}

/** Calls `fatal` when a child ends or stops answering for a few checks in a row. */
function watchHealth(run: Run, fatal: (message: string) => void): () => void {
  for (const p of run.procs) {
    void p.exitedPromise.then(() => {
      if (!run.stopping) fatal(`The ${p.name} stopped unexpectedly: ${describeExit(p)}`);
    });
  }
  const misses = new Map<Proc, number>();
  const timer = setInterval(async () => {
    for (const p of run.procs) {
      if (run.stopping || p.exited || !p.healthUrl) continue;
      const ok = await answers(p.healthUrl, 3000);
      const n = ok ? 0 : (misses.get(p) ?? 0) + 1;
      misses.set(p, n);
      if (n >= HEALTH_FAILURES && !run.stopping) fatal(`The ${p.name} stopped answering at ${p.healthUrl}. See ${p.logFile}.`);
    }
  }, HEALTH_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}

async function stopCloud(run: Run): Promise<void> {
  const { o } = run;
  run.stopWatch?.();
  for (const proxy of run.proxies) await proxy.close();
  for (const [name, saver] of Object.entries(run.savers ?? {})) {
    saver.close();
    if (run.procs.find((p) => p.name === name)?.exited !== false) continue;
    try {
      await saver.flush();
      o.log(`Saved the data of the ${name} in ${o.dataDir}`);
    } catch (err) {
      o.log(`Could not save the data of the ${name} (the last saved copy is kept): ${(err as Error).message}`);
    }
  }
  if (run.push) await run.push.close();
  await Promise.all(run.procs.map((p) => stopProcess(p, 'SIGTERM')));
  process.off('exit', run.killAllNow);
  fs.rmSync(o.pidFile, { force: true });
}

/** Brings up the emulators (behind their proxies when saving on change), the saved data and the push stand-in. */
async function bringUp(run: Run, saved: Saved, fatal: (message: string) => void): Promise<void> {
  const { o } = run;
  let inner = o.ports;
  if (o.saveOnChange) {
    const firestore = await freePort();
    inner = { ...o.ports, firestore, auth: await freePort([firestore]) };
  }
  // Side by side: each takes seconds to come up. Both settle before a failure is passed on, so
  // that stop() finds every process that was started.
  const [firestore, auth] = (await Promise.allSettled([
    startFirestore(run, saved.jar, inner.firestore),
    startAuth(run, inner.auth),
  ])).map((r) => {
    if (r.status === 'rejected') throw r.reason;
    return r.value;
  }) as [Where, Where];
  await loadSaved(o, saved, firestore, auth);
  const savers = createSavers(o, firestore, auth);
  run.savers = savers;
  if (o.saveOnChange) {
    run.proxies.push(
      activityProxy(o.ports.firestore, inner.firestore, () => savers[FIRESTORE]?.poke()),
      activityProxy(o.ports.auth, inner.auth, () => savers[AUTH]?.poke()),
    );
    for (const proxy of run.proxies) await proxy.listen();
  }
  const pushLog = fs.createWriteStream(path.join(o.logDir, 'push.log'), { flags: 'a' });
  run.push = createPushServer({ log: (l) => pushLog.write(`${new Date().toISOString()} ${l}\n`) });
  await run.push.listen(o.ports.push);
  run.stopWatch = watchHealth(run, fatal);
}

/**
 * Starts the local cloud and resolves once every part answers, with its saved data loaded.
 * Callers stop it with stop() (which saves first) on SIGINT/SIGTERM; on a plain process exit the
 * children are killed without saving, and if this process is killed the watchdog ends them.
 */
export async function startCloud(options: StartOptions = {}): Promise<Cloud> {
  const o = resolveOptions(options);
  const saved = await prepare(o);
  const run: Run = {
    o, procs: [], proxies: [], push: null, savers: null, stopping: false, stopWatch: null, extra: [],
    killAllNow: () => { for (const p of run.procs) signalGroup(p, 'SIGKILL'); },
  };
  process.on('exit', run.killAllNow);
  let stopped: Promise<void> | null = null;
  const stop = () => {
    run.stopping = true;
    stopped ??= stopCloud(run);
    return stopped;
  };
  let fatalSeen = false;
  const fatal = (message: string) => {
    if (fatalSeen || run.stopping) return;
    fatalSeen = true;
    if (o.onFatal) o.onFatal(message);
    else {
      o.log(`\n${message}\nStopping the local cloud.`);
      void stop();
    }
  };

  try {
    await bringUp(run, saved, fatal);
  } catch (err) {
    await stop().catch(() => {});
    throw err;
  }

  return {
    stop,
    async exportNow() {
      for (const saver of Object.values(run.savers ?? {})) await saver.flush();
    },
    adopt(pid, what) {
      guard(pid);
      run.extra.push({ pid, what });
      recordProcesses(run);
    },
    ports: { firestore: o.ports.firestore, auth: o.ports.auth, push: o.ports.push },
    projectId: o.projectId,
    dataDir: o.dataDir,
    pidFile: o.pidFile,
    pids: run.procs.flatMap((p) => (p.child.pid ? [p.child.pid] : [])),
  };
}
