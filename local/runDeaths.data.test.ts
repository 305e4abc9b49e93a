// A part of `npm start` that dies stops the whole run, and nothing is left running. The cases run
// side by side, each on a run of its own.
import { expect, it } from 'vitest';
import { isAlive as alive } from './processes.js';
import { eventually, startedRuns } from './startedRuns.js';

const place = startedRuns();

it.concurrent.each(['Firestore emulator', 'Auth emulator'])('reports the death of the %s and stops the run', async (what) => {
  const here = await place(what.replace(/\W+/g, '-'));
  const run = await here.start();
  const pids = here.recorded();
  process.kill(pids[what]!, 'SIGKILL');
  expect(await run.exited).toBe(1);
  expect(run.output()).toContain(`The ${what} stopped unexpectedly`);
  expect(await eventually(() => Object.values(pids).every((p) => !alive(p)), 15_000)).toBe(true);
}, 240_000);
