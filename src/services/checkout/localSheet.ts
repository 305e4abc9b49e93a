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
/** Every button of the sheet is at least 48 px each way. */
const TARGET = 'min-width:3rem;min-height:3rem;box-sizing:border-box';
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
  const sheet = el('div', 'background:#fff;color:#222;width:100%;max-width:30rem;max-height:100%;overflow-y:auto;border-radius:12px 12px 0 0;padding:1rem 1.25rem 1.5rem;box-sizing:border-box');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.setAttribute('aria-labelledby', titleId);

  const head = el('div', 'display:flex;align-items:center;justify-content:space-between;gap:0.5rem');
  const title = el('h2', 'margin:0;font-size:1.125rem;overflow-wrap:anywhere', `${o.name} test payment`);
  title.id = titleId;
  const close = el('button', `${TARGET};border:0;background:none;color:#222;font:inherit;font-size:0.9375rem;padding:0 0.5rem;cursor:pointer`, 'Close');
  close.type = 'button';
  head.append(title, close);

  // the amount read with its name, as it is shown
  const amount = el('div', 'margin:1rem 0 0.25rem;display:flex;flex-direction:column');
  const amountLabel = el('label', 'font-size:0.875rem;color:#444', 'Amount');
  const amountValue = el('output', 'font-size:1.75rem;font-weight:bold;overflow-wrap:anywhere', `₹${formatRupees(o.amount)}`);
  amountValue.id = `${titleId}-amount`;
  amountLabel.htmlFor = amountValue.id;
  amount.append(amountLabel, amountValue);
  const description = el('p', 'margin:0 0 0.75rem;overflow-wrap:anywhere', o.description);
  const contact = el('p', 'margin:0;color:#444;overflow-wrap:anywhere', o.prefill.contact);
  const email = el('p', 'margin:0 0 0.75rem;color:#444;overflow-wrap:anywhere', o.prefill.email);
  const note = el('p', 'margin:0 0 1rem;font-size:0.75rem;color:#555', 'Test mode: no money is taken.');
  note.id = `${titleId}-note`;
  sheet.setAttribute('aria-describedby', note.id);

  const buttons = el('div', 'display:flex;flex-wrap:wrap;gap:0.75rem');
  const pay = el('button', `${TARGET};flex:1;padding:0.75rem;border:0;border-radius:6px;background:rgb(64,84,178);color:#fff;font:inherit;font-size:1rem;cursor:pointer`, 'Pay');
  const fail = el('button', `${TARGET};flex:1;padding:0.75rem;border:1px solid #b00020;border-radius:6px;background:#fff;color:#b00020;font:inherit;font-size:1rem;cursor:pointer`, 'Fail');
  pay.type = 'button';
  fail.type = 'button';
  buttons.append(pay, fail);

  sheet.append(head, amount, description, contact, email, note, buttons);
  backdrop.append(sheet);

  // a true modal: the page behind takes no focus, no taps and is not read while the sheet shows
  const behind = [...document.body.children].filter((e): e is HTMLElement => e instanceof HTMLElement && !e.hasAttribute('inert'));
  for (const e of behind) e.setAttribute('inert', '');

  let done = false;
  const finish = (report: () => void) => {
    if (done) return;
    done = true;
    document.removeEventListener('keydown', onKey, true);
    for (const e of behind) e.removeAttribute('inert');
    backdrop.remove();
    previousFocus?.focus?.();
    report();
  };
  const controls = [close, pay, fail];
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      close.click();
      return;
    }
    if (e.key !== 'Tab') return;
    // Tab goes round the sheet's own buttons
    e.preventDefault();
    const at = controls.indexOf(document.activeElement as HTMLButtonElement);
    const next = e.shiftKey ? (at <= 0 ? controls.length - 1 : at - 1) : (at + 1) % controls.length;
    controls[next]!.focus({ focusVisible: true } as FocusOptions);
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
