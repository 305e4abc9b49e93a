// A screen's read made once, and again on demand, in the shape of every screen read (resource.ts).
import { useCallback, useEffect, useState } from 'react';
import { asError } from './resource';
import type { Resource } from './resource';

/**
 * A read made when the screen starts and again on `retry` (pass a stable `read`). While a retry
 * runs, the last answer stays in `data`.
 */
export function useOnce<T>(read: () => Promise<T>): Resource<T> {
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
  const retry = useCallback(() => setRound((n) => n + 1), []);
  return {
    data: result?.data,
    loading,
    error: loading ? null : result?.error ?? null,
    retry,
  };
}
