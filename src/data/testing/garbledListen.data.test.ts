// Listeners come and go while their own client writes, which is when the emulator garbles a
// listen stream (see emulator.ts). A listener must still get the server's answers within 15 s (a
// loaded machine needs some): the SDK's own retry waits its longest backoff, 30 s or more.
import { afterAll, expect, it, vi } from 'vitest';
import { collection, doc, onSnapshot, orderBy, query, setDoc, where } from 'firebase/firestore';
import type { Firestore, Query } from 'firebase/firestore';
import { garbledListens, testDb } from './emulator';

// spied on before emulator.ts loads, so the spies see only what passes its filter
const printed = vi.hoisted(() => [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')]);
const t = testDb('garbled-listen');
afterAll(() => t.close());

/** Resolves with the first snapshot that comes from the server and holds `count` documents. */
function fromServer(q: Query, count: number, ms: number): Promise<number> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => { stop(); reject(new Error(`no server snapshot of ${count} documents within ${ms} ms`)); }, ms);
    const stop = onSnapshot(q, { includeMetadataChanges: true }, (s) => {
      if (s.metadata.fromCache || s.metadata.hasPendingWrites || s.size !== count) return;
      clearTimeout(timer);
      stop();
      resolve(Date.now() - start);
    });
  });
}

/** Opens a listener, writes from its callbacks as the screens' actions do, and closes it. */
function churn(db: Firestore, cycle: number): Promise<void> {
  return new Promise((resolve) => {
    let writes = 0;
    const q = query(collection(db, 'leads'), where('place', '==', 'Pune'), orderBy('createdDate', 'desc'));
    const stop = onSnapshot(q, async () => {
      if (writes === 5) {
        stop();
        resolve();
        return;
      }
      writes++;
      await setDoc(doc(db, 'leads', `c${cycle}-${writes}`), { place: 'Pune', createdDate: Date.now(), note: 'x'.repeat(200) });
    });
  });
}

it('a listener gets the server\'s answers soon after the emulator garbles its stream', async () => {
  await t.wipe();
  const device = t.open();
  const other = t.open();

  let cycles = 0;
  // until two cycles after the first garbled stream (it comes within a few seconds)
  for (let after = -1; cycles < 200 && after < 2; cycles++) {
    await churn(device, cycles);
    if (after >= 0 || garbledListens() > 0) after++;
  }
  // a write the device can only learn of from the server
  await setDoc(doc(other, 'leads', 'from-other'), { place: 'Pune', createdDate: Date.now() });
  const waited = await fromServer(collection(device, 'leads'), cycles * 5 + 1, 15_000);

  console.info(`${cycles} cycles, ${garbledListens()} garbled listen streams, server snapshot after ${waited} ms`);
  const lines = printed.flatMap((spy) => spy.mock.calls.map((args) => args.join(' ')));
  expect(lines.filter((line) => line.includes('RESOURCE_EXHAUSTED'))).toEqual([]);
}, 60_000);
