// The operator CLI against the Firestore emulator: what it stores (read back over REST, so the
// stored types show) and how it refuses bad input.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createPushServer } from '../local/push-server.js';
import { REGISTRATION_CITIES } from '../local/demo-data';
import { run } from './operator';

/**
 * The wipe before each test names this project, so data the emulator holds for other projects
 * stays.
 */
const PROJECT = 'demo-operator-test';
const host = process.env.FIRESTORE_EMULATOR_HOST as string;
const docsUrl = `http://${host}/v1/projects/${PROJECT}/databases/(default)/documents`;
/**
 * The emulator accepts this token as an administrator, so reading back is not subject to the
 * security rules.
 */
const OWNER = { Authorization: 'Bearer owner' };

/**
 * A value as REST returns it, tagged with its stored type: { stringValue: 'Pune' }. Integers
 * arrive as strings, { integerValue: '750' }, while doubles arrive as numbers, { doubleValue:
 * 1499.5 }.
 */
type Value = Record<string, unknown>;
interface Doc { name: string; fields: Record<string, Value> }

/**
 * Runs the command inside the test process and collects its lines, so a test can check the exit
 * code, output and errors together. The project option goes last, after the test's own arguments.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run([...argv, '--project', PROJECT], {
    out: (l) => out.push(l), err: (l) => err.push(l), env: { ...process.env, ...extraEnv },
  });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
/**
 * Spread after process.env in cli(), so an entry here replaces an inherited one. It is read at
 * each call, and the hook below empties it again.
 */
let extraEnv: Record<string, string> = {};

/**
 * Null means no such document, which keeps "missing" apart from a document with unexpected fields.
 */
async function stored(p: string): Promise<Record<string, Value> | null> {
  const res = await fetch(`${docsUrl}/${p}`, { headers: OWNER });
  if (res.status === 404) return null;
  return ((await res.json()) as Doc).fields;
}
/**
 * Reads a single page of at most 1000 documents, which must be enough for a whole collection. An
 * empty collection comes back without a "documents" key, hence the fallback.
 */
async function storedAll(collection: string): Promise<Doc[]> {
  const res = await fetch(`${docsUrl}/${collection}?pageSize=1000`, { headers: OWNER });
  return ((await res.json()) as { documents?: Doc[] }).documents ?? [];
}
/**
 * REST names a document by its full path; the id is the last segment.
 */
const docId = (d: Doc) => d.name.split('/').pop() as string;

// Every test starts from an empty database, so one that needs the demo data has to run seed
// itself.
beforeEach(async () => {
  await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  extraEnv = {};
});

describe('seed', () => {
  it('writes the demo data in the stored forms', async () => {
    const r = await cli('seed');
    expect(r.code).toBe(0);

    const cities = await storedAll('LocationDefaultPrice');
    expect(cities.map(docId).sort()).toEqual([...REGISTRATION_CITIES].sort());
    // A city with no "signup" field would count as closed here too, so this also shows that every
    // other city was written with true.
    const closed = cities.filter((d) => d.fields.signup?.booleanValue !== true).map(docId);
    expect(closed).toEqual(['Patna']);

    const plans = (await stored('allPlans/plans'))!.plans!.mapValue as { fields: Record<string, { mapValue: { fields: Record<string, Value> } }> };
    expect(Object.keys(plans.fields).sort()).toEqual(['diamond', 'gold', 'silver']);
    // Pins the two number forms side by side: "leads" is a string and "rate" an integer.
    expect(plans.fields.gold!.mapValue.fields).toEqual({
      key: { stringValue: 'G' }, title: { stringValue: 'Gold' }, leads: { stringValue: '25' }, rate: { integerValue: '12000' },
    });
    expect(await stored('leadAmount/leadAmountDOC')).toEqual({ amount: { integerValue: '1000' } });

    const leads = await storedAll('leads');
    expect(leads.length).toBeGreaterThanOrEqual(40);
    const text = ['title', 'owner', 'ownerMobileNumber', 'cost', 'location', 'place', 'TimeToStart', 'description', 'visibility'];
    for (const { fields: f } of leads) {
      // The field name is passed as the message, so a failure says which field was wrong.
      for (const k of text) expect(typeof f[k]?.stringValue, k).toBe('string');
      // A lead's number is ten bare digits, while an account's "mobileNumber" carries the +91
      // prefix, as the lookup further down shows.
      expect(f.ownerMobileNumber!.stringValue).toMatch(/^\d{10}$/);
      expect(REGISTRATION_CITIES).toContain(f.place!.stringValue);
      expect(f.createdDate!.timestampValue).toBeTypeOf('string');
      // Matching on integerValue also proves the type: a boolean or a string "0" would leave it
      // undefined and fail.
      expect(f.sold!.integerValue).toMatch(/^[01]$/);
    }
    // The message center orders by "createdDate": a message without one would never show.
    const messages = await storedAll('MessageCenter');
    expect(messages.length).toBeGreaterThan(0);
    for (const { fields: f } of messages) expect(f.createdDate?.timestampValue).toBeTypeOf('string');
    const letters = new Set(leads.map((d) => d.fields.visibility!.stringValue));
    // The demo leads must cover all four visibility letters, with none besides.
    expect([...letters].sort()).toEqual(['B', 'D', 'G', 'S']);
    const amounts = leads.flatMap((d) => (d.fields.amount ? [d.fields.amount] : []));
    // Amounts must occur both as integers and as doubles, so that code reading the demo data meets
    // both forms. Leads without an amount are left out of the list.
    expect(amounts.some((a) => 'integerValue' in a)).toBe(true);
    expect(amounts.some((a) => 'doubleValue' in a)).toBe(true);

    const users = await storedAll('Users');
    for (const u of users) {
      const keys = ['name', 'email', 'mobileNumber', 'companyName', 'address', 'city', 'state', 'password', 'id', 'numberOfLeads', 'plan'];
      for (const k of keys) expect(typeof u.fields[k]?.stringValue, k).toBe('string');
      // The account's own "id" field must repeat the id of its document.
      expect(u.fields.id!.stringValue).toBe(docId(u));
      expect(String(u.fields.password!.stringValue).length).toBeGreaterThanOrEqual(8);
    }
    const byMobile = Object.fromEntries(users.map((u) => [u.fields.mobileNumber!.stringValue, u.fields]));
    expect(byMobile['+919999999999']).toBeDefined();
    const hyderabad = users.filter((u) => u.fields.city!.stringValue === 'Hyderabad').map((u) => [u.fields.plan!.stringValue, u.fields.numberOfLeads!.stringValue]);
    // arrayContaining allows further Hyderabad accounts but requires these two: one on plan G with
    // 5 leads left, and one with no plan and 0.
    expect(hyderabad).toEqual(expect.arrayContaining([['G', '5'], ['', '0']]));

    // Every sold lead's buyers are accounts whose orders hold it.
    const orders = new Map(users.map((u) => [docId(u), Object.keys((u.fields.orders?.mapValue as { fields?: object } | undefined)?.fields ?? {})]));
    // Checks the link from both ends: the lead names the account and the account's "orders" holds
    // the lead. A buyer without an account has no entry in the map, so the check fails for it as
    // well.
    for (const l of leads.filter((d) => d.fields.multiBuyer)) {
      const buyers = Object.keys((l.fields.multiBuyer!.mapValue as { fields: object }).fields);
      // The single "buyer" must also be among the keys of "multiBuyer".
      expect(buyers).toContain(l.fields.buyer!.stringValue);
      for (const b of buyers) expect(orders.get(b)).toContain(docId(l));
    }
  });

  it('keeps existing documents unless --force', async () => {
    await cli('seed');
    // A price other than the seeded 1000 is needed to tell the two runs apart: 1500 surviving
    // means the document was kept, and 1000 coming back means --force overwrote it.
    await cli('lead-price', '--amount', '1500');
    const again = await cli('seed');
    expect(again.out).toMatch(/0 documents written/);
    expect((await stored('leadAmount/leadAmountDOC'))!.amount).toEqual({ integerValue: '1500' });
    await cli('seed', '--force');
    expect((await stored('leadAmount/leadAmountDOC'))!.amount).toEqual({ integerValue: '1000' });
  });
});

describe('editing commands', () => {
  it('add-lead stores a complete unsold lead with the stored types', async () => {
    // The amount has a fraction so that it must be stored as a double. Location and start time are
    // not given, and the check below expects them as empty strings rather than missing fields.
    const r = await cli('add-lead', '--city', 'Pune', '--title', '2BHK kitchen', '--owner', 'Ravi Kumar',
      '--number', '9822012345', '--budget', '3-5 Lakhs', '--visibility', 'G', '--amount', '1499.5', '--id', 'L-1');
    expect(r).toMatchObject({ code: 0 });
    const f = (await stored('leads/L-1'))!;
    expect(f).toMatchObject({
      place: { stringValue: 'Pune' }, ownerMobileNumber: { stringValue: '9822012345' }, visibility: { stringValue: 'G' },
      sold: { integerValue: '0' }, amount: { doubleValue: 1499.5 }, location: { stringValue: '' }, TimeToStart: { stringValue: '' },
    });
    expect(f.createdDate!.timestampValue).toBeTypeOf('string');
    // Reuses the id L-1 with another title. Exit code 2 together with the old title shows that the
    // existing lead was refused an overwrite, not just reported.
    const dup = await cli('add-lead', '--city', 'Pune', '--title', 'x', '--owner', 'o', '--number', '9822012345',
      '--budget', 'b', '--visibility', 'B', '--id', 'L-1');
    expect(dup.code).toBe(2);
    expect((await stored('leads/L-1'))!.title).toEqual({ stringValue: '2BHK kitchen' });
  });

  it('city, lead-price, add-message and plans write what they say', async () => {
    // The database is empty at this point, so closing a city also has to create its document.
    expect((await cli('city', '--close', 'Pune')).code).toBe(0);
    expect(await stored('LocationDefaultPrice/Pune')).toEqual({ signup: { booleanValue: false } });
    await cli('city', '--open', 'Pune');
    expect(await stored('LocationDefaultPrice/Pune')).toEqual({ signup: { booleanValue: true } });

    await cli('lead-price', '--amount', '750');
    expect(await stored('leadAmount/leadAmountDOC')).toEqual({ amount: { integerValue: '750' } });

    await cli('add-message', '--text', 'See https://dwellora.com');
    const [m] = await storedAll('MessageCenter');
    expect(m!.fields.message).toEqual({ stringValue: 'See https://dwellora.com' });
    expect(m!.fields.createdDate!.timestampValue).toBeTypeOf('string');

    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plans-'));
    const file = path.join(dir, 'plans.json');
    // The gold plan leaves out "key" and gives "leads" as a number, and the file must still be
    // accepted. Reading back shows 30 stored as the string "30", while diamond's 24999.5 stays a
    // double.
    fs.writeFileSync(file, JSON.stringify({
      silver: { key: 'S', title: 'Silver', leads: '12', rate: 5500 },
      gold: { title: 'Gold', leads: 30, rate: 12000 },
      diamond: { key: 'D', title: 'Diamond', leads: '60', rate: 24999.5 },
    }));
    expect((await cli('plans', '--file', file)).code).toBe(0);
    // Changes one value of the plans just stored. The checks that follow show silver's other
    // fields and the other two plans kept from the file.
    expect((await cli('plans', '--silver-rate', '6000')).code).toBe(0);
    const plans = (await stored('allPlans/plans'))!.plans!.mapValue as { fields: Record<string, { mapValue: { fields: Record<string, Value> } }> };
    expect(plans.fields.silver!.mapValue.fields).toEqual({
      key: { stringValue: 'S' }, title: { stringValue: 'Silver' }, leads: { stringValue: '12' }, rate: { integerValue: '6000' },
    });
    expect(plans.fields.gold!.mapValue.fields.leads).toEqual({ stringValue: '30' });
    expect(plans.fields.diamond!.mapValue.fields.rate).toEqual({ doubleValue: 24999.5 });
    fs.rmSync(dir, { recursive: true });
  });

  it('accounts lists the accounts of a city and never their passwords', async () => {
    await cli('seed');
    const r = await cli('accounts', '--city', 'Hyderabad');
    expect(r.code).toBe(0);
    expect(r.out).toContain('+919999999999');
    // The seed fills several cities, so the absence of another city's name shows that the filter
    // works.
    expect(r.out).not.toContain('Pune');
    expect(r.out).not.toMatch(/Dwellora@|password/i);
  });
});

describe('refused input (exit 2, nothing written)', () => {
  // A complete, valid command. Most cases below spoil one part of it, so that the refusal can be
  // put down to that part.
  const lead = ['add-lead', '--city', 'Hyderabad', '--title', 'T', '--owner', 'O', '--number', '9848012345', '--budget', 'B', '--visibility', 'B'];
  // Replaces the value after a flag, in a copy, so that the cases do not affect one another.
  const swap = (flag: string, value: string) => {
    const a = [...lead];
    a[a.indexOf(flag) + 1] = value;
    return a;
  };
  it.each([
    [swap('--number', '+919848012345'), /10 digits/],
    [swap('--number', '98480 1234'), /10 digits/],
    [swap('--city', 'hyderabad'), /did you mean "Hyderabad"/],
    [swap('--city', 'Vizag'), /unknown city/],
    [swap('--visibility', 'X'), /visibility/],
    [swap('--title', '   '), /must not be empty/],
    [swap('--owner', 'Ravi\u001b[2J'), /control characters/],
    [[...lead, '--amount', '0'], /more than 0/],
    [[...lead, '--amount', '12abc'], /amount/],
    [[...lead, '--amount', '-5'], /--amount must be a number of rupees .*got "-5"/],
    [[...lead, '--amount'], /--amount needs a value/],
    [[...lead.slice(0, 3), '--title', '--owner', 'O', ...lead.slice(5)], /--title needs a value/],
    [[...lead, '--id', '__x__'], /--id "__x__" is reserved/],
    [['lead-price', '--amount', '-5'], /--amount must be a whole number of rupees, got "-5"/],
    [[...lead, '--colour', 'red'], /Unknown option/],
    [[...lead, '--city', 'Pune'], /--city is given more than once/],
    [['city', '--open', 'Pune', '--open=Patna'], /--open is given more than once/],
    [['push', '--topic', 'Pune', '--title', 't', '-h', '--help'], /--help is given more than once/],
    [lead.slice(0, -2), /--visibility is required/],
    [['city', '--open', 'Pune', '--close', 'Patna'], /either/],
    [['city', '--close', 'Atlantis'], /unknown city/],
    [['lead-price', '--amount', '99.5'], /whole number/],
    [['lead-price'], /required/],
    [['plans', '--gold-leads', 'ten'], /whole number/],
    [['add-message', '--text', ''], /must not be empty/],
    [['accounts', '--city', 'Paris'], /unknown city/],
    [['push', '--topic', 'a b', '--title', 't'], /topic/],
    [['push', '--topic', 'Pune', '--title', 't', '--lead', '../x'], /--lead/],
    [['teleport'], /unknown command/],
  ])('%j', async (argv, message) => {
    // cli() appends the project option, so in the case ending in a bare --amount another option
    // follows where the value should be. The command must report the missing value instead of
    // taking that option as the amount.
    const r = await cli(...argv);
    // Code 2 stands for refused input. Failing to reach a service gives 1, as later tests show.
    expect(r.code).toBe(2);
    expect(r.err).toMatch(message);
  });

  it('a plan file of the wrong shape changes nothing', async () => {
    await cli('seed');
    const before = await stored('allPlans/plans');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plans-'));
    // Four ways to be wrong: diamond is missing, silver carries gold's key, a rate is a string,
    // and the text is not JSON. The stored plans are compared once at the end, so none of the four
    // may have changed them.
    for (const [i, body] of [
      '{"silver":{"title":"Silver","leads":"1","rate":1},"gold":{"title":"Gold","leads":"1","rate":1}}',
      '{"silver":{"key":"G","title":"Silver","leads":"1","rate":1},"gold":{"title":"Gold","leads":"1","rate":1},"diamond":{"title":"D","leads":"1","rate":1}}',
      '{"silver":{"title":"Silver","leads":"1","rate":"5000"},"gold":{"title":"Gold","leads":"1","rate":1},"diamond":{"title":"D","leads":"1","rate":1}}',
      'not json',
    ].entries()) {
      const file = path.join(dir, `p${i}.json`);
      fs.writeFileSync(file, body);
      // The file's text is the message, which tells the cases apart when one fails.
      expect((await cli('plans', '--file', file)).code, body).toBe(2);
    }
    expect(await stored('allPlans/plans')).toEqual(before);
    fs.rmSync(dir, { recursive: true });
  });

  it("finds npm start's emulator on FIRESTORE_PORT when FIRESTORE_EMULATOR_HOST is unset", async () => {
    // Takes the port of the emulator already running for the tests, so the first run below has
    // something to find.
    const port = host.split(':')[1]!;
    const err: string[] = [];
    // The environment holds only what each call passes in. Spreading process.env, as cli() does,
    // would bring FIRESTORE_EMULATOR_HOST back and hide the fallback being tested.
    const io = (env: Record<string, string>) => ({ out: () => {}, err: (l: string) => err.push(l), env });
    expect(await run(['accounts', '--project', PROJECT], io({ FIRESTORE_PORT: port }))).toBe(0);
    expect(err.join('\n')).toContain(`(emulator 127.0.0.1:${port},`);
    // The error lines of the three runs gather in one array, so each pattern is worded to fit its
    // own run. The \b here stops the port 1 from matching the start of a longer number.
    expect(await run(['accounts', '--project', PROJECT], io({ FIRESTORE_PORT: '1' }))).toBe(1);
    expect(err.join('\n')).toMatch(/No Firestore emulator answers at 127\.0\.0\.1:1\b/);
    expect(await run(['accounts'], io({ FIRESTORE_PORT: 'eighty' }))).toBe(2);
    expect(err.join('\n')).toContain('FIRESTORE_PORT=eighty is not a port number');
  });

  it('with nothing listening it fails (exit 1) and says what to start', async () => {
    const out: string[] = [];
    // Calls run directly because cli() adds a project and the inherited environment; here the host
    // is the only setting.
    const code = await run(['accounts'], { out: () => {}, err: (l) => out.push(l), env: { FIRESTORE_EMULATOR_HOST: '127.0.0.1:1' } });
    expect(code).toBe(1);
    expect(out.join('\n')).toMatch(/No Firestore emulator answers at 127\.0\.0\.1:1/);
  });
});

describe('push', () => {
  const server = createPushServer();
  // Set in beforeAll, since port 0 lets the system choose and the number is known only after
  // listening.
  let url = '';
  beforeAll(async () => {
    url = `http://127.0.0.1:${await server.listen(0)}`;
  });
  afterAll(() => server.close());

  it('publishes through the stand-in and reports the delivered count', async () => {
    // The device subscribes and opens its event stream before the push is sent. Both come first so
    // that the command has exactly one device to deliver to.
    await fetch(`${url}/subscribe`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token: 'd1', topic: 'Pune' }) });
    const ctl = new AbortController();
    const stream = await fetch(`${url}/events?token=d1`, { signal: ctl.signal });
    extraEnv = { PUSH_URL: url };
    const r = await cli('push', '--topic', 'Pune', '--title', 'New lead', '--body', '3BHK in Baner', '--lead', 'L-42');
    expect(r).toMatchObject({ code: 0, out: expect.stringMatching(/delivered to 1 device/) });
    const reader = stream.body!.getReader();
    let seen = '';
    // An event may arrive split over several chunks, so they are added up until its name appears.
    // The text is then searched for the title and for the lead id, which travels under "data".
    while (!seen.includes('event: push')) seen += new TextDecoder().decode((await reader.read()).value);
    expect(seen).toContain('"title":"New lead"');
    expect(seen).toContain('"data":{"leadId":"L-42"}');
    // The stream is still open at this point; aborting the request drops the connection.
    ctl.abort();
  });

  it("reaches npm start's stand-in on PUSH_PORT when PUSH_URL is unset", async () => {
    // Overrides any PUSH_URL the test run inherited, leaving only the port to go by.
    extraEnv = { PUSH_URL: '', PUSH_PORT: new URL(url).port };
    const r = await cli('push', '--topic', 'Pune', '--title', 'Ports');
    // Publishing to a topic with no connected device is a success with a count of 0, not an error.
    expect(r).toMatchObject({ code: 0, out: expect.stringMatching(/delivered to 0 device/) });
    // Nothing is expected to listen on port 1, so this reaches the failure path: code 1 and a
    // message naming the address tried.
    extraEnv = { PUSH_URL: '', PUSH_PORT: '1' };
    expect(await cli('push', '--topic', 'Pune', '--title', 'Ports')).toMatchObject({ code: 1, err: expect.stringContaining('not reachable at http://127.0.0.1:1') });
  });
});
