// The one PendingPurchases of the app. Every screen that takes a payment (the lead feed, the lead
// detail screen, the plans screen) completes it through this instance, so a purchase whose writes
// failed is retried once, on the next start and whenever the connection returns, never twice at once.
import { useServices } from './services';
import type { Services } from './services';
import { localPendingStore, PendingPurchases } from './pendingPurchases';
import type { PendingStore } from './pendingPurchases';

type PurchaseServices = Pick<Services, 'data' | 'connectivity'>;

const started = new WeakMap<PurchaseServices['data'], PendingPurchases>();

/**
 * The shared instance for these services, created and started on the first call: it retries what
 * the device kept from earlier runs, then again each time the connectivity watch reports a
 * working connection. Later calls return the same instance.
 */
export function startPurchases(services: PurchaseServices, store: PendingStore = localPendingStore()): PendingPurchases {
  const known = started.get(services.data);
  if (known) return known;
  const purchases = new PendingPurchases(store, services.data);
  started.set(services.data, purchases);
  const retry = () => {
    purchases.retryAll().catch((e: unknown) => console.debug('retry of kept purchases failed', e));
  };
  services.connectivity.listen((event) => {
    if (Object.values(event).some(Boolean)) retry();
  });
  retry();
  return purchases;
}

/** The shared PendingPurchases, for screens: `complete({kind: 'lead' | 'plan', ...})`. */
export function usePurchases(): PendingPurchases {
  return startPurchases(useServices());
}
