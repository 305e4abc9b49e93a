// `MessageCenter`: the operator's broadcast messages.
import { collection } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import type { DataShapeError } from './errors';
import { FieldReader } from './fields';
import type { RawData } from './fields';
import type { LiveListener, Unsubscribe } from './live';
import { listenQuery } from './store';

import { MESSAGE_CENTER } from './collections';

export { MESSAGE_CENTER };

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

/**
 * Oldest first. A message without a readable "createdDate" is not dropped (an ordered query would
 * leave it out): it stands after the dated ones, as the newest, in document-id order.
 */
export function inPostingOrder(messages: Message[]): Message[] {
  const time = (m: Message) => m.createdDate?.getTime() ?? Infinity;
  return [...messages].sort((a, b) => {
    const [ta, tb] = [time(a), time(b)];
    if (ta !== tb) return ta < tb ? -1 : 1;
    return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
  });
}

export function messagesModule(db: Firestore) {
  return {
    /** Every message, live, in posting order (see inPostingOrder). */
    watchMessages(listener: LiveListener<Message[]>): Unsubscribe {
      return listenQuery(collection(db, MESSAGE_CENTER), readMessage, (state) =>
        listener(state.status === 'snapshot' ? { status: 'snapshot', docs: inPostingOrder(state.docs) } : state));
    },
  };
}
