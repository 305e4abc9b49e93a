import type { Config } from '../config';
import type { CheckoutPort } from '../ports';
import { checkoutPort } from './client';
import type { OpenSheet } from './client';


/**
 * The real gateway when a merchant key id is configured, else the local test sheet. The phone build
 * takes the same web Checkout inside its web view (the gateway's Capacitor plugin stops at
 * Capacitor 7), so both builds report through this one port. The sheet's code loads when a payment
 * first opens it: no first screen draws one.
 */
export function createCheckout(config: Pick<Config, 'razorpayKeyId'>): CheckoutPort {
  const keyId = config.razorpayKeyId.trim();
  const open: OpenSheet = keyId
    ? (options, result) => import('./razorpay').then((m) => m.openRazorpay(options, result))
    : (options, result) => import('./localSheet').then((m) => m.showSheet(options, result));
  return checkoutPort(keyId, open);
}
