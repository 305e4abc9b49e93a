// The field readers with no SDK in them, so that the start-up drawing can read a document answered
// by Firestore's REST interface with the same rules as the data layer reads the SDK's. A timestamp
// is read here as a Date; the SDK's own Timestamp is recognised by the reader in fields.ts.
import { DataShapeError } from './errors';

export type RawData = Readonly<Record<string, unknown>>;

export class PlainFieldReader {
  readonly issues: DataShapeError[] = [];
  constructor(readonly collection: string, readonly docId: string, readonly data: RawData) {}

  protected bad(key: string, expected: string): undefined {
    this.issues.push(new DataShapeError(this.collection, this.docId, key, this.data[key], expected));
    return undefined;
  }

  /** The moment a stored timestamp names, or undefined when `v` is none. */
  protected timestamp(v: unknown): Date | undefined {
    return v instanceof Date && !Number.isNaN(v.getTime()) ? v : undefined;
  }

  text(key: string): string | undefined {
    const v = this.data[key];
    return typeof v === 'string' ? v : this.bad(key, 'text');
  }

  /** Integer or real; NaN and infinities are refused. */
  number(key: string, optional = false): number | undefined {
    const v = this.data[key];
    if (optional && (v === undefined || v === null)) return undefined;
    return typeof v === 'number' && Number.isFinite(v) ? v : this.bad(key, 'a number');
  }

  date(key: string): Date | undefined {
    return this.timestamp(this.data[key]) ?? this.bad(key, 'a timestamp');
  }

  /** A map field; absent is allowed (an empty map), any other type is an issue. */
  map(key: string): Readonly<Record<string, unknown>> {
    const v = this.data[key];
    if (v === undefined || v === null) return {};
    if (isPlainMap(v)) return v;
    this.bad(key, 'a map');
    return {};
  }
}

export function isPlainMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && Object.getPrototypeOf(v) === Object.prototype;
}

/**
 * A document id the database accepts as one path segment: text of 1 to 1,500 characters, no
 * slash (which would address another collection's document), not "." or "..", not of the
 * reserved "__…__" form.
 */
export function isUsableId(id: unknown): id is string {
  return typeof id === 'string' && id.length > 0 && id.length <= 1500 && !id.includes('/')
    && id !== '.' && id !== '..' && !/^__.*__$/.test(id);
}
