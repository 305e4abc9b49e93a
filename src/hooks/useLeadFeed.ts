// The lead feed of the signed-in account's city, for the feed screen: owns the live query's
// lifetime and its pages.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../services/context';
import type { Lead, LiveState } from '../data';
import { FeedPager } from '../data/feedPages';
import { asError, UNCONFIRMED_MS } from './resource';
import type { Resource } from './resource';
import type { FeedPage } from '../data/feedPages';

export interface LeadFeed extends Resource<FeedPage<Lead>> {
  /**
   * The query failed (shown until the next query's result), or the account's city could not be
   * read while no feed of the right city can be shown (`cityUnread`).
   */
  error: Error | null;
  /** `error` is the failed read of the account's city: no query runs on the right city. */
  cityUnread: boolean;
  /**
   * The leads shown are the device's copy and the server does not answer: it answered this query
   * before and stopped, or it has not confirmed the cached leads within UNCONFIRMED_MS.
   */
  outOfDate: boolean;
  /** A query exists: false until the city is known. */
  started: boolean;
  /** Asks for the next page (scrolling near the end). */
  loadMore: () => void;
  /** Re-reads the account's city and replaces the query with a new one (the refresh button, or after a failure). */
  retry: () => void;
}

export { UNCONFIRMED_MS };

/**
 * `getleads`: reads the account's city and runs the live query on it. To save the wait for the
 * account, the query starts at once on the city the device remembers from the last loaded
 * account; the account's city, once read, decides (and is remembered for the next start).
 * `userCity` is the user state's city ("" before it is loaded): a feed of another city than the
 * loaded account's is never shown.
 */
export function useLeadFeed(userCity: string, pageSize?: number): LeadFeed {
  const { data, prefs } = useServices();
  const [readCity, setReadCity] = useState<string | null>(null);
  // the failure of the latest city read, by generation: a refresh's read starts without one
  const [cityFailure, setCityFailure] = useState<{ generation: number; error: Error } | null>(null);
  const [generation, setGeneration] = useState(0);
  const [result, setResult] = useState<{ key: string; state: LiveState<FeedPage<Lead>> } | null>(null);
  const pager = useRef<FeedPager | null>(null);
  // the query (by key) the server has confirmed at least once, and one whose cached leads waited too long
  const [confirmed, setConfirmed] = useState<string | null>(null);
  const [overdue, setOverdue] = useState<string | null>(null);
  const city = readCity ?? prefs.lastCity ?? null;

  // the account's city, at start and on every refresh
  useEffect(() => {
    let current = true;
    (async () => {
      try {
        const id = prefs.id;
        const account = await data.getAccount(id);
        if (!account) throw new Error(`no account document ${id}`);
        const found = account.fields.city;
        if (found === undefined) throw account.issues.find((i) => i.key === 'city') ?? new Error('account has no city');
        if (!current) return;
        setReadCity(found);
        void prefs.setLastCity(found).catch((e: unknown) => console.debug('city not remembered', e));
      } catch (e) {
        console.debug('Error fetching leads: ', e);
        if (current) setCityFailure({ generation, error: asError(e) });
      }
    })();
    return () => { current = false; };
  }, [data, prefs, generation]);

  const key = city === null ? null : `${generation}:${city}`;
  useEffect(() => {
    if (city === null || key === null) return;
    const p = new FeedPager(pageSize);
    pager.current = p;
    const stop = data.watchFeed(city, p, (state) => {
      setResult({ key, state });
      if (state.status === 'snapshot' && state.docs.live) setConfirmed(key);
    });
    return () => {
      stop();
      if (pager.current === p) pager.current = null;
    };
  }, [data, city, key, pageSize]);

  const current = result?.key === key ? result.state : null;
  const unconfirmed = current?.status === 'snapshot' && !current.docs.live;
  useEffect(() => {
    if (!unconfirmed || key === null) return;
    const timer = setTimeout(() => setOverdue(key), UNCONFIRMED_MS);
    return () => clearTimeout(timer);
  }, [unconfirmed, key]);

  const loadMore = useCallback(() => pager.current?.more(), []);
  const retry = useCallback(() => setGeneration((g) => g + 1), []);

  // the remembered city is a guess: a loaded account of another city hides it until its own is read
  const guessWrong = readCity === null && userCity !== '' && city !== userCity;
  // A failed city read is shown only where it leaves nothing to show: a feed of the remembered
  // city (offline, say) stays.
  const cityError = cityFailure?.generation === generation && (key === null || guessWrong) ? cityFailure.error : null;
  const cityUnread = cityError !== null;
  if (key === null) return { data: undefined, loading: false, error: cityError, cityUnread, outOfDate: false, started: false, loadMore, retry };
  const state: LiveState<FeedPage<Lead>> = result?.key === key && !guessWrong ? result.state : { status: 'waiting' };
  return {
    data: state.status === 'snapshot' ? state.docs : undefined,
    loading: state.status === 'waiting' && !cityUnread,
    error: state.status === 'error' ? state.error : cityError,
    cityUnread,
    outOfDate: state.status === 'snapshot' && unconfirmed && (confirmed === key || overdue === key),
    started: true,
    loadMore,
    retry,
  };
}
