// firestore.rules on the emulator: what the app's clients may and may not do.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, it } from 'vitest';
import {
  assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection, deleteDoc, doc, getDoc, getDocs, query, setDoc, setLogLevel, updateDoc, where, type Firestore,
} from 'firebase/firestore';

// Denied writes are the point here; keep the SDK from logging each one.
setLogLevel('error');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let env: RulesTestEnvironment;

beforeAll(async () => {
  const m = /^(.+):(\d+)$/.exec(process.env.FIRESTORE_EMULATOR_HOST ?? '');
  if (!m) throw new Error('FIRESTORE_EMULATOR_HOST must be host:port');
  env = await initializeTestEnvironment({
    projectId: 'demo-rules-dwellora',
    firestore: { host: m[1] as string, port: Number(m[2]), rules: fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
  });
});
afterAll(() => env?.cleanup());

const UID = 'uid-alice';
const account = (over: Record<string, unknown> = {}) => ({
  name: 'Alice', email: 'a@example.com', mobileNumber: '+919876500001', companyName: 'A Interiors',
  address: '', city: 'Hyderabad', state: '', password: 'password123', id: UID, numberOfLeads: '0', plan: '',
  ...over,
});
const lead = { title: '3BHK', owner: 'Ravi', ownerMobileNumber: '9876543210', cost: '5-8 Lakhs', location: 'Kondapur',
  place: 'Hyderabad', TimeToStart: 'Soon', description: 'Full interior', visibility: 'B', sold: 0 };

/** Fixtures written past the rules, as the operator's admin tools do. */
async function given(docs: Record<string, Record<string, unknown>>) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    const db = ctx.firestore() as unknown as Firestore;
    for (const [p, data] of Object.entries(docs)) await setDoc(doc(db, p), data);
  });
}
const anon = () => env.unauthenticatedContext().firestore() as unknown as Firestore;
const signedIn = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as Firestore;

beforeEach(async () => {
  await env.clearFirestore();
  await given({ [`Users/${UID}`]: account({ numberOfLeads: '2', plan: 'S' }), 'leads/L1': lead });
});

describe('Users: registration (create)', () => {
  const fresh = account({ id: 'uid-new' });
  const { id: _id, ...withoutId } = fresh;
  it.each([
    ['signed in with the document uid, the eleven text keys', 'uid-new', fresh, true],
    ['not signed in', null, fresh, false],
    ['signed in as somebody else', 'uid-other', fresh, false],
    ['"id" differs from the document id', 'uid-new', { ...fresh, id: 'uid-x' }, false],
    ['a key missing', 'uid-new', withoutId, false],
    ['an extra key', 'uid-new', { ...fresh, orders: {} }, false],
    ['a count stored as a number', 'uid-new', { ...fresh, numberOfLeads: 0 }, false],
  ])('%s', async (_name, uid, data, allowed) => {
    const db = uid === null ? anon() : signedIn(uid);
    const write = setDoc(doc(db, 'Users/uid-new'), data);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe('Users: later writes, without an Auth session', () => {
  it.each([
    ['password reset', { password: 'new-password-1' }, true],
    ['profile editing', { name: 'Alice R', email: 'x@example.com', companyName: 'B', address: 'C', password: 'pw123456', state: '' }, true],
    ['credit purchase records an order', { numberOfLeads: '1', plan: 'S', 'orders.L1': 'brought' }, true],
    ['mobile number changed', { mobileNumber: '+919999999999' }, false],
    ['id changed', { id: 'uid-bob' }, false],
    ['credit count as a number', { numberOfLeads: 9 }, false],
    ['"orders" not a map', { orders: 'L1' }, false],
    ['a key outside the account', { isAdmin: true }, false],
  ])('%s', async (_name, change, allowed) => {
    const write = updateDoc(doc(anon(), `Users/${UID}`), change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('login and look-ups by mobile number read without signing in; nobody deletes', async () => {
    const db = anon();
    const users = collection(db, 'Users');
    await assertSucceeds(getDocs(query(users, where('mobileNumber', '==', '+919876500001'), where('password', '==', 'password123'))));
    await assertSucceeds(getDoc(doc(db, `Users/${UID}`)));
    await assertFails(deleteDoc(doc(db, `Users/${UID}`)));
    await assertFails(deleteDoc(doc(signedIn(UID), `Users/${UID}`)));
  });
});

describe('leads', () => {
  it.each([
    ['purchase: sold, buyer, multiBuyer', { sold: 1, buyer: UID, [`multiBuyer.${UID}`]: 'brought' }, true],
    ['title changed', { title: 'Free lead' }, false],
    ['price changed', { amount: 1 }, false],
    ['"sold" as text', { sold: '1' }, false],
    ['"multiBuyer" not a map', { multiBuyer: UID }, false],
  ])('update: %s', async (_name, change, allowed) => {
    const write = updateDoc(doc(anon(), 'leads/L1'), change);
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  it('clients read, but never create or delete', async () => {
    const db = signedIn(UID);
    await assertSucceeds(getDocs(query(collection(db, 'leads'), where('place', '==', 'Hyderabad'))));
    await assertFails(setDoc(doc(db, 'leads/L2'), lead));
    await assertFails(deleteDoc(doc(db, 'leads/L1')));
  });
});

describe('operator data and everything else', () => {
  it.each([
    ['allPlans/plans', { plans: {} }],
    ['LocationDefaultPrice/Pune', { signup: true }],
    ['leadAmount/leadAmountDOC', { amount: 1 }],
    ['MessageCenter/m1', { message: 'hi' }],
  ])('%s: read only', async (p, data) => {
    await given({ [p]: data });
    for (const db of [anon(), signedIn(UID)]) {
      await assertSucceeds(getDoc(doc(db, p)));
      await assertFails(setDoc(doc(db, p), data));
      await assertFails(deleteDoc(doc(db, p)));
    }
  });

  it('a collection the app does not know is closed', async () => {
    await assertFails(getDoc(doc(anon(), 'secrets/x')));
    await assertFails(setDoc(doc(signedIn(UID), 'secrets/x'), { a: 1 }));
  });
});
