// Data operations handed to screens through the services context.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DataApi {}
import type { Firestore } from 'firebase/firestore';
export function createDataApi(_db: Firestore): DataApi {
  return {};
}
