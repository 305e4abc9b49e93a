// `npm start` as a user meets it: a hard kill loses no acknowledged write and leaves nothing
// running, and a leftover run is ended by the next start (a part that dies: runDeaths.data.test.ts).
import { beforeAll, describe, expect, it } from 'vitest';
import { isAlive as alive } from './processes.js';
import { eventually, OWNER, startedRuns } from './startedRuns.js';

const place = startedRuns();

describe('npm start under hard kills', () => {
  let userId = '';
  let run: Awaited<ReturnType<typeof place>>;
  beforeAll(async () => { run = await place('kills'); });

  it('keeps a write acknowledged 1 s before kill -9, leaves no process, and starts again', async () => {
    const first = await run.start();
    await run.writeDoc('probe/late', 1);
    const signUp = await fetch(`${run.authUrl}/accounts:signUp?key=demo`, { method: 'POST', headers: OWNER, body: '{}' });
    userId = ((await signUp.json()) as { localId: string }).localId;
    const pids = Object.values(run.recorded());
    expect(pids.length).toBe(4); // runner, watchdog, both emulators
    // The bound under test: one second between the acknowledgement and the kill.
    await new Promise((r) => setTimeout(r, 1000));
    first.child.kill('SIGKILL');
    expect(await eventually(() => pids.every((p) => !alive(p)), 15_000)).toBe(true);

    const second = await run.start();
    expect(await run.readDoc('probe/late')).toEqual({ n: { integerValue: '1' } });
    expect(await run.userIds()).toContain(userId);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 240_000);

  it('ends a leftover run whose runner and watchdog were both killed', async () => {
    const first = await run.start();
    const pids = run.recorded();
    process.kill(pids.watchdog!, 'SIGKILL');
    first.child.kill('SIGKILL');
    await first.exited;
    // Orphans now, holding the ports.
    expect(alive(pids['Firestore emulator']!)).toBe(true);

    const second = await run.start();
    expect(second.output()).toMatch(/Ending a leftover earlier run/);
    expect(Object.values(pids).filter(alive)).toEqual([]);
    expect(await run.userIds()).toContain(userId);
    second.child.kill('SIGTERM');
    expect(await second.exited).toBe(0);
  }, 240_000);
});
