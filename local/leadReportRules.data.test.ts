// firestore.rules on the emulator: who may report a bought lead, and what a report may hold.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection, deleteDoc, doc, getDoc, getDocs, serverTimestamp, setDoc, setLogLevel, Timestamp, updateDoc, type Firestore,
} from 'firebase/firestore';
import { leadReportsModule } from '../src/data/leadReports';

// Many cases provoke a refusal on purpose; this keeps the SDK's warnings about them out of the
// test output.
setLogLevel('error');

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let env: RulesTestEnvironment;

beforeAll(async () => {
  const m = /^(.+):(\d+)$/.exec(process.env.FIRESTORE_EMULATOR_HOST ?? '');
  if (!m) throw new Error('FIRESTORE_EMULATOR_HOST must be host:port');
  env = await initializeTestEnvironment({
    projectId: 'demo-rules-lead-reports',
    firestore: { host: m[1] as string, port: Number(m[2]), rules: fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
  });
});
// env is still undefined when beforeAll throws, hence the optional call; without it a second error
// would join the real one.
afterAll(() => env?.cleanup());

const BUYER = 'uid-buyer';
const OTHER = 'uid-other';
const DAY = 24 * 60 * 60 * 1000;
/**
 * The orders key is left out rather than set to undefined, which setDoc would reject.
 */
const account = (id: string, orders?: Record<string, string>) => ({
  name: id, email: '', mobileNumber: `+91${id.length}`, companyName: '', address: '', city: 'Pune', state: '',
  password: 'password123', id, numberOfLeads: '0', plan: '', ...(orders ? { orders } : {}),
});
/**
 * The posting time is relative to now, so lead(8, ...) stays a day past the 7-day limit whenever
 * the tests run. The last of buyers becomes buyer.
 */
const lead = (postedDaysAgo: number, buyers: string[]) => ({
  title: 'Kitchen', place: 'Pune', visibility: 'B', sold: 1, buyer: buyers.at(-1) ?? '',
  multiBuyer: Object.fromEntries(buyers.map((b) => [b, 'brought'])),
  createdDate: Timestamp.fromMillis(Date.now() - postedDaysAgo * DAY),
});

// Starting empty matters: a report left by an earlier case would turn the next create of the same
// id into an update. Seeding runs with the rules off, so it does not depend on what they allow.
beforeEach(async () => {
  await env.clearFirestore();
  await env.withSecurityRulesDisabled(async (ctx) => {
    // The context is typed as the older namespaced Firestore, while the functions used here expect
    // the modular type.
    const db = ctx.firestore() as unknown as Firestore;
    await setDoc(doc(db, 'Users', BUYER), account(BUYER, { L1: 'brought', OLD: 'brought', FAKE: 'brought' }));
    // orders holds L1 only because any client may add an entry; the lead never sold to it
    await setDoc(doc(db, 'Users', OTHER), account(OTHER, { FAKE: 'brought' }));
    await setDoc(doc(db, 'leads', 'L1'), lead(1, [BUYER]));
    // Bought on both sides, in orders and multiBuyer, so only its age of 8 days stands against a
    // report.
    await setDoc(doc(db, 'leads', 'OLD'), lead(8, [BUYER]));
    // Sold to BUYER alone, though OTHER's orders name it too: the case where account and lead
    // disagree.
    await setDoc(doc(db, 'leads', 'FAKE'), lead(1, [BUYER]));
    // For BUYER both sides are missing: neither its orders nor this lead's multiBuyer record a
    // purchase.
    await setDoc(doc(db, 'leads', 'NOORDER'), lead(1, [OTHER]));
  });
});

/**
 * No user is signed in, so the cases tell accounts apart by accountId and document id. Each call
 * makes a new context, so a read through it does not come from the writer's cache.
 */
const client = () => env.unauthenticatedContext().firestore() as unknown as Firestore;
/** The report the app writes; `over` changes or (undefined) drops a key. */
function report(over: Record<string, unknown> = {}) {
  const all: Record<string, unknown> = {
    leadId: 'L1', accountId: BUYER, reason: 'not-reachable', note: 'Rang five times, no answer',
    createdAt: serverTimestamp(), status: 'open', ...over,
  };
  // setDoc itself throws on an undefined value, so a case such as "without a status" would never
  // reach the rules if the key stayed.
  return Object.fromEntries(Object.entries(all).filter(([, v]) => v !== undefined));
}

// Each row gives a document id, the data and whether the write is allowed. The id is separate from
// the data so the two can disagree, as in L2_uid-buyer with leadId L1. The rows are built before
// beforeEach runs, but serverTimestamp() is a marker that the server fills in at the write.
describe('leadReports: create', () => {
  it.each([
    ['the app\'s own report', `L1_${BUYER}`, report(), true],
    ['without a note', `L1_${BUYER}`, report({ note: undefined }), true],
    // the store counts UTF-16 units, as a text field's maxlength does: an emoji takes two
    ['a note of 500 units (250 emoji)', `L1_${BUYER}`, report({ note: '📞'.repeat(250) }), true],
    ['a note of 502 units (251 emoji)', `L1_${BUYER}`, report({ note: '📞'.repeat(251) }), false],
    ['by an account that did not buy the lead', `NOORDER_${BUYER}`, report({ leadId: 'NOORDER' }), false],
    ['by an account whose orders hold the lead but the lead never sold to it', `FAKE_${OTHER}`, report({ leadId: 'FAKE', accountId: OTHER }), false],
    ['for a lead that does not exist', `NOPE_${BUYER}`, report({ leadId: 'NOPE' }), false],
    ['more than 7 days after the lead was posted', `OLD_${BUYER}`, report({ leadId: 'OLD' }), false],
    ['an unknown reason', `L1_${BUYER}`, report({ reason: 'too-expensive' }), false],
    ['a note of 501 characters', `L1_${BUYER}`, report({ note: 'x'.repeat(501) }), false],
    ['a note that is not text', `L1_${BUYER}`, report({ note: 42 }), false],
    ['a client-written decision: returned', `L1_${BUYER}`, report({ status: 'returned' }), false],
    ['a client-written decision: declined', `L1_${BUYER}`, report({ status: 'declined' }), false],
    ['a client-written operator note', `L1_${BUYER}`, report({ operatorNote: 'ok' }), false],
    ['a client-written decision time', `L1_${BUYER}`, report({ decidedAt: serverTimestamp() }), false],
    ['a time of the client\'s own', `L1_${BUYER}`, report({ createdAt: Timestamp.now() }), false],
    ['an id naming another account', `L1_${OTHER}`, report(), false],
    ['an id that does not match the lead', `L2_${BUYER}`, report(), false],
    ['without a status', `L1_${BUYER}`, report({ status: undefined }), false],
  ])('%s', async (_name, id, data, allowed) => {
    const write = setDoc(doc(client(), 'leadReports', id), data);
    // assertFails accepts only a permission error, so a write that breaks for another reason does
    // not pass as a refusal.
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });

  // To the rules, setDoc on an existing id is an update, so a report that would be valid as a
  // first one is refused here.
  it('a second report of the same lead and account is refused; the first stays as written', async () => {
    const db = client();
    await assertSucceeds(setDoc(doc(db, 'leadReports', `L1_${BUYER}`), report()));
    await assertFails(setDoc(doc(db, 'leadReports', `L1_${BUYER}`), report({ reason: 'wrong-number' })));
    await assertFails(updateDoc(doc(db, 'leadReports', `L1_${BUYER}`), { status: 'returned' }));
    expect((await getDoc(doc(db, 'leadReports', `L1_${BUYER}`))).data()).toMatchObject({ reason: 'not-reachable', status: 'open' });
  });

  it('the app\'s rerun after a lost answer resolves without a second write', async () => {
    const reports = leadReportsModule(client());
    const sent = { leadId: 'L1', accountId: BUYER, reason: 'not-reachable' as const, note: '  no answer  ' };
    await reports.reportLead(sent);
    // The rules refuse this second write, yet the call resolves, and the read below shows that the
    // first reason was kept. The stored note has also lost its outer spaces.
    await expect(reports.reportLead({ ...sent, reason: 'duplicate' })).resolves.toBeUndefined();
    const stored = (await getDoc(doc(client(), 'leadReports', `L1_${BUYER}`))).data();
    expect(stored).toMatchObject({ reason: 'not-reachable', note: 'no answer', status: 'open' });
    // a refusal with nothing stored still fails
    await expect(reports.reportLead({ ...sent, leadId: 'OLD' })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

// A purchase time, where the account has one for the lead, decides in place of the posting time,
// in both directions: OLD becomes reportable and L1 stops being so. Times of 1 and 8 days keep a
// full day's distance from the limit.
describe('leadReports: the window runs from the purchase time the account recorded', () => {
  const bought = (daysAgo: number) => Timestamp.fromMillis(Date.now() - daysAgo * DAY);
  it.each([
    ['posted 8 days ago, bought 1 day ago', 'OLD', bought(1), true],
    ['posted 1 day ago, bought 8 days ago', 'L1', bought(8), false],
    ['posted 8 days ago, bought before purchase times were kept (from the posting)', 'OLD', undefined, false],
    ['posted 1 day ago, bought before purchase times were kept', 'L1', undefined, true],
  ])('%s', async (_name, leadId, at, allowed) => {
    // Replaces the whole seeded account, as setDoc does without merge. purchaseTimes is added only
    // for rows with a time; the others test the fallback to the lead's createdDate.
    await env.withSecurityRulesDisabled(async (ctx) => {
      await setDoc(doc(ctx.firestore() as unknown as Firestore, 'Users', BUYER),
        { ...account(BUYER, { L1: 'brought', OLD: 'brought' }), ...(at ? { purchaseTimes: { [leadId]: at } } : {}) });
    });
    const write = setDoc(doc(client(), 'leadReports', `${leadId}_${BUYER}`), report({ leadId }));
    await (allowed ? assertSucceeds(write) : assertFails(write));
  });
});

describe('leadReports: reads and removal', () => {
  it('a report is read by its id, never listed, never deleted by a client', async () => {
    const db = client();
    // Not wrapped in an assertion: a refused write rejects and fails the test, so the checks below
    // have a stored report to work on.
    await setDoc(doc(db, 'leadReports', `L1_${BUYER}`), report());
    await assertSucceeds(getDoc(doc(db, 'leadReports', `L1_${BUYER}`)));
    // Rules treat a query as list and a single read as get, so one can be refused while the other
    // is allowed.
    await assertFails(getDocs(collection(db, 'leadReports')));
    await assertFails(deleteDoc(doc(db, 'leadReports', `L1_${BUYER}`)));
  });
});
