/*
 * Drives the local payment sheet through the page it builds: a client is opened with a prepared
 * options map, a click or key press answers it, and spies on the client's success and error events
 * show what came back. Other cases cover maps that must not open, a second sheet, and the checkout
 * that createCheckout picks from a key id. The tests share one document, so a sheet left
 * unanswered has to be cleared away before the next test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../ports';
import type { CheckoutClient, PaymentFailure, PaymentSuccess } from '../ports';
import { createCheckout } from './index';
import { localTestCheckout } from './localSheet';
import { buildCheckoutOptions, failureToastText } from './options';

/**
 * 1250 rupees become an amount of 125000 paise here, which the sheet divides by 100 again to show
 * ₹1,250.
 */
const lead = buildCheckoutOptions({
  keyId: '', rupees: 1250, description: 'Ravi Kumar', contact: '+919812345678', email: 'studio@example.in',
});

/**
 * Each call gives a separate client with its own spies, registered before any sheet opens, so a
 * test can hold two clients and tell their results apart.
 */
function openClient() {
  const client = localTestCheckout().create();
  const success = vi.fn<(r: PaymentSuccess) => void>();
  const failure = vi.fn<(r: PaymentFailure) => void>();
  client.on(EVENT_PAYMENT_SUCCESS, success);
  client.on(EVENT_PAYMENT_ERROR, failure);
  return { client, success, failure };
}

afterEach(() => {
  // Some tests leave their sheet unanswered, and showSheet throws while it finds an earlier sheet
  // in the document.
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('local test checkout', () => {
  it('shows the amount in rupees, the description and the prefill in a labelled dialog', () => {
    const { client } = openClient();
    client.open(lead);
    const dialog = screen.getByRole('dialog', { name: /test payment/i });
    expect(dialog).toHaveAttribute('aria-modal', 'true');
    const d = within(dialog);
    expect(d.getByText('₹1,250')).toBeInTheDocument();
    for (const text of ['Ravi Kumar', '+919812345678', 'studio@example.in']) expect(d.getByText(text)).toBeInTheDocument();
    expect(d.getByRole('button', { name: 'Pay' })).toHaveFocus();
  });

  it('Pay reports success with a test payment id and closes the sheet', async () => {
    const { client, success, failure } = openClient();
    client.open(lead);
    await userEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0].paymentId).toMatch(/^pay_[A-Za-z0-9]{14}$/);
    expect(failure).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // The acts are functions because the buttons exist only after open. Fail reports code 100 and
  // Close code 2; Escape clicks Close, so both rows share a toast.
  it.each([
    ['Fail', (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Fail' })), 'Payment failed\npayment_failed'],
    ['Close', (u: ReturnType<typeof userEvent.setup>) => u.click(screen.getByRole('button', { name: 'Close' })), 'Payment cancelled by user\npayment_cancelled'],
    ['Escape', (u: ReturnType<typeof userEvent.setup>) => u.keyboard('{Escape}'), 'Payment cancelled by user\npayment_cancelled'],
  ])('%s reports the gateway error shape', async (_name, act, toast) => {
    const u = userEvent.setup();
    const { client, success, failure } = openClient();
    client.open(lead);
    await act(u);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledTimes(1);
    const r = failure.mock.calls[0][0];
    expect(typeof r.code).toBe('number');
    expect(JSON.parse(r.message!)).toEqual({ error: { description: expect.any(String), reason: expect.any(String) } });
    // The detail screen shows nothing when a message is missing, so a toast here also proves that
    // one was sent.
    expect(failureToastText(r, 'detail')).toBe(toast);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('after clear a result reaches no handler', async () => {
    const { client, success } = openClient();
    client.open(lead);
    client.clear();
    // The sheet itself stays open after clear, so Pay can still be clicked; only the handlers are
    // gone.
    await userEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(success).not.toHaveBeenCalled();
  });

  it('shows description text as text, never as markup', () => {
    const { client } = openClient();
    client.open({ ...lead, description: '<img src=x onerror="alert(1)">' });
    expect(screen.getByText('<img src=x onerror="alert(1)">')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });

  // NaN fails the whole-number check in optionsProblem, while 0 is a whole number and is stopped
  // by the check for a positive amount.
  it.each([
    ['an amount that is not a number', { ...lead, amount: Number.NaN }],
    ['a zero amount', { ...lead, amount: 0 }],
  ])('does not open for %s; only the debug log hears of it', (_what, options) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { client, success, failure } = openClient();
    expect(() => client.open(options)).not.toThrow();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(debug).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
    expect(failure).not.toHaveBeenCalled();
  });

  it('a second open while a sheet is showing is refused, and the first still answers', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const first = openClient();
    const second: { client: CheckoutClient } = openClient();
    first.client.open(lead);
    second.client.open({ ...lead, description: 'Other' });
    // showSheet looks for a sheet in the whole document, so it refuses one from another client
    // too.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(debug).toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Pay' }));
    expect(first.success).toHaveBeenCalledTimes(1);
  });
});

describe('createCheckout', () => {
  // A key id of spaces counts as empty.
  it.each([
    ['', ''],
    ['   ', ''],
    ['rzp_live_ABCDEFGHIJKLMN', 'rzp_live_ABCDEFGHIJKLMN'],
  ])('key id %j selects the checkout with key %j', (razorpayKeyId, keyId) => {
    expect(createCheckout({ razorpayKeyId }).keyId).toBe(keyId);
  });

  it('without a key id opens the local sheet once its code has loaded, and reports its result', async () => {
    const client = createCheckout({ razorpayKeyId: '' }).create();
    const success = vi.fn<(r: PaymentSuccess) => void>();
    client.on(EVENT_PAYMENT_SUCCESS, success);
    client.open(lead);
    // findByRole waits for the button, which is not there yet when open returns.
    await userEvent.click(await screen.findByRole('button', { name: 'Pay' }));
    expect(success).toHaveBeenCalledTimes(1);
    expect(success.mock.calls[0][0].paymentId).toMatch(/^pay_[A-Za-z0-9]{14}$/);
  });
});
