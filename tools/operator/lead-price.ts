// Operator command `lead-price`: sets the single-lead price.

import { text, positiveNumber, type Command } from './cli.js';
import { LEAD_AMOUNT, LEAD_AMOUNT_DOC } from '../../src/data/collections.js';

/**
 * Checks a whole rupee amount, so "499" passes and "499.50" is refused, then merges it into the
 * one price document, leaving that document's other fields as they were.
 */
export const leadPrice: Command = {
  options: { amount: { type: 'string' } },
  prepare(values, { io }) {
    const amount = positiveNumber(text(values, 'amount', { required: true, max: 12 }) as string, 'amount', { integer: true });
    return async (db) => {
      await db.doc(`${LEAD_AMOUNT}/${LEAD_AMOUNT_DOC}`).set({ amount }, { merge: true });
      io.out(`Single-lead price set to Rs ${amount}`);
    };
  },
};
