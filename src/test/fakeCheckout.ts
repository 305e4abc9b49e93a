// A checkout that records what it was opened with and lets a test answer as the gateway would.
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../services/ports';
import type { CheckoutClient, CheckoutOptions, CheckoutPort, PaymentFailure, PaymentSuccess } from '../services/ports';

type Handler<T> = (r: T) => unknown;

export function fakeCheckout(keyId = 'rzp_live_ABCDEFGHIJKLMNOP') {
  const opened: CheckoutOptions[] = [];
  // One record per create() call, in order. The sets hold a handler registered twice for the same
  // event only once, so it runs once per answer.
  const clients: Array<{ success: Set<Handler<PaymentSuccess>>; failure: Set<Handler<PaymentFailure>>; cleared: number }> = [];
  const port: CheckoutPort = {
    keyId,
    create() {
      const c = { success: new Set<Handler<PaymentSuccess>>(), failure: new Set<Handler<PaymentFailure>>(), cleared: 0 };
      clients.push(c);
      const client = {
        // Any event name other than these two is ignored without an error.
        on(event: string, h: Handler<never>) {
          if (event === EVENT_PAYMENT_SUCCESS) c.success.add(h as Handler<PaymentSuccess>);
          if (event === EVENT_PAYMENT_ERROR) c.failure.add(h as Handler<PaymentFailure>);
        },
        open(o: CheckoutOptions) {
          opened.push(o);
        },
        clear() {
          // The count outlives the emptied sets. After a clear(), pay and fail still resolve but
          // call nothing, unless handlers are added again.
          c.cleared += 1;
          c.success.clear();
          c.failure.clear();
        },
      };
      return client as CheckoutClient;
    },
  };
  // Looked up at each answer, so a second create() takes over from the first.
  const last = () => {
    const c = clients[clients.length - 1];
    if (!c) throw new Error('no checkout created');
    return c;
  };
  return {
    port,
    opened,
    clients,
    /** The gateway reports success to the newest client; resolves when its handlers have finished. */
    pay: async (paymentId?: string) => { await Promise.all([...last().success].map((h) => h({ paymentId }))); },
    // The handlers are copied to an array first, so one that calls clear() does not keep the rest
    // from running; a rejecting handler rejects this call.
    fail: async (message?: string) => { await Promise.all([...last().failure].map((h) => h({ code: 2, message }))); },
  };
}
