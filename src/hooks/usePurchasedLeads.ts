import { useCallback, useState } from 'react';
import { useServices, useWatchedUser } from '../app/services';
import type { Lead } from '../data';
import { useTabActive } from './tabActive';
import { useOnce } from './resource';
import type { Resource } from './resource';

/**
 * The leads this account has bought, read when the screen opens and each time its dashboard tab
 * is shown again (a purchase made meanwhile then shows), and on `reload`.
 */
export function usePurchasedLeads(): Resource<Lead[]> & { reload(): void } {
  const { data } = useServices();
  // Read once the account is loaded: a tab opened before that would ask for the leads of no account.
  const user = useWatchedUser();
  const accountId = user.name === '' ? '' : user.id;
  const read = useCallback(
    () => (accountId === '' ? new Promise<Lead[]>(() => {}) : data.getLeadsBrought(accountId)),
    [data, accountId],
  );
  const leads = useOnce(read);
  const active = useTabActive();
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) leads.reload();
  }
  return leads;
}
