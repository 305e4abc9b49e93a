/*
 * Checks the pure functions between a selling screen and the checkout: the price on its way from
 * rupees to the gateway's options map, the check that turns down an amount that cannot be paid,
 * and the toast text made from a result. Nothing here touches the page or the network, so each
 * case is one input and its expected value.
 */
import { describe, expect, it } from 'vitest';
import { buildCheckoutOptions, failureOf, failureToastText, optionsProblem, successToastText } from './options';
import type { SellingScreen } from './options';

describe('buildCheckoutOptions', () => {
  // The third price needs the rounding in buildCheckoutOptions: 19.99 * 100 gives
  // 1998.9999999999998 in floating point, and Math.round makes it 1999.
  it.each([
    {
      what: 'a single lead',
      req: { keyId: 'rzp_live_ABCDEFGHIJKLMN', rupees: 250, description: 'Asha Menon', contact: '+919876543210', email: 'a@b.in' },
      amount: 25000,
    },
    {
      what: 'a plan',
      req: { keyId: 'rzp_live_ABCDEFGHIJKLMN', rupees: 14999, description: 'Gold Membership', contact: '+911234567890', email: 'x.y@z.com' },
      amount: 1499900,
    },
    {
      what: 'a price in rupees and paise',
      req: { keyId: '', rupees: 19.99, description: 'Silver Membership', contact: '', email: '' },
      amount: 1999,
    },
  ])('builds the gateway map for $what', ({ req, amount }) => {
    expect(buildCheckoutOptions(req)).toEqual({
      key: req.keyId,
      amount,
      currency: 'INR',
      name: 'Dwellora',
      description: req.description,
      prefill: { contact: req.contact, email: req.email },
    });
  });

  // buildCheckoutOptions passes these through without complaint (-5 becomes -500, infinity stays
  // infinite); it is optionsProblem that names the amount.
  it.each([Number.NaN, 0, -5, Number.POSITIVE_INFINITY])('refuses to open an amount of %s rupees', (rupees) => {
    const o = buildCheckoutOptions({ keyId: 'k', rupees, description: 'd', contact: 'c', email: 'e' });
    expect(optionsProblem(o)).toMatch(/amount/);
  });
});

describe('payment toasts', () => {
  // An empty id is falsy and ends up as Unknown, the same as an absent one.
  it.each([
    [{ paymentId: 'pay_29QQoUBi66xm2f' }, 'SUCCESS: pay_29QQoUBi66xm2f'],
    [{}, 'SUCCESS: Unknown'],
    [{ paymentId: '' }, 'SUCCESS: Unknown'],
  ])('success %j -> %s', (r, text) => {
    expect(successToastText(r)).toBe(text);
  });

  const gateway = failureOf(0, 'Payment processing cancelled by user', 'payment_cancelled');
  // Text that does not parse is shown only if it is one line of at most 120 characters: "Network
  // unavailable" is, 500 letters and the broken JSON with a line break are not. Text that parses
  // is never shown raw, so null, an array or an error without a text description and reason give
  // the plain line.
  it.each<[string, { code?: number; message?: string }, SellingScreen, string | null]>([
    ['gateway JSON on the feed', gateway, 'feed', 'Payment processing cancelled by user\npayment_cancelled'],
    ['gateway JSON on the detail screen', gateway, 'detail', 'Payment processing cancelled by user\npayment_cancelled'],
    ['no message on the feed', { code: 2 }, 'feed', 'Error message is missing'],
    ['no message on the plans', { code: 2 }, 'plans', 'Error message is missing'],
    ['no message on the detail screen', { code: 2 }, 'detail', null],
    ['an empty message on the plans', { message: '' }, 'plans', 'Error message is missing'],
    ['a short plain text', { message: 'Network unavailable' }, 'feed', 'Payment failed\nNetwork unavailable'],
    ['a long plain text', { message: 'x'.repeat(500) }, 'plans', 'Payment failed'],
    ['JSON without error', { message: '{"status":"failed"}' }, 'feed', 'Payment failed'],
    ['JSON without a reason', { message: '{"error":{"description":"Card declined"}}' }, 'feed', 'Payment failed'],
    ['JSON with a numeric description', { message: '{"error":{"description":5,"reason":"r"}}' }, 'detail', 'Payment failed'],
    ['JSON null', { message: 'null' }, 'feed', 'Payment failed'],
    ['JSON array', { message: '[1,2]' }, 'feed', 'Payment failed'],
    ['broken JSON over lines', { message: '{"error":\n{' }, 'feed', 'Payment failed'],
  ])('failure: %s', (_what, r, screen, text) => {
    expect(failureToastText(r, screen)).toBe(text);
  });
});
