// Paying for one lead through the checkout: its price, the checkout's options, and recording the
// paid lead (order and sale together), kept on the device until it has landed.
import type { Lead } from '../data';
import type { UserBloc } from '../model/user';
import { formatCount } from '../model/formats';
import { buildCheckoutOptions } from '../services/checkout/options';
import type { CheckoutOptions } from '../services/ports';
import { paidNotice, parseCredits, settlePaid } from './paidPurchase';
import type { PurchaseNotices } from './paidPurchase';
import type { PendingLead, PendingPurchases } from './pendingPurchases';
import { LEAD_ADDED_TEXT } from './creditPurchase';

/** What a purchase needs of a lead. */
export type PurchaseLead = Pick<Lead, 'id' | 'owner' | 'amount'>;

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

export function leadCheckoutOptions(lead: PurchaseLead, singleLeadPrice: number,
  user: Pick<UserBloc, 'mobileNumber' | 'email'>, keyId: string): CheckoutOptions {
  return buildCheckoutOptions({
    keyId,
    rupees: leadPrice(lead, singleLeadPrice),
    description: lead.owner ?? '',
    contact: user.mobileNumber,
    email: user.email,
  });
}

/** Records a paid lead and tells how it ended: added, kept for a passing fault, or refused for good. */
export async function recordPaidLead(pending: Pick<PendingPurchases, 'complete' | 'needsSupport'>, p: PendingLead,
  ui: PurchaseNotices, supportEmail: string): Promise<void> {
  const notice = paidNotice('lead', await settlePaid(pending, p), p.paymentId, supportEmail);
  if (notice === null) ui.toast(LEAD_ADDED_TEXT, 'short');
  else if ('toast' in notice) ui.toast(notice.toast, 'long');
  else ui.notice(notice.dialog);
}
