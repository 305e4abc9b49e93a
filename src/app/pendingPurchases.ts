// Paid purchases whose store writes have not succeeded yet. A payment that went through must
// never be lost because a write failed or the app was closed: the record is kept on the device
// (outside the preference keys) until its writes succeed, and retried on the next start and when
// the connection returns.

export interface PendingLead {
  kind: 'lead';
  paymentId: string;
  accountId: string;
  leadId: string;
}
export interface PendingPlan {
  kind: 'plan';
  paymentId: string;
  accountId: string;
  plan: { key: string; leads: string };
}
export type PendingPurchase = PendingLead | PendingPlan;

export interface PendingStore {
  load(): PendingPurchase[];
  save(list: PendingPurchase[]): void;
}

/** What completing a purchase writes; the lead write is idempotent, the plan write a transaction. */
export interface PurchaseWriter {
  recordPaidLead(accountId: string, leadId: string): Promise<unknown>;
  addPlanCredits(accountId: string, plan: { key: string; leads: string }): Promise<unknown>;
}

const STORE_KEY = 'dwellora.pendingPurchases';

/**
 * What a paid purchase whose writes failed tells the user. "Try again" would invite a second
 * payment, while the kept purchase is completed by itself.
 */
export const PAID_NOT_RECORDED_TEXT =
  'Payment received, but it could not be recorded yet. It will be added to your account automatically, please do not pay again.';

export function localPendingStore(storage: Storage = window.localStorage): PendingStore {
  return {
    load() {
      try {
        const raw = storage.getItem(STORE_KEY);
        const list: unknown = raw ? JSON.parse(raw) : [];
        return Array.isArray(list) ? list.filter(isPending) : [];
      } catch {
        return [];
      }
    },
    save(list) {
      storage.setItem(STORE_KEY, JSON.stringify(list));
    },
  };
}

export function memoryPendingStore(): PendingStore & { list: PendingPurchase[] } {
  const s = { list: [] as PendingPurchase[], load: () => [...s.list], save: (l: PendingPurchase[]) => { s.list = [...l]; } };
  return s;
}

function isPending(x: unknown): x is PendingPurchase {
  if (!x || typeof x !== 'object') return false;
  const p = x as Record<string, unknown>;
  if (typeof p.paymentId !== 'string' || typeof p.accountId !== 'string') return false;
  if (p.kind === 'lead') return typeof p.leadId === 'string';
  if (p.kind === 'plan') {
    const plan = p.plan as Record<string, unknown> | undefined;
    return !!plan && typeof plan.key === 'string' && typeof plan.leads === 'string';
  }
  return false;
}

const keyOf = (p: PendingPurchase) => `${p.kind}:${p.paymentId}:${p.accountId}:${p.kind === 'lead' ? p.leadId : p.plan.key}`;

export class PendingPurchases {
  private running = new Map<string, Promise<unknown>>();

  constructor(
    private readonly store: PendingStore,
    private readonly writer: PurchaseWriter,
    /** Told of every purchase whose writes have succeeded, with the writer's result. */
    private readonly onCompleted: (p: PendingPurchase, result: unknown) => void = () => {},
  ) {}

  list(): PendingPurchase[] {
    return this.store.load();
  }

  /**
   * Records the paid purchase, then runs its writes. Resolves with the writer's result; on failure
   * the record stays for a later retry and the error is rethrown. Running the same purchase while
   * it is already running joins that run instead of writing twice.
   */
  complete<T = unknown>(p: PendingPurchase): Promise<T> {
    const key = keyOf(p);
    const already = this.running.get(key);
    if (already) return already as Promise<T>;
    const list = this.store.load();
    if (!list.some((q) => keyOf(q) === key)) this.store.save([...list, p]);
    const run = (async () => {
      try {
        const result = p.kind === 'lead'
          ? await this.writer.recordPaidLead(p.accountId, p.leadId)
          : await this.writer.addPlanCredits(p.accountId, p.plan);
        this.store.save(this.store.load().filter((q) => keyOf(q) !== key));
        this.onCompleted(p, result);
        return result;
      } finally {
        this.running.delete(key);
      }
    })();
    this.running.set(key, run);
    return run as Promise<T>;
  }

  /** Retries every kept purchase once; returns how many completed. */
  async retryAll(): Promise<number> {
    let done = 0;
    for (const p of this.store.load()) {
      try {
        await this.complete(p);
        done += 1;
      } catch (e) {
        console.debug('pending purchase still not written', p.kind, e);
      }
    }
    return done;
  }
}
