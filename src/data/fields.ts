// Small readers for single stored values. Each returns undefined for a missing or mistyped value and
// records why in `issues`, so one bad key never hides the rest of a document.
import { Timestamp } from 'firebase/firestore';
import { PlainFieldReader } from './plainFields';

export type { RawData } from './plainFields';
export { isPlainMap } from './plainFields';

/** The reader of documents as the SDK hands them: a timestamp is the SDK's Timestamp. */
export class FieldReader extends PlainFieldReader {
  protected override timestamp(v: unknown): Date | undefined {
    return v instanceof Timestamp ? v.toDate() : undefined;
  }
}

export { parseCount } from './keys';
