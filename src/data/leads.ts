// `leads`: customer enquiries, created by the operator; the app reads them and records its buyers.
import {
  collection, FieldPath, getDocs, limit, orderBy, query, runTransaction, where,
} from 'firebase/firestore';
import type { DocumentReference, Firestore, Transaction } from 'firebase/firestore';
import { DataShapeError, InvalidIdError, PurchaseRefusedError } from './errors';
import { FieldReader, parseCount } from './fields';
import type { RawData } from './fields';
import type { LiveListener, Unsubscribe } from './live';
import { docRef, isUsableId, listenDoc, listenQuery } from './store';
import { BROUGHT, checkPaymentId, hasEntry, ORDERS, PAYMENTS, USERS } from './users';

export const LEADS = 'leads';
/** How many leads the notification list shows. */
export const NOTIFICATION_COUNT = 5;

export interface Lead {
  id: string;
  /** Text keys: undefined when missing or not text (the screens show their own placeholder). */
  title: string | undefined;
  owner: string | undefined;
  ownerMobileNumber: string | undefined;
  cost: string | undefined;
  location: string | undefined;
  place: string | undefined;
  TimeToStart: string | undefined;
  description: string | undefined;
  visibility: string | undefined;
  /** Undefined when missing or not a timestamp. */
  createdDate: Date | undefined;
  /** Only the stored number 0 is unsold; a missing or any other value counts as sold. */
  sold: boolean;
  /** The latest buyer's account id; undefined before the first purchase or when not text. */
  buyer: string | undefined;
  /** The lead's own price in rupees; undefined when absent, so the general price applies. */
  amount: number | undefined;
  /** Account id to stored value; empty when the lead has no buyers yet. */
  multiBuyer: Readonly<Record<string, unknown>>;
  /** Keys found missing or mistyped, for the debug log. */
  issues: readonly DataShapeError[];
}

export function readLead(id: string, data: RawData): Lead {
  const r = new FieldReader(LEADS, id, data);
  const sold = data.sold !== 0;
  if (typeof data.sold !== 'number') r.issues.push(new DataShapeError(LEADS, id, 'sold', data.sold, 'an integer'));
  const amount = r.number('amount', true);
  const lead: Lead = {
    id,
    title: r.text('title'),
    owner: r.text('owner'),
    ownerMobileNumber: r.text('ownerMobileNumber'),
    cost: r.text('cost'),
    location: r.text('location'),
    place: r.text('place'),
    TimeToStart: r.text('TimeToStart'),
    description: r.text('description'),
    visibility: r.text('visibility'),
    createdDate: r.date('createdDate'),
    sold,
    // a negative price cannot be charged; fall back to the general price
    amount: amount !== undefined && amount >= 0 ? amount : undefined,
    // "buyer" is added by the first purchase: only a mistyped one is an issue
    buyer: data.buyer === undefined ? undefined : r.text('buyer'),
    multiBuyer: r.map('multiBuyer'),
    issues: r.issues,
  };
  if (amount !== undefined && amount < 0) r.issues.push(new DataShapeError(LEADS, id, 'amount', amount, 'rupees, not negative'));
  return lead;
}

/** The purchased test: an entry for the account in "multiBuyer", or failing that "buyer" naming it. */
export function isBoughtBy(lead: Pick<Lead, 'multiBuyer' | 'buyer'>, accountId: string): boolean {
  return Object.prototype.hasOwnProperty.call(lead.multiBuyer, accountId) || lead.buyer === accountId;
}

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

function refusedIdState<T>(listener: LiveListener<T>, collectionName: string, id: string): Unsubscribe {
  listener({ status: 'error', error: new InvalidIdError(collectionName, String(id)) });
  return () => {};
}

export function leadsModule(db: Firestore) {
  const leads = collection(db, LEADS);

  function saleWrite(accountId: string) {
    return { sold: 1, buyer: accountId, multiBuyer: { [accountId]: BROUGHT } };
  }

  return {
    /** The city's leads, newest first, live. */
    watchFeed(city: string, listener: LiveListener<Lead[]>): Unsubscribe {
      return listenQuery(query(leads, where('place', '==', city), orderBy('createdDate', 'desc')), readLead, listener);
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
      // FieldPath keeps an id with dots or backticks one map key; the stored path is still multiBuyer.<id>
      const a = await getDocs(query(leads, where(new FieldPath('multiBuyer', accountId), '==', BROUGHT)));
      const b = await getDocs(query(leads, where('buyer', '==', accountId)));
      return mergeBought(
        a.docs.map((d) => readLead(d.id, d.data())),
        b.docs.map((d) => readLead(d.id, d.data())),
      );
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
      return runTransaction(db, async (tx) => {
        const { acc, leadData } = await readPurchase(tx, accountRef, leadRef);
        const count = parseCount(acc.numberOfLeads);
        if (count === undefined) throw new DataShapeError(USERS, accountId, 'numberOfLeads', acc.numberOfLeads, 'decimal text');
        const plan: unknown = acc.plan;
        if (typeof plan !== 'string') throw new DataShapeError(USERS, accountId, 'plan', plan, 'text');

        const ordered = hasEntry(acc[ORDERS], leadId);
        const listed = hasEntry(leadData.multiBuyer, accountId);
        if (ordered || listed) {
          if (!ordered) tx.set(accountRef, { [ORDERS]: { [leadId]: BROUGHT } }, { merge: true });
          if (!listed) tx.set(leadRef, saleWrite(accountId), { merge: true });
          return { numberOfLeads: String(count), plan };
        }
        if (count < 1) throw new PurchaseRefusedError('no-credit', accountId);
        const result: CreditPurchase = { numberOfLeads: String(count - 1), plan: count === 1 ? '' : plan };
        tx.set(accountRef, { ...result, [ORDERS]: { [leadId]: BROUGHT } }, { merge: true });
        tx.set(leadRef, saleWrite(accountId), { merge: true });
        return result;
      });
    },

    /**
     * Records a paid lead in one transaction: the account's order and its payment (under
     * "payments", payment id to lead id) and the lead's sale, together or not at all. Done once per
     * payment: when "payments" already holds the id, nothing is written again. It does not look at
     * "sold": the payment has already been taken. A lead or account that no longer exists is a
     * PurchaseRefusedError and writes nothing, so no order is left without its sale.
     */
    async recordPaidLead(accountId: string, leadId: string, paymentId: string): Promise<void> {
      const accountRef = docRef(db, USERS, accountId);
      const leadRef = docRef(db, LEADS, leadId);
      checkPaymentId(paymentId);
      await runTransaction(db, async (tx) => {
        const { acc, leadData } = await readPurchase(tx, accountRef, leadRef);
        if (hasEntry(acc[PAYMENTS], paymentId)) return;
        tx.set(accountRef, { [ORDERS]: { [leadId]: BROUGHT }, [PAYMENTS]: { [paymentId]: leadId } }, { merge: true });
        // already listed (bought before on another way): "buyer" is left to whoever bought last
        if (!hasEntry(leadData.multiBuyer, accountId)) tx.set(leadRef, saleWrite(accountId), { merge: true });
      });
    },
  };
}
