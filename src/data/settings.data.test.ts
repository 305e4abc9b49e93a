/*
 * Writes raw documents through the SDK and checks what the data operations make of them, badly
 * typed values included. Documents go in through `db` and are read back through `api`, both on the
 * same client. The set-up replaces the two before each test, after wiping the project, so no test
 * sees another's documents. One-off reads are awaited directly, while the live list is collected
 * by a recorder.
 */
import { describe, expect, it } from 'vitest';
import { doc, setDoc, Timestamp } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import type { DataApi, LiveState, Message } from './index';
import { DataShapeError } from './errors';
import { recorder, freshEachTest } from './testing/emulator';

// The small collections: per-city settings, the single-lead price and the message center.
let db: Firestore;
let api: DataApi;
freshEachTest('settings', (fresh) => ({ db, api } = fresh));

describe('city registration switch', () => {
  it('opens only for the stored bool true', async () => {
    // 'true' and 1 are truthy in JavaScript, so a plain truthiness check would open Surat and
    // Patna too.
    const cities: Record<string, unknown> = { Pune: true, Delhi: false, Surat: 'true', Patna: 1, Noida: null };
    for (const [city, signup] of Object.entries(cities)) await setDoc(doc(db, 'LocationDefaultPrice', city), { signup });
    await setDoc(doc(db, 'LocationDefaultPrice', 'Indore'), { other: true });

    // Kochi has no document, and '' and 'Pune/x/Pune' are not usable ids. Each must still answer
    // false, as one rejection would fail the whole Promise.all.
    const open = await Promise.all(['Pune', 'Delhi', 'Surat', 'Patna', 'Noida', 'Indore', 'Kochi', '', 'Pune/x/Pune'].map((c) => api.isSignupOpen(c)));
    expect(open).toEqual([true, false, false, false, false, false, false, false, false]);
  });
});

describe('single-lead price', () => {
  it('reads whole rupees and is null without the document', async () => {
    expect(await api.getLeadAmount()).toBeNull();
    await setDoc(doc(db, 'leadAmount', 'leadAmountDOC'), { amount: 750 });
    expect(await api.getLeadAmount()).toBe(750);
  });

  it.each([['text', '750'], ['a real number', 99.5], ['missing', undefined], ['negative', -5]])('an amount that is %s is a typed error', async (_case, amount) => {
    // Firestore refuses an undefined field value, so the missing case stores an empty document
    // instead.
    await setDoc(doc(db, 'leadAmount', 'leadAmountDOC'), amount === undefined ? {} : { amount });
    // Turns the rejection into a value; a read that resolved would leave its result here and fail
    // the next check.
    const err = await api.getLeadAmount().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DataShapeError);
    expect(err).toMatchObject({ collection: 'leadAmount', docId: 'leadAmountDOC', key: 'amount' });
  });
});

describe('message center', () => {
  const at = (n: number) => Timestamp.fromDate(new Date(Date.UTC(2025, 2, n, 9)));
  // Gives the status word when there is no snapshot. A wait for length 4 still can't pass early:
  // 'waiting' has 7 letters and 'error' has 5.
  const texts = (s: LiveState<Message[]> | undefined) => (s?.status === 'snapshot' ? s.docs.map((m) => m.message) : s?.status);

  it('lists messages oldest first and adds a new one at the end', async () => {
    await setDoc(doc(db, 'MessageCenter', 'b'), { message: 'second', createdDate: at(2) });
    await setDoc(doc(db, 'MessageCenter', 'a'), { message: 'first', createdDate: at(1) });
    await setDoc(doc(db, 'MessageCenter', 'odd'), { message: 42, createdDate: at(3) });

    const r = recorder<LiveState<Message[]>>();
    const stop = api.watchMessages(r.listener);
    await r.until(2);
    await setDoc(doc(db, 'MessageCenter', 'c'), { message: 'visit https://example.com', createdDate: at(4) });
    await r.until((s) => texts(s)?.length === 4);
    stop();

    expect(r.states[0]).toEqual({ status: 'waiting' });
    expect(texts(r.states[1])).toEqual(['first', 'second', undefined]);
    expect(texts(r.states[r.states.length - 1])).toEqual(['first', 'second', undefined, 'visit https://example.com']);
    const first = r.states[1]!;
    if (first.status !== 'snapshot') throw new Error('no snapshot');
    expect(first.docs[0]?.createdDate).toEqual(at(1).toDate());
    // The message stored as 42 keeps its place by date, with its text undefined and the fault
    // listed in its issues.
    expect(first.docs[2]?.issues.map((e) => [e.key, e.found])).toEqual([['message', 'an integer']]);
  });

  it('keeps a message without a readable date, after the dated ones, and updates it live', async () => {
    await setDoc(doc(db, 'MessageCenter', 'z-dated'), { message: 'dated', createdDate: at(5) });
    await setDoc(doc(db, 'MessageCenter', 'b-none'), { message: 'no date' });
    await setDoc(doc(db, 'MessageCenter', 'a-text'), { message: 'text date', createdDate: '2025-03-01' });
    await setDoc(doc(db, 'MessageCenter', 'early'), { message: 'early', createdDate: at(1) });

    const r = recorder<LiveState<Message[]>>();
    const stop = api.watchMessages(r.listener);
    await r.until(2);
    expect(texts(r.states[1])).toEqual(['early', 'dated', 'text date', 'no date']);
    // Day 3 falls between day 1 and day 5, so the message moves from index 3 to index 1, which the
    // next wait looks for.
    await setDoc(doc(db, 'MessageCenter', 'b-none'), { message: 'no date', createdDate: at(3) });
    await r.until((s) => texts(s)?.[1] === 'no date');
    stop();
    expect(texts(r.states[r.states.length - 1])).toEqual(['early', 'no date', 'dated', 'text date']);
  });
});
