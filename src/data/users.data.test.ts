/*
 * Runs the account look-ups, writes and updates against a Firestore emulator. Most checks go
 * around the API on one side: accounts are planted with plain setDoc and read through `api`, or
 * written through `api` and read back raw. `db` and `api` are shared variables that the
 * freshEachTest callback reassigns, so they are used only inside hooks and test bodies. The cases
 * reuse ids such as uid-1 and doc-a and count on no account being left from an earlier case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { disableNetwork, doc, enableNetwork, getDoc, setDoc } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { createDataApi } from './index';
import type { DataApi } from './index';
import { DataShapeError, InvalidIdError } from './errors';
import { ACCOUNT_KEYS } from './users';
import type { NewAccount } from './users';
import { UserBloc, UserFieldError } from '../model/user';
import { storedFields, freshEachTest } from './testing/emulator';

let db: Firestore;
let api: DataApi;
const t = freshEachTest('users', (fresh) => ({ db, api } = fresh));

const form: NewAccount = {
  name: 'Asha Rao', email: 'asha@example.com', mobileDigits: '9876543210', companyName: '',
  address: 'MG Road', city: 'Pune', password: 'secret-pass',
};

describe('registration and account read', () => {
  it('writes exactly the eleven text keys, and the read loads into the user state', async () => {
    await api.register('uid-1', form);

    // The raw read keeps Firestore's type tags, so the credit count is seen to be the text '0' and
    // not the integer 0.
    const stored = await storedFields(t.projectId, 'Users/uid-1');
    expect(Object.keys(stored!).sort()).toEqual([...ACCOUNT_KEYS].sort());
    for (const key of ACCOUNT_KEYS) expect(stored![key]).toHaveProperty('stringValue');
    expect(stored).toMatchObject({
      mobileNumber: { stringValue: '+919876543210' }, id: { stringValue: 'uid-1' },
      numberOfLeads: { stringValue: '0' }, plan: { stringValue: '' }, state: { stringValue: '' },
      city: { stringValue: 'Pune' }, companyName: { stringValue: '' },
    });

    const account = await api.getAccount('uid-1');
    expect(account?.issues).toEqual([]);
    expect(account?.fields).toMatchObject({ name: 'Asha Rao', numberOfLeads: '0', id: 'uid-1' });
    const user = new UserBloc();
    user.setUser(account!.raw as Record<string, unknown>);
    expect([user.name, user.mobileNumber, user.numberofLeads, user.plan]).toEqual(['Asha Rao', '+919876543210', '0', '']);
  });

  it('registering again over an existing id replaces the whole document', async () => {
    // Leftovers that a merging write would keep: register uses setDoc without merge, so `orders`
    // goes and the 9 credits become '0'.
    await setDoc(doc(db, 'Users', 'uid-1'), { orders: { L1: 'brought' }, numberOfLeads: '9' });
    await api.register('uid-1', form);
    const data = (await getDoc(doc(db, 'Users', 'uid-1'))).data();
    expect(data?.orders).toBeUndefined();
    expect(data?.numberOfLeads).toBe('0');
  });

  it('a missing account reads as null', async () => {
    expect(await api.getAccount('nobody')).toBeNull();
  });

  it("the device's copy: null before a read, then the account as last read, without the server", async () => {
    // Every account key is present as text, so the read has no bad shape to report. The write goes
    // through `db`, not through the instance opened below.
    await setDoc(doc(db, 'Users', 'uid-3'), { ...Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, ''])), name: 'Copy' });
    // another device: nothing of the account in its cache yet
    const fresh = createDataApi(t.open());
    // The order matters: the server read on the next line fills this instance's cache, after which
    // the same cached look-up finds the account.
    expect(await fresh.getCachedAccount('uid-3')).toBeNull();
    expect((await fresh.getAccount('uid-3'))?.fields.name).toBe('Copy');
    expect((await fresh.getCachedAccount('uid-3'))?.fields.name).toBe('Copy');
    expect(await fresh.getCachedAccount('nobody')).toBeNull();
    // The id is checked before the try block that turns a cache miss into null, so a bad id still
    // rejects instead of passing for "no copy".
    await expect(fresh.getCachedAccount('a/b')).rejects.toBeInstanceOf(InvalidIdError);
  });

  it('a malformed account lists each bad key, keeps the raw map, and the user state refuses it', async () => {
    await api.register('uid-1', form);
    // The merge leaves the other nine keys valid, so exactly these two may be reported.
    await setDoc(doc(db, 'Users', 'uid-1'), { numberOfLeads: 5, plan: null }, { merge: true });
    await setDoc(doc(db, 'Users', 'uid-2'), { name: 'Only a name' });

    const bad = await api.getAccount('uid-1');
    expect(bad?.fields.numberOfLeads).toBeUndefined();
    expect(bad?.fields.name).toBe('Asha Rao');
    expect(bad?.raw.numberOfLeads).toBe(5);
    expect(bad?.issues.map((e) => [e.key, e.found])).toEqual([['numberOfLeads', 'an integer'], ['plan', 'null']]);
    expect(bad?.issues[0]).toBeInstanceOf(DataShapeError);
    expect(bad?.issues[0]).toMatchObject({ collection: 'Users', docId: 'uid-1' });
    expect(() => new UserBloc().setUser(bad!.raw as Record<string, unknown>)).toThrow(UserFieldError);

    const sparse = await api.getAccount('uid-2');
    // Missing keys count as issues too, listed in the order of ACCOUNT_KEYS: with only the name
    // stored, ten of the eleven remain.
    expect(sparse?.issues.map((e) => e.key)).toEqual(ACCOUNT_KEYS.filter((k) => k !== 'name'));
  });

  // Ids become part of a path: 'Users/x/y' would address a document in a subcollection, and
  // Firestore does not allow '..' or '__x__' as ids. Reading and registering must refuse them
  // alike.
  it.each(['', 'a/b', 'Users/x/y', '..', '__x__'])('refuses the account id %j', async (id) => {
    await expect(api.getAccount(id)).rejects.toBeInstanceOf(InvalidIdError);
    await expect(api.register(id, form)).rejects.toBeInstanceOf(InvalidIdError);
  });
});

describe('look-ups by mobile number', () => {
  beforeEach(async () => {
    await api.register('uid-1', form);
    // written by another tool: its "id" field differs from its document id
    await setDoc(doc(db, 'Users', 'doc-2'), { ...(await getDoc(doc(db, 'Users', 'uid-1'))).data(), mobileNumber: '+911111111111', password: 'Other-pass', id: 'field-2' });
  });

  // The second account returns field-2, its "id" field, not doc-2. The null rows show that
  // matching is exact on letter case and trailing space, that the number must come without its
  // country code, and that number and password must belong to the same account.
  it.each([
    ['9876543210', 'secret-pass', 'uid-1'],
    ['1111111111', 'Other-pass', 'field-2'],
    ['9876543210', 'Secret-pass', null],
    ['9876543210', 'secret-pass ', null],
    ['+919876543210', 'secret-pass', null],
    ['1111111111', 'secret-pass', null],
    ['', '', null],
  ])('login %j / %j gives %j', async (number, password, id) => {
    expect(await api.findLogin(number, password)).toBe(id);
  });

  it('a matched account whose "id" is not text is a typed error', async () => {
    // Merging keeps the number and password, so the query still matches and the failure comes from
    // the check of the returned field.
    await setDoc(doc(db, 'Users', 'uid-1'), { id: 42 }, { merge: true });
    await expect(api.findLogin('9876543210', 'secret-pass')).rejects.toMatchObject({ name: 'DataShapeError', key: 'id', docId: 'uid-1' });
  });

  it('finds taken numbers and the reset account by document id', async () => {
    expect(await api.isMobileNumberTaken('9876543210')).toBe(true);
    expect(await api.isMobileNumberTaken('9876543211')).toBe(false);
    // The document id is the answer here, unlike findLogin, which gives field-2 for the same
    // account: a reset has to address the document it writes to.
    expect(await api.findAccountIdByMobile('1111111111')).toBe('doc-2');
    expect(await api.findAccountIdByMobile('2222222222')).toBeNull();
  });

  it('without the server every look-up fails as unavailable, never as "no such account"', async () => {
    // the device has read the accounts once, so its cache holds them
    expect(await api.findLogin('9876543210', 'secret-pass')).toBe('uid-1');
    // With the network off, an ordinary query would answer from the cache: the known pair would
    // match and the unknown numbers would come back empty. Server-only reads reject instead.
    await disableNetwork(db);
    const lookups: Array<[string, () => Promise<unknown>]> = [
      ['findLogin (cached pair)', () => api.findLogin('9876543210', 'secret-pass')],
      ['findLogin (unknown pair)', () => api.findLogin('2222222222', 'secret-pass')],
      ['isMobileNumberTaken', () => api.isMobileNumberTaken('2222222222')],
      ['findAccountIdByMobile', () => api.findAccountIdByMobile('2222222222')],
      ['findResetAccount', () => api.findResetAccount('+912222222222', 'uid-1')],
      ['isSignupOpen', () => api.isSignupOpen('Pune')],
    ];
    for (const [name, lookup] of lookups) {
      await expect(lookup(), name).rejects.toMatchObject({ code: 'unavailable' });
    }
    await enableNetwork(db);
    expect(await api.isMobileNumberTaken('1111111111')).toBe(true);
  });
});

describe('password reset target, by the verified number', () => {
  const V = '+919876543210';
  const holders = (ids: string[], others: Record<string, string> = {}) => Promise.all([
    ...ids.map((id) => setDoc(doc(db, 'Users', id), { mobileNumber: V, id })),
    ...Object.entries(others).map(([id, mobileNumber]) => setDoc(doc(db, 'Users', id), { mobileNumber, id })),
  ]);

  // In the three-account row the query stops at two, in document id order: doc-a and doc-b. uid-x
  // is found only through the direct read of its own document, which must also hold the number.
  // With 'a/b' that read cannot be made, so the answer is "ambiguous" rather than an error.
  it.each([
    ['one account: it, whatever the uid', ['doc-a'], {}, 'uid-x', { found: true, accountId: 'doc-a' }],
    ['two accounts, one is the uid', ['doc-a', 'uid-x'], {}, 'uid-x', { found: true, accountId: 'uid-x' }],
    ['three accounts, the uid beyond the first two', ['doc-a', 'doc-b', 'uid-x'], {}, 'uid-x', { found: true, accountId: 'uid-x' }],
    ['two accounts, neither is the uid', ['doc-a', 'doc-b'], {}, 'uid-x', { found: false, reason: 'ambiguous' }],
    ['two accounts; the uid\'s own account has another number', ['doc-a', 'doc-b'], { 'uid-x': '+911111111111' }, 'uid-x', { found: false, reason: 'ambiguous' }],
    ['two accounts and an unusable uid', ['doc-a', 'doc-b'], {}, 'a/b', { found: false, reason: 'ambiguous' }],
    ['no account holds it', [], { 'uid-x': '+911111111111' }, 'uid-x', { found: false, reason: 'none' }],
  ])('%s', async (_what, ids, others, uid, target) => {
    await holders(ids, others);
    expect(await api.findResetAccount(V, uid)).toEqual(target);
  });

  it('no verified number finds nothing, even where accounts hold the empty number', async () => {
    // This account would match an equality query on '', and its id is even the uid passed in; the
    // check before the query is what stops it.
    await setDoc(doc(db, 'Users', 'blank'), { mobileNumber: '' });
    expect(await api.findResetAccount('', 'blank')).toEqual({ found: false, reason: 'none' });
  });
});

describe('account updates', () => {
  it('password and profile updates change only their fields', async () => {
    await api.register('uid-1', form);
    await setDoc(doc(db, 'Users', 'uid-1'), { numberOfLeads: '4', plan: 'G', orders: { L1: 'brought' } }, { merge: true });

    await api.updatePassword('uid-1', 'new-password');
    // The profile carries a password as well, so this later write decides which one remains. Empty
    // text is written too: the address becomes '' instead of keeping 'MG Road'.
    await api.updateProfile('uid-1', {
      name: 'Asha R', email: 'a@example.org', companyName: 'Rao Interiors', address: '', password: 'newer-password', state: 'MH',
    });

    expect((await getDoc(doc(db, 'Users', 'uid-1'))).data()).toEqual({
      name: 'Asha R', email: 'a@example.org', companyName: 'Rao Interiors', address: '', password: 'newer-password', state: 'MH',
      mobileNumber: '+919876543210', city: 'Pune', id: 'uid-1', numberOfLeads: '4', plan: 'G', orders: { L1: 'brought' },
    });
  });

  it('an update of a missing account fails and creates nothing', async () => {
    // updateDoc fails on a missing document, whereas setDoc with merge would create one holding
    // only the passed fields.
    await expect(api.updatePassword('ghost', 'x')).rejects.toMatchObject({ code: 'not-found' });
    await expect(api.updateProfile('ghost', {
      name: '', email: '', companyName: '', address: '', password: '', state: '',
    })).rejects.toMatchObject({ code: 'not-found' });
    expect(await storedFields(t.projectId, 'Users/ghost')).toBeNull();
  });
});
