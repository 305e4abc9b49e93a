// Shared plumbing of the data modules: checked document references and live-query wrappers.
import { doc, onSnapshot } from 'firebase/firestore';
import type { DocumentReference, DocumentSnapshot, Firestore, Query, QuerySnapshot } from 'firebase/firestore';
import { InvalidIdError } from './errors';
import type { RawData } from './fields';
import type { LiveListener, Unsubscribe } from './live';

/**
 * Ids come from preferences, navigation and form choices. A "/" would address a document of another
 * collection, and reserved or empty ids make the SDK throw, so they are refused here.
 */
export function isUsableId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/')
    && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}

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
