import type { CheckoutOptions, CheckoutPort } from '../ports';
import { checkoutPort } from './client';
import type { SheetResult } from './client';
import { CHECKOUT_ERROR, failureOf } from './options';
import { formatCount } from '../../model/formats';

// A test-mode payment sheet for the local cloud: no money moves. It takes the same options map as
// the real checkout and answers with the gateway's success and error shapes.

/** Rupees as "#,##0" from an amount in paise. */
export function formatRupees(paise: number): string {
  return formatCount(paise / 100);
}

/** An id of the gateway's shape ("pay_" and 14 letters or digits), which is all the store accepts. */
export function testPaymentId(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = crypto.getRandomValues(new Uint8Array(14));
  return 'pay_' + Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
}

const SHEET_ATTR = 'data-test-checkout';
let sheetCount = 0;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  e.setAttribute('style', style);
  // textContent, never innerHTML: description and prefill come from stored documents.
  if (text !== undefined) e.textContent = text;
  return e;
}

export function showSheet(o: CheckoutOptions, result: SheetResult): void {
  if (document.querySelector(`[${SHEET_ATTR}]`)) throw new Error('a payment sheet is already open');
  const n = ++sheetCount;
  const titleId = `test-checkout-title-${n}`;
  const previousFocus = document.activeElement as HTMLElement | null;

  const backdrop = el('div', 'position:fixed;inset:0;z-index:100000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;justify-content:center;font-family:inherit');
  backdrop.setAttribute(SHEET_ATTR, '');
  const sheet = el('div', 'background:#fff;color:#222;width:100%;max-width:480px;border-radius:12px 12px 0 0;padding:16px 20px 24px;box-sizing:border-box');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', titleId);

  const head = el('div', 'display:flex;align-items:center;justify-content:space-between');
  const title = el('h2', 'margin:0;font-size:18px', `${o.name} test payment`);
  title.id = titleId;
  const close = el('button', 'border:0;background:none;font-size:15px;padding:8px;cursor:pointer', 'Close');
  close.type = 'button';
  head.append(title, close);

  const amount = el('p', 'font-size:28px;font-weight:bold;margin:16px 0 4px', `₹${formatRupees(o.amount)}`);
  amount.setAttribute('aria-label', `Amount ₹${formatRupees(o.amount)}`);
  const description = el('p', 'margin:0 0 12px', o.description);
  const contact = el('p', 'margin:0;color:#555', o.prefill.contact);
  const email = el('p', 'margin:0 0 12px;color:#555', o.prefill.email);
  const note = el('p', 'margin:0 0 16px;font-size:12px;color:#888', 'Test mode: no money is taken.');

  const buttons = el('div', 'display:flex;gap:12px');
  const pay = el('button', 'flex:1;padding:12px;border:0;border-radius:6px;background:rgb(64,84,178);color:#fff;font-size:16px;cursor:pointer', 'Pay');
  const fail = el('button', 'flex:1;padding:12px;border:1px solid #b00020;border-radius:6px;background:#fff;color:#b00020;font-size:16px;cursor:pointer', 'Fail');
  pay.type = 'button';
  fail.type = 'button';
  buttons.append(pay, fail);

  sheet.append(head, amount, description, contact, email, note, buttons);
  backdrop.append(sheet);

  let done = false;
  const finish = (report: () => void) => {
    if (done) return;
    done = true;
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    previousFocus?.focus?.();
    report();
  };
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close.click();
    }
  };

  pay.addEventListener('click', () => finish(() => result.success({ paymentId: testPaymentId() })));
  fail.addEventListener('click', () =>
    finish(() => result.failure(failureOf(CHECKOUT_ERROR.unknown, 'Payment failed', 'payment_failed'))));
  close.addEventListener('click', () =>
    finish(() => result.failure(failureOf(CHECKOUT_ERROR.cancelled, 'Payment cancelled by user', 'payment_cancelled'))));

  document.addEventListener('keydown', onKey, true);
  document.body.append(backdrop);
  pay.focus();
}

/** The local test checkout; the default when no merchant key id is configured. */
export function localTestCheckout(): CheckoutPort {
  return checkoutPort('', showSheet);
}
