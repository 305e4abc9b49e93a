// `allPlans`: the membership plan catalogue (document "plans"), and the account write of a bought plan.
import { collection, getDoc, getDocs } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { DataShapeError, PurchaseRefusedError } from './errors';
import { isPlainMap, parseCount } from './fields';
import { docRef, runPurchase } from './store';
import { checkPaymentId, hasEntry, LAST_PAYMENT, PAYMENTS, USERS } from './users';

import { ALL_PLANS, PLANS_DOC } from './collections';

export { ALL_PLANS, PLANS_DOC };
/** The catalogue entries, in the order the screen shows them. */
export const PLAN_ENTRIES = ['silver', 'gold', 'diamond'] as const;
export type PlanEntry = (typeof PLAN_ENTRIES)[number];
/** Plan letters a plan may set; "B" means no plan and is never sold. */
export const PLAN_KEYS = ['S', 'G', 'D'] as const;

export interface Plan {
  entry: PlanEntry;
  /** The plan letter stored into the account's "plan". */
  key: string;
  title: string;
  /** Credits the plan adds, as stored: decimal text. */
  leads: string;
  /** Price in rupees, integer or real. */
  rate: number;
}

export interface SkippedPlan {
  entry: PlanEntry;
  reason: string;
}

export interface PlanCatalogue {
  /** The usable entries, silver, gold, diamond order; an entry that cannot be sold is left out. */
  plans: Plan[];
  /** Entries left out, with why, for the debug log. */
  skipped: SkippedPlan[];
  /** The stored "plans" map as JSON text, for the device's copy. */
  json: string;
}

/** Reads one catalogue entry; returns the reason instead when it cannot be sold. */
export function readPlan(entry: PlanEntry, value: unknown): Plan | string {
  if (!isPlainMap(value)) return value === undefined ? 'entry missing' : 'entry is not a map';
  const { key, title, leads, rate } = value;
  if (typeof key !== 'string' || !(PLAN_KEYS as readonly string[]).includes(key)) return '"key" is not one of S, G, D';
  if (typeof title !== 'string') return '"title" is not text';
  if (parseCount(leads) === undefined || (parseCount(leads) as number) < 0) return '"leads" is not decimal text';
  if (typeof rate !== 'number' || !Number.isFinite(rate) || rate <= 0) return '"rate" is not a positive number';
  return { entry, key, title, leads: leads as string, rate };
}

/** Timestamps and other SDK values become plain JSON instead of breaking the encoder. */
function toJson(value: unknown): string {
  return JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
    // `this[key]` is the value before its own toJSON ran
    const original = key === '' ? value : this[key];
    if (typeof original === 'object' && original !== null && !Array.isArray(original) && !isPlainMap(original)) {
      const sdkValue = original as { toDate?: () => Date; path?: unknown; toJSON?: unknown };
      if (typeof sdkValue.toDate === 'function') return sdkValue.toDate().toISOString();
      // a document reference would otherwise drag in its client
      if (typeof sdkValue.path === 'string') return sdkValue.path;
      if (typeof sdkValue.toJSON === 'function') return v;
      return String(original);
    }
    return v;
  });
}

export function readCatalogue(plansValue: unknown): PlanCatalogue | null {
  if (!isPlainMap(plansValue)) return null;
  const plans: Plan[] = [];
  const skipped: SkippedPlan[] = [];
  for (const entry of PLAN_ENTRIES) {
    const p = readPlan(entry, plansValue[entry]);
    if (typeof p === 'string') skipped.push({ entry, reason: p });
    else plans.push(p);
  }
  return { plans, skipped, json: toJson(plansValue) };
}

export interface PlanCredits {
  numberOfLeads: string;
  plan: string;
}

export function plansModule(db: Firestore) {
  return {
    /** The catalogue, or null when the document or its "plans" map is missing. */
    async getPlanCatalogue(): Promise<PlanCatalogue | null> {
      const snap = await getDoc(docRef(db, ALL_PLANS, PLANS_DOC));
      return readCatalogue(snap.get('plans') as unknown);
    },

    /** Reads the whole collection once; the plans screen waits for it but uses nothing of it. */
    async readAllPlans(): Promise<void> {
      await getDocs(collection(db, ALL_PLANS));
    },

    /**
     * Adds a paid plan's credits and sets its letter, in one transaction over the stored count, so
     * a purchase made meanwhile on another device is not overwritten. Done once per payment: the
     * payment id is recorded under "payments" in the same write, and a call that finds it there
     * (a rerun whose first commit did land, a kept purchase retried) returns what is stored.
     */
    async addPlanCredits(accountId: string, plan: { key: string; leads: string }, paymentId: string): Promise<PlanCredits> {
      const add = parseCount(plan.leads);
      if (add === undefined || add < 0) throw new DataShapeError(ALL_PLANS, PLANS_DOC, 'leads', plan.leads, 'decimal text');
      if (typeof plan.key !== 'string') throw new DataShapeError(ALL_PLANS, PLANS_DOC, 'key', plan.key, 'text');
      checkPaymentId(paymentId);
      const ref = docRef(db, USERS, accountId);
      return runPurchase(db, async (tx) => {
        const data = (await tx.get(ref)).data();
        if (data === undefined) throw new PurchaseRefusedError('account-missing', accountId);
        const count = parseCount(data.numberOfLeads);
        if (count === undefined) throw new DataShapeError(USERS, accountId, 'numberOfLeads', data.numberOfLeads, 'decimal text');
        if (hasEntry(data[PAYMENTS], paymentId)) {
          const stored: unknown = data.plan;
          if (typeof stored !== 'string') throw new DataShapeError(USERS, accountId, 'plan', stored, 'text');
          return { numberOfLeads: String(count), plan: stored };
        }
        const result: PlanCredits = { numberOfLeads: String(count + add), plan: plan.key };
        tx.set(ref, { ...result, [PAYMENTS]: { [paymentId]: plan.key }, [LAST_PAYMENT]: paymentId }, { merge: true });
        return result;
      });
    },
  };
}
