// Spending one lead credit on a lead: one transaction on the stored count, and what the user is
// told when it fails. The account's listener, not this module, brings the new count to the screens.
import { DataShapeError, PurchaseRefusedError } from '../data/errors';
import type { AccountDoc, DataApi, Lead } from '../data';
import { parseCredits } from './paidPurchase';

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

export type CreditData = Pick<DataApi, 'buyLeadWithCredit' | 'getAccount' | 'readAccountForPurchase'>;

/** The confirmation's addition: which lead, what it costs and what is left after it. */
export function confirmDetail(lead: Partial<Pick<Lead, 'title' | 'location'>>, credits: string): string {
  const count = parseCredits(credits);
  const what = [lead.title ?? 'No title', lead.location].filter((t) => t !== undefined && t !== '').join(', ');
  const left = count === undefined ? '' : ` (${count - 1} left after it)`;
  return `Lead: ${what}. Cost: 1 lead credit${left}.`;
}

function hasOrder(raw: Readonly<Record<string, unknown>>, leadId: string): boolean {
  const orders = raw.orders;
  return typeof orders === 'object' && orders !== null && Object.prototype.hasOwnProperty.call(orders, leadId);
}

/**
 * pay: no credit stored, the checkout may open; credit: a credit is stored after all; held: the
 * account orders the lead already (a purchase half-written by an older version), completed free;
 * told: the account could not be checked, and `text` says so.
 */
export type StoredWay = { way: 'pay' | 'credit' | 'held' } | { way: 'told'; text: string };

/**
 * The screen shows no credit: the stored account decides, read by the server, so a screen that
 * has not caught up (a credit given back a moment ago) never sends the user to pay.
 */
export async function storedWayToPay(data: Pick<CreditData, 'readAccountForPurchase'>, accountId: string, leadId: string): Promise<StoredWay> {
  let stored: AccountDoc | null;
  try {
    stored = await data.readAccountForPurchase(accountId);
  } catch (e) {
    console.debug('account not checked before paying', e);
    return { way: 'told', text: CHECK_FAILED_TEXT };
  }
  const fields = stored?.fields;
  const count = parseCredits(fields?.numberOfLeads ?? '');
  if (!stored || count === undefined || fields?.plan === undefined) return { way: 'told', text: ACCOUNT_UNREADABLE_TEXT };
  if (hasOrder(stored.raw, leadId)) return { way: 'held' };
  return { way: count < 1 ? 'pay' : 'credit' };
}

/**
 * Spends one stored credit on the lead, in one transaction; never throws. Resolves to
 * LEAD_ADDED_TEXT when the lead is the account's, else to the text that says why not.
 */
export async function spendCredit(data: Pick<CreditData, 'buyLeadWithCredit' | 'getAccount'>, accountId: string, leadId: string): Promise<string> {
  try {
    await data.buyLeadWithCredit(accountId, leadId);
    return LEAD_ADDED_TEXT;
  } catch (e) {
    console.debug('credit purchase failed', e);
    return explainFailure(data, accountId, leadId, e);
  }
}

/**
 * What a failed credit purchase tells the user, after reading back what is stored: a purchase
 * whose every answer was lost may well have landed, and then it is a success, never "FAILED".
 */
async function explainFailure(data: Pick<CreditData, 'getAccount'>, accountId: string, leadId: string, e: unknown): Promise<string> {
  let stored: AccountDoc | null = null;
  try {
    stored = await data.getAccount(accountId);
  } catch (readError) {
    console.debug('account not read back', readError);
  }
  if (stored && hasOrder(stored.raw, leadId)) return LEAD_ADDED_TEXT;
  if (e instanceof PurchaseRefusedError) {
    if (e.reason === 'no-credit') return NO_CREDIT_TEXT;
    if (e.reason === 'lead-withdrawn') return WITHDRAWN_TEXT;
    if (e.reason === 'plan-too-low') return PLAN_TOO_LOW_TEXT;
  }
  // A refusal without a reason (the store's rules, or a commit lost to another device) while the
  // stored account has no credit left: that is the reason, whichever device spent it.
  const { numberOfLeads } = stored?.fields ?? {};
  const credits = numberOfLeads === undefined ? undefined : parseCredits(numberOfLeads);
  if (stored && credits !== undefined && credits <= 0) return NO_CREDIT_TEXT;
  if (e instanceof DataShapeError) return ACCOUNT_UNREADABLE_TEXT;
  return PURCHASE_FAILED_TEXT;
}
