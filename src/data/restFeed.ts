// The feed's first page and the account line read through Firestore's REST interface, for the
// start-up drawing of a returning user who has no device copy: it runs before the database SDK
// has loaded, so nothing here may import it. The query is the feed's own (city, newest first, one
// page) and the documents are read by the data layer's readers; only public reads are made (no
// token), and only the fields a card and the greeting show are asked for.
import { readAccount } from './accountRecord';
import type { AccountDoc } from './accountRecord';
import { LEADS, USERS } from './collections';
import { accountLineUrl, BODY_HEADERS, EARLY_READS, feedQueryBody, feedQueryUrl, READ_INIT } from './firstPageQuery';
import type { RestSettings } from './firstPageQuery';
import { leadFrom } from './leadRecord';
import type { Lead } from './leadRecord';
import { isUsableId, PlainFieldReader } from './plainFields';

/** The stored name of a document: the one the answers name their documents by. */
const documentPrefix = (s: RestSettings, collection: string) => `projects/${s.projectId}/databases/(default)/documents/${collection}/`;

/** Stands for a stored value no reader of the app takes (bytes, a reference, a place): every reader refuses it. */
export class UnreadValue {
  constructor(readonly kind: string) {}
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A REST `Value` as the SDK would hand it: integers and doubles as numbers, a timestamp as a Date
 * (an unreadable one as an invalid Date), maps and arrays decoded inside. A value that is no
 * `Value` at all throws: the answer is then not the database's.
 */
export function decodeValue(v: unknown): unknown {
  if (!isObject(v)) throw new TypeError('not a stored value');
  const kinds = Object.keys(v);
  if (kinds.length !== 1) throw new TypeError(`a stored value with ${kinds.length} kinds`);
  const kind = kinds[0]!;
  const x = v[kind];
  switch (kind) {
    case 'nullValue': return null;
    case 'booleanValue':
      if (typeof x !== 'boolean') throw new TypeError('booleanValue is not a boolean');
      return x;
    case 'stringValue':
      if (typeof x !== 'string') throw new TypeError('stringValue is not text');
      return x;
    case 'integerValue': {
      // int64 as decimal text; the SDK reads it as a number too
      if (typeof x !== 'string' && typeof x !== 'number') throw new TypeError('integerValue is not an integer');
      const n = Number(x);
      if (!Number.isInteger(n)) throw new TypeError('integerValue is not an integer');
      return n;
    }
    case 'doubleValue':
      // "NaN" and "Infinity" come as text
      if (typeof x === 'number') return x;
      if (x === 'NaN' || x === 'Infinity' || x === '-Infinity') return Number(x);
      throw new TypeError('doubleValue is not a number');
    case 'timestampValue':
      if (typeof x !== 'string') throw new TypeError('timestampValue is not text');
      return new Date(x);
    case 'mapValue':
      if (!isObject(x)) throw new TypeError('mapValue is not a map');
      return decodeFields(x.fields);
    case 'arrayValue': {
      if (!isObject(x)) throw new TypeError('arrayValue is not an array');
      if (x.values === undefined) return [];
      if (!Array.isArray(x.values)) throw new TypeError('arrayValue has no list of values');
      return x.values.map(decodeValue);
    }
    case 'bytesValue': case 'referenceValue': case 'geoPointValue':
      return new UnreadValue(kind);
    default:
      throw new TypeError(`unknown stored value kind ${kind}`);
  }
}

/** A document's or map's fields (absent for an empty one) as a plain map; a key like "__proto__" stays a key. */
export function decodeFields(fields: unknown): Record<string, unknown> {
  if (fields === undefined) return {};
  if (!isObject(fields)) throw new TypeError('fields are not a map');
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

/** The id of a document of `collection` named `name`, or a TypeError when it names anything else. */
function documentId(s: RestSettings, collection: string, name: unknown): string {
  const prefix = documentPrefix(s, collection);
  if (typeof name !== 'string' || !name.startsWith(prefix)) throw new TypeError('a document of another collection');
  const id = name.slice(prefix.length);
  if (!isUsableId(id)) throw new TypeError('a document name that is no id');
  return id;
}

/**
 * The leads of a `runQuery` answer, in its order, read as the feed reads them; null for an answer
 * that holds an error or is not one (nothing of a half-read page is drawn).
 */
export function readFeedAnswer(s: RestSettings, answer: unknown): Lead[] | null {
  if (!Array.isArray(answer)) return null;
  try {
    const leads: Lead[] = [];
    for (const item of answer) {
      if (!isObject(item) || item.error !== undefined) return null;
      if (item.document === undefined) continue; // the read time, or how many were skipped
      if (!isObject(item.document)) return null;
      const id = documentId(s, LEADS, item.document.name);
      leads.push(leadFrom(new PlainFieldReader(LEADS, id, decodeFields(item.document.fields))));
    }
    return leads;
  } catch (e) {
    console.debug('feed answer not read', e);
    return null;
  }
}

/** The account document of a get's answer, read as the app reads it; null when it is not that document. */
export function readAccountAnswer(s: RestSettings, accountId: string, answer: unknown): AccountDoc | null {
  if (!isObject(answer)) return null;
  try {
    if (documentId(s, USERS, answer.name) !== accountId) return null;
    return readAccount(accountId, decodeFields(answer.fields));
  } catch (e) {
    console.debug('account answer not read', e);
    return null;
  }
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

interface EarlyRead { url: string; method: string; body: string | null; answer: Promise<Response> }

/**
 * The answer of a read the page's first script already sent, taken once, when it is this very
 * request (address, method and body); null otherwise.
 */
export function takeEarlyRead(url: string, init: RequestInit): Promise<Response> | null {
  const list: unknown = (globalThis as Record<string, unknown>)[EARLY_READS];
  if (!Array.isArray(list)) return null;
  const body = typeof init.body === 'string' ? init.body : null;
  const at = list.findIndex((r: Partial<EarlyRead> | null) => isObject(r) && r.url === url && r.method === (init.method ?? 'GET') && r.body === body);
  if (at < 0) return null;
  const [read] = list.splice(at, 1) as EarlyRead[];
  return read!.answer instanceof Promise ? read!.answer : null;
}

/** Rejects with the abort's reason once `signal` aborts, else settles as `answer` does. */
function untilAborted<T>(answer: Promise<T>, signal: AbortSignal | null | undefined): Promise<T> {
  if (!signal) return answer;
  if (signal.aborted) return Promise.reject(signal.reason);
  return new Promise<T>((resolve, reject) => {
    signal.addEventListener('abort', () => reject(signal.reason), { once: true });
    answer.then(resolve, reject);
  });
}

async function answerOf(fetchFn: Fetch, url: string, init: RequestInit): Promise<unknown> {
  const request = { ...init, ...READ_INIT };
  const early = takeEarlyRead(url, request);
  const res = await (early ? untilAborted(early, init.signal) : fetchFn(url, request));
  if (!res.ok) throw new Error(`${url.split('?')[0]} answered ${res.status}`);
  return res.json();
}

/**
 * The feed's first page of `city`, one `runQuery`; null for an empty city or a failed, refused or
 * unreadable answer. Rejects only when `signal` aborts.
 */
export async function fetchFeedFirstPage(s: RestSettings, city: string, pageSize: number, fetchFn: Fetch, signal?: AbortSignal): Promise<Lead[] | null> {
  if (city === '') return null;
  try {
    const answer = await answerOf(fetchFn, feedQueryUrl(s), {
      method: 'POST', headers: BODY_HEADERS, body: JSON.stringify(feedQueryBody(city, pageSize)), signal,
    });
    return readFeedAnswer(s, answer);
  } catch (e) {
    if (signal?.aborted) throw e;
    console.debug('feed first page not read', e);
    return null;
  }
}

/** The account's greeting and credit fields, one get; null for an unusable id, a missing account or a failed read. */
export async function fetchAccountLine(s: RestSettings, accountId: string, fetchFn: Fetch, signal?: AbortSignal): Promise<AccountDoc | null> {
  if (!isUsableId(accountId)) return null;
  try {
    const answer = await answerOf(fetchFn, accountLineUrl(s, accountId), { method: 'GET', signal });
    return readAccountAnswer(s, accountId, answer);
  } catch (e) {
    if (signal?.aborted) throw e;
    console.debug('account line not read', e);
    return null;
  }
}
