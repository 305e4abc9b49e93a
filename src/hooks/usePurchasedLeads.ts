import { useCallback, useState } from 'react';
import { useServices, useUserBloc } from '../app/services';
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
  // The account id is taken as it is, without watching the user state.
  const user = useUserBloc();
  const read = useCallback(() => data.getLeadsBrought(user.id), [data, user]);
  const leads = useOnce(read);
  const active = useTabActive();
  const [wasActive, setWasActive] = useState(active);
  if (active !== wasActive) {
    setWasActive(active);
    if (active) leads.reload();
  }
  return leads;
}
