/*
 * Checks the catalogue reads and the crediting of a bought plan by writing documents with the SDK,
 * calling the data API, then reading back what is stored. `db` and `api` are filled by the
 * callback given to `freshEachTest`, so the helpers that use `db` work only while a test runs. A
 * purchase case first writes the account, then calls `addPlanCredits`, and compares both the
 * returned result and the stored document. `storedFields` is used where the stored type itself
 * matters, or where no document may exist.
 */
import { describe, expect, it } from 'vitest';
import { doc, getDoc, setDoc, Timestamp } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { createDataApi } from './index';
import type { DataApi } from './index';
import { storedFields, freshEachTest } from './testing/emulator';

let db: Firestore;
let api: DataApi;
/**
 * The parentheses make the arrow's body an assignment into the two variables above; bare braces
 * would be read as a block. `t` is kept for its project id and for `open()`, which the two-device
 * case calls once per device.
 */
const t = freshEachTest('plans', (fresh) => ({ db, api } = fresh));

/**
 * `leads` is text because `readPlan` refuses a number there, while the rates mix integer and real
 * because both are accepted.
 */
const silver = { key: 'S', title: 'Silver', leads: '10', rate: 4999 };
const gold = { key: 'G', title: 'Gold', leads: '25', rate: 9999.5 };
const diamond = { key: 'D', title: 'Diamond', leads: '60', rate: 12000 };
/**
 * Undefined writes an empty document, because `setDoc` refuses a field whose value is undefined by
 * default.
 */
const putCatalogue = (plans: unknown) => setDoc(doc(db, 'allPlans', 'plans'), plans === undefined ? {} : { plans });
/**
 * Replaces the whole document. `name` and `orders` are there to show that a purchase's merge write
 * leaves them alone, and `numberOfLeads` is untyped so that badly stored counts can be written
 * too.
 */
const account = (numberOfLeads: unknown, plan = '') => setDoc(doc(db, 'Users', 'me'), { id: 'me', name: 'Me', numberOfLeads, plan, orders: { L1: 'brought' } });

describe('plan catalogue', () => {
  it('reads the three plans in order with text credits and integer or real rates', async () => {
    // The map is written out of display order and with a fourth key: `plans` must follow
    // `PLAN_ENTRIES` and ignore `extra`, while `json` keeps the whole map.
    await putCatalogue({ diamond, silver, gold, extra: { key: 'X' } });
    const c = await api.getPlanCatalogue();
    expect(c?.plans).toEqual([
      { entry: 'silver', ...silver }, { entry: 'gold', ...gold }, { entry: 'diamond', ...diamond },
    ]);
    expect(c?.skipped).toEqual([]);
    expect(JSON.parse(c!.json)).toEqual({ diamond, silver, gold, extra: { key: 'X' } });
  });

  it('skips entries it cannot sell, with a reason, and keeps the others', async () => {
    // Silver's credits are a number and gold has none, so both stop at the "leads" check. Diamond
    // stays sellable although it carries SDK values that plain JSON cannot hold.
    await putCatalogue({
      silver: { ...silver, leads: 10 },
      gold: { key: 'G', title: 'Gold', rate: 9999 },
      diamond: { ...diamond, since: Timestamp.fromDate(new Date(Date.UTC(2025, 0, 1))), page: doc(db, 'pages', 'diamond') },
    });
    const c = await api.getPlanCatalogue();
    expect(c?.plans.map((p) => p.entry)).toEqual(['diamond']);
    expect(c?.skipped.map((s) => s.entry)).toEqual(['silver', 'gold']);
    expect(c?.skipped.every((s) => s.reason.includes('"leads"'))).toBe(true);
    // The timestamp becomes ISO text through `toDate`, and the document reference becomes its
    // path.
    expect(JSON.parse(c!.json).diamond).toMatchObject({ since: '2025-01-01T00:00:00.000Z', page: 'pages/diamond', leads: '60' });
  });

  it.each([
    ['no catalogue document', null],
    ['no "plans" field', undefined],
    ['a "plans" value that is not a map', 'silver,gold'],
  ])('%s reads as null', async (_case, plans) => {
    // Null marks the case where no document is written at all; undefined still writes one, without
    // the field.
    if (plans !== null) await putCatalogue(plans);
    expect(await api.getPlanCatalogue()).toBeNull();
  });

  it('the whole-collection read completes, also on an empty collection', async () => {
    await expect(api.readAllPlans()).resolves.toBeUndefined();
    await putCatalogue({ silver });
    await expect(api.readAllPlans()).resolves.toBeUndefined();
  });
});

describe('plan purchase', () => {
  it('adds the plan\'s credits to the stored count as text, sets the letter and records the payment, keeping other fields', async () => {
    await account('3');
    expect(await api.addPlanCredits('me', { key: 'G', leads: '25' }, 'pay_10000000000000')).toEqual({ numberOfLeads: '28', plan: 'G' });
    expect((await getDoc(doc(db, 'Users', 'me'))).data()).toEqual({
      id: 'me', name: 'Me', numberOfLeads: '28', plan: 'G', orders: { L1: 'brought' }, payments: { pay_10000000000000: 'G' }, lastPayment: 'pay_10000000000000',
    });
    // A count written as a number would show here as an `integerValue`, and the next purchase
    // would then refuse it.
    expect((await storedFields(t.projectId, 'Users/me'))?.numberOfLeads).toEqual({ stringValue: '28' });
  });

  it('one payment run twice (a rerun after a lost answer, a kept plan retried) adds its credits once', async () => {
    await account('3');
    await api.addPlanCredits('me', { key: 'G', leads: '25' }, 'pay_10000000000000');
    // a purchase on another device in between is kept, and the rerun reports what is stored
    await setDoc(doc(db, 'Users', 'me'), { numberOfLeads: '27' }, { merge: true });
    // The first run made 3 + 25 = 28, and 27 was stored since. The rerun finds the payment id and
    // returns 27; adding again would give 52.
    expect(await api.addPlanCredits('me', { key: 'G', leads: '25' }, 'pay_10000000000000')).toEqual({ numberOfLeads: '27', plan: 'G' });
    expect((await getDoc(doc(db, 'Users', 'me'))).get('payments')).toEqual({ pay_10000000000000: 'G' });
  });

  it('two devices adding plans at once both count', async () => {
    await account('3', 'S');
    // Either transaction may commit first, and the other must then count from its result: 3 + 25 +
    // 60 = 88. The final `plan` letter depends on that order, so it is not checked.
    await Promise.all([
      createDataApi(t.open()).addPlanCredits('me', { key: 'G', leads: '25' }, 'pay_g0000000000000'),
      createDataApi(t.open()).addPlanCredits('me', { key: 'D', leads: '60' }, 'pay_d0000000000000'),
    ]);
    const stored = (await getDoc(doc(db, 'Users', 'me'))).data();
    expect(stored?.numberOfLeads).toBe('88');
    expect(stored?.payments).toEqual({ pay_g0000000000000: 'G', pay_d0000000000000: 'D' });
  });

  // Bad plan credits are refused before the transaction starts, a bad stored count inside it but
  // before `tx.set`, so both leave the account as it was.
  it.each([
    ['a count stored as a number', 3, { key: 'G', leads: '25' }, 'numberOfLeads'],
    ['a count that is not digits', 'three', { key: 'G', leads: '25' }, 'numberOfLeads'],
    ['plan credits that are not digits', '3', { key: 'G', leads: '25 leads' }, 'leads'],
  ])('%s is a typed error and writes nothing', async (_case, count, plan, key) => {
    await account(count);
    await expect(api.addPlanCredits('me', plan, 'pay_10000000000000')).rejects.toMatchObject({ name: 'DataShapeError', key });
    expect((await getDoc(doc(db, 'Users', 'me'))).data()).toMatchObject({ numberOfLeads: count, plan: '' });
    expect((await getDoc(doc(db, 'Users', 'me'))).get('payments')).toBeUndefined();
  });

  it('a negative stored count is added to as it stands', async () => {
    // Only the plan's credits must not be negative; the stored count may be, so -1 + 10 gives 9.
    await account('-1');
    expect((await api.addPlanCredits('me', { key: 'S', leads: '10' }, 'pay_10000000000000')).numberOfLeads).toBe('9');
  });

  it('refuses a missing account without creating it', async () => {
    await expect(api.addPlanCredits('ghost', { key: 'S', leads: '10' }, 'pay_10000000000000')).rejects.toMatchObject({ reason: 'account-missing' });
    // A merge write would create the document, so the absence must be noticed before the write.
    expect(await storedFields(t.projectId, 'Users/ghost')).toBeNull();
  });
});
