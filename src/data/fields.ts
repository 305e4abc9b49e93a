// Small readers for single stored values. Each returns undefined for a missing or mistyped value and
// records why in `issues`, so one bad key never hides the rest of a document.
import { Timestamp } from 'firebase/firestore';
import { DataShapeError } from './errors';

export type RawData = Readonly<Record<string, unknown>>;

export class FieldReader {
  readonly issues: DataShapeError[] = [];
  constructor(readonly collection: string, readonly docId: string, readonly data: RawData) {}

  private bad(key: string, expected: string): undefined {
    this.issues.push(new DataShapeError(this.collection, this.docId, key, this.data[key], expected));
    return undefined;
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
    const v = this.data[key];
    return v instanceof Timestamp ? v.toDate() : this.bad(key, 'a timestamp');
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

export { parseCount } from './keys';
