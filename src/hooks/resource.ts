// The one shape every hook of a screen's read returns (`data`, `loading`, `error`, `retry`; a hook
// that knows more puts it beside these), and its maker for a live query (a read made once is in
// once.ts). Each hook owns its subscription or request: it ends with the screen, and a late answer
// is dropped. A screen shows `error` with a way to `retry`; nothing is only logged.
import { useCallback, useEffect, useState } from 'react';
import type { LiveListener, LiveState, Unsubscribe } from '../data';

/** What a screen draws from: `data` is undefined until the first answer. */
export interface Resource<T> {
  data: T | undefined;
  loading: boolean;
  /** Why the last read gave nothing to show; null while it runs or once it answered. */
  error: Error | null;
  /** Reads again: a read once is made again, a live query is subscribed anew. */
  retry(): void;
}

export function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/** How long the device's copy waits for the server before a screen says it may be out of date. */
export const UNCONFIRMED_MS = 10_000;

export interface LiveResource<T> extends Resource<T> {
  /**
   * `data` is the device's copy and the server does not answer: it answered this query before and
   * stopped, or it has not confirmed the copy within UNCONFIRMED_MS.
   */
  outOfDate: boolean;
}

interface Seen<T> {
  state: LiveState<T>;
  /** The server has answered since the last "waiting". */
  confirmed: boolean;
  /** Counts the "waiting" states, so a timer of an earlier query is told apart. */
  round: number;
}

/**
 * A live query, subscribed while `subscribe` is given (pass a stable function, e.g. from useCallback;
 * null pauses it). Each new subscription starts from "waiting".
 */
export function useLive<T>(subscribe: ((listener: LiveListener<T>) => Unsubscribe) | null): LiveResource<T> {
  const [seen, setSeen] = useState<Seen<T>>({ state: { status: 'waiting' }, confirmed: false, round: 0 });
  const [overdue, setOverdue] = useState(-1);
  // a retry subscribes again: an ended listener never answers again
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  useEffect(() => {
    if (!subscribe) return;
    let current = true;
    const stop = subscribe((s) => {
      if (!current) return;
      setSeen((prev) => (s.status === 'waiting'
        ? { state: s, confirmed: false, round: prev.round + 1 }
        : { state: s, confirmed: prev.confirmed || (s.status === 'snapshot' && s.fromCache !== true), round: prev.round }));
    });
    return () => {
      current = false;
      stop();
    };
  }, [subscribe, attempt]);
  const { state, confirmed, round } = seen;
  const unconfirmed = state.status === 'snapshot' && state.fromCache === true;
  useEffect(() => {
    if (!unconfirmed) return;
    const timer = setTimeout(() => setOverdue(round), UNCONFIRMED_MS);
    return () => clearTimeout(timer);
  }, [unconfirmed, round]);
  if (state.status === 'snapshot') {
    return { data: state.docs, loading: false, error: null, retry, outOfDate: unconfirmed && (confirmed || overdue === round) };
  }
  if (state.status === 'error') return { data: undefined, loading: false, error: state.error, retry, outOfDate: false };
  return { data: undefined, loading: true, error: null, retry, outOfDate: false };
}
