import type { CheckoutOptions, CheckoutPort } from '../ports';
import { checkoutPort } from './client';
import type { SheetResult } from './client';
import { CHECKOUT_ERROR, failureOf } from './options';

// Razorpay's web Checkout. Its script is fetched only when a merchant key id is configured and a
// sheet is first opened, from Razorpay's own host over https (the gateway offers no pinned build).

export const CHECKOUT_SCRIPT_URL = 'https://checkout.razorpay.com/v1/checkout.js';
const LOAD_TIMEOUT_MS = 20_000;

interface RazorpayError {
  code?: string;
  description?: string;
  reason?: string;
  source?: string;
  step?: string;
}
interface RazorpayInstance {
  open(): void;
  on(event: 'payment.failed', handler: (response: { error?: RazorpayError }) => void): void;
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;
declare global {
  interface Window {
    Razorpay?: RazorpayConstructor;
  }
}

let loading: Promise<RazorpayConstructor> | null = null;

function loadScript(): Promise<RazorpayConstructor> {
  if (window.Razorpay) return Promise.resolve(window.Razorpay);
  loading ??= new Promise<RazorpayConstructor>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = CHECKOUT_SCRIPT_URL;
    script.async = true;
    const timer = setTimeout(() => fail(new Error('checkout script timed out')), LOAD_TIMEOUT_MS);
    const fail = (e: Error) => {
      clearTimeout(timer);
      script.remove();
      loading = null; // a later open tries again
      reject(e);
    };
    script.onload = () => {
      clearTimeout(timer);
      if (window.Razorpay) resolve(window.Razorpay);
      else fail(new Error('checkout script loaded without Razorpay'));
    };
    script.onerror = () => fail(new Error('checkout script could not be loaded'));
    document.head.append(script);
  });
  return loading;
}

export async function openRazorpay(o: CheckoutOptions, result: SheetResult): Promise<void> {
  const Razorpay = await loadScript();
  // One result reaches the screen per outcome: a success always (money was taken), a failure as the
  // gateway reports it, and closing the sheet counts as a cancellation only when nothing came first.
  let reported = false;
  const rzp = new Razorpay({
    key: o.key,
    amount: o.amount,
    currency: o.currency,
    name: o.name,
    description: o.description,
    prefill: { contact: o.prefill.contact, email: o.prefill.email },
    handler: (response: { razorpay_payment_id?: string }) => {
      reported = true;
      result.success({ paymentId: response?.razorpay_payment_id });
    },
    modal: {
      ondismiss: () => {
        if (reported) return;
        reported = true;
        result.failure(failureOf(CHECKOUT_ERROR.cancelled, 'Payment cancelled by user', 'payment_cancelled'));
      },
    },
  });
  rzp.on('payment.failed', (response) => {
    reported = true;
    result.failure({ code: CHECKOUT_ERROR.unknown, message: JSON.stringify({ error: response?.error ?? {} }) });
  });
  rzp.open();
}

export function razorpayCheckout(keyId: string): CheckoutPort {
  return checkoutPort(keyId, openRazorpay);
}
