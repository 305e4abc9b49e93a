// Buying a lead, shared by the two screens that sell them (the feed and the detail screen): a
// credit purchase when the account holds a credit, else a single payment through the checkout.
// No React here, so the whole flow runs against the real data layer in tests.
import { DataShapeError, PurchaseRefusedError } from '../data';
import type { AccountDoc } from '../data';
import type { DataApi, Lead } from '../data';
import type { PendingLead, PendingPurchases } from './pendingPurchases';
import { paidNotRecordedText, paidNotice, parseCredits, paymentIdOf, settlePaid } from './paidPurchase';
import { DEFAULT_LEAD_AMOUNT } from '../services/prefs';
import type { Prefs } from '../services/prefs';
import type { UserBloc } from '../model/user';
import { formatCount } from '../model/formats';
import { buildCheckoutOptions, failureToastText, successToastText } from '../services/checkout/options';
import { CheckoutSession } from '../services/checkout/session';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../services/ports';
import type { CheckoutClient, CheckoutPort, PaymentFailure, PaymentSuccess, ToastLength } from '../services/ports';

export { paidNotRecordedText };
export const LEAD_ADDED_TEXT = 'SUCCESS: Lead added to your profile.';
export const PURCHASE_FAILED_TEXT = 'FAILED: Some issue occured. Try again.';
/** The stored count is not a number: nothing can be bought until it is mended. */
export const ACCOUNT_UNREADABLE_TEXT = 'Your account\'s data could not be read.';
/** The screen showed no credit, but the stored account holds one: it is used instead of a payment. */
export const CREDIT_USED_TEXT = 'You have a credit: it was used. SUCCESS: Lead added to your profile.';
export const CHECK_FAILED_TEXT = 'Your account could not be checked before paying. Check your connection and try again.';
export const NO_CREDIT_TEXT = 'You have no lead credits left. Buy the lead again to pay for it.';
export const WITHDRAWN_TEXT = 'This lead is no longer for sale.';
export const PLAN_TOO_LOW_TEXT = 'Your plan does not include this lead.';

export type SellingScreen = 'feed' | 'detail';

/** What a purchase needs of a lead. */
export type PurchaseLead = Pick<Lead, 'id' | 'owner' | 'amount'>;

/** The selling screen's dialogs and notices. */
export interface PurchaseUi {
  /** Feed only: asks before a credit is spent; `accept` runs the credit purchase. */
  confirm(accept: () => Promise<void>): void;
  showWait(): void;
  closeWait(): void;
  toast(text: string, length: ToastLength): void;
  /** A notice that stays until it is read: a paid lead that could not be added. */
  notice(text: string): void;
}

export interface LeadPurchaseDeps {
  screen: SellingScreen;
  data: Pick<DataApi, 'buyLeadWithCredit' | 'getAccount' | 'readAccountForPurchase'>;
  pending: Pick<PendingPurchases, 'complete' | 'keptLead' | 'needsSupport'>;
  user: UserBloc;
  prefs: Pick<Prefs, 'leadAmount'>;
  checkout: CheckoutPort;
  ui: PurchaseUi;
  /** The support address a paid lead that cannot be added names. */
  supportEmail: string;
}

/** The price in rupees: the lead's own "amount" when it has one, else the general single-lead price. */
export function leadPrice(lead: Pick<Lead, 'amount'>, singleLeadPrice: number): number {
  return lead.amount ?? singleLeadPrice;
}

/**
 * What buying the lead costs this account now: "1 lead credit" while it holds one, else the price
 * ("₹1,000"); '' while the stored count cannot be read (the press then fails with its notice).
 */
export function costText(lead: Pick<Lead, 'amount'>, credits: string, singleLeadPrice: number): string {
  const count = parseCredits(credits);
  if (count === undefined) return '';
  return count >= 1 ? '1 lead credit' : `₹${formatCount(leadPrice(lead, singleLeadPrice))}`;
}

/** The confirmation's addition: which lead, what it costs and what is left after it. */
export function confirmDetail(lead: Partial<Pick<Lead, 'title' | 'location'>>, credits: string): string {
  const count = parseCredits(credits);
  const what = [lead.title ?? 'No title', lead.location].filter((t) => t !== undefined && t !== '').join(', ');
  const left = count === undefined ? '' : ` (${count - 1} left after it)`;
  return `Lead: ${what}. Cost: 1 lead credit${left}.`;
}

/** A credit count as the account stores it (decimal text); undefined when it is not one. */
export { parseCredits };

function hasOrder(raw: Readonly<Record<string, unknown>>, leadId: string): boolean {
  const orders = raw.orders;
  return typeof orders === 'object' && orders !== null && Object.prototype.hasOwnProperty.call(orders, leadId);
}

export class LeadPurchase {
  /** The payment checkout of this screen, created with it. */
  readonly _razorpay: CheckoutClient;
  /** Feed: the lead whose purchase was started last. */
  selectedLeadId: string | undefined;
  /** Rupees; read from the preference "leadAmount" each time a payment starts. */
  singleLeadPrice = DEFAULT_LEAD_AMOUNT;

  /** The lead and account a checkout was opened for: its result applies to them, whatever was pressed since. */
  private paying: { leadId: string; accountId: string } | null = null;
  private spending = false;
  private readonly session: CheckoutSession;

  constructor(private readonly deps: LeadPurchaseDeps) {
    this._razorpay = deps.checkout.create();
    this.session = new CheckoutSession(this._razorpay);
    this._razorpay.on(EVENT_PAYMENT_SUCCESS, (r) => this._handlePaymentSuccess(r));
    this._razorpay.on(EVENT_PAYMENT_ERROR, (r) => this._handlePaymentError(r));
  }

  /**
   * The Buy press. `credits` is the user state's count at the press: it only picks the way of
   * paying; the credit itself is taken from the stored count inside one transaction.
   */
  async buylead(lead: PurchaseLead, credits: string): Promise<void> {
    const { screen, ui, user } = this.deps;
    if (screen === 'feed') this.selectedLeadId = lead.id;
    if (this.spending) return;
    // A payment already taken for this lead but not yet recorded: finish it instead of charging again.
    const kept = this.deps.pending.keptLead(user.id, lead.id);
    if (kept) {
      await this.completePaid(kept);
      return;
    }
    const count = parseCredits(credits);
    if (count === undefined) {
      console.debug('credit count is not a number', JSON.stringify(credits));
      ui.toast(ACCOUNT_UNREADABLE_TEXT, 'long');
      return;
    }
    if (count < 1) {
      await this.payUnlessCredit(lead);
      return;
    }
    if (screen === 'feed') ui.confirm(() => this.dosomething());
    else await this.spendCredit(lead.id);
  }

  /**
   * The screen shows no credit: the stored account decides, read by the server, so a screen that
   * has not caught up (a credit given back a moment ago) never sends the user to pay. A credit
   * found there is offered (feed) or used (detail, which never asks first), and said so; a lead
   * the account holds already (a purchase half-written by an older version) is completed free.
   */
  private async payUnlessCredit(lead: PurchaseLead): Promise<void> {
    const { screen, data, ui, user } = this.deps;
    const accountId = user.id;
    let stored: AccountDoc | null;
    try {
      stored = await data.readAccountForPurchase(accountId);
    } catch (e) {
      console.debug('account not checked before paying', e);
      ui.toast(CHECK_FAILED_TEXT, 'long');
      return;
    }
    if (user.id !== accountId) return;
    const fields = stored?.fields;
    const count = parseCredits(fields?.numberOfLeads ?? '');
    if (!stored || count === undefined || fields?.plan === undefined) {
      ui.toast(ACCOUNT_UNREADABLE_TEXT, 'long');
      return;
    }
    const held = hasOrder(stored.raw, lead.id);
    if (count < 1 && !held) {
      this.openCheckout(lead);
      return;
    }
    this.showStored(accountId, fields.numberOfLeads!, fields.plan);
    if (screen === 'feed' && !held) ui.confirm(() => this.dosomething());
    else await this.spendCredit(lead.id, held ? LEAD_ADDED_TEXT : CREDIT_USED_TEXT);
  }

  private showStored(accountId: string, numberOfLeads: string, plan: string): void {
    const { user } = this.deps;
    if (user.id !== accountId) return;
    if (user.plan !== plan) user.plan = plan;
    if (user.numberofLeads !== numberOfLeads) user.numberofLeads = numberOfLeads;
  }

  /** Feed: spends a credit on the selected lead; the confirmation's "Accept" runs it. */
  dosomething(): Promise<void> {
    const leadId = this.selectedLeadId;
    if (leadId === undefined) return Promise.resolve();
    return this.spendCredit(leadId);
  }

  private async spendCredit(leadId: string, successText = LEAD_ADDED_TEXT): Promise<void> {
    const { data, ui, user } = this.deps;
    if (this.spending) return;
    this.spending = true;
    const accountId = user.id;
    ui.showWait();
    try {
      const result = await data.buyLeadWithCredit(accountId, leadId);
      // the user state follows only what was stored, and only for the account that bought
      this.showStored(accountId, result.numberOfLeads, result.plan);
      ui.closeWait();
      ui.toast(successText, 'short');
    } catch (e) {
      console.debug('credit purchase failed', e);
      const text = await this.explainFailure(accountId, leadId, e);
      ui.closeWait();
      ui.toast(text === LEAD_ADDED_TEXT ? successText : text, text === LEAD_ADDED_TEXT ? 'short' : 'long');
    } finally {
      this.spending = false;
    }
  }

  /**
   * What a failed credit purchase tells the user, after reading back what is stored: a purchase
   * whose every answer was lost may well have landed, and then it is a success, never "FAILED".
   */
  private async explainFailure(accountId: string, leadId: string, e: unknown): Promise<string> {
    const { data } = this.deps;
    let stored: AccountDoc | null = null;
    try {
      stored = await data.getAccount(accountId);
    } catch (readError) {
      console.debug('account not read back', readError);
    }
    const { numberOfLeads, plan } = stored?.fields ?? {};
    if (numberOfLeads !== undefined && plan !== undefined) this.showStored(accountId, numberOfLeads, plan);
    if (stored && hasOrder(stored.raw, leadId)) return LEAD_ADDED_TEXT;
    if (e instanceof PurchaseRefusedError) {
      if (e.reason === 'no-credit') return NO_CREDIT_TEXT;
      if (e.reason === 'lead-withdrawn') return WITHDRAWN_TEXT;
      if (e.reason === 'plan-too-low') return PLAN_TOO_LOW_TEXT;
    }
    // A refusal without a reason (the store's rules, or a commit lost to another device) while the
    // stored account has no credit left: that is the reason, whichever device spent it.
    const credits = numberOfLeads === undefined ? undefined : parseCredits(numberOfLeads);
    if (stored && credits !== undefined && credits <= 0) return NO_CREDIT_TEXT;
    if (e instanceof DataShapeError) return ACCOUNT_UNREADABLE_TEXT;
    return PURCHASE_FAILED_TEXT;
  }

  /** The single-lead payment: opens the checkout at the lead's "amount", else the single-lead price. */
  openCheckout(lead: PurchaseLead): void {
    const { checkout, prefs, user } = this.deps;
    this.singleLeadPrice = prefs.leadAmount;
    const rupees = leadPrice(lead, this.singleLeadPrice);
    this.paying = { leadId: lead.id, accountId: user.id };
    this.session.opened();
    this._razorpay.open(buildCheckoutOptions({
      keyId: checkout.keyId,
      rupees,
      description: lead.owner ?? '',
      contact: user.mobileNumber,
      email: user.email,
    }));
  }

  /** The checkout's "payment.success": records the paid lead. */
  _handlePaymentSuccess(r: PaymentSuccess): Promise<void> {
    const done = this.updateLead(r.paymentId);
    this.deps.ui.toast(successToastText(r), 'short');
    return done.finally(() => this.session.answered());
  }

  /** The checkout's "payment.error": nothing is recorded; the user is told why. */
  _handlePaymentError(r: PaymentFailure): void {
    this.paying = null;
    const text = failureToastText(r, this.deps.screen);
    if (text !== null) this.deps.ui.toast(text, 'long');
    this.session.answered();
  }

  /** Records the paid lead (order and sale together), kept on the device until it has landed. */
  updateLead(paymentId: string | undefined): Promise<void> {
    const target = this.paying;
    this.paying = null;
    if (!target) {
      console.error('payment succeeded with no lead awaiting it', paymentId);
      this.deps.ui.toast(PURCHASE_FAILED_TEXT, 'short');
      return Promise.resolve();
    }
    return this.completePaid({ kind: 'lead', paymentId: paymentIdOf({ paymentId }), ...target });
  }

  private async completePaid(p: PendingLead): Promise<void> {
    const { pending, ui, supportEmail } = this.deps;
    const outcome = await settlePaid(pending, p);
    const notice = paidNotice('lead', outcome, p.paymentId, supportEmail);
    if (notice === null) ui.toast(LEAD_ADDED_TEXT, 'short');
    else if ('toast' in notice) ui.toast(notice.toast, 'long');
    else ui.notice(notice.dialog);
  }

  /**
   * The screen is going away. An open checkout keeps its handlers until its result has arrived, so
   * a payment made meanwhile is still recorded.
   */
  dispose(): void {
    this.session.dispose();
  }
}
