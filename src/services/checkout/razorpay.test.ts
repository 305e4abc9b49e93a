/*
 * Runs the Razorpay checkout against a fake constructor on window. The fake records the options
 * map, the payment.failed handler and the number of opens, and the tests then play the gateway by
 * calling those recorded callbacks. Opening is asynchronous, so each test flushes between open and
 * looking at the record. The last test takes the fake away to follow the script tag through a
 * failed load and a retry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../ports';
import type { PaymentFailure, PaymentSuccess } from '../ports';
import { buildCheckoutOptions, failureToastText } from './options';
import { CHECKOUT_SCRIPT_URL, razorpayCheckout } from './razorpay';

type Opts = Record<string, unknown> & { handler: (r: unknown) => void; modal: { ondismiss: () => void } };
let made: { options: Opts; failed?: (r: unknown) => void; opened: number }[] = [];

class FakeRazorpay {
  private readonly rec: (typeof made)[number];
  constructor(options: Opts) {
    this.rec = { options, opened: 0 };
    made.push(this.rec);
  }
  on(_event: 'payment.failed', handler: (r: unknown) => void) {
    this.rec.failed = handler;
  }
  open() {
    this.rec.opened += 1;
  }
}

const options = buildCheckoutOptions({
  keyId: 'rzp_live_ABCDEFGHIJKLMN', rupees: 999, description: 'Silver Membership', contact: '+919812345678', email: 'a@b.in',
});
/**
 * openRazorpay awaits the script loader before it builds the gateway object; a zero timeout fires
 * after those promise steps have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function client() {
  const c = razorpayCheckout('rzp_live_ABCDEFGHIJKLMN').create();
  const success = vi.fn<(r: PaymentSuccess) => void>();
  const failure = vi.fn<(r: PaymentFailure) => void>();
  c.on(EVENT_PAYMENT_SUCCESS, success);
  c.on(EVENT_PAYMENT_ERROR, failure);
  return { c, success, failure };
}

beforeEach(() => {
  made = [];
  // With the constructor already on window, loadScript resolves at once and adds no script tag.
  window.Razorpay = FakeRazorpay as never;
});
afterEach(() => {
  delete window.Razorpay;
  document.head.innerHTML = '';
  vi.restoreAllMocks();
});

describe('razorpay checkout', () => {
  it('hands the options map to the gateway and maps its handler to payment.success', async () => {
    const { c, success } = client();
    c.open(options);
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].opened).toBe(1);
    expect(made[0].options).toMatchObject({
      key: 'rzp_live_ABCDEFGHIJKLMN', amount: 99900, currency: 'INR', name: 'Dwellora',
      description: 'Silver Membership', prefill: { contact: '+919812345678', email: 'a@b.in' },
    });
    made[0].options.handler({ razorpay_payment_id: 'pay_ABC' });
    // A dismissal after a success reports nothing, because handler has already set the reported
    // flag.
    made[0].options.modal.ondismiss();
    expect(success).toHaveBeenCalledWith({ paymentId: 'pay_ABC' });
  });

  it('maps payment.failed to payment.error with the error as JSON text, and a later close adds nothing', async () => {
    const { c, failure } = client();
    c.open(options);
    await flush();
    // The whole error object travels as JSON text, code included, but the toast uses only its
    // description and reason.
    made[0].failed!({ error: { code: 'BAD_REQUEST_ERROR', description: 'Your payment has been cancelled.', reason: 'payment_error' } });
    made[0].options.modal.ondismiss();
    expect(failure).toHaveBeenCalledTimes(1);
    expect(failureToastText(failure.mock.calls[0][0], 'feed')).toBe('Your payment has been cancelled.\npayment_error');
  });

  it('closing the sheet without a result is a cancellation', async () => {
    const { c, failure } = client();
    c.open(options);
    await flush();
    made[0].options.modal.ondismiss();
    expect(failureToastText(failure.mock.calls[0][0], 'plans')).toBe('Payment cancelled by user\npayment_cancelled');
  });

  it('loads the gateway script on first open only, and a failed load reaches only the debug log', async () => {
    delete window.Razorpay;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { c, success, failure } = client();
    expect(document.querySelector('script')).toBeNull();
    c.open(options);
    // The tag is in the head as soon as open returns, and its load and error handlers are called
    // by hand.
    const script = document.querySelector<HTMLScriptElement>('script')!;
    expect(script.src).toBe(CHECKOUT_SCRIPT_URL);
    script.onerror!(new Event('error'));
    await flush();
    expect(debug).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();

    // The next open tries again.
    c.open(options);
    // The failed load removed its tag and forgot its promise, so this is a new one.
    const again = document.querySelector<HTMLScriptElement>('script')!;
    // The constructor has to be there before onload runs, or the loader treats the load as failed.
    window.Razorpay = FakeRazorpay as never;
    again.onload!(new Event('load'));
    await flush();
    expect(made).toHaveLength(1);
    expect(made[0].opened).toBe(1);
  });
});
