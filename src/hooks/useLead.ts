import { useCallback } from 'react';
import { useServices } from '../services/context';
import type { Lead } from '../data';
import { useLive } from './resource';
import type { LiveResource } from './resource';

/** One lead, live; `data` is null while no such lead exists. */
export function useLead(leadId: string): LiveResource<Lead | null> {
  const { data } = useServices();
  const subscribe = useCallback((l: Parameters<typeof data.watchLead>[1]) => data.watchLead(leadId, l), [data, leadId]);
  return useLive(subscribe);
}
