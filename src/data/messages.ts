// `MessageCenter`: the operator's broadcast messages.
import { collection, orderBy, query } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import type { DataShapeError } from './errors';
import { FieldReader } from './fields';
import type { RawData } from './fields';
import type { LiveListener, Unsubscribe } from './live';
import { listenQuery } from './store';

export const MESSAGE_CENTER = 'MessageCenter';

export interface Message {
  id: string;
  /** Undefined when missing or not text. */
  message: string | undefined;
  /** Undefined when missing or not a timestamp. */
  createdDate: Date | undefined;
  issues: readonly DataShapeError[];
}

export function readMessage(id: string, data: RawData): Message {
  const r = new FieldReader(MESSAGE_CENTER, id, data);
  return { id, message: r.text('message'), createdDate: r.date('createdDate'), issues: r.issues };
}

export function messagesModule(db: Firestore) {
  return {
    /** Every message, oldest first, live. */
    watchMessages(listener: LiveListener<Message[]>): Unsubscribe {
      return listenQuery(query(collection(db, MESSAGE_CENTER), orderBy('createdDate', 'asc')), readMessage, listener);
    },
  };
}
