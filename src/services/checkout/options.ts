import type { CheckoutOptions, PaymentFailure, PaymentSuccess } from '../ports';

export const PRODUCT_NAME = 'Dwellora';

export interface CheckoutRequest {
  keyId: string;
  /** Price in rupees; sent to the gateway in paise. */
  rupees: number;
  description: string;
  contact: string;
  email: string;
}

/** The options map handed to the checkout, the same keys for every payment. */
export function buildCheckoutOptions(r: CheckoutRequest): CheckoutOptions {
  return {
    key: r.keyId,
    amount: Math.round(r.rupees * 100),
    currency: 'INR',
    name: PRODUCT_NAME,
    description: r.description,
    prefill: { contact: r.contact, email: r.email },
  };
}

/**
 * Why an options map cannot be opened, or null when it can. The gateway takes a positive whole
 * number of paise; anything else (a lead priced with text, NaN) is refused before a sheet opens.
 */
export function optionsProblem(o: CheckoutOptions): string | null {
  if (!Number.isSafeInteger(o.amount) || o.amount <= 0) return `amount must be a positive whole number of paise, got ${String(o.amount)}`;
  if (o.currency !== 'INR') return `currency must be INR, got ${String(o.currency)}`;
  return null;
}

// Error codes as the gateway's phone SDK reports them; the app only reads the message.
export const CHECKOUT_ERROR = {
  network: 0,
  invalidOptions: 1,
  cancelled: 2,
  unknown: 100,
} as const;

/** The gateway's failure shape: a code and the JSON text of {"error":{"description","reason"}}. */
export function failureOf(code: number, description: string, reason: string): PaymentFailure {
  return { code, message: JSON.stringify({ error: { description, reason } }) };
}

export function successToastText(r: PaymentSuccess): string {
  return 'SUCCESS: ' + (r.paymentId ? r.paymentId : 'Unknown');
}

export type SellingScreen = 'feed' | 'detail' | 'plans';

export const MISSING_MESSAGE_TEXT = 'Error message is missing';
/** Shown when the failure message is not the gateway's JSON with a description and a reason. */
export const PLAIN_FAILURE_TEXT = 'Payment failed';
const MAX_PLAIN_DETAIL = 120;

/**
 * The long toast for a failed payment, or null when nothing is shown.
 * - no message (absent or empty): feed and plans show "Error message is missing", the detail screen nothing;
 * - JSON whose "error" holds text "description" and "reason": description, a line break, reason;
 * - anything else: "Payment failed", followed on a second line by the message itself when it is a
 *   short single line of plain text (not JSON), so a gateway's plain explanation is not lost.
 */
export function failureToastText(r: PaymentFailure, screen: SellingScreen): string | null {
  const message = r.message;
  if (typeof message !== 'string' || message === '') {
    return screen === 'detail' ? null : MISSING_MESSAGE_TEXT;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(message);
  } catch {
    const plain = message.trim();
    if (plain !== '' && plain.length <= MAX_PLAIN_DETAIL && !/[\r\n]/.test(plain)) {
      return `${PLAIN_FAILURE_TEXT}\n${plain}`;
    }
    return PLAIN_FAILURE_TEXT;
  }
  const error = isRecord(parsed) ? parsed.error : undefined;
  if (isRecord(error) && typeof error.description === 'string' && typeof error.reason === 'string') {
    return `${error.description}\n${error.reason}`;
  }
  return PLAIN_FAILURE_TEXT;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}
