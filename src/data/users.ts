// `Users`: one account document per registered professional, keyed by its authentication user id.
import { collection, getDoc, getDocFromCache, getDocFromServer, getDocsFromServer, limit, query, runTransaction, setDoc, Timestamp, updateDoc, where } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { DataShapeError, InvalidIdError } from './errors';
import { isPlainMap } from './fields';
import type { RawData } from './fields';
import { withCountryCode } from './keys';
import type { AccountKey } from './keys';
import type { LiveListener, Unsubscribe } from './live';
import { docRef, isUsableId, listenDoc } from './store';

import { USERS } from './collections';

export { USERS };

export { ACCOUNT_KEYS } from './keys';

/** Map key holding the account's bought leads (lead id to "brought"). */
export const ORDERS = 'orders';
export const BROUGHT = 'brought';
/**
 * Map key holding the account's recorded payments: payment id to what it bought (a plan letter or
 * a lead id). It only gains entries; a purchase is written once per payment id.
 */
export const PAYMENTS = 'payments';

/**
 * The app's own keys (other clients ignore them). "purchaseTimes": lead id to the server's time of
 * its purchase, from which the report window runs. "lastOrder" and "lastPayment": the lead and the
 * payment id of the latest purchase, which the rules check the purchase by. "spentPlan": the plan
 * letter that the last credit took, given back with a returned credit.
 */
export const PURCHASE_TIMES = 'purchaseTimes';
export const LAST_ORDER = 'lastOrder';
export const LAST_PAYMENT = 'lastPayment';
export const SPENT_PLAN = 'spentPlan';

/** Whether a stored map (possibly missing or mistyped) holds an entry under `key`. */
export function hasEntry(map: unknown, key: string): boolean {
  return isPlainMap(map) && Object.prototype.hasOwnProperty.call(map, key);
}

/** A payment id as the gateway issues it: "pay_" and 14 letters or digits. */
export const PAYMENT_ID_SHAPE = /^pay_[A-Za-z0-9]{14}$/;

export function isGatewayPaymentId(paymentId: unknown): paymentId is string {
  return typeof paymentId === 'string' && PAYMENT_ID_SHAPE.test(paymentId);
}

/** A payment id keys the account's "payments": only the gateway's shape is stored (the rules agree). */
export function checkPaymentId(paymentId: string): void {
  if (!isGatewayPaymentId(paymentId)) throw new InvalidIdError(PAYMENTS, String(paymentId));
}

/** When the account bought the lead, as the server recorded it; undefined for leads bought before times were kept. */
export function purchaseTime(raw: RawData | undefined, leadId: string): Date | undefined {
  const times = raw?.[PURCHASE_TIMES];
  if (!hasEntry(times, leadId)) return undefined;
  const t = (times as Record<string, unknown>)[leadId];
  return t instanceof Timestamp ? t.toDate() : undefined;
}

import { readAccount } from './accountRecord';
import type { AccountDoc } from './accountRecord';

export { readAccount };
export type { AccountDoc };

/** What registration collects; `mobileDigits` is the number as typed, without the country code. */
export interface NewAccount {
  name: string;
  email: string;
  mobileDigits: string;
  companyName: string;
  address: string;
  city: string;
  password: string;
}

/** Whom a password reset may write to: an account, or why none. */
export type ResetTarget =
  | { found: true; accountId: string }
  /** "none": no account holds the number; "ambiguous": several do and none is the signed-in uid */
  | { found: false; reason: 'none' | 'ambiguous' };

/** The fields profile editing writes back. */
export interface ProfileFields {
  name: string;
  email: string;
  companyName: string;
  address: string;
  password: string;
  state: string;
}

export function usersModule(db: Firestore) {
  const users = collection(db, USERS);
  // Every look-up whose empty answer means "no such account" asks the server: the device's cache
  // answers empty when a request is lost, and that must never read as "not found". Without the
  // server these fail with "unavailable".

  return {
    /**
     * Login: the account whose number and password both match, or null. Returns the matched
     * document's "id" field (what the device remembers), not its document id.
     */
    async findLogin(mobileDigits: string, password: string): Promise<string | null> {
      const snap = await getDocsFromServer(query(users,
        where('mobileNumber', '==', withCountryCode(mobileDigits)),
        where('password', '==', password), limit(1)));
      const first = snap.docs[0];
      if (!first) return null;
      const id: unknown = first.get('id');
      if (typeof id !== 'string') throw new DataShapeError(USERS, first.id, 'id', id, 'text');
      return id;
    },

    /** Registration's duplicate test. */
    async isMobileNumberTaken(mobileDigits: string): Promise<boolean> {
      const snap = await getDocsFromServer(query(users, where('mobileNumber', '==', withCountryCode(mobileDigits)), limit(1)));
      return !snap.empty;
    },

    /** Password reset's look-up: the document id of the first account holding the number, or null. */
    async findAccountIdByMobile(mobileDigits: string): Promise<string | null> {
      const snap = await getDocsFromServer(query(users, where('mobileNumber', '==', withCountryCode(mobileDigits)), limit(1)));
      return snap.docs[0]?.id ?? null;
    },

    /**
     * Password reset's target, after the phone sign-in: the account whose number is the number that
     * sign-in verified (never just the typed one). When several accounts hold it, only the one whose
     * document id is the signed-in uid; otherwise the reset is refused ("ambiguous"), since the
     * code proved the number but not which of those accounts is the caller's.
     */
    async findResetAccount(verifiedNumber: string, uid: string): Promise<ResetTarget> {
      if (!verifiedNumber) return { found: false, reason: 'none' };
      const snap = await getDocsFromServer(query(users, where('mobileNumber', '==', verifiedNumber), limit(2)));
      if (snap.empty) return { found: false, reason: 'none' };
      if (snap.size === 1) return { found: true, accountId: snap.docs[0]!.id };
      if (!isUsableId(uid)) return { found: false, reason: 'ambiguous' };
      const own = await getDocFromServer(docRef(db, USERS, uid));
      return own.exists() && own.get('mobileNumber') === verifiedNumber
        ? { found: true, accountId: uid }
        : { found: false, reason: 'ambiguous' };
    },

    /** One account document, or null when it does not exist. */
    async getAccount(accountId: string): Promise<AccountDoc | null> {
      const snap = await getDoc(docRef(db, USERS, accountId));
      const data = snap.data();
      return data === undefined ? null : readAccount(snap.id, data);
    },

    /**
     * The account, live: every stored change (a purchase on another device, a credit the operator
     * gave back) reaches the listener. `docs` is null while the document does not exist.
     */
    watchAccount(accountId: string, listener: LiveListener<AccountDoc | null>): Unsubscribe {
      if (!isUsableId(accountId)) {
        listener({ status: 'error', error: new InvalidIdError(USERS, String(accountId)) });
        return () => {};
      }
      return listenDoc(docRef(db, USERS, accountId), readAccount, listener);
    },

    /**
     * The stored account read by the server inside a transaction (never the device's copy): what a
     * purchase decides by. Null when the document does not exist.
     */
    async readAccountForPurchase(accountId: string): Promise<AccountDoc | null> {
      const ref = docRef(db, USERS, accountId);
      return runTransaction(db, async (tx) => {
        const snap = await tx.get(ref);
        const data = snap.data();
        return data === undefined ? null : readAccount(snap.id, data);
      });
    },

    /**
     * The account as this device last read it, without asking the server: null when the device
     * holds no copy (or no cache at all). Start-up draws from it while the server read runs.
     */
    async getCachedAccount(accountId: string): Promise<AccountDoc | null> {
      const ref = docRef(db, USERS, accountId);
      let snap;
      try {
        snap = await getDocFromCache(ref);
      } catch {
        // "unavailable": not on this device
        return null;
      }
      const data = snap.data();
      return data === undefined ? null : readAccount(snap.id, data);
    },

    /** Writes the whole new account document, replacing any document with that id. */
    async register(accountId: string, form: NewAccount): Promise<void> {
      const record: Record<AccountKey, string> = {
        name: form.name,
        email: form.email,
        mobileNumber: withCountryCode(form.mobileDigits),
        companyName: form.companyName,
        address: form.address,
        city: form.city,
        state: '',
        password: form.password,
        id: accountId,
        numberOfLeads: '0',
        plan: '',
      };
      await setDoc(docRef(db, USERS, accountId), record);
    },

    /** Fails when the account does not exist. */
    async updatePassword(accountId: string, password: string): Promise<void> {
      await updateDoc(docRef(db, USERS, accountId), { password });
    },

    /** Fails when the account does not exist; credits, plan, number, city and id stay untouched. */
    async updateProfile(accountId: string, p: ProfileFields): Promise<void> {
      await updateDoc(docRef(db, USERS, accountId), {
        name: p.name, email: p.email, companyName: p.companyName,
        address: p.address, password: p.password, state: p.state,
      });
    },
  };
}
