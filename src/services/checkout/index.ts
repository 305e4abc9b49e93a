import type { Config } from '../../app/config';
import type { CheckoutPort } from '../ports';
import { localTestCheckout } from './localSheet';
import { razorpayCheckout } from './razorpay';

export { buildCheckoutOptions, successToastText, failureToastText } from './options';
export type { CheckoutRequest, SellingScreen } from './options';
export { localTestCheckout } from './localSheet';
export { razorpayCheckout } from './razorpay';

/**
 * The real gateway when a merchant key id is configured, else the local test sheet. The phone build
 * takes the same web Checkout inside its web view (the gateway's Capacitor plugin stops at
 * Capacitor 7), so both builds report through this one port.
 */
export function createCheckout(config: Pick<Config, 'razorpayKeyId'>): CheckoutPort {
  const keyId = config.razorpayKeyId.trim();
  return keyId ? razorpayCheckout(keyId) : localTestCheckout();
}
