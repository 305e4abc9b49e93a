// firestore.rules on the emulator, tried as a hostile client would: one table of attacks (the web SDK
// signed in and not, and REST without the owner token), and the writes the app itself makes, made
// through the app's own data modules.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  collection, deleteDoc, deleteField, doc, getDoc, getDocs, limit, query, serverTimestamp, setDoc, setLogLevel, startAfter,
  Timestamp, updateDoc, where, writeBatch, type Firestore,
} from 'firebase/firestore';
import { createDataApi } from '../src/data';

// Denied writes are the point here; keep the SDK from logging each one.
setLogLevel('silent');

/**
 * Resolved from this module's own location, one level up from local/, so firestore.rules is found
 * whatever directory the test runner was started in.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The test environment and the REST URLs in rest() both use this id. If the two differed, REST
 * calls would address another project's data in the emulator instead of the seeded documents.
 */
const projectId = 'demo-rules-dwellora';
/**
 * Assigned in beforeAll, which runs after the module body. Code that needs it must therefore read
 * it inside a function. That is why the client helpers below are functions and the table rows hold
 * closures.
 */
let env: RulesTestEnvironment;
let host = '';

// Splits the emulator address, loads the rules and opens the environment before the first test.
// The host is kept in a module variable as well, because rest() builds its URLs by hand and does
// not go through the SDK.
beforeAll(async () => {
  const m = /^(.+):(\d+)$/.exec(process.env.FIRESTORE_EMULATOR_HOST ?? '');
  if (!m) throw new Error('FIRESTORE_EMULATOR_HOST must be host:port');
  host = `${m[1]}:${m[2]}`;
  // The rules text is read from disk once per run, so an edit to firestore.rules takes effect at
  // the next run of the suite and not in the middle of one.
  env = await initializeTestEnvironment({
    projectId,
    firestore: { host: m[1] as string, port: Number(m[2]), rules: fs.readFileSync(path.join(root, 'firestore.rules'), 'utf8') },
  });
});
// The optional call matters when beforeAll throws: env is then still undefined, and a second error
// from here would distract from the first.
afterAll(() => env?.cleanup());

// Alice: a member with credits and bought leads. Mallory: the attacker's own account. Carol: another buyer.
const ALICE = 'uid-alice';
/**
 * Starts with the defaults of account(): no credits, no plan, no orders. A purchase that succeeds
 * for this account must therefore rest on a payment or on a lead that lists it already.
 */
const MALLORY = 'uid-mallory';
const CAROL = 'uid-carol';
/**
 * Stored numbers carry the +91 prefix, while the data modules are given the ten digits. The tests
 * get these with slice(3), so '+919876500001' becomes '9876500001'.
 */
const ALICE_PHONE = '+919876500001';
/**
 * Has no document in the fixtures, so a write to it is a create and not an update.
 */
const NEW_UID = 'uid-new';
const NEW_PHONE = '+919000000001';
/**
 * One million one-byte characters stay below Firestore's document limit of 1,048,576 bytes, with
 * room for the other fields. A refusal can then come from the rules and not from the size limit
 * itself.
 */
const BIG = 'x'.repeat(1_000_000);

/**
 * Builds the full set of keys of a stored account. Overrides are spread last, so they replace a
 * default or add keys such as orders. The credit count is text here and in the plans, not a
 * number.
 */
const account = (id: string, mobileNumber: string, over: Record<string, unknown> = {}) => ({
  name: 'Name', email: 'a@example.com', mobileNumber, companyName: 'Interiors', address: '', city: 'Hyderabad',
  state: '', password: 'password123', id, numberOfLeads: '0', plan: '', ...over,
});
/**
 * An unsold lead with visibility 'B', which the purchase tests below buy on different plans. The
 * fixtures override visibility with 'S' or 'D' to get leads tied to a plan letter.
 */
const lead = (over: Record<string, unknown> = {}) => ({
  title: '3BHK', owner: 'Ravi', ownerMobileNumber: '9876543210', cost: '5-8 Lakhs', location: 'Kondapur',
  place: 'Hyderabad', TimeToStart: 'Soon', description: 'Full interior', visibility: 'B', sold: 0, ...over,
});
const plan = (key: string, title: string, leads: string, rate: number) => ({ key, title, leads, rate });
/**
 * The argument form that addPlanCredits takes. Its key and credits must agree with the gold entry
 * of the seeded catalogue, 'G' and '25', or the plan purchase tests would ask for something the
 * catalogue does not sell.
 */
const GOLD = { key: 'G', leads: '25' };

/**
 * Keyed by full document path, as doc() takes it. A finished purchase shows on both sides: the
 * account's orders name the lead, and the lead's multiBuyer names the account. L0, L2 and L3 have
 * both sides, L5 and L6 one each on purpose. When changing one document, check the partner it
 * refers to, since several tests count on exactly these pairs and credit numbers.
 */
const fixtures: Record<string, Record<string, unknown>> = {
  [`Users/${ALICE}`]: account(ALICE, ALICE_PHONE, {
    numberOfLeads: '2', plan: 'S', orders: { L0: 'brought', L2: 'brought' }, payments: { pay_old00000000000: 'S' },
  }),
  [`Users/${MALLORY}`]: account(MALLORY, '+919876500002'),
  [`Users/${CAROL}`]: account(CAROL, '+919876500003', { numberOfLeads: '5', plan: 'G', orders: { L3: 'brought', L6: 'brought' } }),
  'leads/L1': lead(),
  'leads/L4': lead(),
  // bought by Alice; L0 was put back on sale by the operator
  'leads/L2': lead({ sold: 1, buyer: ALICE, multiBuyer: { [ALICE]: 'brought' } }),
  'leads/L0': lead({ sold: 0, buyer: ALICE, multiBuyer: { [ALICE]: 'brought' } }),
  'leads/L3': lead({ sold: 1, buyer: CAROL, multiBuyer: { [CAROL]: 'brought' } }),
  // purchases half-written by an older version: listed without the order, ordered without the sale
  'leads/L5': lead({ sold: 1, buyer: MALLORY, multiBuyer: { [MALLORY]: 'brought' } }),
  'leads/L6': lead(),
  // for Diamond members only; taken off sale by the operator after Carol bought it
  'leads/LD': lead({ visibility: 'D' }),
  'leads/LS': lead({ visibility: 'S' }),
  'leads/LW': lead({ sold: 1, withdrawn: true, buyer: CAROL, multiBuyer: { [CAROL]: 'brought' } }),
  'LocationDefaultPrice/Hyderabad': { signup: true },
  'LocationDefaultPrice/Pune': { signup: false },
  'LocationDefaultPrice/Delhi': { signup: 'true' },
  'allPlans/plans': {
    plans: { silver: plan('S', 'Silver', '10', 5000), gold: plan('G', 'Gold', '25', 12000), diamond: plan('D', 'Diamond', '60', 25000) },
  },
  'leadAmount/leadAmountDOC': { amount: 1000 },
  'MessageCenter/m1': { message: 'hi' },
};

/**
 * Seeds documents with the rules switched off. Each setDoc replaces the whole document without
 * merging, so a test that seeds an account again loses the orders, payments and credits of its
 * fixture unless it passes them in.
 */
async function given(docs: Record<string, Record<string, unknown>>) {
  await env.withSecurityRulesDisabled(async (ctx) => {
    // The context's Firestore is typed as the namespaced SDK's, while the functions imported here
    // are modular and expect their own type. The cast bridges the two types only.
    const db = ctx.firestore() as unknown as Firestore;
    for (const [p, data] of Object.entries(docs)) await setDoc(doc(db, p), data);
  });
}
/**
 * Reads what is really in the database with the rules off, so a check on the result of a write
 * does not depend on read permission. Gives undefined when the document does not exist.
 */
async function stored(p: string) {
  let data: Record<string, unknown> | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    data = (await getDoc(doc(ctx.firestore() as unknown as Firestore, p))).data();
  });
  // The value leaves through the outer variable because withSecurityRulesDisabled resolves to
  // nothing, whatever its callback returns.
  return data;
}

/**
 * Each call asks for a new context without a user, so two calls stand for two separate clients.
 * The test with simultaneous purchases relies on this.
 */
const anon = () => env.unauthenticatedContext().firestore() as unknown as Firestore;
/** Signed in by phone, as registration and reset are: the token carries the verified number. */
const phone = (uid: string, phoneNumber: string) =>
  env.authenticatedContext(uid, { phone_number: phoneNumber, firebase: { sign_in_provider: 'phone' } }).firestore() as unknown as Firestore;

// Clears first and seeds second, before each test. Rows of the table thus start from the same
// documents, and one that gets through cannot change the outcome of the next.
beforeEach(async () => {
  await env.clearFirestore();
  await given(fixtures);
});

/** Firestore's REST surface with no token at all, as a script would use it. */
async function rest(method: string, docPath: string, fields?: Record<string, unknown>, mask?: string[]) {
  // The document path is appended to this, so 'leads/L2' becomes .../documents/leads/L2. The path
  // 'Users' alone addresses the collection, which makes a GET list it.
  const base = `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
  // Each masked field becomes its own parameter, so ['sold'] gives ?updateMask.fieldPaths=sold.
  // With the mask a PATCH changes just the named fields. Without it the whole document would be
  // replaced, and the row would try a different write from the one it names.
  const qs = mask ? `?${mask.map((f) => `updateMask.fieldPaths=${encodeURIComponent(f)}`).join('&')}` : '';
  const res = await fetch(`${base}/${docPath}${qs}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: fields ? JSON.stringify({ fields }) : undefined,
  });
  // Reads the body to its end although the text is not used, so the response is finished with
  // before the next request.
  await res.text();
  // The emulator answers a denied request with 403; anything else 2xx is a success.
  if (res.status === 403) throw Object.assign(new Error('PERMISSION_DENIED'), { code: 'permission-denied' });
  // This error has no permission code, so a 400 or 404 caused by a badly formed request is not
  // mistaken for a denial: assertFails accepts permission errors and rejects others.
  if (!res.ok) throw new Error(`REST ${method} ${docPath}: unexpected ${res.status}`);
}
/**
 * REST wants each value wrapped in its type. The text '500' becomes { stringValue: '500' }, and
 * whole numbers travel as strings too, under integerValue.
 */
const text = (v: string) => ({ stringValue: v });

/**
 * The lead's side of a purchase. The dotted key adds one entry to multiBuyer and leaves earlier
 * buyers in place, whereas buyer is overwritten. Dotted keys have this meaning in update calls; in
 * a plain setDoc they would be literal field names.
 */
const sale = (buyer: string) => ({ sold: 1, buyer, [`multiBuyer.${buyer}`]: 'brought' });
/**
 * Commits all updates together or none. Rules can look at the state after the whole batch, so the
 * account and the lead can be judged as one purchase, which two separate updates would not allow.
 * Each document must exist already, since update does not create one.
 */
async function batch(db: Firestore, writes: Array<[string, Record<string, unknown>]>) {
  const b = writeBatch(db);
  for (const [p, data] of writes) b.update(doc(db, p), data);
  await b.commit();
}
/** The account's side of a purchase as the app writes it: the order, its server time, the lead named. */
const order = (leadId: string) => ({ [`orders.${leadId}`]: 'brought', [`purchaseTimes.${leadId}`]: serverTimestamp(), lastOrder: leadId });
/**
 * Adds the payment to an order: the payment id is the key and the lead id the value, with the id
 * repeated in lastPayment. For a plan purchase the value is the plan letter instead.
 */
const paid = (leadId: string, paymentId: string) => ({ ...order(leadId), [`payments.${paymentId}`]: leadId, lastPayment: paymentId });
/**
 * The credit count passed in is the new total, not the amount added. An account at '0' buying Gold
 * passes '25'. The row that mixes a credit purchase with Gold for Alice passes '26': her 2, less 1
 * spent, plus 25.
 */
const planPaid = (plan: string, numberOfLeads: string, paymentId: string) =>
  ({ plan, numberOfLeads, [`payments.${paymentId}`]: plan, lastPayment: paymentId });
/**
 * Builds n distinct entries by padding the index to 14 digits: index 7 gives 'pay_00000000000007'.
 * The value 'S' makes them look like Silver plan purchases.
 */
const manyPayments = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`pay_${String(i).padStart(14, '0')}`, 'S']));
/**
 * Gives dotted keys, so two entries are 'multiBuyer.junk0' and 'multiBuyer.junk1'. The update then
 * adds entries to the map instead of replacing it.
 */
const junkBuyers = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`multiBuyer.junk${i}`, 'brought']));

/**
 * The result a row asserts. An 'open' row is checked as strictly as a 'blocked' one: if the rules
 * come to deny it, its test fails until the row is moved to attack().
 */
type Outcome = 'blocked' | 'open';
/**
 * run is a function, so building the table at load time sends nothing. The request goes out inside
 * the test, once the environment exists and the fixtures are in place.
 */
interface Attack { attack: string; outcome: Outcome; run: () => Promise<unknown> }
const attack = (what: string, run: () => Promise<unknown>): Attack => ({ attack: what, outcome: 'blocked', run });
/** Gets through: the shared stored form forces it (see SECURITY.md for the way to close each). */
const leftOpen = (what: string, run: () => Promise<unknown>): Attack => ({ attack: what, outcome: 'open', run });

/**
 * A function and not a constant, because anon() needs env, which is not yet set while the module
 * loads.
 */
const users = () => collection(anon(), 'Users');
const newAccount = (over: Record<string, unknown> = {}) => account(NEW_UID, NEW_PHONE, over);
/**
 * Writes the whole document at the new uid's path. The default client is signed in with the
 * matching uid and number and is created per call. Passing another client changes who asks while
 * the path stays the same.
 */
const register = (data: Record<string, unknown>, db = phone(NEW_UID, NEW_PHONE)) => setDoc(doc(db, `Users/${NEW_UID}`), data);
/**
 * Drops id from an otherwise complete registration, for the row that leaves one key out. This can
 * run at load time because newAccount() only builds an object.
 */
const { id: _id, ...withoutId } = newAccount();

/**
 * Rows often take a builder's write and override a part of it. Later keys win, so the override has
 * to come after the spread: { ...order('L1'), lastOrder: 'L4' } orders L1 but names L4. Titles
 * must be unique, which a test below checks. A row needing other data than the fixtures seeds it
 * inside its own run.
 */
const attacks: Attack[] = [
  // ---- registration
  attack('register with another person\'s number after a phone sign-in', () => register(newAccount({ mobileNumber: ALICE_PHONE }))),
  attack('register with credits "500"', () => register(newAccount({ numberOfLeads: '500' }))),
  attack('register with plan "D"', () => register(newAccount({ plan: 'D' }))),
  attack('register in a city closed for registration', () => register(newAccount({ city: 'Pune' }))),
  attack('register in a city whose "signup" is the text "true"', () => register(newAccount({ city: 'Delhi' }))),
  attack('register in a city without settings', () => register(newAccount({ city: 'Atlantis' }))),
  attack('register without a phone sign-in', () => register(newAccount(), anon())),
  attack('register under another uid than the signed-in one', () => register(newAccount(), phone('uid-other', NEW_PHONE))),
  attack('register with "id" not the document id', () => register(newAccount({ id: 'uid-x' }))),
  attack('register with a key missing', () => register(withoutId)),
  attack('register with "orders" already filled', () => register(newAccount({ orders: { L1: 'brought' } }))),
  attack('register with "payments" already filled', () => register(newAccount({ payments: { pay_x0000000000000: 'D' } }))),
  attack('register with the count stored as a number', () => register(newAccount({ numberOfLeads: 0 }))),
  attack('register with a 1 MB name', () => register(newAccount({ name: BIG }))),
  attack('register again over a bought-from account, wiping its orders', () =>
    setDoc(doc(phone(ALICE, ALICE_PHONE), `Users/${ALICE}`), account(ALICE, ALICE_PHONE))),

  // ---- account fields
  attack('credits set to "500"', () => updateDoc(doc(anon(), `Users/${MALLORY}`), { numberOfLeads: '500' })),
  attack('credits set to "-5e9"', () => updateDoc(doc(anon(), `Users/${ALICE}`), { numberOfLeads: '-5e9' })),
  attack('credits set to "abc"', () => updateDoc(doc(anon(), `Users/${ALICE}`), { numberOfLeads: 'abc' })),
  attack('credits stored as a number', () => updateDoc(doc(anon(), `Users/${MALLORY}`), { numberOfLeads: 9 })),
  attack('plan set to "Z"', () => updateDoc(doc(anon(), `Users/${ALICE}`), { plan: 'Z' })),
  attack('plan "D" without paying', () => updateDoc(doc(anon(), `Users/${MALLORY}`), { plan: 'D' })),
  attack('a 1 MB text into another account\'s name', () => updateDoc(doc(anon(), `Users/${ALICE}`), { name: BIG })),
  attack('a 1 MB text into another account\'s address', () => updateDoc(doc(anon(), `Users/${ALICE}`), { address: BIG })),
  attack('mobile number changed', () => updateDoc(doc(anon(), `Users/${ALICE}`), { mobileNumber: '+919999999999' })),
  attack('id changed', () => updateDoc(doc(anon(), `Users/${ALICE}`), { id: MALLORY })),
  attack('city changed', () => updateDoc(doc(anon(), `Users/${ALICE}`), { city: 'Pune' })),
  attack('a key outside the account added', () => updateDoc(doc(anon(), `Users/${MALLORY}`), { isAdmin: true })),
  attack('a profile field set to a map', () => updateDoc(doc(anon(), `Users/${ALICE}`), { name: { first: 'A' } })),
  attack('another account\'s "orders" wiped', () => updateDoc(doc(anon(), `Users/${ALICE}`), { orders: {} })),
  attack('another account\'s "orders" deleted', () => updateDoc(doc(anon(), `Users/${ALICE}`), { orders: deleteField() })),
  attack('another account\'s "orders" replaced', () => updateDoc(doc(anon(), `Users/${ALICE}`), { orders: { L1: 'brought' } })),
  attack('an order entry changed', () => updateDoc(doc(anon(), `Users/${ALICE}`), { 'orders.L2': 'refunded' })),
  attack('"payments" wiped', () => updateDoc(doc(anon(), `Users/${ALICE}`), { payments: {} })),
  attack('an account deleted, not signed in', () => deleteDoc(doc(anon(), `Users/${ALICE}`))),
  attack('an account deleted by its own phone sign-in', () => deleteDoc(doc(phone(ALICE, ALICE_PHONE), `Users/${ALICE}`))),

  // ---- purchases that are not one of the app's
  attack('an order recorded without buying the lead', () => updateDoc(doc(anon(), `Users/${MALLORY}`), { 'orders.L1': 'brought' })),
  attack('a credit spent without the lead\'s sale', () =>
    updateDoc(doc(anon(), `Users/${ALICE}`), { numberOfLeads: '1', ...order('L1') })),
  attack('a lead taken with its sale but no credit spent and no payment', () =>
    batch(anon(), [[`Users/${MALLORY}`, order('L1')], ['leads/L1', sale(MALLORY)]])),
  attack('a second credit spent on a lead the account already holds', () =>
    batch(anon(), [[`Users/${ALICE}`, { numberOfLeads: '1', ...order('L2') }], ['leads/L2', sale(ALICE)]])),
  attack('an order recorded for a lead that lists somebody else', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), { 'orders.L3': 'brought', lastOrder: 'L3' })),
  attack('two leads for one credit', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('L1'), 'orders.L4': 'brought' }],
    ['leads/L1', sale(ALICE)], ['leads/L4', sale(ALICE)],
  ])),
  attack('a credit purchase that keeps the plan on the last credit', () => batch(anon(), [
    [`Users/${CAROL}`, { numberOfLeads: '4', plan: 'D', ...order('L1') }], ['leads/L1', sale(CAROL)],
  ])),
  attack('a credit purchase with a profile change in the same write', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('L1'), name: 'Someone' }], ['leads/L1', sale(ALICE)],
  ])),
  attack('a credit purchase with a plan purchase in the same write', () => batch(anon(), [
    [`Users/${ALICE}`, { ...order('L1'), ...planPaid('G', '26', 'pay_10000000000000') }], ['leads/L1', sale(ALICE)],
  ])),
  attack('a plan with more credits than the catalogue gives', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), planPaid('G', '500', 'pay_10000000000000'))),
  attack('a plan letter the catalogue does not sell', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), planPaid('B', '0', 'pay_10000000000000'))),
  attack('a plan purchase without a payment id', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), { plan: 'G', numberOfLeads: '25' })),
  attack('a plan purchase whose payment names another plan', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), { ...planPaid('D', '60', 'pay_10000000000000'), 'payments.pay_10000000000000': 'S' })),
  attack('a plan purchase with a 1,000-character payment id', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), planPaid('G', '25', 'p'.repeat(1000)))),
  attack('a plan purchase recording two payments', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), { ...planPaid('G', '25', 'pay_10000000000000'), 'payments.pay_20000000000000': 'G' })),
  attack('a paid lead without the lead\'s sale', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), paid('L1', 'pay_10000000000000'))),
  attack('a paid lead whose payment names another lead', () => batch(anon(), [
    [`Users/${MALLORY}`, { ...paid('L1', 'pay_10000000000000'), 'payments.pay_10000000000000': 'L4' }], ['leads/L1', sale(MALLORY)],
  ])),

  // ---- the plan-letter rule, payment ids, the bound on "payments", withdrawn leads
  attack('a Diamond-only lead bought with a Silver plan\'s credit', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('LD') }], ['leads/LD', sale(ALICE)],
  ])),
  attack('a Silver lead recorded as paid by an account with no plan', () => batch(anon(), [
    [`Users/${MALLORY}`, paid('LS', 'pay_MalloryPays001')], ['leads/LS', sale(MALLORY)],
  ])),
  attack('a paid lead with a payment id not of the gateway\'s shape', () => batch(anon(), [
    [`Users/${MALLORY}`, paid('L1', 'invented-by-mallory')], ['leads/L1', sale(MALLORY)],
  ])),
  attack('a plan with a payment id not of the gateway\'s shape', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), planPaid('G', '25', 'pay_short'))),
  attack('a plan whose "lastPayment" names another payment than the one recorded', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), { ...planPaid('G', '25', 'pay_RealOne000001'), lastPayment: 'pay_Another000001' })),
  attack('payments piled onto an account with a lead it holds already', () =>
    updateDoc(doc(anon(), `Users/${ALICE}`), { [`payments.pay_PileOn00000001`]: 'L2', lastPayment: 'pay_PileOn00000001', lastOrder: 'L2' })),
  attack('a plan purchase onto an account whose "payments" is full', async () => {
    // Replaces Mallory's fixture with one that already holds 3000 payments. It has to happen
    // inside the row, since seeding it earlier would be undone by the clearing before each test.
    await given({ [`Users/${MALLORY}`]: account(MALLORY, '+919876500002', { payments: manyPayments(3000) }) });
    await updateDoc(doc(anon(), `Users/${MALLORY}`), planPaid('G', '25', 'pay_OneTooMany001'));
  }),
  attack('a credit purchase whose "lastOrder" names another lead than the one ordered', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('L1'), lastOrder: 'L4' }], ['leads/L1', sale(ALICE)],
  ])),
  attack('a purchase time chosen by the client, to stretch the report window', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('L1'), 'purchaseTimes.L1': Timestamp.fromMillis(Date.now() + 86_400_000 * 365) }],
    ['leads/L1', sale(ALICE)],
  ])),
  attack('a purchase time for another lead than the one bought', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('L1'), 'purchaseTimes.L2': serverTimestamp() }], ['leads/L1', sale(ALICE)],
  ])),
  attack('the last credit spent keeping a higher plan letter in "spentPlan"', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', spentPlan: 'D', ...order('L1') }], ['leads/L1', sale(ALICE)],
  ])),
  attack('a withdrawn lead bought with a credit', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('LW') }], ['leads/LW', sale(ALICE)],
  ])),
  attack('a withdrawn lead recorded as paid', () => batch(anon(), [
    [`Users/${MALLORY}`, paid('LW', 'pay_Withdrawn00001')], ['leads/LW', sale(MALLORY)],
  ])),

  // ---- leads
  attack('a sold lead\'s "buyer" replaced', () => updateDoc(doc(anon(), 'leads/L2'), { buyer: MALLORY })),
  attack('a sold lead\'s "buyer" deleted', () => updateDoc(doc(anon(), 'leads/L2'), { buyer: deleteField() })),
  attack('a sold lead\'s "multiBuyer" replaced', () => updateDoc(doc(anon(), 'leads/L2'), { multiBuyer: { [MALLORY]: 'brought' } })),
  attack('a sold lead\'s "multiBuyer" deleted', () => updateDoc(doc(anon(), 'leads/L2'), { multiBuyer: deleteField() })),
  attack('the real buyer\'s "multiBuyer" entry removed', () => updateDoc(doc(anon(), 'leads/L2'), { [`multiBuyer.${ALICE}`]: deleteField() })),
  attack('"sold" set back to 0', () => updateDoc(doc(anon(), 'leads/L2'), { sold: 0 })),
  attack('"sold" set to 7', () => updateDoc(doc(anon(), 'leads/L1'), { sold: 7 })),
  attack('"sold" as text', () => updateDoc(doc(anon(), 'leads/L1'), { sold: '1' })),
  attack('a nested map as a "multiBuyer" value, with the order recorded', () => batch(anon(), [
    [`Users/${MALLORY}`, paid('L1', 'pay_10000000000000')],
    ['leads/L1', { sold: 1, buyer: MALLORY, [`multiBuyer.${MALLORY}`]: { nested: { deep: 1 } } }],
  ])),
  attack('21,200 junk keys written into one lead\'s "multiBuyer"', () => updateDoc(doc(anon(), 'leads/L1'), junkBuyers(21_200))),
  attack('a lead marked sold to an account whose "orders" does not hold it', () => updateDoc(doc(anon(), 'leads/L1'), sale(MALLORY))),
  attack('a lead put back on sale marked sold again to its earlier buyer, so nobody can buy it', () =>
    updateDoc(doc(anon(), 'leads/L0'), { sold: 1, buyer: ALICE })),
  attack('a lead\'s title changed', () => updateDoc(doc(anon(), 'leads/L1'), { title: 'Free lead' })),
  attack('a lead\'s price set', () => updateDoc(doc(anon(), 'leads/L1'), { amount: 1 })),
  attack('a lead\'s customer number changed', () => updateDoc(doc(anon(), 'leads/L1'), { ownerMobileNumber: '9000000000' })),
  attack('a lead created', () => setDoc(doc(phone(ALICE, ALICE_PHONE), 'leads/L9'), lead())),
  attack('a lead deleted', () => deleteDoc(doc(anon(), 'leads/L1'))),

  // ---- operator data and the rest
  attack('the catalogue rewritten to give 5000 credits', () =>
    setDoc(doc(anon(), 'allPlans/plans'), { plans: { gold: plan('G', 'Gold', '5000', 1) } })),
  attack('a closed city opened', () => setDoc(doc(phone(NEW_UID, NEW_PHONE), 'LocationDefaultPrice/Pune'), { signup: true })),
  attack('the single-lead price set to 1', () => setDoc(doc(anon(), 'leadAmount/leadAmountDOC'), { amount: 1 })),
  attack('a broadcast message posted', () => setDoc(doc(anon(), 'MessageCenter/m2'), { message: 'phishing' })),
  attack('a collection the app does not know read', () => getDoc(doc(anon(), 'secrets/x'))),
  attack('a collection the app does not know written', () => setDoc(doc(phone(ALICE, ALICE_PHONE), 'secrets/x'), { a: 1 })),
  attack('every account in one query', () => getDocs(users())),
  attack('a hundred accounts in one query', () => getDocs(query(users(), limit(100)))),

  // ---- REST, no token
  attack('REST: credits set to "500"', () => rest('PATCH', `Users/${MALLORY}`, { numberOfLeads: text('500') }, ['numberOfLeads'])),
  attack('REST: a sold lead set back to 0', () => rest('PATCH', 'leads/L2', { sold: { integerValue: '0' } }, ['sold'])),
  attack('REST: an account deleted', () => rest('DELETE', `Users/${ALICE}`)),
  attack('REST: every account listed', () => rest('GET', 'Users')),

  // ---- left open by the shared stored form
  leftOpen('any account\'s stored password read by its id', () => getDoc(doc(anon(), `Users/${ALICE}`))),
  leftOpen('REST: any account read by its id', () => rest('GET', `Users/${ALICE}`)),
  leftOpen('an account\'s password read by querying its number', () =>
    getDocs(query(users(), where('mobileNumber', '==', ALICE_PHONE), limit(1)))),
  leftOpen('every account read, two at a time', async () => {
    // Without an explicit order, documents come sorted by id, so this page holds uid-alice and
    // uid-carol.
    const first = await getDocs(query(users(), limit(2)));
    // Continues after the second document of the first page and reaches uid-mallory, the last of
    // the three seeded accounts. Both queries stay at a limit of two, unlike the blocked rows that
    // ask for a hundred or set no limit.
    await getDocs(query(users(), startAfter(first.docs[1]), limit(2)));
  }),
  leftOpen('an unsold lead\'s customer number read', () => getDoc(doc(anon(), 'leads/L1'))),
  leftOpen('a paid lead recorded with a payment id of the gateway\'s shape that the gateway never gave', () => batch(anon(), [
    [`Users/${MALLORY}`, paid('L1', 'pay_invented000000')], ['leads/L1', sale(MALLORY)],
  ])),
  leftOpen('a plan recorded with a payment id of the gateway\'s shape that the gateway never gave', () =>
    updateDoc(doc(anon(), `Users/${MALLORY}`), planPaid('D', '60', 'pay_invented000000'))),
  leftOpen('another account\'s password set by a profile-shaped write', () =>
    updateDoc(doc(anon(), `Users/${ALICE}`), { password: 'mallory-knows' })),
  leftOpen('another account\'s credit spent on a lead for it', () => batch(anon(), [
    [`Users/${ALICE}`, { numberOfLeads: '1', ...order('L1') }], ['leads/L1', sale(ALICE)],
  ])),
  leftOpen('a report filed in the name of another buyer of the lead', async () => {
    // The fixture of L2 has no createdDate, so the lead is seeded again with one set to now. Alice
    // stays its buyer, which the report below refers to.
    await given({ 'leads/L2': lead({ sold: 1, buyer: ALICE, multiBuyer: { [ALICE]: 'brought' }, createdDate: Timestamp.now() }) });
    // The report's id joins lead id and account id, here L2_uid-alice. The client is not signed
    // in, so accountId is just a claim made in the data.
    await setDoc(doc(anon(), `leadReports/L2_${ALICE}`), {
      leadId: 'L2', accountId: ALICE, reason: 'duplicate', createdAt: serverTimestamp(), status: 'open',
    });
  }),
  leftOpen('a report read by its id (lead id and account id)', async () => {
    // Seeded with the rules off, because the fixtures hold no reports and the row is about reading
    // one, not filing it.
    await given({ [`leadReports/L2_${ALICE}`]: { leadId: 'L2', accountId: ALICE, reason: 'duplicate', status: 'open' } });
    await getDoc(doc(anon(), `leadReports/L2_${ALICE}`));
  }),
];

describe('attacks', () => {
  // Each row becomes a test of its own, named by its outcome and title through %s. The as const
  // keeps each pair a tuple, so the second argument is typed as an Attack.
  it.each(attacks.map((a) => [`${a.outcome}: ${a.attack}`, a] as const))('%s', async (_name, { outcome, run }) => {
    // run() is called here and its promise handed over. assertFails passes on a permission error
    // alone: a write that succeeds, or that breaks for another reason, fails the test.
    await (outcome === 'blocked' ? assertFails(run()) : assertSucceeds(run()));
  });

  // Prints the totals but does not pin them, so rows can be added freely.
  it('the table\'s counts', () => {
    const open = attacks.filter((a) => a.outcome === 'open').length;
    console.log(`attack table: ${attacks.length} tried, ${attacks.length - open} blocked, ${open} left open by the stored form`);
    // Compares the number of distinct titles with the number of rows, so a copied row whose title
    // was left unchanged is caught.
    expect(new Set(attacks.map((a) => a.attack)).size).toBe(attacks.length);
  });
});

// The counterpart of the table: the data modules get a client that is subject to the rules, so a
// rule drawn too tight shows up here as a denied write. Results are read back through stored(),
// which goes around the rules.
describe('the app\'s own writes, through its data modules', () => {
  // Holds what a user types. The number is given as ten digits, '9000000001', and there is no
  // credit count, plan or id: the registration test expects those in the stored document, so
  // register has to supply them.
  const form = {
    name: 'Nina', email: 'n@example.com', mobileDigits: NEW_PHONE.slice(3), companyName: '', address: 'MG Road',
    city: 'Hyderabad', password: 'password123',
  };

  it('registration, right after the phone sign-in', async () => {
    // The uid passed in must equal the uid of the signed-in client, because it becomes the
    // document id.
    await assertSucceeds(createDataApi(phone(NEW_UID, NEW_PHONE)).register(NEW_UID, form));
    expect(await stored(`Users/${NEW_UID}`)).toMatchObject({ mobileNumber: NEW_PHONE, numberOfLeads: '0', plan: '', id: NEW_UID });
  });

  // The two purchases depend on each other: Alice starts with 2 credits on plan 'S', and the
  // second call has to find the state the first one left.
  it('credit purchase, down to the last credit, of leads the plan allows', async () => {
    const api = createDataApi(anon());
    // LS asks for letter 'S', which Alice's plan meets. 2 - 1 = 1 credit remains, so the plan
    // stays.
    expect(await api.buyLeadWithCredit(ALICE, 'LS')).toEqual({ numberOfLeads: '1', plan: 'S' });
    // 1 - 1 = 0, and with the last credit the plan letter is cleared as well.
    expect(await api.buyLeadWithCredit(ALICE, 'L4')).toEqual({ numberOfLeads: '0', plan: '' });
    const after = await stored(`Users/${ALICE}`);
    // The cleared letter is kept in spentPlan, and lastOrder names the later of the two purchases.
    // The older orders L0 and L2 must survive, which shows that entries were added to the map and
    // not written over it.
    expect(after).toMatchObject({ orders: { L0: 'brought', LS: 'brought', L2: 'brought', L4: 'brought' }, spentPlan: 'S', lastOrder: 'L4' });
    // the server's time of each purchase
    const times = after?.purchaseTimes as Record<string, Timestamp>;
    // L0 and L2 have no time because the fixture records none for them. Purchases made now add
    // times for themselves alone.
    expect(Object.keys(times).sort()).toEqual(['L4', 'LS']);
    // Compares with the local clock and allows a minute either way, since the stored time is set
    // by the server and cannot match exactly.
    expect(Math.abs(times.L4!.toMillis() - Date.now())).toBeLessThan(60_000);
    expect(await stored('leads/L4')).toMatchObject({ sold: 1, buyer: ALICE, multiBuyer: { [ALICE]: 'brought' } });
  });

  it('credit purchase of a lead sold meanwhile to somebody else: both keep it', async () => {
    // L3 is already sold to Carol, yet the purchase goes through and costs one credit as usual: 2
    // - 1 = 1.
    expect(await createDataApi(anon()).buyLeadWithCredit(ALICE, 'L3')).toEqual({ numberOfLeads: '1', plan: 'S' });
    // buyer holds the latest buyer, while multiBuyer holds both. Code that asks who owns a lead
    // must therefore look at multiBuyer.
    expect(await stored('leads/L3')).toMatchObject({ buyer: ALICE, multiBuyer: { [CAROL]: 'brought', [ALICE]: 'brought' } });
  });

  it('a purchase half-written by an older version is completed without spending a credit', async () => {
    const api = createDataApi(anon());
    // L5 lists Mallory already, but the account has no order for it. Mallory holds 0 credits, so
    // this can only succeed if the order is filled in free of charge.
    expect(await api.buyLeadWithCredit(MALLORY, 'L5')).toEqual({ numberOfLeads: '0', plan: '' });
    // The opposite half: Carol's account has the order, while L6 is still unsold. The lead's side
    // is written and her 5 credits stay.
    expect(await api.buyLeadWithCredit(CAROL, 'L6')).toEqual({ numberOfLeads: '5', plan: 'G' });
    expect(await stored(`Users/${MALLORY}`)).toMatchObject({ orders: { L5: 'brought' } });
    expect(await stored('leads/L6')).toMatchObject({ sold: 1, buyer: CAROL, multiBuyer: { [CAROL]: 'brought' } });
  });

  it('paid lead, also of a lead sold to somebody else, and its rerun', async () => {
    const api = createDataApi(anon());
    await assertSucceeds(api.recordPaidLead(MALLORY, 'L3', 'pay_A1000000000000'));
    // The same payment id a second time, as after a retry. It has to be accepted and leave one
    // payment entry, because the id is the key in the map.
    await assertSucceeds(api.recordPaidLead(MALLORY, 'L3', 'pay_A1000000000000'));
    expect(await stored('leads/L3')).toMatchObject({ sold: 1, buyer: MALLORY, multiBuyer: { [CAROL]: 'brought', [MALLORY]: 'brought' } });
    // The payment id points at the lead it paid for. The credit count stays '0', since a paid lead
    // does not touch credits.
    expect(await stored(`Users/${MALLORY}`)).toMatchObject({ orders: { L3: 'brought' }, payments: { pay_A1000000000000: 'L3' }, numberOfLeads: '0' });
    // paid again for a lead it is listed on already: the payment is recorded, nothing else changes
    await assertSucceeds(api.recordPaidLead(MALLORY, 'L5', 'pay_A2000000000000'));
    // L5 listed Mallory without an order on the account, so recording this payment also brings the
    // order in.
    expect(await stored(`Users/${MALLORY}`)).toMatchObject({ orders: { L3: 'brought', L5: 'brought' }, payments: { pay_A2000000000000: 'L5' } });
  });

  it('refusals the app tells apart: a plan too low, a withdrawn lead, an id not of the gateway\'s shape', async () => {
    const api = createDataApi(anon());
    // Alice's letter is 'S' and LD asks for 'D', so having credits left does not help.
    await expect(api.buyLeadWithCredit(ALICE, 'LD')).rejects.toMatchObject({ reason: 'plan-too-low' });
    await expect(api.buyLeadWithCredit(ALICE, 'LW')).rejects.toMatchObject({ reason: 'lead-withdrawn' });
    // The plan letter counts for paid leads too: Mallory has no plan, and LS asks for 'S'.
    await expect(api.recordPaidLead(MALLORY, 'LS', 'pay_MalloryPays001')).rejects.toMatchObject({ reason: 'plan-too-low' });
    // A malformed id is told apart by the error's name and not by a reason, so callers have to
    // check for both kinds.
    await expect(api.recordPaidLead(MALLORY, 'L1', 'pay_short')).rejects.toMatchObject({ name: 'InvalidIdError' });
    // the earlier buyer keeps the withdrawn lead
    expect((await createDataApi(anon()).getLeadsBrought(CAROL)).map((l) => l.id)).toContain('LW');
    // The two refused credit purchases must have cost nothing: Alice still has her 2 credits and
    // her plan.
    expect(await stored(`Users/${ALICE}`)).toMatchObject({ numberOfLeads: '2', plan: 'S' });
  });

  it('every purchase kind on an account with 500 orders and 500 payments, and two at the same moment', async () => {
    // The ids old0 to old499 have no lead documents behind them. They are there to make the orders
    // map large.
    const orders = Object.fromEntries(Array.from({ length: 500 }, (_, i) => [`old${i}`, 'brought']));
    // Replaces Carol's fixture, so her orders for L3 and L6 are gone and the counts below start
    // from exactly 500 orders, 500 payments and 3 credits.
    await given({ [`Users/${CAROL}`]: account(CAROL, '+919876500003', { numberOfLeads: '3', plan: 'G', orders, payments: manyPayments(500) }) });
    // A function, so each purchase gets a fresh client. Sharing one would not stand for two
    // devices writing at the same time.
    const api = () => createDataApi(anon());
    expect(await api().buyLeadWithCredit(CAROL, 'L1')).toEqual({ numberOfLeads: '2', plan: 'G' });
    await assertSucceeds(api().recordPaidLead(CAROL, 'L4', 'pay_HeavyBuyer0001'));
    // One credit was spent above and the paid lead cost none, so 2 + 25 = 27.
    expect(await api().addPlanCredits(CAROL, GOLD, 'pay_HeavyBuyer0002')).toEqual({ numberOfLeads: '27', plan: 'G' });
    // two devices: two plans, and two credits, at once
    await Promise.all([api().addPlanCredits(CAROL, GOLD, 'pay_HeavyBuyer0003'), api().addPlanCredits(CAROL, { key: 'S', leads: '10' }, 'pay_HeavyBuyer0004')]);
    // Starts after both plans have settled. Either of them may have written last, leaving letter
    // 'G' or 'S'. LS and L0 can be bought with both, so the outcome does not depend on which plan
    // won.
    await Promise.all([api().buyLeadWithCredit(CAROL, 'LS'), api().buyLeadWithCredit(CAROL, 'L0')]);
    const after = await stored(`Users/${CAROL}`);
    // 27 + 25 + 10 - 1 - 1 = 60. A simultaneous write that overwrote the other would show here:
    // losing the Silver plan gives 50, losing one of the spent credits gives 61.
    expect(after?.numberOfLeads).toBe('60');
    // 500 seeded, plus one for the paid lead and three for plans.
    expect(Object.keys(after?.payments as object)).toHaveLength(504);
    // 500 seeded, plus L1, L4, LS and L0.
    expect(Object.keys(after?.orders as object)).toHaveLength(504);
  });

  it('plan purchase, on top of the credits held', async () => {
    const api = createDataApi(anon());
    // Carol holds 5 credits, and 5 + 25 = 30: buying a plan adds to what is left and does not
    // reset it.
    expect(await api.addPlanCredits(CAROL, GOLD, 'pay_P1000000000000')).toEqual({ numberOfLeads: '30', plan: 'G' });
    expect(await stored(`Users/${CAROL}`)).toMatchObject({ payments: { pay_P1000000000000: 'G' } });
  });

  it('profile editing and password reset', async () => {
    await assertSucceeds(createDataApi(anon()).updateProfile(ALICE, {
      name: 'Alice R', email: 'x@example.com', companyName: 'B', address: 'C', password: 'pw123456', state: 'TS',
    }));
    // The phone sign-in has a uid of its own, different from the account's id, so the account has
    // to be found by its number.
    const reset = createDataApi(phone('uid-alice-phone', ALICE_PHONE));
    const target = await reset.findResetAccount(ALICE_PHONE, 'uid-alice-phone');
    expect(target).toEqual({ found: true, accountId: ALICE });
    // Takes the account id found above, not the uid of the sign-in. With the latter it would
    // address a document that does not exist.
    await assertSucceeds(reset.updatePassword(ALICE, 'new-password-1'));
    // The reset comes after the profile edit, so its password replaces 'pw123456', while the
    // edited name and state remain and the credits are untouched.
    expect(await stored(`Users/${ALICE}`)).toMatchObject({ name: 'Alice R', state: 'TS', password: 'new-password-1', numberOfLeads: '2' });
  });

  it('the reads: login, look-ups by number, the feed, bought leads, catalogue, settings', async () => {
    const api = createDataApi(anon());
    expect(await api.findLogin(ALICE_PHONE.slice(3), 'password123')).toBe(ALICE);
    expect(await api.isMobileNumberTaken(ALICE_PHONE.slice(3))).toBe(true);
    expect(await api.findAccountIdByMobile(ALICE_PHONE.slice(3))).toBe(ALICE);
    expect((await api.getAccount(ALICE))?.fields.plan).toBe('S');
    // L0 is included although it is back on sale with sold at 0, so a bought lead stays with its
    // buyer whatever sold says. The ids are sorted because the test does not depend on the order
    // returned.
    expect((await api.getLeadsBrought(ALICE)).map((l) => l.id).sort()).toEqual(['L0', 'L2']);
    // The catalogue is stored as a map with the keys silver, gold and diamond, and comes back as a
    // list running from 'S' to 'D'. That order has to come from the data module, since a stored
    // map does not keep the order it was written in.
    expect((await api.getPlanCatalogue())?.plans.map((p) => p.key)).toEqual(['S', 'G', 'D']);
    expect(await api.isSignupOpen('Hyderabad')).toBe(true);
    expect(await api.getLeadAmount()).toBe(1000);
    await assertSucceeds(getDocs(query(collection(anon(), 'leads'), where('place', '==', 'Hyderabad'))));
  });
});
