// A store error as the SDK raises it (its constructor is internal to the SDK's typings).
import { FirestoreError } from 'firebase/firestore';
import type { FirestoreErrorCode } from 'firebase/firestore';

export function storeError(code: FirestoreErrorCode, message: string): FirestoreError {
  return new (FirestoreError as unknown as new (c: FirestoreErrorCode, m: string) => FirestoreError)(code, message);
}
