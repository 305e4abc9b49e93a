/*
 * Wraps the services' notification query in a subscribe function that keeps its identity between
 * renders while `data` is the same, and passes it to `useLive`.
 */
import { useCallback } from 'react';
import { useServices } from '../services/context';
import type { Lead } from '../data';
import { useLive } from './resource';
import type { LiveResource } from './resource';

/** The newest leads of every city, live. */
export function useNotifications(): LiveResource<Lead[]> {
  const { data } = useServices();
  const subscribe = useCallback((l: Parameters<typeof data.watchNotifications>[0]) => data.watchNotifications(l), [data]);
  return useLive(subscribe);
}
