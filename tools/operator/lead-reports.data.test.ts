// The operator's report commands against the Firestore emulator: credits back, declines, listing,
// and taking a lead off sale.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore, Timestamp } from 'firebase-admin/firestore';
import { resolveReport } from './lead-reports';
import { run } from '../operator';

/**
 * The helpers write under this project id, each command receives it as `--project`, and the reset
 * before each test clears it, so fixtures, commands and checks meet in one emulator database.
 */
const PROJECT = 'demo-operator-reports';
const host = process.env.FIRESTORE_EMULATOR_HOST as string;
/**
 * The explicit name keeps this app separate from the process's default Firebase app, and
 * `afterAll` deletes just this one.
 */
const app = initializeApp({ projectId: PROJECT }, 'lead-reports-test');
const db = getFirestore(app);
afterAll(() => deleteApp(app));

/**
 * Runs a command in this process instead of a child process: the exit code is `run`'s return
 * value, and the output lines are collected and joined with newlines, so a test can compare whole
 * text or split it again.
 */
async function cli(...argv: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await run([...argv, '--project', PROJECT], { out: (l) => out.push(l), err: (l) => err.push(l), env: process.env });
  return { code, out: out.join('\n'), err: err.join('\n') };
}
const data = async (p: string) => (await db.doc(p).get()).data();
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * `set` without merge replaces the whole document. A later call for the same path therefore drops
 * fields from the shared fixture, which some tests rely on to leave a field out.
 */
async function given(docs: Record<string, Record<string, unknown>>) {
  await Promise.all(Object.entries(docs).map(([p, d]) => db.doc(p).set(d)));
}
/**
 * `numberOfLeads` is `unknown` so that a test can store a real number where decimal text is
 * expected. The mobile number ends in the length of the id, so "A", "B" and "C" all get
 * +919000000001.
 */
const account = (id: string, numberOfLeads: unknown, plan = 'S') =>
  ({ id, name: `Name ${id}`, mobileNumber: `+91900000000${id.length}`, city: 'Pune', numberOfLeads, plan, orders: { L1: 'brought' } });
/**
 * The last name in `buyers` also becomes `buyer`, while `multiBuyer` holds them all. `extra` is
 * spread last, so it can override a default such as `sold: 1`.
 */
const lead = (place: string, buyers: string[], extra: Record<string, unknown> = {}) => ({
  title: `Kitchen in ${place}`, place, sold: 1, buyer: buyers.at(-1), createdDate: at('2026-01-01T10:00:00Z'),
  multiBuyer: Object.fromEntries(buyers.map((b) => [b, 'brought'])), ...extra,
});
const report = (leadId: string, accountId: string, createdAt: string, extra: Record<string, unknown> = {}) => ({
  leadId, accountId, reason: 'not-reachable', createdAt: at(createdAt), status: 'open', ...extra,
});

beforeEach(async () => {
  // The emulator's own endpoint deletes every document of the project. It has to finish before the
  // seeding below, or it could remove the new fixtures.
  await fetch(`http://${host}/emulator/v1/projects/${PROJECT}/databases/(default)/documents`, { method: 'DELETE' });
  await given({
    'Users/A': account('A', '2'),
    'leads/L1': lead('Pune', ['A']),
    'leadReports/L1_A': report('L1', 'A', '2026-01-02T09:00:00Z', { note: 'Switched off for three days' }),
  });
});

describe('resolve --return-credit', () => {
  it('resolving twice returns one credit, also when both runs race', async () => {
    const first = await cli('resolve', '--report', 'L1_A', '--return-credit');
    expect(first).toMatchObject({ code: 0, out: 'Report L1_A: one credit returned' });
    const second = await cli('resolve', '--report', 'L1_A', '--return-credit');
    expect(second).toMatchObject({ code: 0, out: 'Report L1_A: its credit was already returned; nothing changed' });
    // "2" becomes "3" and not "4", so the second run added nothing. The plan "S" is not empty, so
    // there is no plan to restore.
    expect(await data('Users/A')).toMatchObject({ numberOfLeads: '3', plan: 'S' });
    const stored = await data('leadReports/L1_A');
    expect(stored).toMatchObject({ status: 'returned', reason: 'not-reachable', note: 'Switched off for three days' });
    expect(stored?.decidedAt).toBeInstanceOf(Timestamp);
    // Without a note the transaction leaves the field out altogether instead of storing an empty
    // one.
    expect(stored).not.toHaveProperty('operatorNote');

    // L1 is written again with both buyers, because a credit is refused when the lead does not
    // name the account. B starts with no credits and an empty plan.
    await given({ 'Users/B': account('B', '0', ''), 'leads/L1': lead('Pune', ['A', 'B']), 'leadReports/L1_B': report('L1', 'B', '2026-01-02T10:00:00Z') });
    // as from several operators' terminals at once
    const raced = await Promise.all([1, 2, 3].map(() => resolveReport(db, 'L1_B', { returnCredit: true, note: 'Sorry' })));
    // Which call wins is not fixed, hence the sort. A transaction that loses the race is retried
    // by Firestore, reads the status "returned" and ends without writing.
    expect(raced.sort()).toEqual(['already-returned', 'already-returned', 'returned']);
    // the count stays decimal text; the plan is the account's own
    expect(await data('Users/B')).toMatchObject({ numberOfLeads: '1', plan: '' });
    expect(await data('leadReports/L1_B')).toMatchObject({ status: 'returned', operatorNote: 'Sorry' });
  });

  it.each([
    ['the lead does not name the account as a buyer', { 'leads/L1': lead('Pune', ['Z']) }, 'does not name account "A"'],
    ['the account is gone', { 'Users/A': null }, 'account "A" does not exist'],
    ['the stored count is not decimal text', { 'Users/A': account('A', 2) }, 'not decimal text'],
    ['the report does not exist', { 'leadReports/L1_A': null }, 'no report "L1_A"'],
  ])('gives nothing when %s', async (_name, change, message) => {
    // Each row spoils one document of the valid fixture, and `null` stands for deleting it.
    for (const [p, d] of Object.entries(change)) await (d === null ? db.doc(p).delete() : db.doc(p).set(d));
    // Read after the change, so that the row with the deleted account compares undefined with
    // undefined, and the row with the numeric count expects the number 2 to stay as it was.
    const before = await data('Users/A');
    const r = await cli('resolve', '--report', 'L1_A', '--return-credit');
    expect(r.code).toBe(1);
    expect(r.err).toContain(message);
    expect(await data('Users/A')).toEqual(before);
    const stored = await data('leadReports/L1_A');
    // The row that deletes the report has no status left to check.
    if (stored) expect(stored.status).toBe('open');
  });
});

describe('a returned credit and the plan it took', () => {
  // A plan is restored only when the stored plan is empty and `spentPlan` is one of S, G or D. The
  // rows take each condition in turn: both met, plan not empty, no letter, unknown letter.
  it.each([
    ['the last credit took "G": the plan comes back with the credit', { numberOfLeads: '0', plan: '', spentPlan: 'G' }, { numberOfLeads: '1', plan: 'G' }],
    ['a plan bought since stays', { numberOfLeads: '25', plan: 'S', spentPlan: 'G' }, { numberOfLeads: '26', plan: 'S' }],
    ['no letter kept (bought before it was kept)', { numberOfLeads: '0', plan: '' }, { numberOfLeads: '1', plan: '' }],
    ['a kept letter that is no plan', { numberOfLeads: '0', plan: '', spentPlan: 'Z' }, { numberOfLeads: '1', plan: '' }],
  ])('%s', async (_name, stored, after) => {
    // The row's fields go over a complete account and the document is replaced as a whole, so the
    // rows without `spentPlan` really have none stored.
    await given({ 'Users/A': { ...account('A', '0'), ...stored } });
    expect(await cli('resolve', '--report', 'L1_A', '--return-credit')).toMatchObject({ code: 0, out: 'Report L1_A: one credit returned' });
    expect(await data('Users/A')).toMatchObject(after);
  });

  it('a paid lead: resolve says to check the payment id in the gateway first', async () => {
    // `payments` maps a payment id to what it bought. The value "L1" equals the report's lead,
    // which is what makes this lead count as paid for rather than bought with a credit.
    await given({ 'Users/A': { ...account('A', '0'), payments: { pay_AbCdEfGhIjKlMn: 'L1' } } });
    const r = await cli('resolve', '--report', 'L1_A', '--return-credit');
    expect(r.out.split('\n')).toEqual([
      'Report L1_A: one credit returned',
      'This lead was paid for (payment pay_AbCdEfGhIjKlMn): check the id in the gateway\'s dashboard first; '
        + 'a payment id the gateway never issued means no money was taken.',
    ]);
  });
});

describe('resolve --decline', () => {
  // A decision is final: the same decision again is a harmless rerun with code 0, while the
  // opposite one is an error with code 1.
  it('declining writes the note and no credit; a credit cannot follow a decline', async () => {
    const r = await cli('resolve', '--report', 'L1_A', '--decline', '--note', '  Customer answered our call on 3 Jan  ');
    expect(r).toMatchObject({ code: 0, out: 'Report L1_A: declined' });
    const stored = await data('leadReports/L1_A');
    expect(stored).toMatchObject({ status: 'declined', operatorNote: 'Customer answered our call on 3 Jan' });
    expect(stored?.decidedAt).toBeInstanceOf(Timestamp);
    expect(await data('Users/A')).toMatchObject({ numberOfLeads: '2' });

    // The rerun returns before any write, so the note "Again" is not stored; the last check of
    // this test still finds the first note.
    expect(await cli('resolve', '--report', 'L1_A', '--decline', '--note', 'Again')).toMatchObject({ code: 0, out: 'Report L1_A: already declined; nothing changed' });
    const late = await cli('resolve', '--report', 'L1_A', '--return-credit');
    expect(late.code).toBe(1);
    expect(late.err).toContain('was declined; nothing changed');
    expect(await data('Users/A')).toMatchObject({ numberOfLeads: '2' });
    expect(await data('leadReports/L1_A')).toMatchObject({ operatorNote: 'Customer answered our call on 3 Jan' });
  });

  // These are mistakes visible in the arguments alone. `prepare` throws before it hands back the
  // function that takes the database, and the code is 2 instead of the 1 of a refused transaction.
  // The 501 characters are one above the limit, and the slash in "leads/L1" would make a path of
  // the id.
  it.each([
    [['--report', 'L1_A'], 'exactly one of'],
    [['--report', 'L1_A', '--return-credit', '--decline', '--note', 'x'], 'exactly one of'],
    [['--report', 'L1_A', '--decline'], '--decline needs --note'],
    [['--report', 'L1_A', '--decline', '--note', 'x'.repeat(501)], 'at most 500'],
    [['--report', 'leads/L1', '--return-credit'], 'not a document id'],
    [['--return-credit'], '--report is required'],
  ])('refuses %j before opening the database', async (args, message) => {
    const r = await cli('resolve', ...args);
    expect(r.code).toBe(2);
    expect(r.err).toContain(message);
    expect(await data('leadReports/L1_A')).toMatchObject({ status: 'open' });
  });
});

describe('reports', () => {
  it('lists open reports by city, oldest first, several accounts of one lead together', async () => {
    // The times are chosen so that order and grouping differ from plain time order. L1_D is the
    // oldest but already decided, L3_C (1 January, 08:00) puts lead L3 ahead of L1 within Pune,
    // and account X has no document at all.
    await given({
      'Users/B': { ...account('B', '1'), payments: { pay_AbCdEfGhIjKlMn: 'L1', 'local-0c1d': 'L3' } },
      'Users/C': { ...account('C', '0'), payments: { 'made-up-id': 'L3', pay_ZyXwVuTsRqPoNm: 'G' } },
      'leads/L1': lead('Pune', ['A', 'B']),
      'leads/L2': lead('Hyderabad', ['C']),
      'leads/L3': lead('Pune', ['C'], { title: 'Studio\nflat' }),
      'leadReports/L2_C': report('L2', 'C', '2026-01-01T12:00:00Z', { reason: 'wrong-number' }),
      'leadReports/L3_C': report('L3', 'C', '2026-01-01T08:00:00Z', { reason: 'duplicate' }),
      'leadReports/L1_B': report('L1', 'B', '2026-01-03T09:00:00Z', { reason: 'wrong-number' }),
      // written by app clients: nothing of it may reach the terminal as a control sequence
      'leadReports/L1_X': report('L1', 'X', '2026-01-04T09:00:00Z', { reason: 'constructor', note: 'a\u001b[2Jb\r\nc\u0007' }),
      'leadReports/L1_D': report('L1', 'D', '2026-01-01T07:00:00Z', { status: 'returned' }),
    });
    const r = await cli('reports');
    expect(r.code).toBe(0);
    const lines = r.out.split('\n');
    // Keeps the city and lead headings from the start of a line and the report id from its end,
    // which drops the time printed before it. Other lines give undefined and are filtered out.
    const heads = lines.map((l) => /^(== \S+|lead \S+)|(report \S+)$/.exec(l)?.[0]).filter(Boolean);
    // Cities sort by name, so Hyderabad comes first although Pune holds the oldest report. Within
    // a city a lead stands where its oldest report puts it, and its later reports follow directly.
    expect(heads).toEqual([
      '== Hyderabad', 'lead L2', 'report L2_C',
      '== Pune', 'lead L3', 'report L3_C', 'lead L1', 'report L1_A', 'report L1_B', 'report L1_X',
    ]);
    expect(r.out).toContain('lead L1  "Kitchen in Pune"  posted 2026-01-01 10:00  2 buyer(s)  3 report(s)');
    expect(r.out).toContain('"Studio flat"');
    // B's other payment names L3, so it is not listed under L1.
    expect(r.out).toContain('account B  Name B  +919000000001  credits 1  buyer\n    paid with: payment pay_AbCdEfGhIjKlMn\n');
    expect(r.out).toContain('report L3_C\n    account C  Name C  +919000000001  credits 0  buyer\n'
      + '    paid with: payment made-up-id (NOT OF THE GATEWAY\'S SHAPE: never issued by it)\n');
    expect(r.out).toContain('report L1_A\n    account A  Name A  +919000000001  credits 2  buyer\n    paid with: a credit\n');
    expect(r.out).toContain('account X  ?  ?  credits ?  NOT A BUYER');
    // Every plain object inherits `constructor`, so the reason is looked up among own keys only
    // and otherwise printed as stored. In the note, the escape and bell characters each become
    // "?", and the CR LF pair becomes a single space.
    expect(r.out).toContain('reason: constructor  note: a?[2Jb c?');
    // eslint-disable-next-line no-control-regex
    expect(r.out).not.toMatch(/[\u0000-\u0009\u000b-\u001f]/);
    expect(r.out).toContain('reason: customer not reachable  note: Switched off for three days');
    expect(r.out).not.toContain('L1_D');
    expect(lines.at(-1)).toBe('5 open report(s)');

    const pune = await cli('reports', '--city', 'Hyderabad');
    expect(pune.out.split('\n').at(-1)).toBe('1 open report(s) in Hyderabad');
    // The city must match exactly: lower case is refused as a usage error instead of giving an
    // empty list.
    expect((await cli('reports', '--city', 'pune')).code).toBe(2);
  });
});

describe('withdraw-lead', () => {
  it('takes an unsold lead off sale and keeps its buyers; a rerun and a missing lead change nothing', async () => {
    await given({ 'leads/L9': lead('Pune', ['A'], { sold: 0 }) });
    expect(await cli('withdraw-lead', '--lead', 'L9')).toMatchObject({
      code: 0, out: 'Lead L9: withdrawn (it was on sale); no new buyer can buy it; its 1 earlier buyer(s) keep it',
    });
    // Only `sold` and `withdrawn` are updated. The buyer fields and the title must survive, since
    // earlier buyers keep the lead.
    expect(await data('leads/L9')).toMatchObject({ sold: 1, withdrawn: true, buyer: 'A', multiBuyer: { A: 'brought' }, title: 'Kitchen in Pune' });
    expect(await cli('withdraw-lead', '--lead', 'L9')).toMatchObject({
      code: 0, out: 'Lead L9: already withdrawn; nothing changed; its 1 earlier buyer(s) keep it',
    });
    const missing = await cli('withdraw-lead', '--lead', 'NOPE');
    expect(missing.code).toBe(1);
    // The transaction throws on a missing lead before its update, so no stub document appears.
    expect(await data('leads/NOPE')).toBeUndefined();
  });
});
