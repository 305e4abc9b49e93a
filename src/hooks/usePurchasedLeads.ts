import { useCallback, useState } from 'react';
import { useServices, useWatchedUser } from '../services/context';
import { byPurchaseTime, purchaseTime } from '../data';
import type { AccountDoc, Lead } from '../data';
import { useTabActive } from './tabActive';
import { useOffline } from './offline';
import { useOnce } from './once';
import type { Resource } from './resource';

export interface BoughtLeads {
  /** Newest purchase first; leads bought before purchase times were kept come last. */
  leads: Lead[];
  /** Lead id to the time of its purchase, where the account holds one. */
  times: ReadonlyMap<string, Date>;
  /** Read from this device's copies, without the server. */
  offline: boolean;
}

/**
 * The leads this account has bought, read when the screen opens and each time its dashboard tab
 * is shown again (a purchase made meanwhile then shows), and on `retry`. Offline, from the
 * device's copies: what the account has bought and opened here before.
 */
export function usePurchasedLeads(): Resource<BoughtLeads> {
  const { data } = useServices();
  // Read once the account is loaded: a tab opened before that would ask for the leads of no account.
  const user = useWatchedUser();
  const accountId = user.name === '' ? '' : user.id;
  const offline = useOffline();
  const read = useCallback(async (): Promise<BoughtLeads> => {
    if (accountId === '') return new Promise<BoughtLeads>(() => {});
    const [leads, account] = await Promise.all([
      offline ? data.getCachedLeadsBrought(accountId) : data.getLeadsBrought(accountId),
      // the times only order the list: without them it keeps the order of the reads
      (offline ? data.getCachedAccount(accountId) : data.getAccount(accountId)).catch((e: unknown): AccountDoc | null => {
        console.debug('purchase times not read', e);
        return null;
      }),
    ]);
    const times = new Map<string, Date>();
    for (const lead of leads) {
      const at = purchaseTime(account?.raw, lead.id);
      if (at) times.set(lead.id, at);
    }
    return { leads: byPurchaseTime(leads, times), times, offline };
  }, [data, accountId, offline]);
  const leads = useOnce(read);
  const active = useTabActive();
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) leads.retry();
  }
  return leads;
}
