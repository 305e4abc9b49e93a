// Paid purchases whose store writes have not succeeded yet. A payment that went through must
// never be lost because a write failed or the app was closed: the record is kept in the device
// preferences until its writes succeed. A passing fault (no network, the store unavailable) is
// retried on the next start and when the connection returns; a refusal that can never succeed (the
// lead deleted, permission denied) is kept as needing support and only tried again when the user
// asks for that very purchase. The writes are done once per payment id, so a retry of a purchase
// that did land changes nothing.
import { isLastingRefusal } from '../data/errors';
import type { PreferencesPort } from '../services/ports';

export interface PendingLead {
  kind: 'lead';
  paymentId: string;
  accountId: string;
  leadId: string;
  /** Refused for good: listed for support, never retried on its own. */
  needsSupport?: boolean;
}
export interface PendingPlan {
  kind: 'plan';
  paymentId: string;
  accountId: string;
  plan: { key: string; leads: string };
  needsSupport?: boolean;
}
export type PendingPurchase = PendingLead | PendingPlan;

/** The kept list: read from memory, written through to the device. */
export interface PendingStore {
  load(): PendingPurchase[];
  /** Resolves once the device holds the list. */
  save(list: PendingPurchase[]): Promise<void>;
}

/** What completing a purchase writes; both are done once per payment id. */
export interface PurchaseWriter {
  recordPaidLead(accountId: string, leadId: string, paymentId: string): Promise<unknown>;
  addPlanCredits(accountId: string, plan: { key: string; leads: string }, paymentId: string): Promise<unknown>;
  /** The stored account, to check a refusal against before it is believed. */
  getAccount?(accountId: string): Promise<{ raw: Readonly<Record<string, unknown>>; fields: { numberOfLeads?: string; plan?: string } } | null>;
}

/** A refusal by the store itself (not one of ours, which say why): it may hide a write that landed. */
function isStoreRefusal(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'permission-denied' || code === 'firestore/permission-denied';
}

/** The device preference that keeps the list (JSON text). */
export const PENDING_PREF = 'pendingPurchases';
/** Where earlier versions kept it, in the web view's storage, which the phone may clear. */
export const LEGACY_STORE_KEY = 'dwellora.pendingPurchases';

/**
 * What a paid purchase whose writes failed for a passing fault (the database out of reach) tells
 * the user: the payment id, since money was taken. "Try again" would invite a second payment,
 * while the kept purchase is completed by itself.
 */
export function paidNotRecordedText(paymentId: string): string {
  return `Payment ${paymentId} received, but it could not be recorded yet: our database could not be reached. `
    + 'It will be added to your account automatically, please do not pay again.';
}

/** Reads a stored list; anything that is not a kept purchase is dropped. */
export function parsePending(raw: string | null): PendingPurchase[] {
  if (!raw) return [];
  try {
    const list: unknown = JSON.parse(raw);
    return Array.isArray(list) ? list.filter(isPending) : [];
  } catch {
    return [];
  }
}

function legacyStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}

/**
 * The kept list in the device preferences. A list left in the web view's storage by an earlier
 * version is moved over first, so nothing kept there is lost.
 */
export async function openDevicePendingStore(port: PreferencesPort, legacy: Storage | null = legacyStorage()): Promise<PendingStore> {
  let list = parsePending(await port.getString(PENDING_PREF));
  let writing = Promise.resolve();
  const store: PendingStore = {
    load: () => [...list],
    save(next) {
      list = [...next];
      const json = JSON.stringify(list);
      // in order, so an older list never lands after a newer one; one failed write does not stop the next
      writing = writing.catch(() => {}).then(() => port.setString(PENDING_PREF, json));
      return writing;
    },
  };
  const old = legacy?.getItem(LEGACY_STORE_KEY) ?? null;
  if (old !== null) {
    const moved = parsePending(old).filter((p) => !list.some((q) => keyOf(q) === keyOf(p)));
    await store.save([...list, ...moved]);
    legacy?.removeItem(LEGACY_STORE_KEY);
  }
  return store;
}

export function memoryPendingStore(): PendingStore & { list: PendingPurchase[] } {
  const s = {
    list: [] as PendingPurchase[],
    load: () => [...s.list],
    save: async (l: PendingPurchase[]) => { s.list = [...l]; },
  };
  return s;
}

function isPending(x: unknown): x is PendingPurchase {
  if (!x || typeof x !== 'object') return false;
  const p = x as Record<string, unknown>;
  if (typeof p.paymentId !== 'string' || typeof p.accountId !== 'string') return false;
  if (p.needsSupport !== undefined && typeof p.needsSupport !== 'boolean') return false;
  if (p.kind === 'lead') return typeof p.leadId === 'string';
  if (p.kind === 'plan') {
    const plan = p.plan as Record<string, unknown> | undefined;
    return !!plan && typeof plan.key === 'string' && typeof plan.leads === 'string';
  }
  return false;
}

const keyOf = (p: PendingPurchase) => `${p.kind}:${p.paymentId}:${p.accountId}:${p.kind === 'lead' ? p.leadId : p.plan.key}`;

export interface PendingHooks {
  /** Told of every purchase whose writes have succeeded, with the writer's result. */
  onCompleted?(p: PendingPurchase, result: unknown): void;
  /** Told when a retry on its own finds a purchase refused for good. */
  onRefused?(p: PendingPurchase, error: unknown): void;
}

export class PendingPurchases {
  private running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: PendingStore,
    private readonly writer: PurchaseWriter,
    private readonly hooks: PendingHooks = {},
  ) {}

  list(): PendingPurchase[] {
    return this.store.load();
  }

  /** The kept purchase of this lead by this account, if any. */
  keptLead(accountId: string, leadId: string): PendingLead | undefined {
    return this.list().find((p): p is PendingLead => p.kind === 'lead' && p.accountId === accountId && p.leadId === leadId);
  }

  /** The oldest kept plan of this account, if any. */
  keptPlan(accountId: string): PendingPlan | undefined {
    return this.list().find((p): p is PendingPlan => p.kind === 'plan' && p.accountId === accountId);
  }

  /**
   * Keeps the paid purchase on the device, then runs its writes. Resolves with the writer's
   * result; on failure the record stays (marked as needing support when the refusal is lasting)
   * and the error is rethrown. Running the same purchase while it is already running joins that
   * run instead of writing twice.
   */
  complete<T = unknown>(p: PendingPurchase): Promise<T> {
    const key = keyOf(p);
    const already = this.running.get(key);
    if (already) return already as Promise<T>;
    const run = (async () => {
      try {
        const list = this.store.load();
        // a device store that cannot take it (full) must not stop the payment being recorded now
        if (!list.some((q) => keyOf(q) === key)) await this.store.save([...list, p]).catch((e: unknown) => console.error('paid purchase not kept on the device', e));
        let result: unknown;
        try {
          result = p.kind === 'lead'
            ? await this.writer.recordPaidLead(p.accountId, p.leadId, p.paymentId)
            : await this.writer.addPlanCredits(p.accountId, p.plan, p.paymentId);
        } catch (e) {
          const landed = isStoreRefusal(e) ? await this.storedResult(p) : undefined;
          if (landed === undefined) {
            if (isLastingRefusal(e)) await this.markForSupport(key);
            throw e;
          }
          result = landed.result;
        }
        // left on the device, it is retried at the next start, which changes nothing more
        await this.store.save(this.store.load().filter((q) => keyOf(q) !== key)).catch((e: unknown) => console.error('kept record not cleared', e));
        this.hooks.onCompleted?.(p, result);
        return result;
      } finally {
        this.running.delete(key);
      }
    })();
    this.running.set(key, run);
    return run as Promise<T>;
  }

  /**
   * A refusal the store gives without saying why is checked against the stored account: when it
   * holds this payment, the purchase did land (an earlier run's answer was lost) and this is its
   * result. Undefined when it does not, or when the account cannot be read.
   */
  private async storedResult(p: PendingPurchase): Promise<{ result: unknown } | undefined> {
    try {
      const account = await this.writer.getAccount?.(p.accountId);
      const payments = account?.raw.payments;
      if (!account || typeof payments !== 'object' || payments === null) return undefined;
      if (!Object.prototype.hasOwnProperty.call(payments, p.paymentId)) return undefined;
      return { result: p.kind === 'plan' ? { numberOfLeads: account.fields.numberOfLeads, plan: account.fields.plan } : undefined };
    } catch (e) {
      console.debug('account not read to check a refusal', e);
      return undefined;
    }
  }

  /** Whether this purchase is kept as needing support. */
  needsSupport(p: PendingPurchase): boolean {
    const key = keyOf(p);
    return this.store.load().some((q) => keyOf(q) === key && q.needsSupport === true);
  }

  private async markForSupport(key: string): Promise<void> {
    await this.store.save(this.store.load().map((q) => (keyOf(q) === key ? { ...q, needsSupport: true } : q)))
      .catch((e: unknown) => console.error('kept record not marked on the device', e));
  }

  /** Retries every kept purchase that is not waiting for support, once; returns how many completed. */
  async retryAll(): Promise<number> {
    let done = 0;
    for (const p of this.store.load()) {
      if (p.needsSupport) continue;
      try {
        await this.complete(p);
        done += 1;
      } catch (e) {
        console.debug('pending purchase still not written', p.kind, e);
        if (isLastingRefusal(e)) this.hooks.onRefused?.(p, e);
      }
    }
    return done;
  }
}
