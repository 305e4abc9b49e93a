// Operator commands `reports`, `resolve` and `withdraw-lead`, for buyers' reports of bad leads: list
// the open ones, decide one (a credit back or a decline with a note), take a bad lead off sale.
import { FieldValue, type DocumentData, type DocumentSnapshot, type Firestore } from 'firebase-admin/firestore';
import { UsageError, checkCity, text, type Command, type Values } from './cli.js';
import { USERS, LEADS, LEAD_REPORTS } from '../../src/data/collections.js';

export const LEAD_REPORT_USAGE = `  reports [--city C]                  list open lead reports, by city (the lead's), oldest
                                      first; reports of one lead by several accounts together
  resolve --report ID --return-credit [--note T]
                                      give the account one credit back (and the plan letter the
                                      last credit took, when its plan is empty) and mark the
                                      report returned, in one transaction; a rerun adds nothing.
                                      For a paid lead, check its payment id in the gateway's
                                      dashboard first
  resolve --report ID --decline --note T
                                      decline the report; the buyer sees the note
  withdraw-lead --lead ID             take a lead off sale ("withdrawn", marked sold): the rules
                                      and the app refuse new buyers; its earlier buyers keep it`;

const NOTE_MAX = 500;
export const REASON_TEXT: Record<string, string> = {
  'not-reachable': 'customer not reachable',
  'wrong-number': 'wrong number',
  'not-interested': 'not looking for interiors',
  duplicate: 'duplicate of another lead',
};

/** The outcome of `resolveReport`. */
export type Resolution = 'returned' | 'declined' | 'already-returned' | 'already-declined';

/** A payment id as the gateway issues it; anything else in "payments" was not issued by it. */
export const PAYMENT_ID_SHAPE = /^pay_[A-Za-z0-9]{14}$/;
const PLAN_LETTERS = ['S', 'G', 'D'];

/** How the account paid for the lead: the payment ids that name it, or none (a credit). */
export function paymentsFor(account: DocumentData | undefined, leadId: string): string[] {
  const payments = account?.payments;
  if (typeof payments !== 'object' || payments === null) return [];
  return Object.entries(payments as Record<string, unknown>).filter(([, v]) => v === leadId).map(([id]) => id);
}

/** One line for the operator: credit or payment, each payment id, and a flag on an id not of the gateway's shape. */
export function howPaid(account: DocumentData | undefined, leadId: string): string {
  const ids = paymentsFor(account, leadId);
  if (ids.length === 0) return 'paid with: a credit';
  return `paid with: payment ${ids.map((id) => `${show(id)}${PAYMENT_ID_SHAPE.test(id) ? '' : ' (NOT OF THE GATEWAY\'S SHAPE: never issued by it)'}`).join(', ')}`;
}

/** A count as the accounts store it (decimal text); undefined when it is not one. */
function parseCount(v: unknown): number | undefined {
  return typeof v === 'string' && /^\s*[+-]?\d{1,15}\s*$/.test(v) ? Number.parseInt(v, 10) : undefined;
}

function boughtBy(lead: DocumentData | undefined, accountId: string): boolean {
  if (!lead) return false;
  const mb = lead.multiBuyer;
  return (typeof mb === 'object' && mb !== null && Object.hasOwn(mb, accountId)) || lead.buyer === accountId;
}

/**
 * Decides one open report in a transaction. A credit back adds one to the account's
 * "numberOfLeads" (kept as decimal text) together with the report's decision, so the credit and
 * the decision are stored both or neither; a rerun finds the report decided and changes nothing.
 */
export async function resolveReport(
  db: Firestore,
  reportId: string,
  decision: { returnCredit: boolean; note?: string },
): Promise<Resolution> {
  const reportRef = db.collection(LEAD_REPORTS).doc(reportId);
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(reportRef);
    const r = snap.data();
    if (!r) throw new Error(`no report "${reportId}"`);
    if (r.status === 'returned') {
      if (!decision.returnCredit) throw new Error(`report "${reportId}" already had its credit returned; it cannot be declined now`);
      return 'already-returned';
    }
    if (r.status === 'declined') {
      if (decision.returnCredit) throw new Error(`report "${reportId}" was declined; nothing changed`);
      return 'already-declined';
    }
    if (r.status !== 'open') throw new Error(`report "${reportId}" has the unknown status ${JSON.stringify(r.status)}; nothing changed`);
    const note = decision.note ? { operatorNote: decision.note } : {};
    if (!decision.returnCredit) {
      tx.update(reportRef, { status: 'declined', decidedAt: FieldValue.serverTimestamp(), ...note });
      return 'declined';
    }
    if (typeof r.accountId !== 'string' || typeof r.leadId !== 'string' || r.accountId === '' || r.leadId === '') {
      throw new Error(`report "${reportId}" names no account or lead; nothing changed`);
    }
    const accountRef = db.collection(USERS).doc(r.accountId);
    const [account, lead] = await Promise.all([tx.get(accountRef), tx.get(db.collection(LEADS).doc(r.leadId))]);
    if (!account.exists) throw new Error(`account "${r.accountId}" does not exist; nothing changed`);
    // a report proves no purchase (clients hold no session): the lead must name the account as a buyer
    if (!boughtBy(lead.data(), r.accountId)) {
      throw new Error(`lead "${r.leadId}" does not name account "${r.accountId}" among its buyers; nothing changed`);
    }
    const count = parseCount(account.get('numberOfLeads'));
    if (count === undefined) {
      throw new Error(`account "${r.accountId}" holds a credit count that is not decimal text; nothing changed`);
    }
    // the last credit spent took the plan letter with it: give it back with the credit
    const spent = account.get('spentPlan');
    const restore = account.get('plan') === '' && typeof spent === 'string' && PLAN_LETTERS.includes(spent) ? { plan: spent } : {};
    tx.update(accountRef, { numberOfLeads: String(count + 1), ...restore });
    tx.update(reportRef, { status: 'returned', decidedAt: FieldValue.serverTimestamp(), ...note });
    return 'returned';
  });
}

/**
 * Takes a lead off sale. Marking it sold keeps it readable: earlier buyers still find it in
 * "My Leads" and keep its contact, and the feed shows it as sold. Deleting it would take both away
 * from people who paid for it. A rerun changes nothing.
 */
export interface Withdrawal {
  outcome: 'withdrawn' | 'already-withdrawn';
  /** Whether it was on sale before. */
  wasOnSale: boolean;
  /** How many accounts bought it before: they keep it. */
  buyers: number;
}

export async function withdrawLead(db: Firestore, leadId: string): Promise<Withdrawal> {
  const ref = db.collection(LEADS).doc(leadId);
  return db.runTransaction(async (tx) => {
    const lead = await tx.get(ref);
    if (!lead.exists) throw new Error(`no lead "${leadId}"`);
    const mb = lead.get('multiBuyer');
    const buyers = typeof mb === 'object' && mb !== null ? Object.keys(mb).length : 0;
    const wasOnSale = lead.get('sold') === 0;
    if (lead.get('withdrawn') === true) return { outcome: 'already-withdrawn', wasOnSale, buyers };
    // "withdrawn" is what the rules and the app refuse a new buyer by; "sold" 1 keeps older clients from offering it
    tx.update(ref, { withdrawn: true, sold: 1 });
    return { outcome: 'withdrawn', wasOnSale, buyers };
  });
}

/**
 * Stored text as one terminal line. Notes and names are written by app clients, so control
 * characters (a terminal escape among them) are shown as "?" instead of reaching the terminal.
 */
function show(v: unknown): string {
  const t = typeof v === 'string' ? v : v === undefined ? '?' : `?${JSON.stringify(v)}`;
  // eslint-disable-next-line no-control-regex
  return t.replace(/[\t\r\n]+/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, '?');
}
function when(v: unknown): string {
  const d = v && typeof (v as { toDate?: unknown }).toDate === 'function' ? (v as { toDate(): Date }).toDate() : undefined;
  return d ? d.toISOString().replace('T', ' ').slice(0, 16) : '?';
}
function millis(v: unknown): number {
  return v && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : 0;
}

/** The open reports, grouped by city and lead, oldest first, as the operator reads them. */
export async function listOpenReports(db: Firestore, city?: string): Promise<string[]> {
  const open = (await db.collection(LEAD_REPORTS).where('status', '==', 'open').get()).docs;
  const ids = (key: string) => [...new Set(open.map((d) => d.get(key)).filter((v): v is string => typeof v === 'string' && v !== ''))];
  const fetch = async (collection: string, keys: string[]) => {
    const snaps: DocumentSnapshot[] = keys.length ? await db.getAll(...keys.map((k) => db.collection(collection).doc(k))) : [];
    return new Map(snaps.map((s) => [s.id, s.data()]));
  };
  const [leads, accounts] = await Promise.all([fetch(LEADS, ids('leadId')), fetch(USERS, ids('accountId'))]);

  // city -> lead -> reports, each list oldest first
  const groups = new Map<string, Map<string, typeof open>>();
  for (const d of [...open].sort((a, b) => millis(a.get('createdAt')) - millis(b.get('createdAt')))) {
    const leadId = show(d.get('leadId'));
    const place = show(leads.get(leadId)?.place ?? '(lead missing)');
    if (city !== undefined && place !== city) continue;
    const byLead = groups.get(place) ?? new Map<string, typeof open>();
    groups.set(place, byLead);
    byLead.set(leadId, [...(byLead.get(leadId) ?? []), d]);
  }

  const lines: string[] = [];
  let count = 0;
  for (const place of [...groups.keys()].sort()) {
    lines.push(`== ${place}`);
    for (const [leadId, reports] of groups.get(place)!) {
      const lead = leads.get(leadId);
      const buyers = lead?.multiBuyer && typeof lead.multiBuyer === 'object' ? Object.keys(lead.multiBuyer).length : 0;
      lines.push(`lead ${leadId}  "${show(lead?.title)}"  posted ${when(lead?.createdDate)}  ` +
        `${buyers} buyer(s)  ${reports.length} report(s)${lead?.withdrawn === true ? '  WITHDRAWN' : lead?.sold === 0 ? '  ON SALE' : ''}`);
      for (const d of reports) {
        const r = d.data();
        const accountId = show(r.accountId);
        const acc = accounts.get(accountId);
        const paid = boughtBy(lead, accountId) ? 'buyer' : 'NOT A BUYER';
        lines.push(`  ${when(r.createdAt)}  report ${show(d.id)}`);
        lines.push(`    account ${accountId}  ${show(acc?.name)}  ${show(acc?.mobileNumber)}  credits ${show(acc?.numberOfLeads)}  ${paid}`);
        lines.push(`    ${howPaid(acc, leadId)}`);
        lines.push(`    reason: ${typeof r.reason === 'string' && Object.hasOwn(REASON_TEXT, r.reason) ? REASON_TEXT[r.reason] : show(r.reason)}${typeof r.note === 'string' && r.note ? `  note: ${show(r.note)}` : ''}`);
        count += 1;
      }
    }
  }
  lines.push(`${count} open report(s)${city ? ` in ${city}` : ''}`);
  return lines;
}

function docId(values: Values, name: string): string {
  const t = text(values, name, { required: true, max: 1500 }) as string;
  if (t.includes('/') || /^\.\.?$/.test(t) || /^__.*__$/.test(t)) throw new UsageError(`--${name} is not a document id`);
  return t;
}

export const reports: Command = {
  options: { city: { type: 'string' } },
  prepare(values, { io }) {
    const city = values.city !== undefined ? checkCity(text(values, 'city')) : undefined;
    return async (db) => {
      for (const line of await listOpenReports(db, city)) io.out(line);
    };
  },
};

/** What `resolve` says of a decided report; a paid lead's credit is only returned after its payment is checked. */
export function resolutionLines(reportId: string, outcome: Resolution, paymentIds: string[]): string[] {
  const lines = [{
    returned: `Report ${reportId}: one credit returned`,
    declined: `Report ${reportId}: declined`,
    'already-returned': `Report ${reportId}: its credit was already returned; nothing changed`,
    'already-declined': `Report ${reportId}: already declined; nothing changed`,
  }[outcome]];
  if (paymentIds.length > 0) {
    lines.push(`This lead was paid for (payment ${paymentIds.join(', ')}): check the id in the gateway's dashboard first; ` +
      'a payment id the gateway never issued means no money was taken.');
  }
  return lines;
}

/** The payment ids of the report's account that name its lead (none for a credit). */
async function reportPayments(db: Firestore, reportId: string): Promise<string[]> {
  const r = (await db.collection(LEAD_REPORTS).doc(reportId).get()).data();
  if (!r || typeof r.accountId !== 'string' || typeof r.leadId !== 'string' || r.accountId === '' || r.accountId.includes('/')) return [];
  const account = await db.collection(USERS).doc(r.accountId).get();
  return paymentsFor(account.data(), r.leadId);
}

export const resolve: Command = {
  options: { report: { type: 'string' }, 'return-credit': { type: 'boolean' }, decline: { type: 'boolean' }, note: { type: 'string' } },
  prepare(values, { io }) {
    const reportId = docId(values, 'report');
    const returnCredit = values['return-credit'] === true;
    if (returnCredit === (values.decline === true)) throw new UsageError('give exactly one of --return-credit and --decline');
    const note = text(values, 'note', { max: NOTE_MAX }) || undefined;
    if (!returnCredit && note === undefined) throw new UsageError('--decline needs --note (the buyer reads it)');
    return async (db) => {
      const outcome = await resolveReport(db, reportId, { returnCredit, note });
      for (const line of resolutionLines(reportId, outcome, await reportPayments(db, reportId))) io.out(line);
    };
  },
};

export const withdrawLeadCommand: Command = {
  options: { lead: { type: 'string' } },
  prepare(values, { io }) {
    const leadId = docId(values, 'lead');
    return async (db) => {
      const w = await withdrawLead(db, leadId);
      const kept = `its ${w.buyers} earlier buyer(s) keep it`;
      io.out(w.outcome === 'withdrawn'
        ? `Lead ${leadId}: withdrawn${w.wasOnSale ? ' (it was on sale)' : ' (it was sold already)'}; no new buyer can buy it; ${kept}`
        : `Lead ${leadId}: already withdrawn; nothing changed; ${kept}`);
    };
  },
};
