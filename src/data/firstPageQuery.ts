// The two reads of a returning user's first page with no device copy, as requests: the feed's
// query and the account line. Both the drawing's reader (restFeed.ts) and the page's first script
// (build/startScript.ts, which sends them before any of the app's code has arrived) make them from
// here, so they stay the same requests. It imports only modules named in full: the build reads it.
import { LEADS, USERS } from './collections.js';

/** Where the database answers: the local emulator or Google's host. */
export interface RestSettings {
  projectId: string;
  useEmulators: boolean;
  emulatorHost: string;
  firestorePort: number;
}

/** The fields of a lead the feed's card reads: never the customer's number or the description. */
export const CARD_FIELDS = ['title', 'owner', 'cost', 'location', 'visibility', 'createdDate', 'sold', 'buyer', 'multiBuyer', 'withdrawn'] as const;
/** The fields of the account the greeting, the plan and credit line and the card rule read. */
export const ACCOUNT_LINE_FIELDS = ['name', 'plan', 'numberOfLeads', 'city'] as const;

/** The documents' address of the project's default database, without a trailing slash. */
export function restDocumentsUrl(s: RestSettings): string {
  const host = s.emulatorHost.includes(':') && !s.emulatorHost.startsWith('[') ? `[${s.emulatorHost}]` : s.emulatorHost;
  const origin = s.useEmulators ? `http://${host}:${s.firestorePort}` : 'https://firestore.googleapis.com';
  return `${origin}/v1/projects/${encodeURIComponent(s.projectId)}/databases/(default)/documents`;
}

/**
 * The `runQuery` body of the feed's first page of `city`: the feed's filter, its order (the SDK
 * breaks ties by document name, in the last order's direction) and its page size. The city is a
 * value of the filter and nothing else.
 */
export function feedQueryBody(city: string, pageSize: number) {
  return {
    structuredQuery: {
      select: { fields: CARD_FIELDS.map((fieldPath) => ({ fieldPath })) },
      from: [{ collectionId: LEADS }],
      where: { fieldFilter: { field: { fieldPath: 'place' }, op: 'EQUAL', value: { stringValue: city } } },
      orderBy: [
        { field: { fieldPath: 'createdDate' }, direction: 'DESCENDING' },
        { field: { fieldPath: '__name__' }, direction: 'DESCENDING' },
      ],
      limit: pageSize,
    },
  };
}

/** The address of the feed's query. */
export const feedQueryUrl = (s: RestSettings) => `${restDocumentsUrl(s)}:runQuery`;

/** The address of the account line of `accountId` (an id `isUsableId` takes): its document, masked to the line's fields. */
export const accountLineUrl = (s: RestSettings, accountId: string) => `${restDocumentsUrl(s)}/${USERS}/${encodeURIComponent(accountId)}?${
  ACCOUNT_LINE_FIELDS.map((f) => `mask.fieldPaths=${f}`).join('&')}`;

/** What every read here sends besides its method and body: no cookie, and never an answer from the HTTP cache. */
export const READ_INIT = { credentials: 'omit', cache: 'no-store' } as const satisfies RequestInit;

/**
 * The reads' body goes as text/plain, as the database SDK's own REST calls send theirs: a request
 * with no other header is a simple one, which needs no preflight round trip first.
 */
export const BODY_HEADERS = { 'Content-Type': 'text/plain' };

/** Where the page's first script keeps the reads it sent before this code arrived (build/startScript.ts). */
export const EARLY_READS = '__dwelloraEarlyReads';

