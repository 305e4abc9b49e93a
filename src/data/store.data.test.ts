/*
 * Follows one live document and one live list through a network cut on the client, using the
 * `fromCache` flag of their snapshots to tell the server's answers from the device's copy. Each
 * stage waits for both listeners before the network is switched again.
 */
import { describe, expect, it } from 'vitest';
import { disableNetwork, doc, enableNetwork, setDoc, Timestamp } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import type { DataApi, Lead, LiveState } from './index';
import { freshEachTest, recorder } from './testing/emulator';

let db: Firestore;
let api: DataApi;
freshEachTest('store', (fresh) => ({ db, api } = fresh));

const snapshot = <T,>(s: LiveState<T>) => (s.status === 'snapshot' ? s : null);

describe('live queries when the server stops answering', () => {
  it('a live document and a live query pass on that they fell back to the device\'s copy, and back', async () => {
    await setDoc(doc(db, 'leads', 'L1'), { title: 'Kitchen', place: 'Pune', createdDate: Timestamp.now(), sold: 0 });
    const one = recorder<LiveState<Lead | null>>();
    const many = recorder<LiveState<Lead[]>>();
    const stops = [api.watchLead('L1', one.listener), api.watchNotifications(many.listener)];
    const confirmed = (s: LiveState<unknown>) => snapshot(s)?.fromCache === false;
    await one.until(confirmed);
    await many.until(confirmed);
    // Holds the array itself, because toBe below compares identity: an equal list read again would
    // fail.
    const listed = snapshot(many.states.at(-1)!)!.docs;

    await disableNetwork(db);
    const cached = (s: LiveState<unknown>) => snapshot(s)?.fromCache === true;
    expect(snapshot((await one.until(cached)).at(-1)!)?.docs?.title).toBe('Kitchen');
    // only the cache state changed: the list read before is passed on as it was
    expect(snapshot((await many.until(cached)).at(-1)!)?.docs).toBe(listed);

    await enableNetwork(db);
    // The wait tests only the latest state, so confirmed snapshots recorded before the cut can't
    // satisfy it.
    await one.until(confirmed);
    await many.until(confirmed);
    for (const stop of stops) stop();
  });
});
