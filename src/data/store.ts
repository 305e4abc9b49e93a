// Shared plumbing of the data modules: checked document references and live-query wrappers.
import { doc, onSnapshot, runTransaction } from 'firebase/firestore';
import type { DocumentReference, DocumentSnapshot, Firestore, Query, QuerySnapshot, Transaction } from 'firebase/firestore';
import { InvalidIdError } from './errors';
import type { RawData } from './fields';
import type { LiveListener, Unsubscribe } from './live';

import { isUsableId } from './plainFields';

// Ids come from preferences, navigation and form choices. A "/" would address a document of another
// collection, and reserved or empty ids make the SDK throw, so they are refused.
export { isUsableId };

export function docRef(db: Firestore, collectionName: string, id: string): DocumentReference {
  if (!isUsableId(id)) throw new InvalidIdError(collectionName, String(id));
  return doc(db, collectionName, id);
}

function asError(e: unknown): Error {
  return e instanceof Error ? e : new Error(String(e));
}

/**
 * Calls the listener with "waiting" at once, then a state per snapshot; a reader fault becomes an
 * error state. Snapshots carry `fromCache`, so a screen can say when the server stops answering;
 * a change of that alone passes the documents read before, unchanged.
 */
export function listenQuery<T>(
  q: Query,
  read: (id: string, data: RawData) => T,
  listener: LiveListener<T[]>,
): Unsubscribe {
  listener({ status: 'waiting' });
  let docs: T[] | null = null;
  return onSnapshot(
    q,
    { includeMetadataChanges: true },
    (snap: QuerySnapshot) => {
      const fromCache = snap.metadata.fromCache;
      if (docs === null || snap.docChanges().length > 0) {
        try {
          docs = snap.docs.map((d) => read(d.id, d.data()));
        } catch (e) {
          docs = null;
          listener({ status: 'error', error: asError(e) });
          return;
        }
      }
      listener({ status: 'snapshot', docs, fromCache });
    },
    (error) => listener({ status: 'error', error }),
  );
}

/** As listenQuery, for one document: `docs` is null while the document does not exist (read again at every snapshot). */
export function listenDoc<T>(
  ref: DocumentReference,
  read: (id: string, data: RawData) => T,
  listener: LiveListener<T | null>,
): Unsubscribe {
  listener({ status: 'waiting' });
  return onSnapshot(
    ref,
    { includeMetadataChanges: true },
    (snap: DocumentSnapshot) => {
      const data = snap.data();
      let value: T | null;
      try {
        value = data === undefined ? null : read(snap.id, data);
      } catch (e) {
        listener({ status: 'error', error: asError(e) });
        return;
      }
      listener({ status: 'snapshot', docs: value, fromCache: snap.metadata.fromCache });
    },
    (error) => listener({ status: 'error', error }),
  );
}

/** How often a purchase's transaction is run again after an unexplained refusal, and the first wait. */
export const PURCHASE_RERUNS = 4;
const RERUN_WAIT_MS = 150;

function isPermissionDenied(e: unknown): boolean {
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return code === 'permission-denied' || code === 'firestore/permission-denied';
}

/**
 * A purchase's transaction. Commits that meet another purchase of the same account at the same
 * moment can come back as "permission-denied" rather than as an abort that the SDK reruns by
 * itself (the emulator does this), so a refusal is rerun a few times, after a growing random wait:
 * each run reads the stored account again, so a rerun whose first commit did land changes nothing.
 * A refusal that stays is a real one and is thrown.
 */
export async function runPurchase<T>(db: Firestore, run: (tx: Transaction) => Promise<T>,
  { reruns = PURCHASE_RERUNS, wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)) } = {}): Promise<T> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await runTransaction(db, run);
    } catch (e) {
      if (!isPermissionDenied(e) || attempt >= reruns) throw e;
      await wait(RERUN_WAIT_MS * 2 ** attempt * (0.5 + Math.random()));
    }
  }
}
