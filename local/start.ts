// npm start: the local cloud, demo data on a first start, and the app (Vite) against it.
//   npm start                 keeps the data of the last run (local/.data)
//   npm start -- --fresh      starts over with empty data and seeds again
//   npm start -- --no-app     the cloud only
// Ports: FIRESTORE_PORT (8080), AUTH_PORT (9099), PUSH_PORT (8086), PORT (app, 8100).
// Other settings: VITE_FIREBASE_PROJECT_ID (demo-dwellora; must start with "demo-"),
// DWELLORA_DATA_DIR (local/.data), DEMO_PASSWORD (password of the seeded demo accounts).

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { addresses, cloudEnv, startPorts, type Ports } from './addresses.js';
import { DEFAULT_DATA_DIR, ROOT, checkPortFree, startCloud, type Cloud } from './cloud.js';
import { watchParents } from './processes.js';
import { demoAccounts } from './demo-data.js';

const HELP = `Usage: npm start [-- --fresh] [-- --no-app]
  --fresh    forget the saved local data (Firestore documents and Auth users) and seed again
  --no-app   start the local cloud only, not the app
Environment: FIRESTORE_PORT (8080), AUTH_PORT (9099), PUSH_PORT (8086), PORT (8100),
  VITE_FIREBASE_PROJECT_ID (demo-dwellora), DWELLORA_DATA_DIR (local/.data), DEMO_PASSWORD`;

/**
 * Ends the process at once without going through `stopAll`, so it fits only the checks made before
 * `startCloud`, when there is nothing to stop. The `never` return type also lets TypeScript treat
 * `ports` as assigned after the `catch` that calls it.
 */
function fail(message: string, code = 1): never {
  console.error(`\n${message}`);
  process.exit(code);
}

let args: { fresh?: boolean; 'no-app'?: boolean; help?: boolean } = {};
try {
  // With `strict`, an unknown option throws, so a mistyped flag ends with the help text and code 2
  // instead of starting a run.
  ({ values: args } = parseArgs({
    options: { fresh: { type: 'boolean' }, 'no-app': { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    strict: true,
  }));
} catch (err) {
  fail(`${(err as Error).message}\n${HELP}`, 2);
}
if (args.help) {
  console.log(HELP);
  process.exit(0);
}

let ports: Ports;
try {
  ports = startPorts();
} catch (err) {
  fail((err as Error).message, 2);
}
const projectId = process.env.VITE_FIREBASE_PROJECT_ID || 'demo-dwellora';
if (!projectId.startsWith('demo-')) {
  fail(`VITE_FIREBASE_PROJECT_ID=${projectId}: the local cloud only serves "demo-" projects`, 2);
}
const dataDir = path.resolve(process.env.DWELLORA_DATA_DIR || DEFAULT_DATA_DIR);
// Our own ports, whatever FIRESTORE_EMULATOR_HOST or PUSH_URL of the shell say.
const local = addresses(ports);
const env = { ...process.env, ...cloudEnv(local, projectId) };
const { pushUrl, firestoreHost } = local;
const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);

let cloud: Cloud | null = null;
let app: ChildProcess | null = null;
/**
 * Set once a stop has begun and never cleared. Signal handling and the app's exit handler also
 * read it to tell a wanted stop from a crash.
 */
let stopping: Promise<void> | null = null;

/**
 * The first call decides the exit code and later calls join the same promise: a fatal error
 * followed by Ctrl-C still exits with 1. The app goes down before the cloud it talks to.
 */
async function stopAll(code: number): Promise<void> {
  if (stopping) return stopping;
  stopping = (async () => {
    console.log('\nStopping...');
    const server = app;
    // A child ended by a signal keeps `exitCode` null, so both fields must be null for it to count
    // as running.
    if (server?.pid && server.exitCode === null && server.signalCode === null) {
      const pid = server.pid;
      const exited = new Promise((r) => server.once('exit', r));
      try {
        // The negative pid signals the whole process group, which exists because `startApp` spawns
        // Vite with `detached`.
        process.kill(-pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
      await Promise.race([exited, new Promise((r) => setTimeout(r, 5000).unref())]);
      try {
        // Sent even when Vite itself ended within the 5 s, to catch children left in its group; an
        // empty group throws, which is fine here.
        process.kill(-pid, 'SIGKILL');
      } catch {
        /* ended */
      }
    }
    if (cloud) await cloud.stop();
    console.log('Stopped.');
    process.exit(code);
  })();
  return stopping;
}

// The first Ctrl-C stops in order, the second only prints the hint and arms the exit, and the
// third leaves at once with 130 (128 + signal number 2).
process.on('SIGINT', () => {
  if (stopping) {
    console.log('Still stopping; press Ctrl-C once more only if it hangs.');
    process.once('SIGINT', () => process.exit(130));
    return;
  }
  void stopAll(0);
});
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));
// An IDE or process manager that goes away may send nothing at all.
watchParents((why) => {
  console.log(`\nStopping: ${why}.`);
  void stopAll(0);
});
// With the terminal or the parent's pipe gone, output fails: that must not cut the stop short.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

/**
 * One document stands for the whole seed: 200 means the data is there, 404 means a first start.
 * Any other status throws, so an unclear answer never leads to seeding over existing data.
 */
async function seedIfFirstStart(running: Cloud): Promise<boolean> {
  const url = `http://${firestoreHost}/v1/projects/${projectId}/databases/(default)/documents/leadAmount/leadAmountDOC`;
  const res = await fetch(url, { headers: { Authorization: 'Bearer owner' } });
  await res.arrayBuffer();
  if (res.status === 200) return false;
  if (res.status !== 404) throw new Error(`cannot check for demo data: ${res.status}`);
  console.log('First start: writing the demo data...');
  const code = await new Promise<number>((resolve) => {
    const child = spawn(bin('tsx'), [path.join(ROOT, 'tools', 'operator.ts'), 'seed'], {
      cwd: ROOT,
      stdio: 'inherit',
      env,
    });
    // The code is null when a signal ended the child, and that counts as a failure. A failed spawn
    // may emit only `error`, so without the handler below this promise could stay pending.
    child.once('exit', (c) => resolve(c ?? 1));
    child.once('error', (err) => {
      console.error(err.message);
      resolve(1);
    });
  });
  if (code !== 0) throw new Error(`seeding the demo data failed (exit ${code})`);
  await running.exportNow();
  return true;
}

async function startApp(running: Cloud): Promise<boolean> {
  if (!fs.existsSync(path.join(ROOT, 'vite.config.ts')) && !fs.existsSync(path.join(ROOT, 'index.html'))) {
    console.log('No vite.config.ts or index.html yet: the app is not started (the cloud runs alone).');
    return false;
  }
  await checkPortFree(ports.app, 'the app', 'PORT');
  // `--strictPort` makes Vite end if the port is taken; otherwise it would move to another port,
  // where the poll below would not find it.
  const server = spawn(bin('vite'), ['--host', '127.0.0.1', '--port', String(ports.app), '--strictPort'], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  app = server;
  if (server.pid) running.adopt(server.pid, 'app server');
  let exited = false;
  // Serves both phases: during startup `exited` ends the poll, and later an unasked exit brings
  // the whole run down with code 1.
  server.once('exit', (code, signal) => {
    exited = true;
    if (!stopping) {
      console.error(`\nThe app server (vite) ended (${code ?? signal}); stopping the cloud.`);
      void stopAll(1);
    }
  });
  // Any HTTP answer counts as ready, whatever its status. The deadline is checked only after a
  // failed try, so with the 300 ms pause and the 2 s request limit giving up can take a little
  // over 62 s.
  const until = Date.now() + 60_000;
  for (;;) {
    if (exited) throw new Error('vite ended before it was ready');
    try {
      const res = await fetch(`http://127.0.0.1:${ports.app}/`, { signal: AbortSignal.timeout(2000) });
      await res.arrayBuffer();
      return true;
    } catch {
      /* not yet */
    }
    if (Date.now() > until) throw new Error(`vite did not answer on port ${ports.app} within 60 s`);
    await new Promise((r) => setTimeout(r, 300));
  }
}

function demoAccountLines(): string[] {
  return demoAccounts().map(({ label, doc }) =>
    `  ${doc.mobileNumber.replace(/^\+91/, '')}  password ${doc.password}   ${label}`);
}

try {
  console.log(`Starting the local cloud (data in ${dataDir}${args.fresh ? ', starting fresh' : ''})...`);
  cloud = await startCloud({
    firestorePort: ports.firestore,
    authPort: ports.auth,
    pushPort: ports.push,
    projectId,
    dataDir,
    fresh: args.fresh === true,
    log: (line) => console.log(line),
    // Can fire at any time in the run, not just during startup; the resulting exit code 1 is what
    // runDeaths.data.test.ts expects.
    onFatal: (message) => {
      console.error(`\n!!!! ${message}\n!!!! The local cloud cannot go on without it: stopping everything.`);
      void stopAll(1);
    },
  });
  const seeded = await seedIfFirstStart(cloud);
  const appUp = args['no-app'] ? false : await startApp(cloud);
  const accounts = demoAccountLines();
  // Must stay after seeding and the app's start: the tests take "Press Ctrl-C" in the output as
  // the sign that the run is ready, so changing those words breaks them.
  console.log(`
Dwellora local cloud is running (project ${projectId}):
  Firestore emulator  127.0.0.1:${ports.firestore}
  Auth emulator       127.0.0.1:${ports.auth}   (SMS codes: http://127.0.0.1:${ports.auth}/emulator/v1/projects/${projectId}/verificationCodes)
  Push stand-in       ${pushUrl}
  App                 ${appUp ? `http://127.0.0.1:${ports.app}` : 'not started'}
  Data                ${dataDir}${seeded ? ' (demo data just written)' : ''}

Demo accounts (mobile number to type, password), as seeded:
${accounts.join('\n')}

Operator tool (it reads the same port settings): npm run operator -- --help
Press Ctrl-C to stop everything.`);
} catch (err) {
  console.error(`\n${(err as Error).message}`);
  // Startup may have failed halfway, so this stops whatever `app` and `cloud` already hold; if a
  // stop is under way, it joins that one and keeps its exit code.
  await stopAll(1);
}
