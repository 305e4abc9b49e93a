// `leads`: customer enquiries, created by the operator; the app reads them and records its buyers.
import {
  collection, endAt, FieldPath, getDocs, getDocsFromCache, limit, onSnapshot, orderBy, query, serverTimestamp, startAfter, where,
} from 'firebase/firestore';
import type { DocumentReference, Firestore, Query, QueryDocumentSnapshot, Transaction } from 'firebase/firestore';
import { DataShapeError, InvalidIdError, PurchaseRefusedError } from './errors';
import { FieldReader, parseCount } from './fields';
import type { RawData } from './fields';
import { applyChanges, FEED_SNAPSHOT_MARK } from './feedPages';
import { leadFrom } from './leadRecord';
import type { Lead } from './leadRecord';
import type { FeedPage, FeedPager } from './feedPages';
import type { LiveListener, Unsubscribe } from './live';
import { docRef, isUsableId, listenDoc, listenQuery, runPurchase } from './store';
import {
  BROUGHT, checkPaymentId, hasEntry, LAST_ORDER, LAST_PAYMENT, ORDERS, PAYMENTS, PURCHASE_TIMES, SPENT_PLAN, USERS,
} from './users';

import { LEADS } from './collections';

export { LEADS };
/** How many leads the notification list shows. */
export const NOTIFICATION_COUNT = 5;

export type { Lead } from './leadRecord';

export function readLead(id: string, data: RawData): Lead {
  return leadFrom(new FieldReader(LEADS, id, data));
}

/** The purchased test: an entry for the account in "multiBuyer", or failing that "buyer" naming it. */
export { isBoughtBy } from './buyers';

/**
 * The bought-leads list: the "multiBuyer" results in their order, then the "buyer" results not
 * already listed. Duplicates go by document id, so a lead whose "multiBuyer" entry holds some
 * other value than "brought" is still listed once through "buyer".
 */
export function mergeBought<T extends { id: string }>(byMultiBuyer: readonly T[], byBuyer: readonly T[]): T[] {
  const seen = new Set<string>();
  const out: T[] = [];
  for (const lead of [...byMultiBuyer, ...byBuyer]) {
    if (seen.has(lead.id)) continue;
    seen.add(lead.id);
    out.push(lead);
  }
  return out;
}

/**
 * Newest purchase first: the leads with a purchase time by that time, then the ones bought before
 * times were kept (or whose time is unreadable), in the order given.
 */
export function byPurchaseTime<T extends { id: string }>(leads: readonly T[], times: ReadonlyMap<string, Date>): T[] {
  const timed = leads.filter((l) => times.has(l.id));
  const untimed = leads.filter((l) => !times.has(l.id));
  timed.sort((a, b) => times.get(b.id)!.getTime() - times.get(a.id)!.getTime());
  return [...timed, ...untimed];
}

export interface CreditPurchase {
  /** The account's count after the purchase, as stored. */
  numberOfLeads: string;
  /** The account's plan after the purchase: "" once the last credit is spent. */
  plan: string;
}

/** Both documents of a purchase, read in its transaction; either missing is a refusal. */
async function readPurchase(tx: Transaction, accountRef: DocumentReference, leadRef: DocumentReference) {
  const account = await tx.get(accountRef);
  const lead = await tx.get(leadRef);
  const acc = account.data();
  if (acc === undefined) throw new PurchaseRefusedError('account-missing', accountRef.id);
  const leadData = lead.data();
  if (leadData === undefined) throw new PurchaseRefusedError('lead-missing', leadRef.id);
  return { acc, leadData };
}

const PLAN_RANK: Readonly<Record<string, number>> = { '': 0, B: 0, S: 1, G: 2, D: 3 };
const rankOf = (letter: unknown) => (typeof letter === 'string' && Object.prototype.hasOwnProperty.call(PLAN_RANK, letter) ? PLAN_RANK[letter]! : -1);

/**
 * The plan-letter rule as the rules check it, on the stored plan and the stored "visibility": a
 * visibility outside the letters lets every plan buy, a plan outside them buys only such leads.
 */
export function planAllows(plan: unknown, visibility: unknown): boolean {
  return rankOf(plan) >= rankOf(visibility);
}

function refusedIdState<T>(listener: LiveListener<T>, collectionName: string, id: string): Unsubscribe {
  listener({ status: 'error', error: new InvalidIdError(collectionName, String(id)) });
  return () => {};
}

export function leadsModule(db: Firestore) {
  const leads = collection(db, LEADS);

  async function leadsBrought(accountId: string, read: typeof getDocs): Promise<Lead[]> {
    // FieldPath keeps an id with dots or backticks one map key; the stored path is still multiBuyer.<id>
    const a = await read(query(leads, where(new FieldPath('multiBuyer', accountId), '==', BROUGHT)));
    const b = await read(query(leads, where('buyer', '==', accountId)));
    return mergeBought(
      a.docs.map((d) => readLead(d.id, d.data())),
      b.docs.map((d) => readLead(d.id, d.data())),
    );
  }

  function saleWrite(accountId: string) {
    return { sold: 1, buyer: accountId, multiBuyer: { [accountId]: BROUGHT } };
  }

  return {
    /**
     * The city's leads, newest first, live, a page at a time: the first page at once, each further
     * one when `pager.more()` asks. Loaded pages stay live. Only a server-confirmed result may be
     * empty: the device's cache alone may simply not know the city's leads yet.
     */
    watchFeed(city: string, pager: FeedPager, listener: LiveListener<FeedPage<Lead>>): Unsubscribe {
      return watchPages(query(leads, where('place', '==', city), orderBy('createdDate', 'desc')), pager, listener);
    },

    /** One lead, live; `docs` is null while it does not exist. */
    watchLead(leadId: string, listener: LiveListener<Lead | null>): Unsubscribe {
      if (!isUsableId(leadId)) return refusedIdState(listener, LEADS, leadId);
      return listenDoc(docRef(db, LEADS, leadId), readLead, listener);
    },

    /** The newest leads of every city, live. */
    watchNotifications(listener: LiveListener<Lead[]>): Unsubscribe {
      return listenQuery(query(leads, orderBy('createdDate', 'desc'), limit(NOTIFICATION_COUNT)), readLead, listener);
    },

    /** Every lead the account bought: found through "multiBuyer", then through "buyer", merged. */
    async getLeadsBrought(accountId: string): Promise<Lead[]> {
      return leadsBrought(accountId, getDocs);
    },

    /** The same, from the copies on this device only (offline); empty when it holds none. */
    async getCachedLeadsBrought(accountId: string): Promise<Lead[]> {
      return leadsBrought(accountId, getDocsFromCache);
    },

    /**
     * Spends one credit on the lead, in one transaction over the stored count: the account's count
     * and order and the lead's sale are written together or not at all, so a credit is never spent
     * twice. Done once: when the account already holds the lead (an order or its "multiBuyer"
     * entry, as after a rerun whose first commit did land), nothing is spent and the stored count is
     * returned; a half that is missing is written. A lead another account bought meanwhile is still
     * sold to this one ("multiBuyer" keeps both). Refusals throw PurchaseRefusedError; a stored
     * count that is not decimal text throws DataShapeError. Nothing is written in either case.
     */
    async buyLeadWithCredit(accountId: string, leadId: string): Promise<CreditPurchase> {
      const accountRef = docRef(db, USERS, accountId);
      const leadRef = docRef(db, LEADS, leadId);
      return runPurchase(db, async (tx) => {
        const { acc, leadData } = await readPurchase(tx, accountRef, leadRef);
        const count = parseCount(acc.numberOfLeads);
        if (count === undefined) throw new DataShapeError(USERS, accountId, 'numberOfLeads', acc.numberOfLeads, 'decimal text');
        const plan: unknown = acc.plan;
        if (typeof plan !== 'string') throw new DataShapeError(USERS, accountId, 'plan', plan, 'text');

        const ordered = hasEntry(acc[ORDERS], leadId);
        const listed = hasEntry(leadData.multiBuyer, accountId);
        if (ordered || listed) {
          if (!ordered) tx.set(accountRef, { [ORDERS]: { [leadId]: BROUGHT }, [LAST_ORDER]: leadId }, { merge: true });
          if (!listed) {
            if (leadData.withdrawn === true) throw new PurchaseRefusedError('lead-withdrawn', leadId);
            tx.set(leadRef, saleWrite(accountId), { merge: true });
          }
          return { numberOfLeads: String(count), plan };
        }
        if (leadData.withdrawn === true) throw new PurchaseRefusedError('lead-withdrawn', leadId);
        if (!planAllows(plan, leadData.visibility)) throw new PurchaseRefusedError('plan-too-low', leadId);
        if (count < 1) throw new PurchaseRefusedError('no-credit', accountId);
        const result: CreditPurchase = { numberOfLeads: String(count - 1), plan: count === 1 ? '' : plan };
        tx.set(accountRef, {
          ...result,
          [ORDERS]: { [leadId]: BROUGHT },
          [PURCHASE_TIMES]: { [leadId]: serverTimestamp() },
          [LAST_ORDER]: leadId,
          // what the last credit took, for a credit the operator gives back
          ...(count === 1 && plan !== '' ? { [SPENT_PLAN]: plan } : {}),
        }, { merge: true });
        tx.set(leadRef, saleWrite(accountId), { merge: true });
        return result;
      });
    },

    /**
     * Records a paid lead in one transaction: the account's order, its purchase time and its
     * payment (under "payments", payment id to lead id) and the lead's sale, together or not at
     * all. Done once per payment: when "payments" already holds the id, nothing is written again.
     * It does not look at "sold": the payment has already been taken. A lead or account that no
     * longer exists, a withdrawn lead, a plan that does not allow the lead, or a lead the account
     * holds already is a PurchaseRefusedError and writes nothing, so no order is left without its
     * sale; such a payment is for support to refund.
     */
    async recordPaidLead(accountId: string, leadId: string, paymentId: string): Promise<void> {
      const accountRef = docRef(db, USERS, accountId);
      const leadRef = docRef(db, LEADS, leadId);
      checkPaymentId(paymentId);
      await runPurchase(db, async (tx) => {
        const { acc, leadData } = await readPurchase(tx, accountRef, leadRef);
        if (hasEntry(acc[PAYMENTS], paymentId)) return;
        if (hasEntry(acc[ORDERS], leadId)) throw new PurchaseRefusedError('already-held', leadId);
        const listed = hasEntry(leadData.multiBuyer, accountId);
        if (!listed && leadData.withdrawn === true) throw new PurchaseRefusedError('lead-withdrawn', leadId);
        const plan = typeof acc.plan === 'string' ? acc.plan : '';
        if (!planAllows(plan, leadData.visibility)) throw new PurchaseRefusedError('plan-too-low', leadId);
        tx.set(accountRef, {
          [ORDERS]: { [leadId]: BROUGHT },
          [PAYMENTS]: { [paymentId]: leadId },
          [PURCHASE_TIMES]: { [leadId]: serverTimestamp() },
          [LAST_ORDER]: leadId,
          [LAST_PAYMENT]: paymentId,
        }, { merge: true });
        // already listed (bought before on another way): "buyer" is left to whoever bought last
        if (!listed) tx.set(leadRef, saleWrite(accountId), { merge: true });
      });
    },
  };
}

interface Segment {
  /** The page starts after this lead (none for the first page). */
  after: QueryDocumentSnapshot | null;
  leads: Lead[];
  /** Documents in the latest snapshot, and the last of them. */
  count: number;
  last: QueryDocumentSnapshot | null;
  fromCache: boolean;
  ready: boolean;
  /** The next snapshot is a new query's first: it replaces `leads` instead of changing them. */
  replacing: boolean;
  stop: Unsubscribe;
}

/**
 * Pages over one ordered query. Every page but the last is a closed range (after the previous
 * page's last lead, up to its own last lead, no limit), so a lead added or removed in one page
 * never pushes another out of sight; the last page is open, with a limit of one page. Asking for
 * more closes the last page at its last lead and opens the next after it. Each snapshot's
 * changes are applied to its page's list; unchanged leads keep their objects.
 */
function watchPages(base: Query, pager: FeedPager, listener: LiveListener<FeedPage<Lead>>): Unsubscribe {
  const size = pager.pageSize;
  const segments: Segment[] = [];
  let wanted = 1;
  let ended = false;

  const end = () => {
    ended = true;
    pager.disconnect();
    for (const s of segments) s.stop();
  };
  const fail = (e: unknown) => {
    if (ended) return;
    end();
    listener({ status: 'error', error: e instanceof Error ? e : new Error(String(e)) });
  };

  const emit = () => {
    if (ended || !segments.every((s) => s.ready)) return;
    const tail = segments[segments.length - 1]!;
    const all = segments.length === 1 ? tail.leads : segments.flatMap((s) => s.leads);
    const live = segments.every((s) => !s.fromCache);
    if (all.length === 0 && !live) return;
    listener({ status: 'snapshot', docs: { leads: all, live, more: tail.count >= size } });
  };

  const listen = (seg: Segment, q: Query) => {
    seg.stop = onSnapshot(q, { includeMetadataChanges: true }, (snap) => {
      if (ended) return;
      // a snapshot that is passed on (an empty one from the cache is not)
      if (snap.size > 0 || !snap.metadata.fromCache) performance.mark(FEED_SNAPSHOT_MARK);
      try {
        const changes = snap.docChanges().map((c) => ({
          type: c.type, oldIndex: c.oldIndex, newIndex: c.newIndex, read: () => readLead(c.doc.id, c.doc.data()),
        }));
        if (seg.replacing) {
          seg.leads = [];
          seg.replacing = false;
        }
        if (changes.length > 0) seg.leads = applyChanges(seg.leads, changes);
        seg.count = snap.size;
        seg.last = snap.size > 0 ? snap.docs[snap.size - 1]! : null;
        seg.fromCache = snap.metadata.fromCache;
        seg.ready = true;
      } catch (e) {
        fail(e);
        return;
      }
      grow();
      emit();
    }, fail);
  };

  const open = (after: QueryDocumentSnapshot | null) => {
    const seg: Segment = { after, leads: [], count: 0, last: null, fromCache: true, ready: false, replacing: true, stop: () => {} };
    segments.push(seg);
    listen(seg, after ? query(base, startAfter(after), limit(size)) : query(base, limit(size)));
  };

  function grow() {
    while (!ended && wanted > segments.length) {
      const tail = segments[segments.length - 1]!;
      if (!tail.ready || tail.count < size || !tail.last) return;
      const last = tail.last;
      // The closed range starts listening before the open page stops, so its first snapshot
      // finds the page's leads in the local cache and nothing blinks.
      const closed: Segment = { ...tail, replacing: true };
      segments[segments.length - 1] = closed;
      listen(closed, tail.after ? query(base, startAfter(tail.after), endAt(last)) : query(base, endAt(last)));
      tail.stop();
      open(last);
    }
  }

  listener({ status: 'waiting' });
  wanted += pager.connect(() => {
    // one request at a time: scrolling at the end asks again and again
    if (ended || wanted > segments.length) return;
    wanted += 1;
    grow();
  });
  open(null);
  grow();
  return () => {
    if (!ended) end();
  };
}
