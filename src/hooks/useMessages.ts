import { useCallback } from 'react';
import { useServices } from '../services/context';
import type { Message } from '../data';
import { useTabActive } from './tabActive';
import { useLive } from './resource';
import type { LiveResource } from './resource';

/** The message center, live, in posting order; the query ends while its dashboard tab is hidden. */
export function useMessages(): LiveResource<Message[]> {
  const { data } = useServices();
  const active = useTabActive();
  const subscribe = useCallback((l: Parameters<typeof data.watchMessages>[0]) => data.watchMessages(l), [data]);
  return useLive(active ? subscribe : null);
}
