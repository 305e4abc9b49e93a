// Operator command `add-message`: posts one message to the message center; it always carries "createdDate", which orders the list.

import { FieldValue } from 'firebase-admin/firestore';
import { text, type Command } from './cli.js';
import { MESSAGE_CENTER } from '../../src/data/collections.js';

export const addMessage: Command = {
  options: { text: { type: 'string' } },
  prepare(values, { io }) {
    const message = text(values, 'text', { required: true, max: 2000 }) as string;
    return async (db) => {
      const ref = await db.collection(MESSAGE_CENTER).add({ message, createdDate: FieldValue.serverTimestamp() });
      io.out(`Added message ${ref.id}`);
    };
  },
};
