// The local cloud: Google's Firestore emulator (a Java jar), the Firebase Auth emulator (from
// firebase-tools) and our push stand-in, all on 127.0.0.1.
//
// Persistence: the jar keeps data in memory only, so we keep it ourselves. While running (every
// 10 s, and on stop) every document is exported through the emulator's REST API into
// `dataDir/firestore.json`, in the REST value form, which keeps the stored types exactly
// (integer vs double, timestamps, maps, booleans). On start that file is loaded back before the
// cloud reports ready. Auth users go to `dataDir/auth/` through firebase-tools' own
// --import/--export-on-exit. `fresh: true` deletes both first.

import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createPushServer } from './push-server.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_DATA_DIR = path.join(ROOT, 'local', '.data');
const EXPORT_FORMAT = 'dwellora-firestore-export';
const START_TIMEOUT_MS = 90_000;
const STOP_TIMEOUT_MS = 15_000;

export class MissingEmulatorError extends Error {
  constructor(message) {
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
  const sdkRoots = [...knownRoots];
  if (gcloud) {
    const r = spawnSync('gcloud', ['info', '--format=value(installation.sdk_root)'], {
      encoding: 'utf8',
      timeout: 15_000,
      env,
    });
    const root = r.status === 0 ? r.stdout.trim() : '';
    if (root && !sdkRoots.includes(root)) sdkRoots.push(root);
  }
  for (const root of sdkRoots) {
    const jar = path.join(root, 'platform', 'cloud-firestore-emulator', 'cloud-firestore-emulator.jar');
    if (fs.existsSync(jar)) return jar;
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

function compareVersionNames(a, b) {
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

/** Resolves when 127.0.0.1:port can be listened on; rejects with a clear message otherwise. */
/**
 * A port from the environment variable `name`, or `fallback` when it is unset or empty. Anything
 * but a whole number from 1 to 65535 throws, with a message naming the variable.
 */
export function envPort(name, fallback, env = process.env) {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65535) throw new Error(`${name}=${raw} is not a port number (1-65535)`);
  return n;
}

export function checkPortFree(port, what, envName) {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', (err) => {
      const hint = envName ? ` Stop what uses it or pick another port with ${envName}.` : '';
      reject(new Error(`Port ${port} on 127.0.0.1 (${what}) is not free: ${err.code ?? err.message}.${hint}`));
    });
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve()));
  });
}

// ---- Firestore REST helpers (the "Bearer owner" token bypasses rules on the emulator) ----------

function docsRoot(host, projectId) {
  return `http://${host}/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
}
const OWNER = { Authorization: 'Bearer owner', 'Content-Type': 'application/json' };

async function rest(url, init = {}) {
  const res = await fetch(url, { ...init, headers: { ...OWNER, ...(init.headers ?? {}) }, signal: AbortSignal.timeout(30_000) });
  const text = await res.text();
  if (!res.ok) throw new Error(`${init.method ?? 'GET'} ${url} -> ${res.status}: ${text.slice(0, 500)}`);
  return text ? JSON.parse(text) : {};
}

/** Every document of the project (all collections, sub-collections too), in REST value form. */
export async function readAllDocuments({ host, projectId }) {
  const root = docsRoot(host, projectId);
  const rows = await rest(`${root}:runQuery`, {
    method: 'POST',
    body: JSON.stringify({ structuredQuery: { from: [{ allDescendants: true }] } }),
  });
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  const documents = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (!row.document) continue;
    const name = row.document.name;
    if (!name.startsWith(prefix)) continue;
    documents.push({ path: name.slice(prefix.length), fields: row.document.fields ?? {} });
  }
  documents.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  return documents;
}

/** Writes the export file atomically, so a crash mid-write never leaves half a file behind. */
export function writeExportFile(file, projectId, documents) {
  const body = JSON.stringify({ format: EXPORT_FORMAT, version: 1, projectId, documents }, null, 1);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, body);
  fs.renameSync(tmp, file);
}

/** Saves every document of the project into `file`; returns how many. */
export async function exportFirestore({ host, projectId, file }) {
  const documents = await readAllDocuments({ host, projectId });
  writeExportFile(file, projectId, documents);
  return documents.length;
}

/** Reads an export file; throws a clear error (and leaves the file alone) when it is damaged. */
export function readExportFile(file) {
  let data;
  try {
    data = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (err) {
    throw new Error(
      `${file} is not readable JSON (${err.message}). Move it away to keep it, or start with --fresh to begin empty.`,
    );
  }
  const ok =
    data && data.format === EXPORT_FORMAT && Array.isArray(data.documents) &&
    data.documents.every((d) => d && typeof d.path === 'string' && d.path.split('/').length % 2 === 0 &&
      d.fields && typeof d.fields === 'object' && !Array.isArray(d.fields));
  if (!ok) {
    throw new Error(`${file} is not a local Firestore export of this tool. Move it away, or start with --fresh.`);
  }
  return data.documents;
}

/** Loads an export file into the emulator (whole documents, 500 per commit). */
export async function importFirestore({ host, projectId, file }) {
  const documents = readExportFile(file);
  const prefix = `projects/${projectId}/databases/(default)/documents/`;
  for (let i = 0; i < documents.length; i += 500) {
    const writes = documents.slice(i, i + 500).map((d) => ({ update: { name: prefix + d.path, fields: d.fields } }));
    await rest(`${docsRoot(host, projectId)}:commit`, { method: 'POST', body: JSON.stringify({ writes }) });
  }
  return documents.length;
}

/** Deletes every document of the project on the emulator. */
export async function wipeFirestore({ host, projectId }) {
  const url = `http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}/databases/(default)/documents`;
  const res = await fetch(url, { method: 'DELETE', signal: AbortSignal.timeout(30_000) });
  if (!res.ok) throw new Error(`wipe failed: ${res.status} ${await res.text()}`);
}

function rulesError(rulesFile, status, text) {
  if (status !== 400 || !/rules/i.test(text)) return null;
  let message = text;
  try {
    message = JSON.parse(text).error.message;
  } catch {
    /* keep the raw text */
  }
  return new Error(`${rulesFile} does not compile:\n${message}`);
}

/** A broken rules file does not stop the jar: every client request then fails with 400. */
async function checkRulesCompile({ host, projectId, rulesFile }) {
  const res = await fetch(`${docsRoot(host, projectId)}/_probe/_probe`, { signal: AbortSignal.timeout(10_000) });
  const err = rulesError(rulesFile, res.status, await res.text());
  if (err) throw err;
}

/** Puts the rules on one project of the emulator (the others keep theirs). */
export async function loadRules({ host, projectId, rulesFile }) {
  const content = fs.readFileSync(rulesFile, 'utf8');
  const res = await fetch(`http://${host}/emulator/v1/projects/${encodeURIComponent(projectId)}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: path.basename(rulesFile), content }] } }),
    signal: AbortSignal.timeout(10_000),
  });
  const text = await res.text();
  const err = rulesError(rulesFile, res.status, text);
  if (err) throw err;
  if (!res.ok) throw new Error(`loading ${rulesFile} failed: ${res.status} ${text.slice(0, 300)}`);
}

// ---- Processes --------------------------------------------------------------------------------

/** Starts a child in its own process group, with its output in a log file and scanned by `onLine`. */
function startProcess(name, cmd, args, { cwd, env, logFile, onLine }) {
  const out = fs.openSync(logFile, 'a');
  const child = spawn(cmd, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  const proc = { name, child, exited: false, code: null, tail: [] };
  const exited = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      proc.exited = true;
      proc.code = code ?? signal;
      resolve();
    });
  });
  proc.exitedPromise = exited;
  let partial = '';
  const feed = (chunk) => {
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
  });
  exited.then(() => fs.closeSync(out));
  return proc;
}

function signalGroup(proc, sig) {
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

async function stopProcess(proc, firstSignal) {
  if (proc.exited) return;
  signalGroup(proc, firstSignal);
  const timer = new Promise((r) => setTimeout(r, STOP_TIMEOUT_MS).unref());
  await Promise.race([proc.exitedPromise, timer]);
  if (!proc.exited) {
    signalGroup(proc, 'SIGKILL');
    await Promise.race([proc.exitedPromise, new Promise((r) => setTimeout(r, 3000).unref())]);
  }
}

function describeFailure(proc, what, logFile) {
  const why = proc.error ? proc.error.message : `exited with ${proc.code}`;
  return `${what} ${why} before it was ready. Last lines of ${logFile}:\n${proc.tail.slice(-15).join('\n')}`;
}

async function waitFor(check, { proc, what, logFile, timeoutMs = START_TIMEOUT_MS }) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    if (proc?.exited) throw new Error(describeFailure(proc, what, logFile));
    if (await check()) return;
    if (Date.now() > until) {
      throw new Error(`${what} was not ready within ${timeoutMs / 1000} s. See ${logFile}.`);
    }
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await res.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

/** firebase.json with our ports, for --config (the repository's copy names the default ports). */
function writeFirebaseConfig(file, { firestorePort, authPort }) {
  let base = {};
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
    hub: { host: '127.0.0.1', port: authPort + 1 },
    logging: { host: '127.0.0.1', port: authPort + 2 },
    ui: { enabled: false },
  };
  // Only the emulator section matters to `emulators:start --only auth`; paths in the rest of the
  // repository's config would be resolved against the temporary directory.
  fs.writeFileSync(file, JSON.stringify({ emulators }, null, 2));
}

/**
 * Starts the local cloud and resolves once every part answers. Callers stop it with stop() (which
 * saves first) on SIGINT/SIGTERM; on a plain process exit the children are killed without saving.
 * Ctrl-C does not reach the children directly: each runs in a process group of its own.
 * @param {object} [o]
 * @param {number} [o.firestorePort] @param {number} [o.authPort] @param {number} [o.pushPort]
 * @param {string} [o.projectId] @param {string} [o.dataDir] @param {boolean} [o.fresh]
 * @param {(line: string) => void} [o.log] @param {string} [o.rulesFile]
 * @param {number} [o.exportEveryMs] 0 turns the periodic export off
 * @param {boolean} [o.openOtherProjects] the rules guard `projectId` only, and every other project
 *   on the emulator stays open (data tests write fixtures under projects of their own)
 */
export async function startCloud({
  firestorePort = 8080,
  authPort = 9099,
  pushPort = 8086,
  projectId = 'demo-dwellora',
  dataDir = DEFAULT_DATA_DIR,
  fresh = false,
  log = (line) => console.log(line),
  rulesFile = path.join(ROOT, 'firestore.rules'),
  exportEveryMs = 10_000,
  openOtherProjects = false,
} = {}) {
  if (!/^[a-z0-9-]{4,40}$/.test(projectId)) throw new Error(`project id "${projectId}" is not valid`);
  const jar = findEmulatorJar();
  checkJava();
  if (!fs.existsSync(rulesFile)) throw new Error(`rules file ${rulesFile} not found`);
  await checkPortFree(firestorePort, 'Firestore emulator', 'FIRESTORE_PORT');
  await checkPortFree(authPort, 'Auth emulator', 'AUTH_PORT');
  await checkPortFree(pushPort, 'push stand-in', 'PUSH_PORT');

  dataDir = path.resolve(dataDir);
  const exportFile = path.join(dataDir, 'firestore.json');
  const authDir = path.join(dataDir, 'auth');
  const runDir = path.join(dataDir, 'run');
  const logDir = path.join(dataDir, 'logs');
  if (fresh) {
    fs.rmSync(exportFile, { force: true });
    fs.rmSync(authDir, { recursive: true, force: true });
  }
  for (const d of [dataDir, runDir, logDir, path.join(runDir, 'tmp')]) fs.mkdirSync(d, { recursive: true });
  // Read the export now: a damaged file must stop the start before anything could overwrite it.
  const hasExport = fs.existsSync(exportFile);
  if (hasExport) readExportFile(exportFile);

  const host = `127.0.0.1:${firestorePort}`;
  const procs = [];
  let push = null;
  let timer = null;
  let stopped = false;
  let exporting = null;
  let lastExport = '';
  let loaded = false;

  const killAllNow = () => {
    for (const p of procs) signalGroup(p, 'SIGKILL');
  };
  process.on('exit', killAllNow);

  const exportNow = async () => {
    if (exporting) return exporting;
    exporting = (async () => {
      const docs = await readAllDocuments({ host, projectId });
      const text = JSON.stringify(docs);
      if (text !== lastExport) {
        writeExportFile(exportFile, projectId, docs);
        lastExport = text;
      }
      return docs.length;
    })().finally(() => {
      exporting = null;
    });
    return exporting;
  };

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    if (timer) clearInterval(timer);
    const fsProc = procs.find((p) => p.name === 'firestore');
    // Only once the saved copy has been loaded: saving earlier would overwrite it with less.
    if (fsProc && !fsProc.exited && loaded) {
      try {
        // A periodic save may be half-way; the last word must come from a read made now.
        if (exporting) await exporting.catch(() => {});
        const n = await exportNow();
        log(`Saved ${n} Firestore documents to ${exportFile}`);
      } catch (err) {
        log(`Could not save Firestore data (the last saved copy is kept): ${err.message}`);
      }
    }
    if (push) await push.close();
    // SIGINT lets firebase-tools write its --export-on-exit copy of the auth users.
    await Promise.all(
      procs.map((p) => stopProcess(p, p.name === 'auth' ? 'SIGINT' : 'SIGTERM')),
    );
    process.off('exit', killAllNow);
  };

  try {
    // Firestore emulator.
    const fsLog = path.join(logDir, 'firestore.log');
    let running = false;
    const fsProc = startProcess(
      'firestore',
      'java',
      ['-cp', jar, 'com.google.cloud.datastore.emulator.firestore.CloudFirestore', 'start',
        '--host=127.0.0.1', `--port=${firestorePort}`, ...(openOtherProjects ? [] : [`--rules=${rulesFile}`])],
      { cwd: runDir, env: process.env, logFile: fsLog, onLine: (l) => { if (l.includes('Dev App Server is now running')) running = true; } },
    );
    procs.push(fsProc);
    await waitFor(async () => running, { proc: fsProc, what: 'The Firestore emulator', logFile: fsLog });
    if (openOtherProjects) await loadRules({ host, projectId, rulesFile });
    else await checkRulesCompile({ host, projectId, rulesFile });
    if (hasExport) {
      const n = await importFirestore({ host, projectId, file: exportFile });
      lastExport = JSON.stringify(await readAllDocuments({ host, projectId }));
      log(`Loaded ${n} Firestore documents from ${exportFile}`);
    }
    loaded = true;

    // Auth emulator.
    const authLog = path.join(logDir, 'auth.log');
    let authReady = false;
    const cfg = path.join(runDir, 'firebase.json');
    writeFirebaseConfig(cfg, { firestorePort, authPort });
    const args = ['emulators:start', '--only', 'auth', '--project', projectId, '--config', cfg];
    const importing = fs.existsSync(path.join(authDir, 'firebase-export-metadata.json'));
    if (importing) args.push('--import', authDir);
    args.push('--export-on-exit', authDir);
    const authProc = startProcess('auth', path.join(ROOT, 'node_modules', '.bin', 'firebase'), args, {
      cwd: runDir,
      // Own temp dir: firebase-tools keeps a per-project hub locator there, which would clash with
      // other emulator suites on the same machine.
      env: { ...process.env, TMPDIR: path.join(runDir, 'tmp'), NO_UPDATE_NOTIFIER: '1', NO_COLOR: '1' },
      logFile: authLog,
      onLine: (l) => { if (l.includes('All emulators ready')) authReady = true; },
    });
    procs.push(authProc);
    // The port answers before --import has loaded the saved users; the banner comes after it.
    await waitFor(async () => (authReady || !importing) && answers(`http://127.0.0.1:${authPort}/`), {
      proc: authProc, what: 'The Auth emulator', logFile: authLog,
    });

    // Push stand-in (in this process).
    const pushLog = fs.createWriteStream(path.join(logDir, 'push.log'), { flags: 'a' });
    push = createPushServer({ log: (l) => pushLog.write(`${new Date().toISOString()} ${l}\n`) });
    await push.listen(pushPort);

    if (exportEveryMs > 0) {
      timer = setInterval(() => {
        exportNow().catch((err) => log(`Periodic save of Firestore data failed: ${err.message}`));
      }, exportEveryMs);
      timer.unref();
    }
  } catch (err) {
    await stop().catch(() => {});
    throw err;
  }

  return {
    stop,
    exportNow,
    ports: { firestore: firestorePort, auth: authPort, push: pushPort },
    projectId,
    dataDir,
    pids: procs.map((p) => p.child.pid),
  };
}
