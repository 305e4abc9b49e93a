// A `Users` document as the app reads it. Free of the database SDK: the start-up drawing reads the
// account of a REST answer with the same rules.
import type { DataShapeError } from './errors';
import { ACCOUNT_KEYS } from './keys';
import type { AccountKey } from './keys';
import { PlainFieldReader } from './plainFields';
import type { RawData } from './plainFields';
import { USERS } from './collections';

export interface AccountDoc {
  docId: string;
  /** The stored map as read, for the user state, which checks the eleven keys itself. */
  raw: RawData;
  /** The eleven keys that hold text; a missing or mistyped key is absent here and listed in `issues`. */
  fields: Partial<Record<AccountKey, string>>;
  issues: readonly DataShapeError[];
}

export function readAccount(docId: string, data: RawData): AccountDoc {
  const r = new PlainFieldReader(USERS, docId, data);
  const fields: Partial<Record<AccountKey, string>> = {};
  for (const key of ACCOUNT_KEYS) {
    const v = r.text(key);
    if (v !== undefined) fields[key] = v;
  }
  return { docId, raw: data, fields, issues: r.issues };
}

