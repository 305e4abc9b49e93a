// The two shapes of a screen's read: a live query, and a read made once (and again on demand).
// Each hook owns its subscription or request: it ends with the screen, and a late answer is dropped.
import { useEffect, useState } from 'react';
import type { LiveListener, LiveState, Unsubscribe } from '../data';

/** What a screen draws from: `data` is undefined until the first answer. */
export interface Resource<T> {
  data: T | undefined;
  loading: boolean;
  error: Error | null;
}

/**
 * A live query, subscribed while `subscribe` is given (pass a stable function, e.g. from useCallback;
 * null pauses it). Each new subscription starts from "waiting".
 */
export function useLive<T>(subscribe: ((listener: LiveListener<T>) => Unsubscribe) | null): Resource<T> {
  const [state, setState] = useState<LiveState<T>>({ status: 'waiting' });
  useEffect(() => {
    if (!subscribe) return;
    let current = true;
    const stop = subscribe((s) => { if (current) setState(s); });
    return () => {
      current = false;
      stop();
    };
  }, [subscribe]);
  if (state.status === 'snapshot') return { data: state.docs, loading: false, error: null };
  if (state.status === 'error') return { data: undefined, loading: false, error: state.error };
  return { data: undefined, loading: true, error: null };
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * A read made when the screen starts and again on `reload` (pass a stable `read`). While a reload
 * runs, the last answer stays in `data`.
 */
export function useOnce<T>(read: () => Promise<T>): Resource<T> & { reload(): void } {
  const [round, setRound] = useState(0);
  const [result, setResult] = useState<{ round: number; read: () => Promise<T>; data?: T; error?: Error } | null>(null);
  useEffect(() => {
    let current = true;
    read().then(
      (data) => { if (current) setResult({ round, read, data }); },
      (e: unknown) => {
        console.debug('read failed', e);
        if (current) setResult({ round, read, error: asError(e) });
      },
    );
    return () => { current = false; };
  }, [read, round]);
  const loading = result?.round !== round || result.read !== read;
  return {
    data: result?.data,
    loading,
    error: loading ? null : result?.error ?? null,
    reload: () => setRound((n) => n + 1),
  };
}
