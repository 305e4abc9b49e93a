// A `leads` document as the screens read it. Free of the database SDK: the start-up drawing reads
// the documents of a REST answer with the same rules.
import { DataShapeError } from './errors';
import { LEADS } from './collections';
import type { PlainFieldReader } from './plainFields';

export interface Lead {
  id: string;
  /** Text keys: undefined when missing or not text (the screens show their own placeholder). */
  title: string | undefined;
  owner: string | undefined;
  ownerMobileNumber: string | undefined;
  cost: string | undefined;
  location: string | undefined;
  place: string | undefined;
  TimeToStart: string | undefined;
  description: string | undefined;
  visibility: string | undefined;
  /** Undefined when missing or not a timestamp. */
  createdDate: Date | undefined;
  /** Only the stored number 0 is unsold; a missing or any other value counts as sold. */
  sold: boolean;
  /** The latest buyer's account id; undefined before the first purchase or when not text. */
  buyer: string | undefined;
  /** The lead's own price in rupees; undefined when absent, so the general price applies. */
  amount: number | undefined;
  /** Taken off sale by the operator ("withdrawn" true): no new buyer, earlier buyers keep it. */
  withdrawn?: boolean;
  /** Account id to stored value; empty when the lead has no buyers yet. */
  multiBuyer: Readonly<Record<string, unknown>>;
  /** Keys found missing or mistyped, for the debug log. */
  issues: readonly DataShapeError[];
}

/**
 * A lead document read by `r` (the SDK's reader, or the plain one for a REST answer): every
 * missing or mistyped key gets its documented default and is listed in `issues`.
 */
export function leadFrom(r: PlainFieldReader): Lead {
  const { docId: id, data } = r;
  const sold = data.sold !== 0;
  if (typeof data.sold !== 'number') r.issues.push(new DataShapeError(LEADS, id, 'sold', data.sold, 'an integer'));
  const amount = r.number('amount', true);
  const lead: Lead = {
    id,
    title: r.text('title'),
    owner: r.text('owner'),
    ownerMobileNumber: r.text('ownerMobileNumber'),
    cost: r.text('cost'),
    location: r.text('location'),
    place: r.text('place'),
    TimeToStart: r.text('TimeToStart'),
    description: r.text('description'),
    visibility: r.text('visibility'),
    createdDate: r.date('createdDate'),
    sold,
    // a negative price cannot be charged; fall back to the general price
    amount: amount !== undefined && amount >= 0 ? amount : undefined,
    // "buyer" is added by the first purchase: only a mistyped one is an issue
    buyer: data.buyer === undefined ? undefined : r.text('buyer'),
    multiBuyer: r.map('multiBuyer'),
    withdrawn: data.withdrawn === true,
    issues: r.issues,
  };
  if (amount !== undefined && amount < 0) r.issues.push(new DataShapeError(LEADS, id, 'amount', amount, 'rupees, not negative'));
  return lead;
}

