// The one PendingPurchases of the app. Every screen that takes a payment (the lead feed, the lead
// detail screen, the plans screen) completes it through this instance, so a purchase whose writes
// failed is retried once, on the next start and whenever the connection returns, never twice at once.
import { useServices } from '../services/context';
import type { Services } from '../services/context';
import { memoryPendingStore, PendingPurchases } from './pendingPurchases';
import type { PendingPurchase, PendingStore } from './pendingPurchases';
import { notAddedText } from './paidPurchase';

type PurchaseServices = Pick<Services, 'data' | 'connectivity'> & Partial<Pick<Services, 'toast' | 'config'>>;

const started = new WeakMap<PurchaseServices['data'], PendingPurchases>();

export interface StartOptions {
  /** The device's kept list (start-up opens it); screens rendered without start-up keep theirs in memory. */
  store?: PendingStore;
}

/**
 * The shared instance for these services, created and started on the first call: it retries what
 * the device kept from earlier runs, then again each time the connectivity watch reports a
 * working connection. Later calls return the same instance.
 */
export function startPurchases(services: PurchaseServices, { store = memoryPendingStore() }: StartOptions = {}): PendingPurchases {
  const known = started.get(services.data);
  if (known) return known;
  // The user was told it would be added by itself: now that it cannot be, say so.
  const onRefused = (p: PendingPurchase) => {
    const { toast, config } = services;
    if (!toast || !config) return;
    toast.show(notAddedText(p.kind, p.paymentId, config.supportEmail), 'long')
      .catch((e: unknown) => console.debug('toast not shown', e));
  };
  const purchases = new PendingPurchases(store, services.data, { onRefused });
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
