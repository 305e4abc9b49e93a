// Operator command `add-lead`: posts one lead (createdDate now, sold 0).

import { FieldValue } from 'firebase-admin/firestore';
import { PLAN_LETTERS } from '../../local/demo-data.js';
import { UsageError, text, checkCity, positiveNumber, type Command } from './cli.js';
import { LEADS } from '../../src/data/collections.js';

/**
 * Checks the options of a new lead, builds the whole document from them, and returns a job that
 * creates it. Everything that can be judged without the database is refused in prepare; a
 * duplicate id only shows when the job writes, and is then reported as a usage error too.
 */
export const addLead: Command = {
  options: {
    city: { type: 'string' }, title: { type: 'string' }, owner: { type: 'string' },
    number: { type: 'string' }, budget: { type: 'string' }, visibility: { type: 'string' },
    amount: { type: 'string' }, location: { type: 'string' }, 'time-to-start': { type: 'string' },
    description: { type: 'string' }, id: { type: 'string' },
  },
  prepare(values, { io }) {
    const place = checkCity(text(values, 'city', { required: true }));
    const title = text(values, 'title', { required: true, max: 200 }) as string;
    const owner = text(values, 'owner', { required: true, max: 100 }) as string;
    const number = text(values, 'number', { required: true, max: 20 }) as string;
    // Stored exactly as typed apart from trimmed ends, so "+919876543210" and "98765 43210" are
    // refused rather than normalised.
    if (!/^\d{10}$/.test(number)) {
      throw new UsageError(`--number must be exactly 10 digits, without +91 or spaces (got "${number}")`);
    }
    const cost = text(values, 'budget', { required: true, max: 100 }) as string;
    const visibility = text(values, 'visibility', { required: true, max: 1 }) as string;
    if (!(PLAN_LETTERS as readonly string[]).includes(visibility)) {
      throw new UsageError(`--visibility must be one of ${PLAN_LETTERS.join(', ')} (got "${visibility}")`);
    }
    const id = text(values, 'id', { max: 100 });
    // Leaves out "/", which separates path segments in Firestore. An empty --id fails here as
    // well, so it never falls through to a generated id.
    if (id !== undefined && !/^[A-Za-z0-9_-]+$/.test(id)) {
      throw new UsageError('--id may hold only letters, digits, "_" and "-"');
    }
    if (id !== undefined && /^__.*__$/.test(id)) {
      throw new UsageError(`--id "${id}" is reserved by the database (an id may not both start and end with "__")`);
    }
    // Omitted optional texts are stored as empty strings, so these fields are always present. The
    // creation time is a placeholder that the server fills in on writing, independent of this
    // machine's clock.
    const lead: Record<string, unknown> = {
      title, owner, ownerMobileNumber: number, cost,
      location: text(values, 'location', { max: 100 }) ?? '',
      place,
      createdDate: FieldValue.serverTimestamp(),
      TimeToStart: text(values, 'time-to-start', { max: 100 }) ?? '',
      description: text(values, 'description', { max: 2000 }) ?? '',
      visibility,
      sold: 0,
    };
    const amount = text(values, 'amount', { max: 12 });
    // Unlike the optional texts, amount is left off the document when not given. "499.50" is
    // stored as the number 499.5; "0" and "499.505" are refused.
    if (amount !== undefined) lead.amount = positiveNumber(amount, 'amount');
    return async (db) => {
      // doc() without an argument generates an id locally, so ref.id is known for the messages
      // before the write.
      const ref = id ? db.collection(LEADS).doc(id) : db.collection(LEADS).doc();
      // create() refuses to overwrite a lead that already has this id.
      await ref.create(lead).catch((err: { code?: number }) => {
        // 6 is gRPC's ALREADY_EXISTS.
        if (err.code === 6) throw new UsageError(`a lead with id "${ref.id}" already exists`);
        // INVALID_ARGUMENT: the database will never take this lead as given.
        if (err.code === 3) throw new UsageError(`the database refused the lead "${ref.id}": ${(err as Error).message.replace(/^3 INVALID_ARGUMENT: /, '')}`);
        // Other failures, such as a lost connection, keep their own error and end with exit code
        // 1.
        throw err;
      });
      io.out(`Added lead ${ref.id} in ${place}: ${title}`);
    };
  },
};
