// `leadAmount`: the general single-lead price, document "leadAmountDOC".
import { getDoc } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { DataShapeError } from './errors';
import { docRef } from './store';

import { LEAD_AMOUNT, LEAD_AMOUNT_DOC } from './collections';

export { LEAD_AMOUNT, LEAD_AMOUNT_DOC };

/** The stored price in rupees: a whole, non-negative number. */
export function readLeadAmount(data: Readonly<Record<string, unknown>>): number {
  const v = data.amount;
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0) {
    throw new DataShapeError(LEAD_AMOUNT, LEAD_AMOUNT_DOC, 'amount', v, 'whole rupees');
  }
  return v;
}

export function leadAmountModule(db: Firestore) {
  return {
    /** The price, or null when the document does not exist; a bad "amount" throws DataShapeError. */
    async getLeadAmount(): Promise<number | null> {
      const data = (await getDoc(docRef(db, LEAD_AMOUNT, LEAD_AMOUNT_DOC))).data();
      return data === undefined ? null : readLeadAmount(data);
    },
  };
}
