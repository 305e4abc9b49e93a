// What the console's pages show, read with the admin SDK. Stored data comes from app clients and
// other tools, so every field is read as it may be (a wrong type shows as "?"), never trusted.
// Nothing here writes.

import type { DocumentData, DocumentSnapshot, Firestore, QueryDocumentSnapshot } from 'firebase-admin/firestore';
import { REGISTRATION_CITIES } from '../../local/demo-data.js';
import { PAYMENT_ID_SHAPE, REASON_TEXT, paymentsFor } from '../operator/lead-reports.js';
import { USERS, LEADS, ALL_PLANS, PLANS_DOC, LOCATION_DEFAULT_PRICE, LEAD_AMOUNT, LEAD_AMOUNT_DOC, MESSAGE_CENTER, LEAD_REPORTS } from '../../src/data/collections';

/**
 * A string passes unchanged and a missing or null value becomes blank. Anything else keeps its
 * wrong type visible: a stored number 5 comes out as "?5".
 */
export const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : `?${JSON.stringify(v)}`);
/**
 * Recognises a stored time by its toDate method rather than its class, so a string, a plain number
 * or a missing field gives null instead of throwing.
 */
export function isoTime(v: unknown): string | null {
  const d = v && typeof (v as { toDate?: unknown }).toDate === 'function' ? (v as { toDate(): Date }).toDate() : undefined;
  return d ? d.toISOString() : null;
}
/**
 * A value that is not a timestamp counts as 0, the start of 1970. Such a report therefore sorts to
 * the front in reportRows, and such a lead falls before today in todayCounts.
 */
const millis = (v: unknown) => (v && typeof (v as { toMillis?: unknown }).toMillis === 'function' ? (v as { toMillis(): number }).toMillis() : 0);
/**
 * Arrays are turned away because Object.keys would return their indexes, "0" and "1", which would
 * then pass for document ids.
 */
const mapKeys = (v: unknown): string[] => (v && typeof v === 'object' && !Array.isArray(v) ? Object.keys(v) : []);

/** The account ids a lead names as buyers: "multiBuyer" entries, and "buyer". */
export function buyersOf(lead: DocumentData | undefined): string[] {
  // An unknown lead has no buyers, so reportRows can hand over a failed lookup as it is.
  if (!lead) return [];
  // The set keeps an account named in both places from counting twice: "multiBuyer" with keys a
  // and b plus "buyer" a gives a and b. Only the keys of "multiBuyer" matter, not their values.
  const ids = new Set(mapKeys(lead.multiBuyer));
  if (typeof lead.buyer === 'string' && lead.buyer !== '') ids.add(lead.buyer);
  return [...ids];
}

/**
 * How an account paid for a lead, as the operator reads it: "credit", or "payment" with each id
 * recorded for it, an id the gateway never issues flagged (the tool's own rule).
 */
export function howPaid(account: DocumentData | undefined, leadId: string): string {
  // This does not check that the account bought the lead at all: without a recorded payment the
  // answer is "credit". Callers must settle that first, as reportRows does with buyersOf.
  const ids = paymentsFor(account, leadId);
  if (ids.length === 0) return 'credit';
  return `payment ${ids.map((id) => (PAYMENT_ID_SHAPE.test(id) ? id : `${id} (NOT OF THE GATEWAY'S SHAPE: never issued by it)`)).join(', ')}`;
}

/** What the console shows of an account: never its password, which is not even read. */
export const ACCOUNT_FIELDS = ['name', 'mobileNumber', 'city', 'plan', 'numberOfLeads', 'orders', 'payments', 'purchaseTimes'];

/**
 * Reads documents by id in one batch. An id with no document is in the map with the value
 * undefined, and an id dropped by the filter is not in it; get() returns undefined for both, so
 * callers need one test.
 */
async function getMany(db: Firestore, collection: string, ids: string[], fieldMask?: string[]): Promise<Map<string, DocumentData | undefined>> {
  // The ids come from stored data, and Firestore does not accept these forms as document ids:
  // empty, ".", "..", or wrapped in double underscores. A slash would make the id a path. One bad
  // id would otherwise fail the whole batch.
  const unique = [...new Set(ids.filter((id) => id !== '' && !id.includes('/') && !/^\.\.?$/.test(id) && !/^__.*__$/.test(id)))];
  const refs = unique.map((id) => db.collection(collection).doc(id));
  // getAll needs at least one reference, so an empty list skips the call. With a field mask the
  // database returns only the named fields.
  const snaps: DocumentSnapshot[] = unique.length ? await (fieldMask ? db.getAll(...refs, { fieldMask }) : db.getAll(...refs)) : [];
  return new Map(snaps.map((s) => [s.id, s.data()]));
}

// ---- Leads ------------------------------------------------------------------------------------

export interface LeadRow {
  id: string; title: string; owner: string; location: string; cost: string; visibility: string;
  createdDate: string | null; onSale: boolean; withdrawn: boolean; amount: string;
  buyers: Array<{ id: string; name: string; mobileNumber: string; paid: string }>;
}

/**
 * The buyers of all the leads are collected first and read in one batch, not lead by lead. Rows
 * keep the order of the documents passed in.
 */
export async function leadRows(db: Firestore, docs: QueryDocumentSnapshot[]): Promise<LeadRow[]> {
  const accounts = await getMany(db, USERS, docs.flatMap((d) => buyersOf(d.data())), ACCOUNT_FIELDS);
  return docs.map((d) => {
    const x = d.data();
    // A lead is on sale only when "sold" is the number 0 and it is not withdrawn; a missing "sold"
    // or the string "0" does not qualify. An amount that is not a number shows as blank.
    return {
      id: d.id, title: text(x.title), owner: text(x.owner), location: text(x.location), cost: text(x.cost),
      visibility: text(x.visibility), createdDate: isoTime(x.createdDate),
      onSale: x.sold === 0 && x.withdrawn !== true, withdrawn: x.withdrawn === true,
      amount: typeof x.amount === 'number' ? String(x.amount) : '',
      buyers: buyersOf(x).map((id) => {
        // A buyer without an account still gets an entry, so the id named by the lead stays
        // visible.
        const a = accounts.get(id);
        return {
          id, name: a ? text(a.name) : '(no account)', mobileNumber: text(a?.mobileNumber),
          paid: howPaid(a, d.id),
        };
      }),
    };
  });
}

// ---- Reports ----------------------------------------------------------------------------------

export interface ReportRow {
  /**
   * The raw ids stand beside the looked-up names, so a report can still be traced when its lead or
   * account is gone.
   */
  id: string; createdAt: string | null; status: string;
  leadId: string; leadTitle: string; leadCity: string; leadOnSale: boolean;
  accountId: string; accountName: string; mobileNumber: string; credits: string;
  /** "credit", "payment ID", or "not a buyer" when the lead does not name the account. */
  paid: string;
  reason: string; note: string; operatorNote: string;
}

export async function reportRows(db: Firestore, docs: DocumentSnapshot[]): Promise<ReportRow[]> {
  // data() is undefined for a document that does not exist; the empty object turns it into a row
  // of blanks instead of an error.
  const data = docs.map((d) => [d, d.data() ?? {}] as const);
  const [leads, accounts] = await Promise.all([
    getMany(db, LEADS, data.map(([, r]) => text(r.leadId))),
    getMany(db, USERS, data.map(([, r]) => text(r.accountId)), ACCOUNT_FIELDS),
  ]);
  // Oldest first. The sort runs on a copy because sort reorders its array in place.
  return [...data]
    .sort(([, a], [, b]) => millis(a.createdAt) - millis(b.createdAt))
    .map(([d, r]) => {
      // Both ids go through text() exactly as they did for the lookups above, so the keys used
      // here match those in the maps.
      const leadId = text(r.leadId);
      const accountId = text(r.accountId);
      const lead = leads.get(leadId);
      const account = accounts.get(accountId);
      // The table is asked with hasOwn below, because a stored reason such as "constructor" would
      // otherwise find an inherited member. A reason the table lacks is shown as stored.
      const reason = text(r.reason);
      // Being a buyer is tested before howPaid is asked, since howPaid would answer "credit" for
      // an account that never bought the lead.
      return {
        id: d.id, createdAt: isoTime(r.createdAt), status: text(r.status),
        leadId, leadTitle: lead ? text(lead.title) : '(lead missing)', leadCity: lead ? text(lead.place) : '', leadOnSale: lead?.sold === 0,
        accountId, accountName: account ? text(account.name) : '(no account)', mobileNumber: text(account?.mobileNumber),
        credits: text(account?.numberOfLeads),
        paid: !buyersOf(lead).includes(accountId) ? 'not a buyer' : howPaid(account, leadId),
        reason: Object.hasOwn(REASON_TEXT, reason) ? (REASON_TEXT[reason] as string) : reason,
        note: text(r.note), operatorNote: text(r.operatorNote),
      };
    });
}

// ---- Today ------------------------------------------------------------------------------------

export interface CityCounts {
  city: string; posted: number; postedToday: number;
  /** Every posted lead is one of these three. */
  unsold: number; sold: number; withdrawn: number;
  /**
   * These two count purchases, not leads: a lead with three buyers adds three, so together they
   * can exceed "sold".
   */
  byCredit: number; byPayment: number; openReports: number;
}

/** Per city (the lead's "place"): leads, sales by credit and by payment, open reports. */
export function todayCounts(
  leads: Map<string, DocumentData>, accounts: Map<string, DocumentData>, openReports: DocumentData[], now = new Date(),
): CityCounts[] {
  // A city gets its row when something first counts towards it, so a city with no leads and no
  // reports is absent from the result.
  const byCity = new Map<string, CityCounts>();
  const row = (city: string) => {
    let r = byCity.get(city);
    if (!r) byCity.set(city, (r = { city, posted: 0, postedToday: 0, unsold: 0, sold: 0, withdrawn: 0, byCredit: 0, byPayment: 0, openReports: 0 }));
    return r;
  };
  // Midnight in the time zone of the machine running the console, not UTC. With now at 15:30, a
  // lead created at 00:00 the same day still counts as posted today.
  const startOfDay = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  for (const lead of leads.values()) {
    // A missing place reaches here as a blank string, which is why the fallback uses || and not
    // ??.
    const r = row(text(lead.place) || '(no city)');
    r.posted += 1;
    if (millis(lead.createdDate) >= startOfDay) r.postedToday += 1;
    // Withdrawn is tested first, so a lead that is both sold and withdrawn counts once, as
    // withdrawn. The last branch takes every remaining value, which keeps the three sums equal to
    // "posted".
    if (lead.withdrawn === true) r.withdrawn += 1;
    else if (lead.sold === 0) r.unsold += 1;
    else r.sold += 1;
  }
  for (const [leadId, lead] of leads) {
    for (const buyer of buyersOf(lead)) {
      const r = row(text(lead.place) || '(no city)');
      // One recorded payment id is enough, and several for the same lead still make one sale. A
      // lead with one paying buyer and one on credit adds 1 to each column.
      if (paymentsFor(accounts.get(buyer), leadId).length > 0) r.byPayment += 1;
      else r.byCredit += 1;
    }
  }
  // Status is not looked at here: the caller decides which reports are open. Each counts under its
  // lead's city, not the account's.
  for (const rep of openReports) {
    const lead = leads.get(text(rep.leadId));
    row(lead ? text(lead.place) || '(no city)' : '(lead missing)').openReports += 1;
  }
  return [...byCity.values()].sort((a, b) => a.city.localeCompare(b.city));
}

// ---- Accounts ---------------------------------------------------------------------------------

export interface AccountRow {
  id: string; name: string; mobileNumber: string; city: string; plan: string; credits: string;
  purchases: Array<{ leadId: string; title: string; paid: string; at: string | null }>;
  payments: Array<{ paymentId: string; for: string }>;
  reports: Array<{ id: string; leadId: string; status: string; reason: string }>;
}

/**
 * Besides the page length, this bounds the lead and report reads that follow for the accounts
 * shown.
 */
const ACCOUNTS_SHOWN = 20;

/**
 * Accounts by mobile number (ten digits, with or without +91: exact) or by a part of the name
 * (any case). Names cannot be searched by part in the database, so they are matched here.
 */
export async function findAccounts(db: Firestore, query: string): Promise<{ accounts: AccountRow[]; more: boolean; error?: string }> {
  const q = query.trim();
  // Every name contains the empty string, so without this a blank query would match all accounts.
  if (q === '') return { accounts: [], more: false, error: 'Type a mobile number or a part of a name' };
  if (q.length > 100) return { accounts: [], more: false, error: 'At most 100 characters' };
  // "+91 98480-12345" becomes "9848012345" and is searched as a number. "919848012345", without
  // the plus, keeps twelve digits and falls through to the name search.
  const digits = q.replace(/[\s-]/g, '').replace(/^\+91/, '');
  const users = db.collection(USERS);
  let found: Array<{ id: string; data: DocumentData }>;
  let total: number;
  if (/^\d{10}$/.test(digits)) {
    const snap = await users.where('mobileNumber', '==', `+91${digits}`).select(...ACCOUNT_FIELDS).get();
    found = snap.docs.map((d) => ({ id: d.id, data: d.data() }));
    total = found.length;
  } else {
    // names alone first: the other fields only of the accounts shown
    const needle = q.toLowerCase();
    // This reads the name of every account, so its cost grows with the collection. An account with
    // no name gives a blank, which cannot contain the needle.
    const names = (await users.select('name').get()).docs.filter((d) => text(d.get('name')).toLowerCase().includes(needle));
    const full = await getMany(db, USERS, names.slice(0, ACCOUNTS_SHOWN).map((d) => d.id), ACCOUNT_FIELDS);
    // An account deleted between the two reads gets an empty object, and so a row with only its
    // id.
    found = names.slice(0, ACCOUNTS_SHOWN).map((d) => ({ id: d.id, data: full.get(d.id) ?? {} }));
    total = names.length;
  }
  const shown = found.slice(0, ACCOUNTS_SHOWN);
  const purchased = shown.flatMap((d) => mapKeys(d.data.orders));
  // Promise.all keeps the order of its input, so reports[i] below belongs to shown[i].
  const [leads, reports] = await Promise.all([
    getMany(db, LEADS, purchased),
    Promise.all(shown.map((d) => db.collection(LEAD_REPORTS).where('accountId', '==', d.id).get())),
  ]);
  const accounts = shown.map((d, i) => {
    const x = d.data;
    const payments = x.payments && typeof x.payments === 'object' ? (x.payments as Record<string, unknown>) : {};
    return {
      id: d.id, name: text(x.name), mobileNumber: text(x.mobileNumber), city: text(x.city), plan: text(x.plan),
      credits: text(x.numberOfLeads),
      purchases: mapKeys(x.orders).map((leadId) => {
        // Purchases are listed from the account's own "orders", so one whose lead was deleted
        // still appears. Its time is null when "purchaseTimes" has no entry for it.
        const lead = leads.get(leadId);
        const times = x.purchaseTimes && typeof x.purchaseTimes === 'object' ? (x.purchaseTimes as Record<string, unknown>) : {};
        return {
          leadId, title: lead ? text(lead.title) : '(lead missing)', paid: howPaid(x, leadId),
          at: isoTime(times[leadId]),
        };
      }),
      payments: Object.entries(payments).map(([paymentId, v]) => ({ paymentId, for: text(v) })),
      reports: (reports[i]?.docs ?? []).map((r) => ({
        id: r.id, leadId: text(r.get('leadId')), status: text(r.get('status')),
        reason: Object.hasOwn(REASON_TEXT, text(r.get('reason'))) ? (REASON_TEXT[text(r.get('reason'))] as string) : text(r.get('reason')),
      })),
    };
  });
  // The total counts matches before the cut: 35 matching names give 20 rows and "more" true.
  return { accounts, more: total > ACCOUNTS_SHOWN };
}

// ---- Settings ---------------------------------------------------------------------------------

export async function readSettings(db: Firestore) {
  // The four reads do not depend on one another, so they run together. Ordering by "createdDate"
  // also leaves out messages that lack the field, as Firestore does.
  const [cities, price, plans, messages] = await Promise.all([
    db.getAll(...REGISTRATION_CITIES.map((c) => db.doc(`${LOCATION_DEFAULT_PRICE}/${c}`))),
    db.doc(`${LEAD_AMOUNT}/${LEAD_AMOUNT_DOC}`).get(),
    db.doc(`${ALL_PLANS}/${PLANS_DOC}`).get(),
    db.collection(MESSAGE_CENTER).orderBy('createdDate', 'desc').limit(50).get(),
  ]);
  const catalogue = plans.get('plans') as Record<string, Record<string, unknown>> | undefined;
  // getAll answers in the order asked, so cities[i] pairs with REGISTRATION_CITIES[i]. A city with
  // no document, or with any "signup" other than true, shows as closed.
  return {
    cities: cities.map((s, i) => ({ city: REGISTRATION_CITIES[i] as string, open: s.get('signup') === true })),
    leadPrice: typeof price.get('amount') === 'number' ? String(price.get('amount')) : '',
    plans: (['silver', 'gold', 'diamond'] as const).map((name) => {
      const p = catalogue && typeof catalogue === 'object' ? catalogue[name] : undefined;
      // A rate is expected to be a number, so it is converted before text() could mark it: 12000
      // shows as "12000". Leads are expected as a string, so a stored number 30 shows as "?30".
      return { name, title: text(p?.title), leads: text(p?.leads), rate: typeof p?.rate === 'number' ? String(p.rate) : text(p?.rate) };
    }),
    messages: messages.docs.map((d) => ({ id: d.id, message: text(d.get('message')), createdDate: isoTime(d.get('createdDate')) })),
  };
}
