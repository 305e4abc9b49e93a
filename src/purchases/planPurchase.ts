// What the plans screen decides and writes, kept apart from the screen so it can be tested with the
// real data layer. The recording of a paid plan shares its money logic with the paid lead
// (paidPurchase.ts): kept on the device, done once per payment id, refusals told apart.
import { settlePaid } from './paidPurchase';
import type { PaidOutcome } from './paidPurchase';
import type { PendingPlan, PendingPurchases } from './pendingPurchases';
import type { Plan, PlanCredits, PlanEntry } from '../data';
import type { UserBloc } from '../model/user';
import { buildCheckoutOptions } from '../services/checkout/options';
import type { CheckoutOptions } from '../services/ports';

/** Gradient start and end of each card; the end colour is also its button's. */
export const PLAN_COLOURS: Record<PlanEntry, { start: string; end: string }> = {
  silver: { start: '#CACBCC', end: '#5D6874' },
  gold: { start: '#FFE985', end: '#FA9819' },
  diamond: { start: '#ABDCFF', end: '#0396FF' },
};


import { parseCount } from '../data/keys';

export { parseCount };

/** Buy buttons show while the account has no plan or no credits left. */
export function canBuyPlan(user: Pick<UserBloc, 'plan' | 'numberofLeads'>): boolean {
  return user.plan === '' || parseCount(user.numberofLeads) === 0;
}

export function planCheckoutOptions(
  plan: Plan,
  user: Pick<UserBloc, 'mobileNumber' | 'email'>,
  keyId: string,
): CheckoutOptions {
  return buildCheckoutOptions({
    keyId,
    rupees: plan.rate,
    description: `${plan.title} Membership`,
    contact: user.mobileNumber,
    email: user.email,
  });
}

/** The kept record of a paid plan. */
export function pendingPlan(accountId: string, plan: Pick<Plan, 'key' | 'leads'>, paymentId: string): PendingPlan {
  return { kind: 'plan', paymentId, accountId, plan: { key: plan.key, leads: plan.leads } };
}

/**
 * Records a paid plan: the stored count gains the plan's credits in one transaction, once per
 * payment id (kept on the device until it lands), and only then does the user state take the
 * stored result. The user state is left alone if another account was loaded meanwhile.
 */
export async function recordPlanPurchase(
  pending: Pick<PendingPurchases, 'complete' | 'needsSupport'>,
  user: UserBloc,
  p: PendingPlan,
): Promise<PaidOutcome<PlanCredits>> {
  const outcome = await settlePaid<PlanCredits>(pending, p);
  if (outcome.status !== 'recorded') return outcome;
  const { result } = outcome;
  // The shared purchases may already have shown the result.
  if (user.id === p.accountId && (user.numberofLeads !== result.numberOfLeads || user.plan !== result.plan)) {
    user.numberofLeads = result.numberOfLeads;
    user.plan = result.plan;
  }
  return outcome;
}
