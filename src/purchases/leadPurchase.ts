// Buying a lead, shared by the two screens that sell them (the feed and the detail screen): a
// credit purchase (creditPurchase.ts) when the account holds a credit, else a single payment
// through the checkout (paidLead.ts). No React here, so the whole flow runs against the real data
// layer in tests. The checkout's handlers outlive the screen while a sheet it opened has not answered.
import type { PendingLead, PendingPurchases } from './pendingPurchases';
import { parseCredits, paymentIdOf } from './paidPurchase';
import type { PurchaseNotices } from './paidPurchase';
import {
  ACCOUNT_UNREADABLE_TEXT, CREDIT_USED_TEXT, LEAD_ADDED_TEXT, PURCHASE_FAILED_TEXT, spendCredit, storedWayToPay,
} from './creditPurchase';
import type { CreditData } from './creditPurchase';
import { leadCheckoutOptions, recordPaidLead } from './paidLead';
import type { PurchaseLead } from './paidLead';
import { DEFAULT_LEAD_AMOUNT } from '../services/prefs';
import type { Prefs } from '../services/prefs';
import type { UserBloc } from '../model/user';
import { failureToastText, successToastText } from '../services/checkout/options';
import { CheckoutSession } from '../services/checkout/session';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../services/ports';
import type { CheckoutClient, CheckoutPort, PaymentFailure, PaymentSuccess } from '../services/ports';

export type SellingScreen = 'feed' | 'detail';
export type { PurchaseLead };

/** The selling screen's dialogs and notices. */
export interface PurchaseUi extends PurchaseNotices {
  /** Feed only: asks before a credit is spent; `accept` runs the credit purchase. */
  confirm(accept: () => Promise<void>): void;
  showWait(): void;
  closeWait(): void;
}

export interface LeadPurchaseDeps {
  screen: SellingScreen;
  data: CreditData;
  pending: Pick<PendingPurchases, 'complete' | 'keptLead' | 'needsSupport'>;
  /** Read only: the live account, not a purchase, brings new credits to the user state. */
  user: Pick<UserBloc, 'id' | 'mobileNumber' | 'email'>;
  prefs: Pick<Prefs, 'leadAmount'>;
  checkout: CheckoutPort;
  ui: PurchaseUi;
  /** The support address a paid lead that cannot be added names. */
  supportEmail: string;
}

export class LeadPurchase {
  /** The payment checkout of this screen, created with it. */
  readonly _razorpay: CheckoutClient;
  /** Feed: the lead whose purchase was started last. */
  selectedLeadId: string | undefined;
  /** Feed: the account it was pressed for. */
  private selectedAccountId: string | undefined;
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
   * The Buy press. `credits` is the count shown at the press: it only picks the way of paying; the
   * credit itself is taken from the stored count inside one transaction. `accountId` is the
   * signed-in account the press was made for, given when the user state has not loaded it yet (a
   * press on the start-up drawing): such a press may only spend a credit, never start a payment.
   */
  async buylead(lead: PurchaseLead, credits: string, accountId: string = this.deps.user.id): Promise<void> {
    const { screen, ui, user, pending, supportEmail } = this.deps;
    if (screen === 'feed') {
      this.selectedLeadId = lead.id;
      this.selectedAccountId = accountId;
    }
    if (this.spending) return;
    // A payment already taken for this lead but not yet recorded: finish it instead of charging again.
    const kept = pending.keptLead(accountId, lead.id);
    if (kept) {
      await recordPaidLead(pending, kept, ui, supportEmail);
      return;
    }
    const count = parseCredits(credits);
    if (count === undefined) {
      console.debug('credit count is not a number', JSON.stringify(credits));
      ui.toast(ACCOUNT_UNREADABLE_TEXT, 'long');
      return;
    }
    if (count < 1) {
      if (accountId === user.id) await this.payUnlessCredit(lead);
      return;
    }
    if (screen === 'feed') ui.confirm(() => this.dosomething());
    else await this.spend(lead.id, LEAD_ADDED_TEXT, accountId);
  }

  /**
   * The screen shows no credit: the stored account decides. A credit found there is offered
   * (feed) or used (detail, which never asks first), and said so; a lead the account holds
   * already is completed free.
   */
  private async payUnlessCredit(lead: PurchaseLead): Promise<void> {
    const { screen, data, ui, user } = this.deps;
    const accountId = user.id;
    const stored = await storedWayToPay(data, accountId, lead.id);
    if (stored.way === 'told') {
      ui.toast(stored.text, 'long');
      return;
    }
    // another account was signed in meanwhile
    if (user.id !== accountId) return;
    if (stored.way === 'pay') this.openCheckout(lead);
    else if (stored.way === 'held') await this.spend(lead.id, LEAD_ADDED_TEXT);
    else if (screen === 'feed') ui.confirm(() => this.dosomething());
    else await this.spend(lead.id, CREDIT_USED_TEXT);
  }

  /** Feed: spends a credit on the selected lead; the confirmation's "Accept" runs it. */
  dosomething(): Promise<void> {
    const leadId = this.selectedLeadId;
    if (leadId === undefined) return Promise.resolve();
    return this.spend(leadId, LEAD_ADDED_TEXT, this.selectedAccountId);
  }

  /** The credit purchase under the wait dialog, one at a time. */
  private async spend(leadId: string, successText = LEAD_ADDED_TEXT, accountId = this.deps.user.id): Promise<void> {
    const { data, ui } = this.deps;
    if (this.spending) return;
    this.spending = true;
    ui.showWait();
    try {
      const text = await spendCredit(data, accountId, leadId);
      ui.closeWait();
      if (text === LEAD_ADDED_TEXT) ui.toast(successText, 'short');
      else ui.toast(text, 'long');
    } finally {
      this.spending = false;
    }
  }

  /** The single-lead payment: opens the checkout at the lead's "amount", else the single-lead price. */
  openCheckout(lead: PurchaseLead): void {
    const { checkout, prefs, user } = this.deps;
    this.singleLeadPrice = prefs.leadAmount;
    this.paying = { leadId: lead.id, accountId: user.id };
    this.session.opened();
    this._razorpay.open(leadCheckoutOptions(lead, this.singleLeadPrice, user, checkout.keyId));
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
    const { pending, ui, supportEmail } = this.deps;
    const target = this.paying;
    this.paying = null;
    if (!target) {
      console.error('payment succeeded with no lead awaiting it', paymentId);
      ui.toast(PURCHASE_FAILED_TEXT, 'short');
      return Promise.resolve();
    }
    const p: PendingLead = { kind: 'lead', paymentId: paymentIdOf({ paymentId }), ...target };
    return recordPaidLead(pending, p, ui, supportEmail);
  }

  /** The screen is going away: the handlers stay until an open sheet has answered. */
  dispose(): void {
    this.session.dispose();
  }
}
