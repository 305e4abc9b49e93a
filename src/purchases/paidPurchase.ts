// What the paid purchases (a single lead, a plan) share: the payment id that keys the record, the
// outcome of recording it, and what the user is told about each outcome.
import { parseCount } from '../data/keys';
import { isLastingRefusal } from '../data/errors';
import type { PendingPurchase, PendingPurchases } from './pendingPurchases';
import { paidNotRecordedText } from './pendingPurchases';
import type { PaymentSuccess, ToastLength } from '../services/ports';

/** What every purchase tells: toasts, and a notice that stays until it is read. */
export interface PurchaseNotices {
  toast(text: string, length: ToastLength): void;
  /** A paid purchase that could not be added; told even after the screen has gone. */
  notice(text: string): void;
}

/**
 * recorded: the writes landed; kept: a passing fault, kept on the device and retried by itself;
 * support: refused for good, kept on the device as needing support and never retried on its own.
 */
export type PaidOutcome<T> =
  | { status: 'recorded'; result: T }
  | { status: 'kept' | 'support'; error: unknown };

/** A credit count as the account stores it (decimal text); undefined when it is not one ("3abc", ""). */
export function parseCredits(text: string): number | undefined {
  return parseCount(text);
}

/** Title of the dialog that tells of a payment that could not be added. */
export const NOT_ADDED_TITLE = 'Payment not added';

/**
 * The payment id that keys the record. A success without one (the gateway may leave it out) still
 * needs an id of its own, so that two such payments stay two purchases.
 */
export function paymentIdOf(r: PaymentSuccess): string {
  return r.paymentId ? r.paymentId : `local-${uuid()}`;
}

// A version 4 UUID from getRandomValues: the oldest promised web views lack crypto.randomUUID.
function uuid(): string {
  const b = crypto.getRandomValues(new Uint8Array(16));
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Records a paid purchase through the kept list and says how it ended; never throws. */
export async function settlePaid<T>(pending: Pick<PendingPurchases, 'complete' | 'needsSupport'>, p: PendingPurchase): Promise<PaidOutcome<T>> {
  try {
    return { status: 'recorded', result: await pending.complete<T>(p) };
  } catch (e) {
    console.debug(`paid ${p.kind} not recorded`, e);
    return { status: isLastingRefusal(e) || pending.needsSupport(p) ? 'support' : 'kept', error: e };
  }
}

/** The truth about a payment that will not be added by itself: its id, and how to reach support. */
export function notAddedText(kind: PendingPurchase['kind'], paymentId: string, supportEmail: string): string {
  const what = kind === 'lead' ? 'the lead' : 'the plan';
  return `Payment ${paymentId} was received, but ${what} could not be added to your account. `
    + `Please write to ${supportEmail} with this payment id; please do not pay again.`;
}

/**
 * What to tell of an outcome beyond the screen's own success texts: a passing fault a toast (it
 * will be added by itself), a lasting refusal a dialog that stays until read.
 */
export function paidNotice(kind: PendingPurchase['kind'], outcome: PaidOutcome<unknown>, paymentId: string, supportEmail: string):
  { toast: string } | { dialog: string } | null {
  if (outcome.status === 'recorded') return null;
  if (outcome.status === 'kept') return { toast: paidNotRecordedText(paymentId) };
  return { dialog: notAddedText(kind, paymentId, supportEmail) };
}
