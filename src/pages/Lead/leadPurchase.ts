// Buying a lead, shared by the two screens that sell them (the feed and the detail screen): a
// credit purchase when the account holds a credit, else a single payment through the checkout.
// No React here, so the whole flow runs against the real data layer in tests.
import { PurchaseRefusedError } from '../../data';
import type { DataApi, Lead } from '../../data';
import type { PendingLead, PendingPurchases } from '../../app/pendingPurchases';
import { PAID_NOT_RECORDED_TEXT, paidNotice, parseCredits, paymentIdOf, settlePaid } from '../../app/paidPurchase';
import { DEFAULT_LEAD_AMOUNT } from '../../app/prefs';
import type { Prefs } from '../../app/prefs';
import type { UserBloc } from '../../model/user';
import { formatCount } from '../../model/formats';
import { buildCheckoutOptions, failureToastText, successToastText } from '../../services/checkout/options';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../../services/ports';
import type { CheckoutClient, CheckoutPort, PaymentFailure, PaymentSuccess, ToastLength } from '../../services/ports';

export { PAID_NOT_RECORDED_TEXT };
export const LEAD_ADDED_TEXT = 'SUCCESS: Lead added to your profile.';
export const PURCHASE_FAILED_TEXT = 'FAILED: Some issue occured. Try again.';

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
  data: Pick<DataApi, 'buyLeadWithCredit' | 'getAccount'>;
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

export class LeadPurchase {
  readonly _razorpay: CheckoutClient;
  /** Feed: the lead whose purchase was started last. */
  selectedLeadId: string | undefined;
  /** Rupees; read from the preference "leadAmount" each time a payment starts. */
  singleLeadPrice = DEFAULT_LEAD_AMOUNT;

  /** The lead and account a checkout was opened for: its result applies to them, whatever was pressed since. */
  private paying: { leadId: string; accountId: string } | null = null;
  private spending = false;
  private disposed = false;

  constructor(private readonly deps: LeadPurchaseDeps) {
    this._razorpay = deps.checkout.create();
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
      ui.toast(PURCHASE_FAILED_TEXT, 'short');
      return;
    }
    if (count < 1) {
      this.openCheckout(lead);
      return;
    }
    if (screen === 'feed') ui.confirm(() => this.dosomething());
    else await this.spendCredit(lead.id);
  }

  /** Feed: the confirmation's "Accept". */
  dosomething(): Promise<void> {
    const leadId = this.selectedLeadId;
    if (leadId === undefined) return Promise.resolve();
    return this.spendCredit(leadId);
  }

  private async spendCredit(leadId: string): Promise<void> {
    const { data, ui, user } = this.deps;
    if (this.spending) return;
    this.spending = true;
    const accountId = user.id;
    ui.showWait();
    try {
      const result = await data.buyLeadWithCredit(accountId, leadId);
      // the user state follows only what was stored, and only for the account that bought
      if (user.id === accountId) {
        user.plan = result.plan;
        user.numberofLeads = result.numberOfLeads;
      }
      ui.closeWait();
      ui.toast(LEAD_ADDED_TEXT, 'short');
    } catch (e) {
      console.debug('credit purchase failed', e);
      if (e instanceof PurchaseRefusedError && e.reason === 'no-credit') await this.resyncCredits(accountId);
      ui.closeWait();
      ui.toast(PURCHASE_FAILED_TEXT, 'short');
    } finally {
      this.spending = false;
    }
  }

  /** The stored count was below one although the user state showed credits: show what is stored. */
  private async resyncCredits(accountId: string): Promise<void> {
    const { data, user } = this.deps;
    try {
      const account = await data.getAccount(accountId);
      const { numberOfLeads, plan } = account?.fields ?? {};
      if (user.id !== accountId || numberOfLeads === undefined || plan === undefined) return;
      user.plan = plan;
      user.numberofLeads = numberOfLeads;
    } catch (e) {
      console.debug('account not re-read', e);
    }
  }

  openCheckout(lead: PurchaseLead): void {
    const { checkout, prefs, user } = this.deps;
    this.singleLeadPrice = prefs.leadAmount;
    const rupees = leadPrice(lead, this.singleLeadPrice);
    this.paying = { leadId: lead.id, accountId: user.id };
    this._razorpay.open(buildCheckoutOptions({
      keyId: checkout.keyId,
      rupees,
      description: lead.owner ?? '',
      contact: user.mobileNumber,
      email: user.email,
    }));
  }

  _handlePaymentSuccess(r: PaymentSuccess): Promise<void> {
    const done = this.updateLead(r.paymentId);
    this.deps.ui.toast(successToastText(r), 'short');
    return done.finally(() => this.clearIfDisposed());
  }

  _handlePaymentError(r: PaymentFailure): void {
    this.paying = null;
    const text = failureToastText(r, this.deps.screen);
    if (text !== null) this.deps.ui.toast(text, 'long');
    this.clearIfDisposed();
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
    this.disposed = true;
    this.clearIfDisposed();
  }

  private clearIfDisposed(): void {
    if (this.disposed && this.paying === null) this._razorpay.clear();
  }
}
