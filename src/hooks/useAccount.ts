// The signed-in account: the one loader from the `Users` document into the user state, and the hook
// through which screens read it.
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Prefs } from '../services/prefs';
import { useServices, useUserBloc, useWatchedUser } from '../services/context';
import type { AccountDoc, DataApi } from '../data';
import { DataShapeError } from '../data/errors';
import { parseCount } from '../data/keys';
import { accountFieldError } from '../model/user';
import type { UserBloc, UserSnapshot } from '../model/user';
import { subscribeToCityTopic } from '../services/push/topics';
import type { PushPort } from '../services/ports';
import type { Resource } from './resource';

/** How a load ended: loaded, no such document, a key missing or not text, or the read failed. */
export type AccountLoad = 'loading' | 'loaded' | 'missing' | 'malformed' | 'failed';
export type AccountProblem = Exclude<AccountLoad, 'loading' | 'loaded'>;
type LoadResult = Exclude<AccountLoad, 'loading'>;

export interface AccountDeps {
  prefs: Pick<Prefs, 'id'>;
  data: Pick<DataApi, 'getAccount' | 'getCachedAccount' | 'watchAccount'>;
  push: PushPort;
}

// Screens that open together share one read.
const inFlight = new WeakMap<UserBloc, Promise<LoadResult>>();

/**
 * Loads the remembered account into the user state unless one is loaded (`force` reads it again),
 * then subscribes to its city's topic. A document with any of the eleven keys missing or not text
 * is not loaded at all: the user state keeps what it held, and nothing is subscribed.
 */
export function loadAccount(deps: AccountDeps, user: UserBloc, { force = false } = {}): Promise<LoadResult> {
  if (user.name !== '' && !force) return Promise.resolve('loaded');
  let p = inFlight.get(user);
  if (!p) {
    p = readInto(deps, user).finally(() => inFlight.delete(user));
    inFlight.set(user, p);
  }
  return p;
}

type Read = { doc: AccountDoc | null } | { failed: unknown };

/**
 * Why a read document cannot be loaded, or null when setUser takes it whole. A credit count that
 * is text but no number ("abc") cannot be shown or bought with either.
 */
export function problemOf(doc: AccountDoc): unknown {
  const bad = doc.issues[0] ?? accountFieldError(doc.raw);
  if (bad) return bad;
  return parseCount(doc.raw.numberOfLeads) === undefined
    ? new DataShapeError('Users', doc.docId, 'numberOfLeads', doc.raw.numberOfLeads, 'decimal text')
    : null;
}

/** Whether the stored account differs from what the user state shows. */
function differs(user: UserBloc, raw: Record<string, unknown>): boolean {
  return user.name !== raw.name || user.numberofLeads !== raw.numberOfLeads || user.plan !== raw.plan
    || user.mobileNumber !== raw.mobileNumber || user.email !== raw.email || user.city !== raw.city
    || user.address !== raw.address || user.state !== raw.state || user.companyName !== raw.companyName
    || user.password !== raw.password || user.id !== raw.id;
}

/**
 * Keeps the user state on the stored account: every change made anywhere (a purchase on another
 * device, a credit the operator gave back, a plan bought elsewhere) reaches every screen that
 * watches the user state. A stored account that cannot be read is reported through `onProblem`
 * and leaves the user state as it was; a whole one clears the report. A deleted one changes nothing.
 */
export function followAccount(deps: AccountDeps, user: UserBloc, accountId: string,
  onProblem: (problem: AccountProblem | null) => void): () => void {
  return deps.data.watchAccount(accountId, (state) => {
    if (state.status === 'waiting') return;
    if (state.status === 'error') {
      // the listener has ended; what is shown stays, and the next start listens again
      console.debug('account listener ended', state.error);
      return;
    }
    const doc = state.docs;
    // an account deleted meanwhile keeps what is shown: its next write says what became of it
    if (!doc) return;
    const bad = problemOf(doc);
    if (bad) {
      console.debug('account document is malformed', bad);
      onProblem('malformed');
      return;
    }
    onProblem(null);
    // another account may have been signed in meanwhile
    if (user.id !== accountId || user.name === '') return;
    if (!differs(user, doc.raw)) return;
    const city = user.city;
    user.setUser(doc.raw);
    if (user.city !== city) subscribeToCityTopic(deps.push, user.city);
  });
}

/**
 * The server's read decides. A returning user's screens are drawn meanwhile from the device's copy
 * (when it is whole and the server has not answered yet): on a slow network the server's answer
 * can take seconds. A server that then finds no account, or one that cannot be read, takes the
 * copy away again; a server that cannot be reached leaves it, as the SDK does offline.
 */
async function readInto({ prefs, data, push }: AccountDeps, user: UserBloc): Promise<LoadResult> {
  const id = prefs.id;
  let answered = false;
  const server: Promise<Read> = data.getAccount(id).then(
    (doc) => ({ doc }),
    (failed: unknown) => ({ failed }),
  ).finally(() => { answered = true; });

  let fromCopy = false;
  if (user.name === '') {
    const copy = await data.getCachedAccount(id).catch(() => null);
    if (copy && !answered && user.name === '' && !problemOf(copy)) {
      user.setUser(copy.raw);
      subscribeToCityTopic(push, user.city);
      fromCopy = true;
    }
  }

  const read = await server;
  if ('failed' in read) {
    console.debug('account read failed', read.failed);
    return fromCopy ? 'loaded' : 'failed';
  }
  const { doc } = read;
  const bad = doc ? problemOf(doc) : null;
  if (!doc || bad) {
    if (bad) console.debug('account document is malformed', bad);
    if (fromCopy) user.setUserName();
    return doc ? 'malformed' : 'missing';
  }
  const city = user.city;
  user.setUser(doc.raw);
  if (!fromCopy || user.city !== city) subscribeToCityTopic(push, user.city);
  return 'loaded';
}

export interface AccountState extends Resource<UserSnapshot> {
  /** The signed-in account as it is now: the caller re-renders on every change. */
  data: UserSnapshot;
  loading: boolean;
  /** Why the account is not loaded, once a load of this screen has ended without it. */
  error: Error | null;
  /** The kind of `error`, for the text the screen shows. */
  problem: AccountProblem | null;
  /** Loads again; `force` re-reads an account that is loaded already. */
  retry(options?: { force?: boolean }): void;
}

// one error per kind, so a screen's effects see the same error while the kind stays
const problemErrors = new Map<AccountProblem, Error>();
function errorOf(problem: AccountProblem): Error {
  let e = problemErrors.get(problem);
  if (!e) problemErrors.set(problem, e = new Error(`account ${problem}`));
  return e;
}

/**
 * Keeps the loaded account live while the calling screen is shown: the one way credits and plan
 * reach the user state after a purchase, made here or on another device.
 */
export function useLiveAccount(onProblem: (problem: AccountProblem | null) => void = ignoreProblem, enabled = true): void {
  const { prefs, data, push } = useServices();
  const store = useUserBloc();
  const user = useWatchedUser();
  const loadedId = user.name === '' ? '' : user.id;
  const report = useRef(onProblem);
  useLayoutEffect(() => { report.current = onProblem; });

  useEffect(() => {
    if (!enabled || loadedId === '') return undefined;
    const stop = followAccount({ prefs, data, push }, store, loadedId, (p) => report.current(p));
    return () => {
      stop();
      report.current(null);
    };
  }, [enabled, loadedId, prefs, data, push, store]);
}

function ignoreProblem(): void {}

/**
 * The account for a screen. With `load`, a screen that finds the user state empty loads it, and
 * keeps it live while shown; the load is dropped when the screen goes away.
 */
export function useAccount({ load = false }: { load?: boolean } = {}): AccountState {
  const { prefs, data, push } = useServices();
  const store = useUserBloc();
  const user = useWatchedUser();
  const [attempt, setAttempt] = useState({ n: load ? 1 : 0, force: false });
  const [result, setResult] = useState<{ n: number; status: LoadResult } | null>(null);
  const [liveProblem, setLiveProblem] = useState<AccountProblem | null>(null);

  useLiveAccount(setLiveProblem, load);

  useEffect(() => {
    if (attempt.n === 0) return;
    let current = true;
    void loadAccount({ prefs, data, push }, store, { force: attempt.force }).then((status) => {
      if (current) setResult({ n: attempt.n, status });
    });
    return () => { current = false; };
  }, [attempt, prefs, data, push, store]);

  const pending = attempt.n !== 0 && result?.n !== attempt.n;
  const ended = pending || result === null || result.status === 'loaded' ? null : result.status;
  // Another screen may have loaded the account meanwhile; a stored change may have broken it since.
  const problem = liveProblem ?? (user.name === '' ? ended : null);
  return {
    data: user,
    loading: pending,
    error: problem === null ? null : errorOf(problem),
    problem,
    retry: ({ force = false } = {}) => setAttempt((a) => ({ n: a.n + 1, force })),
  };
}
