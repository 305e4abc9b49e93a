// Buying a plan, kept apart from the plans screen so it can be tested with the real data layer.
// The recording of a paid plan shares its money logic with the paid lead (paidPurchase.ts): kept
// on the device, done once per payment id, refusals told apart. The checkout's handlers outlive
// the screen while a sheet it opened has not answered (CheckoutSession).
import { paidNotice, paymentIdOf, settlePaid } from './paidPurchase';
import type { PaidOutcome, PurchaseNotices } from './paidPurchase';
import type { PendingPlan, PendingPurchases } from './pendingPurchases';
import type { Plan, PlanCredits, PlanEntry } from '../data';
import type { UserBloc } from '../model/user';
import { buildCheckoutOptions, failureToastText, successToastText } from '../services/checkout/options';
import { CheckoutSession } from '../services/checkout/session';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../services/ports';
import type { CheckoutClient, CheckoutOptions, CheckoutPort, PaymentFailure, PaymentSuccess } from '../services/ports';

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
 * payment id (kept on the device until it lands). The live account then brings the stored count
 * and plan to the user state.
 */
export function recordPlanPurchase(
  pending: Pick<PendingPurchases, 'complete' | 'needsSupport'>,
  p: PendingPlan,
): Promise<PaidOutcome<PlanCredits>> {
  return settlePaid<PlanCredits>(pending, p);
}

export interface PlanPurchaseDeps {
  pending: Pick<PendingPurchases, 'complete' | 'needsSupport' | 'keptPlan'>;
  /** Read only: the live account, not the purchase, brings the new credits to the user state. */
  user: Pick<UserBloc, 'id' | 'mobileNumber' | 'email'>;
  checkout: CheckoutPort;
  ui: PurchaseNotices;
  /** The support address a paid plan that cannot be added names. */
  supportEmail: string;
}

/** The plans screen's purchase: its checkout client and the answers to it. */
export class PlanPurchase {
  /** The payment checkout of the plans screen, created with it. */
  readonly _razorpay: CheckoutClient;
  /** The plan whose checkout was opened last (kept for the screen's life): a payment's success records this one. */
  selectedplan: Plan | null = null;
  private payer = '';
  private readonly session: CheckoutSession;

  constructor(private readonly deps: PlanPurchaseDeps) {
    this._razorpay = deps.checkout.create();
    this.session = new CheckoutSession(this._razorpay);
    this._razorpay.on(EVENT_PAYMENT_SUCCESS, (r) => this._handlePaymentSuccess(r));
    this._razorpay.on(EVENT_PAYMENT_ERROR, (r) => this._handlePaymentError(r));
  }

  /** A card's buy press: completes a plan paid for but not yet recorded, else opens the checkout. */
  buyplan(plan: Plan): Promise<void> {
    const { pending, user, ui } = this.deps;
    // A plan already paid for but not yet recorded is completed, never charged a second time.
    const kept = pending.keptPlan(user.id);
    if (kept) return this.record(kept, () => ui.toast(successToastText({ paymentId: kept.paymentId }), 'short'));
    this.selectedplan = plan;
    this.payer = user.id;
    this.openCheckout(plan);
    return Promise.resolve();
  }

  /** Opens the checkout at the plan's price for the loaded account. */
  openCheckout(plan: Plan): void {
    const { checkout, user } = this.deps;
    // A payment needs an account to credit.
    if (user.id === '') {
      console.debug('checkout not opened: no account loaded');
      return;
    }
    try {
      this._razorpay.open(planCheckoutOptions(plan, user, checkout.keyId));
      this.session.opened();
    } catch (e) {
      console.debug('checkout could not open', e);
    }
  }

  /** The checkout's "payment.success": records the plan. */
  _handlePaymentSuccess(r: PaymentSuccess): Promise<void> {
    const done = this.updatePlan(paymentIdOf(r));
    this.deps.ui.toast(successToastText(r), 'short');
    return done.finally(() => this.session.answered());
  }

  /** The checkout's "payment.error": nothing is recorded; the user is told why. */
  _handlePaymentError(r: PaymentFailure): void {
    const text = failureToastText(r, 'plans');
    if (text !== null) this.deps.ui.toast(text, 'long');
    this.session.answered();
  }

  /** Records the paid plan (its letter and credits) for the plan whose checkout was open, kept on the device until it has landed. */
  updatePlan(paymentId: string): Promise<void> {
    const plan = this.selectedplan;
    if (!plan) return Promise.resolve();
    return this.record(pendingPlan(this.payer, plan, paymentId));
  }

  /** `done` runs once the plan has landed; any other outcome is told with its payment id. */
  private async record(p: PendingPlan, done?: () => void): Promise<void> {
    const { pending, ui, supportEmail } = this.deps;
    const notice = paidNotice('plan', await recordPlanPurchase(pending, p), p.paymentId, supportEmail);
    if (notice === null) done?.();
    else if ('toast' in notice) ui.toast(notice.toast, 'long');
    else ui.notice(notice.dialog);
  }

  /** The screen is going away: the handlers stay until an open sheet has answered. */
  dispose(): void {
    this.session.dispose();
  }
}
