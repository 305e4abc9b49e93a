// The lead feed of the signed-in account's city, for the feed screen: owns the live query's
// lifetime and its pages.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../services/context';
import type { Lead, LiveState } from '../data';
import { FeedPager } from '../data/feedPages';
import { UNCONFIRMED_MS } from './resource';
import type { FeedPage } from '../data/feedPages';

export interface LeadFeed {
  /** The latest result; null before the first one of the current query. */
  data: FeedPage<Lead> | null;
  /** A query runs and waits for its first result. */
  loading: boolean;
  /** The query failed; shown until the next query's result. */
  error: Error | null;
  /**
   * The leads shown are the device's copy and the server does not answer: it answered this query
   * before and stopped, or it has not confirmed the cached leads within UNCONFIRMED_MS.
   */
  outOfDate: boolean;
  /** A query exists: false until the city is known. */
  started: boolean;
  /** Asks for the next page (scrolling near the end). */
  loadMore: () => void;
  /** Re-reads the account's city and replaces the query with a new one. */
  refresh: () => void;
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
  const refresh = useCallback(() => setGeneration((g) => g + 1), []);

  // the remembered city is a guess: a loaded account of another city hides it until its own is read
  const guessWrong = readCity === null && userCity !== '' && city !== userCity;
  if (key === null) return { data: null, loading: false, error: null, outOfDate: false, started: false, loadMore, refresh };
  const state: LiveState<FeedPage<Lead>> = result?.key === key && !guessWrong ? result.state : { status: 'waiting' };
  return {
    data: state.status === 'snapshot' ? state.docs : null,
    loading: state.status === 'waiting',
    error: state.status === 'error' ? state.error : null,
    outOfDate: state.status === 'snapshot' && unconfirmed && (confirmed === key || overdue === key),
    started: true,
    loadMore,
    refresh,
  };
}
