// The operator console's server against the Firestore emulator: bad input in every form gets the
// command-line tool's own message and writes nothing; who may ask is checked on every request.
import http from 'node:http';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { run } from '../operator';
import { todayCounts } from './reads';
import { startConsole, type ConsoleServer } from './server';

const PROJECT = 'demo-console-test';
const host = process.env.FIRESTORE_EMULATOR_HOST as string;

let app: App;
let db: Firestore;
let server: ConsoleServer;

beforeAll(async () => {
  await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  app = initializeApp({ projectId: PROJECT }, `console-test-${Date.now()}`);
  db = getFirestore(app);
  const quiet = { out: () => {}, err: () => {}, env: { ...process.env, PUSH_URL: 'http://127.0.0.1:9' } };
  server = await startConsole({ db, target: { emulator: true, host, projectId: PROJECT }, io: quiet });
  await Promise.all([
    db.doc('leads/L1').set({ title: 'Kitchen', place: 'Pune', sold: 1, buyer: 'B', multiBuyer: { B: 'brought' }, createdDate: new Date() }),
    db.doc('Users/B').set({ name: 'Buyer', mobileNumber: '+919800000001', numberOfLeads: '2', city: 'Pune', plan: 'S' }),
    db.doc('leadReports/L1_B').set({ leadId: 'L1', accountId: 'B', reason: 'wrong-number', status: 'open', createdAt: new Date() }),
    db.doc('leadAmount/leadAmountDOC').set({ amount: 1000 }),
  ]);
});
afterAll(async () => {
  await server?.close();
  await deleteApp(app);
});

const headers = (extra: Record<string, string> = {}) => ({
  'x-console-key': server.secret, Origin: server.url.replace(/\/$/, ''), 'Content-Type': 'application/json', ...extra,
});
async function consoleRun(action: string, values: Record<string, string | boolean>) {
  const res = await fetch(`${server.url}api/run`, { method: 'POST', headers: headers(), body: JSON.stringify({ action, values }) });
  expect(res.status).toBe(200);
  return (await res.json()) as { ok: boolean; message?: string; lines?: string[] };
}
/** The same input typed at the command line: its last line on stderr. */
async function cliMessage(action: string, values: Record<string, string | boolean>) {
  const err: string[] = [];
  const args = Object.entries(values).map(([k, v]) => (v === true ? `--${k}` : `--${k}=${v}`));
  const code = await run([action, ...args, '--project', PROJECT], {
    out: () => {}, err: (l) => err.push(l), env: { ...process.env, PUSH_URL: 'http://127.0.0.1:9' },
  });
  return { code, message: err.at(-1) };
}
/** Every document of the project, for "nothing was written". */
async function everything(): Promise<string> {
  const out: string[] = [];
  for (const c of await db.listCollections()) {
    for (const d of (await c.get()).docs) out.push(`${c.id}/${d.id} ${JSON.stringify(d.data())}`);
  }
  return out.sort().join('\n');
}

describe('every form refuses bad input with the tool\'s message and writes nothing', () => {
  const cases: Array<[string, Record<string, string | boolean>, RegExp]> = [
    ['add-lead', { city: 'Pune', title: 'T', number: '9800000000', budget: '5 L', visibility: 'B' }, /--owner is required/],
    ['add-lead', { city: 'pune', title: 'T', owner: 'O', number: '9800000000', budget: '5 L', visibility: 'B' }, /did you mean "Pune"/],
    ['add-lead', { city: 'Pune', title: 'T', owner: 'O', number: '+91 98000', budget: '5 L', visibility: 'B' }, /--number must be exactly 10 digits/],
    ['add-lead', { city: 'Pune', title: 'T', owner: 'O', number: '9800000000', budget: '5 L', visibility: 'X' }, /--visibility must be one of/],
    ['add-lead', { city: 'Pune', title: 'T', owner: 'O', number: '9800000000', budget: '5 L', visibility: 'B', amount: '-5' }, /--amount must be/],
    ['add-lead', { city: 'Pune', title: 'T\u001b[2J', owner: 'O', number: '9800000000', budget: '5 L', visibility: 'B' }, /--title contains control characters/],
    ['add-lead', { city: 'Pune', title: 'T', owner: 'O', number: '9800000000', budget: '5 L', visibility: 'B', id: '../L1' }, /--id may hold only/],
    ['add-lead', { city: 'Pune', title: 'T', owner: 'O', number: '9800000000', budget: '5 L', visibility: 'B', id: 'L1' }, /a lead with id "L1" already exists/],
    ['withdraw-lead', {}, /--lead is required/],
    ['withdraw-lead', { lead: 'no-such-lead' }, /no lead "no-such-lead"/],
    ['resolve', { report: 'L1_B', 'return-credit': true, decline: true }, /exactly one of --return-credit and --decline/],
    ['resolve', { report: 'L1_B', decline: true }, /--decline needs --note/],
    ['resolve', { report: 'nope', 'return-credit': true }, /no report "nope"/],
    ['add-message', {}, /--text is required/],
    ['add-message', { text: 'x'.repeat(2001) }, /--text must be at most 2000 characters/],
    ['city', { open: 'Atlantis' }, /unknown city "Atlantis"/],
    ['city', { open: 'Pune', close: 'Pune' }, /either --open or --close/],
    ['lead-price', { amount: '12.5' }, /--amount must be a whole number of rupees/],
    ['lead-price', { amount: '0' }, /more than 0/],
    ['plans', { 'silver-leads': 'ten' }, /--silver-leads must be a whole number of leads/],
    ['plans', { 'gold-rate': '-1' }, /--gold-rate must be/],
    ['plans', { 'diamond-title': ' ' }, /--diamond-title must not be empty/],
    ['plans', { 'silver-leads': '10' }, /there is no silver plan yet/],
    ['push', { title: 'Hello' }, /--topic is required/],
    ['push', { topic: 'a b', title: 'Hello' }, /--topic must be 1 to 100 letters/],
    ['push', { topic: 'Pune', title: 'Hello', lead: 'leads/L1' }, /--lead must be a lead's document id/],
  ];

  it.each(cases)('%s %j', async (action, values, expected) => {
    const before = await everything();
    const answer = await consoleRun(action, values);
    expect(answer.ok).toBe(false);
    expect(answer.message).toMatch(expected);
    const cli = await cliMessage(action, values);
    expect(cli.code).not.toBe(0);
    expect(answer.message).toBe(cli.message);
    expect(await everything()).toBe(before);
  });

  it.each([['80'], ['65536'], ['http']])('the console itself refuses --port %s before it opens anything', async (port) => {
    const err: string[] = [];
    const code = await run(['console', '--port', port, '--project', PROJECT], { out: () => {}, err: (l) => err.push(l), env: process.env });
    expect(code).toBe(2);
    expect(err).toEqual([`console: --port must be a whole number from 1024 to 65535 (got "${port}")`]);
  });

  it('takes no option the tool has not got, nor one the console leaves out', async () => {
    const before = await everything();
    expect(await consoleRun('add-lead', { colour: 'red' })).toMatchObject({ ok: false, message: "add-lead: Unknown option '--colour'" });
    expect(await consoleRun('plans', { file: '/etc/passwd' })).toMatchObject({ ok: false, message: "plans: Unknown option '--file'" });
    expect(await consoleRun('city', { project: 'someone-else' })).toMatchObject({ ok: false, message: "city: Unknown option '--project'" });
    expect(await consoleRun('add-message', { text: ['a', 'b'] as unknown as string })).toMatchObject({ ok: false, message: 'add-message: --text needs a value' });
    expect(await everything()).toBe(before);
  });
});

describe('writes through the tool\'s commands', () => {
  it('a text that starts with "-" stays a value, stored as the tool stores it', async () => {
    const r = await consoleRun('add-message', { text: '--close Pune' });
    expect(r).toMatchObject({ ok: true });
    const id = /Added message (\S+)/.exec(r.lines?.[0] ?? '')?.[1] as string;
    expect((await db.doc(`MessageCenter/${id}`).get()).get('message')).toBe('--close Pune');
  });

  it('two consoles deciding one report: one credit goes back, the other is told it was decided', async () => {
    await db.doc('leadReports/L1_B').set({ status: 'open' }, { merge: true });
    const answers = await Promise.all([
      consoleRun('resolve', { report: 'L1_B', 'return-credit': true }),
      consoleRun('resolve', { report: 'L1_B', 'return-credit': true }),
    ]);
    expect(answers.flatMap((a) => a.lines).sort()).toEqual([
      'Report L1_B: its credit was already returned; nothing changed',
      'Report L1_B: one credit returned',
    ]);
    expect((await db.doc('Users/B').get()).get('numberOfLeads')).toBe('3');
    expect(await consoleRun('resolve', { report: 'L1_B', decline: true, note: 'Too late' }))
      .toMatchObject({ ok: false, message: 'resolve failed: report "L1_B" already had its credit returned; it cannot be declined now' });
  });
});

/** fetch() sets Host itself: a raw request names another. */
function statusWithHost(path: string, hostHeader: string, h: Record<string, string> = {}): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const req = http.get({ host: '127.0.0.1', port: server.port, path, headers: { ...h, Host: hostHeader } }, (res) => {
      res.resume();
      resolve(res.statusCode);
    });
    req.once('error', reject);
  });
}

describe('what the pages read', () => {
  const find = async (q: string) => {
    const res = await fetch(`${server.url}api/accounts?${new URLSearchParams({ q })}`, { headers: headers() });
    return (await res.json()) as { accounts: Array<Record<string, unknown>>; error?: string };
  };

  it('finds an account by its number or a part of its name, and never reads its password', async () => {
    await db.doc('Users/P').set({
      name: 'Priya Nair', mobileNumber: '+919800000002', password: 'hunter22', numberOfLeads: '1', city: 'Pune', plan: '',
      orders: { L1: 'brought' }, payments: { pay_123: 'L1' },
    });
    for (const q of ['9800000002', '+91 98000 00002', 'nair', 'PRIYA']) {
      const { accounts } = await find(q);
      expect(accounts.map((a) => a.id), q).toEqual(['P']);
      expect(JSON.stringify(accounts)).not.toContain('hunter22');
    }
    expect((await find('nair')).accounts[0]).toMatchObject({
      credits: '1', payments: [{ paymentId: 'pay_123', for: 'L1' }],
      purchases: [{ leadId: 'L1', title: 'Kitchen', paid: "payment pay_123 (NOT OF THE GATEWAY'S SHAPE: never issued by it)" }],
    });
    expect(await find('  ')).toMatchObject({ accounts: [], error: 'Type a mobile number or a part of a name' });
  });

  it('counts per city the leads, sales by credit and by payment, and open reports', () => {
    const leads = new Map<string, Record<string, unknown>>([
      ['A', { place: 'Pune', sold: 1, multiBuyer: { U1: 'brought', U2: 'brought' } }],
      ['B', { place: 'Pune', sold: 0 }],
      ['C', { place: 'Surat', sold: 1, buyer: 'U1' }],
      ['D', { place: 42, sold: 'yes' }],
      ['E', { place: 'Surat', sold: 1, withdrawn: true, buyer: 'U2' }],
    ]);
    const accounts = new Map<string, Record<string, unknown>>([['U2', { payments: { pay_9: 'A', pay_8: 'E' } }], ['U1', { payments: 'bad' }]]);
    const zero = { posted: 0, postedToday: 0, unsold: 0, sold: 0, withdrawn: 0, byCredit: 0, byPayment: 0, openReports: 0 };
    expect(todayCounts(leads, accounts, [{ leadId: 'A' }, { leadId: 'gone' }])).toEqual([
      { ...zero, city: '?42', posted: 1, sold: 1 },
      { ...zero, city: '(lead missing)', openReports: 1 },
      { ...zero, city: 'Pune', posted: 2, unsold: 1, sold: 1, byCredit: 1, byPayment: 1, openReports: 1 },
      { ...zero, city: 'Surat', posted: 2, sold: 1, withdrawn: 1, byCredit: 1, byPayment: 1 },
    ]);
  });
});

describe('who may ask', () => {
  const get = (path: string, h: Record<string, string>) => fetch(`${server.url}${path}`, { headers: h });

  it('refuses a request without the run\'s key, with a wrong one, from another origin or naming another host', async () => {
    const origin = server.url.replace(/\/$/, '');
    expect((await get('api/target', {})).status).toBe(401);
    expect((await get('api/events?topic=today', {})).status).toBe(401);
    const wrong = `${server.secret.slice(0, -1)}${server.secret.endsWith('A') ? 'B' : 'A'}`;
    expect((await get('api/target', { 'x-console-key': wrong })).status).toBe(401);
    expect((await get('api/target', { 'x-console-key': server.secret, Origin: 'http://evil.example' })).status).toBe(403);
    expect((await get('api/target', { 'x-console-key': server.secret, 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
    // a DNS-rebinding page reaches this address under its own name
    expect(await statusWithHost('/', 'evil.example')).toBe(421);
    expect(await statusWithHost('/api/target', `localhost:${server.port}`, { 'x-console-key': server.secret })).toBe(421);
    const before = await everything();
    const write = (h: Record<string, string>) => fetch(`${server.url}api/run`, {
      method: 'POST', headers: h, body: JSON.stringify({ action: 'add-message', values: { text: 'sneaky' } }),
    });
    expect((await write({ 'Content-Type': 'application/json', Origin: origin })).status).toBe(401);
    expect((await write({ 'Content-Type': 'application/json', 'x-console-key': server.secret })).status).toBe(403);
    expect((await write({ 'Content-Type': 'text/plain', 'x-console-key': server.secret, Origin: origin })).status).toBe(415);
    expect(await everything()).toBe(before);
    const ok = await get('api/target', { 'x-console-key': server.secret, Origin: origin });
    expect(ok.status).toBe(200);
    expect(ok.headers.get('content-security-policy')).toContain("default-src 'none'");
  });

  it('is not reached through another address of this machine', async () => {
    // another loopback address: test processes reach no address outside the machine
    await expect(fetch(`http://127.0.0.2:${server.port}/`, { signal: AbortSignal.timeout(3000) })).rejects.toThrow();
  });
});
