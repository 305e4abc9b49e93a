// Stored forms shared by the data modules, the user state and the account screens. Free of the
// database SDK, so the first screen can use them without loading it.

/** The eleven text keys every `Users` document carries. */
export const ACCOUNT_KEYS = [
  'name', 'email', 'mobileNumber', 'companyName', 'address', 'city',
  'state', 'password', 'id', 'numberOfLeads', 'plan',
] as const;
export type AccountKey = (typeof ACCOUNT_KEYS)[number];

export const COUNTRY_CODE = '+91';

/** Numbers are typed as ten characters without the country code and stored and looked up with it. */
export function withCountryCode(typed: string): string {
  return COUNTRY_CODE + typed;
}

/** Counts ("numberOfLeads", a plan's "leads") are stored as decimal text. */
const DECIMAL_COUNT = /^\s*[+-]?\d{1,15}\s*$/;

/** The stored count; undefined unless only an optional sign and digits ("3abc" and "" are not counts, though parseInt takes them). */
export function parseCount(v: unknown): number | undefined {
  return typeof v === 'string' && DECIMAL_COUNT.test(v) ? Number.parseInt(v, 10) : undefined;
}
