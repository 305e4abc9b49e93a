// Typed failures of the data layer. Screens tell them apart by class (and `reason`), never by message.

/** What a stored value turned out to be, by kind only: values themselves never reach a message or a log. */
export function describeValue(v: unknown): string {
  if (v === undefined) return 'missing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  if (typeof v === 'number') return Number.isInteger(v) ? 'an integer' : 'a real number';
  if (typeof v === 'object') {
    const name = (v as object).constructor?.name;
    return name && name !== 'Object' ? `a ${name}` : 'a map';
  }
  return `a ${typeof v}`;
}

/** A stored document whose key is missing or holds the wrong type. */
export class DataShapeError extends Error {
  /** `found` describes the stored value's kind ("missing", "a number", ...), never the value. */
  readonly found: string;
  constructor(
    readonly collection: string,
    readonly docId: string,
    readonly key: string,
    value: unknown,
    readonly expected: string,
  ) {
    const found = describeValue(value);
    super(`${collection}/${docId}: "${key}" is ${found}, expected ${expected}`);
    this.name = 'DataShapeError';
    this.found = found;
  }
}

/** A document id that cannot name one document (empty, or one that would change the path). */
export class InvalidIdError extends Error {
  constructor(readonly collection: string, readonly id: string) {
    super(`not a usable ${collection} document id: ${JSON.stringify(id.slice(0, 40))}`);
    this.name = 'InvalidIdError';
  }
}

export type RefusalReason =
  /** the account document does not exist */
  | 'account-missing'
  /** fewer than one credit left */
  | 'no-credit'
  /** the lead document does not exist (the operator may delete one while a checkout is open) */
  | 'lead-missing'
  /** the operator took the lead off sale: no new buyer */
  | 'lead-withdrawn'
  /** the account's plan does not rank as high as the lead's "visibility" */
  | 'plan-too-low'
  /** a payment for a lead the account holds already: it cannot be recorded as a second purchase */
  | 'already-held';

/** A purchase that was refused before anything was written. */
export class PurchaseRefusedError extends Error {
  constructor(readonly reason: RefusalReason, readonly docId: string) {
    super(`purchase refused: ${reason} (${docId})`);
    this.name = 'PurchaseRefusedError';
  }
}

/**
 * Store error codes that mean the write can never succeed as it stands: sending it again gives the
 * same answer. Every other code (unavailable, deadline-exceeded, aborted, ...) is a passing fault.
 */
const LASTING_CODES = new Set(['permission-denied', 'not-found', 'invalid-argument', 'already-exists', 'out-of-range', 'unimplemented']);

/**
 * True for a refusal that a retry cannot change: our own refusals and shape errors (what is stored
 * will not change by itself), a bad id, or a store error with one of the codes above. Network
 * failures and anything unknown are false, so a paid purchase is kept and tried again.
 */
export function isLastingRefusal(e: unknown): boolean {
  if (e instanceof PurchaseRefusedError || e instanceof DataShapeError || e instanceof InvalidIdError) return true;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && LASTING_CODES.has(code.replace(/^firestore\//, ''));
}
