import { isBoughtBy } from '../../data/buyers';
import type { Lead } from '../../data';
import { GetUserEligible } from '../../model/Eligibleplan';

/** What a lead card's status button offers this account. */
export type PurchaseStatus = 'buy' | 'upgrade' | 'purchased' | 'sold' | 'withdrawn';

export const STATUS_LABEL: Record<PurchaseStatus, string> = {
  buy: 'Buy',
  upgrade: 'Upgrade Plan To Buy',
  purchased: 'Purchased',
  sold: 'Sold',
  withdrawn: 'Not for sale',
};

/**
 * The status of a lead for an account. An unsold lead is offered (or needs a higher plan) even to
 * an account already listed as its buyer; a sold one is "Purchased" to its buyers only.
 */
export function purchaseInfo(
  lead: Pick<Lead, 'sold' | 'visibility' | 'multiBuyer' | 'buyer' | 'withdrawn'>,
  account: { id: string; plan: string },
): PurchaseStatus {
  // withdrawn by the operator: its earlier buyers keep it, nobody else may buy it
  if (lead.withdrawn) return isBoughtBy(lead, account.id) ? 'purchased' : 'withdrawn';
  if (!lead.sold) {
    // a lead without a visibility reads as a letter outside the list: every plan may buy it
    return GetUserEligible.getvisibility(lead.visibility ?? '', account.plan) ? 'buy' : 'upgrade';
  }
  return isBoughtBy(lead, account.id) ? 'purchased' : 'sold';
}

