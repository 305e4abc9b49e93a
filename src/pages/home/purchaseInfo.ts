import { isBoughtBy } from '../../data';
import type { Lead } from '../../data';
import { GetUserEligible } from '../../model/Eligibleplan';

/** What a lead card's status button offers this account. */
export type PurchaseStatus = 'buy' | 'upgrade' | 'purchased' | 'sold';

export const STATUS_LABEL: Record<PurchaseStatus, string> = {
  buy: 'Buy',
  upgrade: 'Upgrade Plan To Buy',
  purchased: 'Purchased',
  sold: 'Sold',
};

/**
 * The status of a lead for an account. An unsold lead is offered (or needs a higher plan) even to
 * an account already listed as its buyer; a sold one is "Purchased" to its buyers only.
 */
export function purchaseInfo(
  lead: Pick<Lead, 'sold' | 'visibility' | 'multiBuyer' | 'buyer'>,
  account: { id: string; plan: string },
): PurchaseStatus {
  if (!lead.sold) {
    // a lead without a visibility reads as a letter outside the list: every plan may buy it
    return GetUserEligible.getvisibility(lead.visibility ?? '', account.plan) ? 'buy' : 'upgrade';
  }
  return isBoughtBy(lead, account.id) ? 'purchased' : 'sold';
}

/** How many accounts bought the lead: its "multiBuyer" entries, and "buyer" when not among them. */
export function boughtCount(lead: Pick<Lead, 'multiBuyer' | 'buyer'>): number {
  // a lead drawn before its first sale may come without the map (the operator console's preview)
  const buyers = lead.multiBuyer ?? {};
  const listed = Object.keys(buyers).length;
  return lead.buyer !== undefined && !Object.prototype.hasOwnProperty.call(buyers, lead.buyer) ? listed + 1 : listed;
}
