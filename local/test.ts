// npm test: every suite on a fresh local cloud of its own.
//   - at once: the cloud's start, Vitest project "unit" (needs no cloud) and the journeys' app build;
//   - once the cloud answers: Vitest project "data" (data modules and security rules on the
//     emulator) and the Playwright journeys, side by side. They share the cloud safely: data tests
//     keep to projects of their own, the journeys to the app's.
// Steps that run side by side print their output when they end, one after the other.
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
import { e2eBuildCommand } from './e2eApp.js';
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

const running = new Set<ChildProcess>();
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
  for (const child of running) {
    try {
      if (child.pid) process.kill(-child.pid, sig);
    } catch {
      /* ended */
    }
  }
}

/**
 * Runs one step. Alone it has the terminal as its output, so its own closing lines stay on screen;
 * beside others (`quiet`) its output goes to a file and is printed when it ends.
 */
function step(name: string, cmd: string, cmdArgs: string[], env: NodeJS.ProcessEnv, quiet = false): Promise<number> {
  const started = Date.now();
  let out: { file: string; fd: number } | null = null;
  if (quiet) {
    const file = path.join(os.tmpdir(), `dwellora-test-step-${process.pid}-${name.replace(/\W+/g, '-')}.log`);
    out = { file, fd: fs.openSync(file, 'w') };
    console.log(`  started: ${name}`);
  } else heading(name);
  return new Promise((resolve) => {
    const child = spawn(cmd, cmdArgs, {
      cwd: ROOT, stdio: ['ignore', out?.fd ?? 'inherit', out?.fd ?? 'inherit'], env, detached: true,
    });
    running.add(child);
    if (child.pid) guard(child.pid);
    let ended = false;
    const done = (code: number) => {
      if (ended) return;
      ended = true;
      if (out) {
        fs.closeSync(out.fd);
        heading(`${name} (${Math.round((Date.now() - started) / 1000)} s)`);
        process.stdout.write(fs.readFileSync(out.file));
        fs.rmSync(out.file, { force: true });
      }
      resolve(code);
    };
    child.once('error', (err) => {
      console.error(`${name}: cannot run ${cmd}: ${err.message}`);
      done(1);
    });
    child.once('exit', (code, signal) => {
      running.delete(child);
      if (child.pid) guard(child.pid, false);
      done(code ?? (signal ? 1 : 0));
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

// Our own ports, whatever FIRESTORE_EMULATOR_HOST or PUSH_URL of the shell say.
// Every test process records here any connection it tried to a host other than 127.0.0.1.
const outsideLog = path.join(dataDir, 'outside-connections.log');
const env = {
  ...process.env, ...cloudEnv(addresses(ports), projectId), E2E_PORT: String(ports.app), OUTSIDE_CONNECTIONS_LOG: outsideLog,
};
const full = args.only === undefined;
// The unit tests keep to half the cores: the cloud, the data tests and the browsers need the rest.
const unitWorkers = Math.max(2, Math.floor(os.availableParallelism() / 2));
const vitest = (project: string, ...more: string[]) =>
  step(`Vitest: ${project}`, bin('vitest'), ['run', '--project', project, ...more], env, true);
const results: Array<[string, number]> = [];
// A step started before the cloud answers, whose result counts once it ends.
const early: Array<Promise<void>> = [];
const record = (name: string, code: Promise<number>) => code.then((c) => { results.push([name, c]); });

heading(`Local cloud (fresh, in ${dataDir})${full ? ', Vitest "unit" and the journeys\' app build beside it' : ''}`);
if (full) early.push(record('Vitest: unit', vitest('unit', `--maxWorkers=${unitWorkers}`)));
// The journeys' app needs only the ports, not the cloud: build it now, serve it later.
let appBuilt: Promise<number> | null = null;
if (args.only !== 'vitest') {
  appBuilt = step('Journeys\' app build', 'sh', ['-c', e2eBuildCommand(ports.app)], env, true);
  early.push(record('Journeys\' app build', appBuilt));
}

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
  interrupted = true;
  endStep('SIGTERM');
  await Promise.all(early);
  fs.rmSync(dataDir, { recursive: true, force: true });
  process.exit(1);
}
console.log(`Firestore 127.0.0.1:${ports.firestore}, Auth 127.0.0.1:${ports.auth}, push http://127.0.0.1:${ports.push}, app (Playwright) :${ports.app}`);

try {
  const journeys = async () => {
    if (interrupted) return;
    // Served from the build made above; a failed build is its own result, the journeys then build again.
    const built = (await appBuilt) === 0;
    if (interrupted) return;
    await record('Playwright journeys', step('Playwright journeys', bin('playwright'), ['test', ...runnerArgs],
      built ? { ...env, E2E_APP_BUILT: '1' } : env, full));
  };
  if (full) {
    await Promise.all([...early, interrupted ? null : record('Vitest: data', vitest('data')), journeys()]);
  } else if (args.only === 'vitest') {
    if (!interrupted) results.push(['Vitest: all projects', await step('Vitest: all projects (unit, data)', bin('vitest'), ['run', ...runnerArgs], env)]);
  } else {
    await Promise.all([...early, journeys()]);
  }
} finally {
  heading('Stopping the local cloud');
  await cloud.stop();
  const outside = fs.existsSync(outsideLog) ? fs.readFileSync(outsideLog, 'utf8').trim() : '';
  if (outside) results.push([`no test process reaches a host other than 127.0.0.1:\n${outside.replace(/^/gm, '      ')}`, 1]);
  fs.rmSync(dataDir, { recursive: true, force: true });
}
process.exit(summary(results));
