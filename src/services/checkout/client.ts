import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../ports';
import type { CheckoutClient, CheckoutOptions, CheckoutPort, PaymentFailure, PaymentSuccess } from '../ports';
import { optionsProblem } from './options';

/** Where a sheet reports its one result. */
export interface SheetResult {
  success(r: PaymentSuccess): void;
  failure(r: PaymentFailure): void;
}

/** Shows a payment sheet; may throw or reject, which only reaches the debug log. */
export type OpenSheet = (options: CheckoutOptions, result: SheetResult) => void | Promise<void>;

// Sheets open now, in any client: the page must not be reloaded under one (src/app/buildUpdate.ts).
let openSheets = 0;

/** A payment sheet is open and has not reported its result yet. */
export function checkoutOpen(): boolean {
  return openSheets > 0;
}

/**
 * A checkout client over one kind of sheet: the handler registry the screens use, and the rule that
 * an error while opening is written to the debug log and nothing else happens.
 */
export function checkoutClient(openSheet: OpenSheet): CheckoutClient {
  const success = new Set<(r: PaymentSuccess) => void>();
  const failure = new Set<(r: PaymentFailure) => void>();

  const deliver = <T>(handlers: Set<(r: T) => void>, r: T) => {
    // Copy first: a handler may clear the client.
    for (const h of [...handlers]) {
      try {
        h(r);
      } catch (e) {
        console.debug('checkout handler failed', e);
      }
    }
  };
  const result: SheetResult = {
    success: (r) => deliver(success, r),
    failure: (r) => deliver(failure, r),
  };

  return {
    on(event: string, handler: (r: never) => void) {
      if (event === EVENT_PAYMENT_SUCCESS) success.add(handler as (r: PaymentSuccess) => void);
      else if (event === EVENT_PAYMENT_ERROR) failure.add(handler as (r: PaymentFailure) => void);
      else console.debug(`checkout event ${event} is not supported`);
    },
    open(options) {
      const problem = optionsProblem(options);
      if (problem) {
        console.debug('checkout not opened:', problem);
        return;
      }
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        openSheets -= 1;
      };
      openSheets += 1;
      const tracked: SheetResult = {
        success: (r) => { end(); result.success(r); },
        failure: (r) => { end(); result.failure(r); },
      };
      try {
        const p = openSheet(options, tracked);
        if (p) p.catch((e: unknown) => { end(); console.debug('checkout could not open', e); });
      } catch (e) {
        end();
        console.debug('checkout could not open', e);
      }
    },
    clear() {
      success.clear();
      failure.clear();
    },
  } as CheckoutClient;
}

/** The port of one kind of sheet, for the merchant key id it was chosen for ("" for the test sheet). */
export function checkoutPort(keyId: string, openSheet: OpenSheet): CheckoutPort {
  return { keyId, create: () => checkoutClient(openSheet) };
}
