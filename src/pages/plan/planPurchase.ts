// What the plans screen decides and writes, kept apart from the screen so it can be tested with the
// real data layer.
import type { PendingPurchases } from '../../app/pendingPurchases';
import type { Plan, PlanCredits, PlanEntry } from '../../data';
import type { UserBloc } from '../../model/user';
import { buildCheckoutOptions } from '../../services/checkout/options';
import type { CheckoutOptions } from '../../services/ports';

/** Gradient start and end of each card; the end colour is also its button's. */
export const PLAN_COLOURS: Record<PlanEntry, { start: string; end: string }> = {
  silver: { start: '#CACBCC', end: '#5D6874' },
  gold: { start: '#FFE985', end: '#FA9819' },
  diamond: { start: '#ABDCFF', end: '#0396FF' },
};


import { parseCount } from '../../data/keys';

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

/**
 * Records a paid plan: the stored count gains the plan's credits in one transaction (kept on the
 * device until it succeeds), and only then does the user state take the stored result. The user
 * state is left alone if another account was loaded meanwhile.
 */
export async function recordPlanPurchase(
  pending: PendingPurchases,
  user: UserBloc,
  accountId: string,
  plan: Pick<Plan, 'key' | 'leads'>,
  paymentId: string,
): Promise<PlanCredits> {
  const result = await pending.complete<PlanCredits>({
    kind: 'plan',
    paymentId,
    accountId,
    plan: { key: plan.key, leads: plan.leads },
  });
  // The shared purchases may already have shown the result.
  if (user.id === accountId && (user.numberofLeads !== result.numberOfLeads || user.plan !== result.plan)) {
    user.numberofLeads = result.numberOfLeads;
    user.plan = result.plan;
  }
  return result;
}
