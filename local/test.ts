// npm test: every suite on a fresh local cloud of its own.
//   1. Vitest, all projects (unit and screens; data modules and security rules on the emulator)
//   2. Playwright journeys (its config builds and serves the app on E2E_PORT)
// Ports: TEST_FIRESTORE_PORT (8180), TEST_AUTH_PORT (9199), TEST_PUSH_PORT (8186), E2E_PORT (8190).
//
// npm test -- --no-emulator (or SKIP_EMULATOR_SUITES=1) runs only the Vitest project "unit", for
// machines without the Firestore emulator jar, and says which suites were left out.
//
// npm test -- --only vitest|e2e [-- ARGS]: one runner on the same fresh cloud, ARGS passed to it
// (for example `npm test -- --only e2e -- e2e/login.e2e.ts`), for a quick run while working.

import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { addresses, cloudEnv, testPorts, type Ports } from './addresses.js';
import { MissingEmulatorError, ROOT, findEmulatorJar, startCloud, type Cloud } from './cloud.js';
import { guard, watchParents } from './processes.js';

const argv = process.argv.slice(2);
const split = argv.indexOf('--');
const ownArgs = split < 0 ? argv : argv.slice(0, split);
const runnerArgs = split < 0 ? [] : argv.slice(split + 1);
let args: { 'no-emulator'?: boolean; only?: string } = {};
try {
  ({ values: args } = parseArgs({
    args: ownArgs,
    options: { 'no-emulator': { type: 'boolean' }, only: { type: 'string' } },
    strict: true,
  }));
  if (args.only !== undefined && args.only !== 'vitest' && args.only !== 'e2e') throw new Error(`--only takes vitest or e2e, not "${args.only}"`);
  if (runnerArgs.length > 0 && args.only === undefined) throw new Error('Arguments after -- need --only vitest or --only e2e');
} catch (err) {
  console.error(`${(err as Error).message}\nUsage: npm test [-- --no-emulator] [-- --only vitest|e2e [-- ARGS]]`);
  process.exit(2);
}
const noEmulator = args['no-emulator'] === true || process.env.SKIP_EMULATOR_SUITES === '1';

const bin = (name: string) => path.join(ROOT, 'node_modules', '.bin', name);
const heading = (text: string) => console.log(`\n==== ${text} ====\n`);

let current: ChildProcess | null = null;
let interrupted = false;
let cloudDied = false;
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    interrupted = true;
    // Each step runs in a process group of its own (so the watchdog can end it if we die).
    endStep(sig);
  });
}

// A closed IDE or a killed npm sends nothing: end the run all the same.
watchParents(() => {
  interrupted = true;
  endStep('SIGTERM');
});
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {});

function endStep(sig: NodeJS.Signals): void {
  try {
    if (current?.pid) process.kill(-current.pid, sig);
  } catch {
    /* ended */
  }
}

/** Runs one step with the terminal as its output, so its own closing lines stay on screen. */
function step(name: string, cmd: string, cmdArgs: string[], env: NodeJS.ProcessEnv): Promise<number> {
  heading(name);
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, { cwd: ROOT, stdio: ['ignore', 'inherit', 'inherit'], env, detached: true });
    current = child;
    if (child.pid) guard(child.pid);
    child.once('error', (err) => {
      console.error(`${name}: cannot run ${cmd}: ${err.message}`);
      resolve(1);
    });
    child.once('exit', (code, signal) => {
      current = null;
      if (child.pid) guard(child.pid, false);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

function summary(results: Array<[string, number]>, leftOut: string[] = []): number {
  console.log('\n==== Summary ====');
  for (const [name, code] of results) console.log(`  ${code === 0 ? 'passed' : `FAILED (exit ${code})`}  ${name}`);
  for (const line of leftOut) console.log(`  LEFT OUT  ${line}`);
  if (cloudDied) console.log('  FAILED  the local cloud died during the run (see the message above)');
  const failed = results.some(([, code]) => code !== 0);
  return failed || interrupted ? 1 : 0;
}

if (noEmulator) {
  const leftOut = [
    'Vitest project "data" (**/*.data.test.ts: data modules and security rules; they need the Firestore emulator)',
    'Playwright journeys (e2e/*.e2e.ts; they need the local cloud)',
  ];
  console.log('Running without the emulator: only the Vitest project "unit". Left out:');
  for (const l of leftOut) console.log(`  - ${l}`);
  const code = await step('Vitest: unit', bin('vitest'), ['run', '--project', 'unit'], process.env);
  process.exit(summary([['Vitest: unit', code]], leftOut));
}

try {
  findEmulatorJar();
} catch (err) {
  if (err instanceof MissingEmulatorError) {
    console.error(`\n${err.message}\n\nTo run only the suites that need no emulator: npm test -- --no-emulator`);
    process.exit(1);
  }
  throw err;
}

let ports: Ports;
try {
  ports = testPorts();
} catch (err) {
  console.error((err as Error).message);
  process.exit(2);
}
const projectId = 'demo-dwellora';
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dwellora-test-'));

heading(`Local cloud (fresh, in ${dataDir})`);
let cloud: Cloud;
try {
  cloud = await startCloud({
    firestorePort: ports.firestore,
    authPort: ports.auth,
    pushPort: ports.push,
    projectId,
    dataDir,
    fresh: true,
    saveOnChange: false,
    pidFile: path.join(os.tmpdir(), `dwellora-test-${ports.firestore}.pids.json`),
    onFatal: (message) => {
      console.error(`\n!!!! ${message}\n!!!! The local cloud of the tests died: stopping the run.`);
      cloudDied = true;
      interrupted = true;
      endStep('SIGTERM');
    },
    // The app's project gets the real rules; data tests use projects of their own for fixtures.
    openOtherProjects: true,
    log: () => {},
  });
} catch (err) {
  console.error(`The local cloud did not start:\n${(err as Error).message}`);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}
console.log(`Firestore 127.0.0.1:${ports.firestore}, Auth 127.0.0.1:${ports.auth}, push http://127.0.0.1:${ports.push}, app (Playwright) :${ports.app}`);

// Our own ports, whatever FIRESTORE_EMULATOR_HOST or PUSH_URL of the shell say.
// Every test process records here any connection it tried to a host other than 127.0.0.1.
const outsideLog = path.join(dataDir, 'outside-connections.log');
const env = {
  ...process.env, ...cloudEnv(addresses(ports), projectId), E2E_PORT: String(ports.app), OUTSIDE_CONNECTIONS_LOG: outsideLog,
};

const results: Array<[string, number]> = [];
try {
  if (!interrupted && args.only !== 'e2e') {
    results.push(['Vitest: all projects', await step('Vitest: all projects (unit, data)', bin('vitest'), ['run', ...runnerArgs], env)]);
  }
  if (!interrupted && args.only !== 'vitest') {
    results.push(['Playwright journeys', await step('Playwright journeys', bin('playwright'), ['test', ...runnerArgs], env)]);
  }
} finally {
  heading('Stopping the local cloud');
  await cloud.stop();
  const outside = fs.existsSync(outsideLog) ? fs.readFileSync(outsideLog, 'utf8').trim() : '';
  if (outside) results.push([`no test process reaches a host other than 127.0.0.1:\n${outside.replace(/^/gm, '      ')}`, 1]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(summary(results));
