/*
 * Records plan purchases through the data API and the kept list on a Firestore test database, then
 * reads the account document back. signedIn stores the account "me", loads the same fields into a
 * UserBloc and starts followAccount on it. A recording changes the document, and the user state
 * follows through that listener, so tests wait for it rather than expect it at once. The database
 * handle is renewed before each test and the listeners are stopped after it.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, setDoc } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { memoryPendingStore, PendingPurchases } from './pendingPurchases';
import { createDataApi } from '../data';
import { storedFields, testDb } from '../data/testing/emulator';
import { UserBloc } from '../model/user';
import { storeError } from '../data/testing/storeError';
import type { DataApi } from '../data';
import { canBuyPlan, pendingPlan, recordPlanPurchase } from './planPurchase';
import { followAccount } from '../hooks/useAccount';
import type { PushPort } from '../services/ports';

const t = testDb('plan-purchase');
let db: Firestore;

beforeEach(async () => {
  db = await t.fresh();
});
afterAll(() => t.close());

/**
 * The count is text, like the stored credits, but is added as a number: "3" and "25" give "28",
 * not "325".
 */
const gold = { key: 'G', leads: '25' };

/**
 * The given fields are spread last, so a test can replace a default even with another type: a
 * numeric numberOfLeads is stored as a number, while the user state receives it as text.
 */
async function signedIn(fields: Record<string, unknown>) {
  const stored = {
    name: 'Asha', numberOfLeads: '3', mobileNumber: '+919876500002', address: '', email: 'a@example.com',
    city: 'Hyderabad', state: '', id: 'me', companyName: '', password: 'secret123', plan: '', ...fields,
  };
  // orders goes into the document only; the first test reads it back to show that adding credits
  // leaves other fields in place.
  await setDoc(doc(db, 'Users', 'me'), { ...stored, orders: { L1: 'brought' } });
  const user = new UserBloc();
  user.setUser({ ...stored, numberOfLeads: String(stored.numberOfLeads) });
  // the account's listener, the one writer of credits and plan into the user state
  stops.push(followAccount({ prefs: { id: 'me' }, data: createDataApi(db), push }, user, 'me', () => {}));
  return user;
}

/**
 * A push port that accepts each call and delivers nothing, since followAccount has to be given
 * one.
 */
const push: PushPort = { subscribeToTopic: async () => {}, requestPermission: async () => 'granted', onForeground: () => () => {}, onTap: () => () => {} };
const stops: Array<() => void> = [];
// splice(0) empties the array as it hands the functions over, so a listener is not stopped again
// after a later test.
afterEach(() => { stops.splice(0).forEach((stop) => stop()); });

describe('recording a paid plan', () => {
  it('"3" plus "25" stores "28" and the plan\'s key; the user state follows and buying ends', async () => {
    const user = await signedIn({ numberOfLeads: '3' });
    const store = memoryPendingStore();
    const outcome = await recordPlanPurchase(new PendingPurchases(store, createDataApi(db)), pendingPlan('me', gold, 'pay_10000000000000'));
    expect(outcome).toEqual({ status: 'recorded', result: { numberOfLeads: '28', plan: 'G' } });
    // The typed form shows that the count is still stored as text; a number would not appear under
    // stringValue.
    expect(await storedFields(t.projectId, 'Users/me')).toMatchObject({
      numberOfLeads: { stringValue: '28' }, plan: { stringValue: 'G' }, name: { stringValue: 'Asha' },
    });
    expect((await getDoc(doc(db, 'Users', 'me'))).get('orders')).toEqual({ L1: 'brought' });
    // recordPlanPurchase is not handed the user, so the new values arrive through the listener, at
    // a moment the test cannot know.
    await vi.waitFor(() => expect([user.numberofLeads, user.plan]).toEqual(['28', 'G']));
    expect(canBuyPlan(user)).toBe(false);
    expect(store.list).toEqual([]);
  });

  it('adds to the stored count, not to a stale count in the user state', async () => {
    const user = await signedIn({ numberOfLeads: '3' });
    // The document now says 1 although the user was loaded with 3. The result must be 1 + 25 = 26;
    // adding to the loaded count would give 28.
    await setDoc(doc(db, 'Users', 'me'), { numberOfLeads: '1' }, { merge: true });
    await recordPlanPurchase(new PendingPurchases(memoryPendingStore(), createDataApi(db)), pendingPlan('me', gold, 'pay_20000000000000'));
    expect((await getDoc(doc(db, 'Users', 'me'))).get('numberOfLeads')).toBe('26');
    await vi.waitFor(() => expect(user.numberofLeads).toBe('26'));
  });

  it('a write refused for good leaves the user state and the account as they were, and keeps the purchase for support', async () => {
    // A count stored as a number is refused with a DataShapeError, which is lasting: trying again
    // would meet the same document.
    const user = await signedIn({ numberOfLeads: 3 });
    const store = memoryPendingStore();
    const pending = new PendingPurchases(store, createDataApi(db));
    const outcome = await recordPlanPurchase(pending, pendingPlan('me', gold, 'pay_30000000000000'));
    expect(outcome).toMatchObject({ status: 'support', error: { name: 'DataShapeError' } });
    expect([user.numberofLeads, user.plan]).toEqual(['3', '']);
    expect((await getDoc(doc(db, 'Users', 'me'))).data()).toMatchObject({ numberOfLeads: 3, plan: '' });
    expect(store.list).toEqual([{ kind: 'plan', paymentId: 'pay_30000000000000', accountId: 'me', plan: gold, needsSupport: true }]);
    // Zero because the marked record is passed over, not because it was tried and failed again.
    expect(await pending.retryAll()).toBe(0);
    expect(store.list).toHaveLength(1);
  });

  it('a transaction run twice (its commit landed, its answer lost) adds the credits once', async () => {
    const user = await signedIn({ numberOfLeads: '3' });
    const api = createDataApi(db);
    const rerun: DataApi = {
      ...api,
      // Both calls carry the same payment id and only the second answer is returned. It must still
      // say 28; adding twice would give 53.
      addPlanCredits: async (id, plan, paymentId) => {
        await api.addPlanCredits(id, plan, paymentId);
        return api.addPlanCredits(id, plan, paymentId);
      },
    };
    const outcome = await recordPlanPurchase(new PendingPurchases(memoryPendingStore(), rerun), pendingPlan('me', gold, 'pay_50000000000000'));
    expect(outcome).toEqual({ status: 'recorded', result: { numberOfLeads: '28', plan: 'G' } });
    expect((await getDoc(doc(db, 'Users', 'me'))).data()).toMatchObject({ numberOfLeads: '28', plan: 'G', payments: { pay_50000000000000: 'G' } });
    await vi.waitFor(() => expect(user.numberofLeads).toBe('28'));
  });

  it('a kept plan retried after its write did land (the answer was lost, the app reloaded) changes nothing', async () => {
    const user = await signedIn({ numberOfLeads: '3' });
    const api = createDataApi(db);
    const lostAnswer: DataApi = {
      ...api,
      // The credits are stored before the error is thrown, so complete sees a passing fault and
      // keeps a record of a purchase that has in fact landed.
      addPlanCredits: async (id, plan, paymentId) => {
        await api.addPlanCredits(id, plan, paymentId);
        throw storeError('unavailable', 'the answer never came');
      },
    };
    const store = memoryPendingStore();
    const outcome = await recordPlanPurchase(new PendingPurchases(store, lostAnswer), pendingPlan('me', gold, 'pay_60000000000000'));
    expect(outcome.status).toBe('kept');
    expect([user.numberofLeads, user.plan]).toEqual(['3', '']);

    // the next start
    expect(await new PendingPurchases(store, api).retryAll()).toBe(1);
    // The retry counts as completed, yet the total stays at 28 because the payment id was already
    // in the account's payments.
    expect((await getDoc(doc(db, 'Users', 'me'))).data()).toMatchObject({ numberOfLeads: '28', plan: 'G', payments: { pay_60000000000000: 'G' } });
    expect(store.list).toEqual([]);
  });

  it('leaves the user state alone when another account was loaded meanwhile', async () => {
    const user = await signedIn({ numberOfLeads: '3' });
    const pending = new PendingPurchases(memoryPendingStore(), createDataApi(db));
    // Left unawaited on purpose, so that the switch to another account happens while the recording
    // is still under way.
    const run = recordPlanPurchase(pending, pendingPlan('me', gold, 'pay_40000000000000'));
    user.setUser({ ...user.snapshot, numberOfLeads: '7', id: 'someone-else' });
    await run;
    // The credits go to the account named in the record, whichever one is loaded by then.
    expect((await getDoc(doc(db, 'Users', 'me'))).get('numberOfLeads')).toBe('28');
    // the listener of the first account gives the second nothing of it
    await new Promise((r) => setTimeout(r, 300));
    // No event marks that nothing happened, hence the fixed pause before this check. "28" or "G"
    // here would have leaked from the first account.
    expect([user.id, user.numberofLeads, user.plan]).toEqual(['someone-else', '7', '']);
  });
});
