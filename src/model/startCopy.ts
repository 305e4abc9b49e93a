// The device copy of a returning user's first screen: the greeting, plan and credits and the first
// cards the server confirmed, so that the next start draws them before the toolkit or the database
// client have loaded. It is kept in the web view's localStorage on every build, because it must be
// read synchronously before any code of the app runs (the phone build's preferences plugin answers
// only asynchronously). It holds only what an unbought card shows: never a customer's number, never
// other accounts' ids (a card needs to know only whether this account bought the lead).

import { boughtCount } from '../data/buyers';
import { START_COPY_CARDS, START_COPY_KEY } from './startCopyKey';

export { START_COPY_CARDS, START_COPY_KEY };
const VERSION = 1;

export interface CopiedLead {
  id: string;
  title: string | undefined;
  owner: string | undefined;
  cost: string | undefined;
  location: string | undefined;
  visibility: string | undefined;
  sold: boolean;
  /** Taken off sale by the operator; absent when it is not. */
  withdrawn?: true;
  /** Whether the copy's account is among the buyers: stands in for the lead's buyer fields. */
  mine: boolean;
  /** Posting time (ms), for the card's age; absent when the lead has none. */
  createdAt?: number;
  /** How many accounts bought it: a count, never their ids. */
  boughtBy?: number;
}

export interface StartCopy {
  account: string;
  name: string;
  plan: string;
  credits: string;
  city: string;
  leads: CopiedLead[];
}

/** The lead as the card rule reads it: the account's own purchase as its only buyer entry. */
export function copiedAsLead(l: CopiedLead, account: string) {
  return {
    ...l, multiBuyer: l.mine ? { [account]: 'brought' } : {}, buyer: undefined,
    createdDate: l.createdAt === undefined ? undefined : new Date(l.createdAt), boughtBy: l.boughtBy ?? 0,
  };
}

/** The lead as read: the copied fields, with its buyers in place of `mine` and `boughtBy`. */
type SourceLead = Omit<CopiedLead, 'mine' | 'createdAt' | 'boughtBy' | 'withdrawn'> & {
  withdrawn?: boolean;
  multiBuyer: Readonly<Record<string, unknown>>;
  buyer: string | undefined;
  createdDate?: Date;
};

/** The copy of what the first screen shows, taken from the live feed and the loaded account. */
export function makeStartCopy(
  user: { id: string; name: string; plan: string; numberofLeads: string; city: string },
  leads: readonly SourceLead[],
): StartCopy {
  return {
    account: user.id,
    name: user.name,
    plan: user.plan,
    credits: user.numberofLeads,
    city: user.city,
    leads: leads.slice(0, START_COPY_CARDS).map((l) => ({
      id: l.id,
      title: l.title,
      owner: l.owner,
      cost: l.cost,
      location: l.location,
      visibility: l.visibility,
      sold: l.sold,
      ...(l.withdrawn === true ? { withdrawn: true as const } : {}),
      mine: Object.prototype.hasOwnProperty.call(l.multiBuyer, user.id) || l.buyer === user.id,
      ...(l.createdDate ? { createdAt: l.createdDate.getTime() } : {}),
      boughtBy: boughtCount(l),
    })),
  };
}

type Store = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
const deviceStore = (): Store | undefined => {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined; // storage refused (a private window's policy): no copy
  }
};

/** Keeps the copy; a full or refused store keeps none (the start is then only slower). */
export function saveStartCopy(copy: StartCopy, store: Store | undefined = deviceStore()): void {
  try {
    store?.setItem(START_COPY_KEY, JSON.stringify({ v: VERSION, ...copy }));
  } catch (e) {
    console.debug('start copy not kept', e);
  }
}

/** Forgets the copy (at log-out). */
export function clearStartCopy(store: Store | undefined = deviceStore()): void {
  try {
    store?.removeItem(START_COPY_KEY);
  } catch (e) {
    console.debug('start copy not cleared', e);
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function readLead(v: unknown): CopiedLead | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.id !== 'string' || o.id === '' || typeof o.sold !== 'boolean' || typeof o.mine !== 'boolean') return null;
  return {
    id: o.id, title: text(o.title), owner: text(o.owner), cost: text(o.cost), location: text(o.location),
    visibility: text(o.visibility), sold: o.sold, mine: o.mine,
    ...(o.withdrawn === true ? { withdrawn: true as const } : {}),
    ...(typeof o.createdAt === 'number' && Number.isFinite(o.createdAt) ? { createdAt: o.createdAt } : {}),
    ...(typeof o.boughtBy === 'number' && Number.isInteger(o.boughtBy) && o.boughtBy >= 0 ? { boughtBy: o.boughtBy } : {}),
  };
}

/**
 * The copy of `account`'s first screen, or null: none kept, another account's, an older format or
 * a damaged one (which is then drawn by nobody, and replaced at the next live page).
 */
export function readStartCopy(account: string, store: Store | undefined = deviceStore()): StartCopy | null {
  let raw: string | null = null;
  try {
    raw = store?.getItem(START_COPY_KEY) ?? null;
  } catch {
    return null;
  }
  if (raw === null || account === '') return null;
  try {
    const o = JSON.parse(raw) as Record<string, unknown>;
    if (o.v !== VERSION || o.account !== account || !Array.isArray(o.leads)) return null;
    for (const k of ['name', 'plan', 'credits', 'city']) if (typeof o[k] !== 'string') return null;
    const leads = o.leads.map(readLead);
    if (leads.length === 0 || leads.some((l) => l === null)) return null;
    return {
      account, name: o.name as string, plan: o.plan as string, credits: o.credits as string, city: o.city as string,
      leads: leads as CopiedLead[],
    };
  } catch {
    return null;
  }
}

/** The account a copy was written for, without checking the rest; null when there is none. */
export function startCopyAccount(store: Store | undefined = deviceStore()): string | null {
  try {
    const raw = store?.getItem(START_COPY_KEY);
    if (!raw) return null;
    const o = JSON.parse(raw) as Record<string, unknown>;
    return typeof o.account === 'string' && o.account !== '' ? o.account : null;
  } catch {
    return null;
  }
}
