// `leadReports`: a buyer's report that a bought lead went nowhere, one document per lead and account.
// The app creates it once; only the operator's tools write the decision (status, note, time).
import { getDoc, serverTimestamp, setDoc } from 'firebase/firestore';
import type { Firestore } from 'firebase/firestore';
import { DataShapeError } from './errors';
import { FieldReader } from './fields';
import type { RawData } from './fields';
import type { Lead } from './leads';
import type { LiveListener, Unsubscribe } from './live';
import { docRef, isUsableId, listenDoc } from './store';

import { LEAD_REPORTS } from './collections';

export { LEAD_REPORTS };

/** Stored reason codes, with the words the app shows for them. */
export const REPORT_REASONS = {
  'not-reachable': 'Customer not reachable',
  'wrong-number': 'Wrong number',
  'not-interested': 'Not looking for interiors',
  duplicate: 'Duplicate of another lead',
} as const;
export type ReportReason = keyof typeof REPORT_REASONS;
export const REASON_CODES = Object.keys(REPORT_REASONS) as ReportReason[];
// The oldest promised web views lack the newer own-key test.
const isReason = (r: string): boolean => Object.prototype.hasOwnProperty.call(REPORT_REASONS, r);

/** In UTF-16 units, as the rules and a text field's maxlength count (an emoji takes two). */
export const REPORT_NOTE_MAX = 500;
export const REPORT_WINDOW_DAYS = 7;
const DAY_MS = 24 * 60 * 60 * 1000;

export type ReportStatus = 'open' | 'returned' | 'declined';
const STATUSES: readonly string[] = ['open', 'returned', 'declined'];

export interface LeadReport {
  id: string;
  leadId: string | undefined;
  accountId: string | undefined;
  /** Undefined for a code this app does not know. */
  reason: ReportReason | undefined;
  note: string;
  /** Undefined until the server has stamped it (a pending local write) or when mistyped. */
  createdAt: Date | undefined;
  /** A stored status this app does not know reads as "open": the report stands, undecided. */
  status: ReportStatus;
  operatorNote: string;
  decidedAt: Date | undefined;
  issues: readonly DataShapeError[];
}

/**
 * One id per lead and account. Lead ids are the operator's and account ids are Auth uids, neither
 * of which holds "_" in practice; the rules also pin the stored leadId and accountId to the id.
 */
export function leadReportId(leadId: string, accountId: string): string {
  return `${leadId}_${accountId}`;
}

/**
 * The last moment a report may be sent: 7 days from the purchase time the account recorded, or,
 * for a lead bought before purchase times were kept, from the lead's posting (the earliest the
 * purchase can have been); the rules check the same. Undefined when neither is known: then it
 * cannot be reported.
 */
export function reportWindowEnd(lead: Pick<Lead, 'createdDate'>, purchasedAt?: Date): Date | undefined {
  const start = purchasedAt ?? lead.createdDate;
  return start ? new Date(start.getTime() + REPORT_WINDOW_DAYS * DAY_MS) : undefined;
}

export function readLeadReport(id: string, data: RawData): LeadReport {
  const r = new FieldReader(LEAD_REPORTS, id, data);
  const reason = r.text('reason');
  const status = data.status;
  if (typeof status !== 'string' || !STATUSES.includes(status)) {
    r.issues.push(new DataShapeError(LEAD_REPORTS, id, 'status', status, 'open, returned or declined'));
  }
  const optionalText = (key: string) => (data[key] === undefined ? '' : r.text(key) ?? '');
  return {
    id,
    leadId: r.text('leadId'),
    accountId: r.text('accountId'),
    reason: reason !== undefined && isReason(reason) ? (reason as ReportReason) : undefined,
    note: optionalText('note'),
    // null while the server timestamp of a local write is pending
    createdAt: data.createdAt === null ? undefined : r.date('createdAt'),
    status: typeof status === 'string' && STATUSES.includes(status) ? (status as ReportStatus) : 'open',
    operatorNote: optionalText('operatorNote'),
    decidedAt: data.decidedAt === undefined ? undefined : r.date('decidedAt'),
    issues: r.issues,
  };
}

export interface NewLeadReport {
  leadId: string;
  accountId: string;
  reason: ReportReason;
  /** Trimmed here; an empty note is not stored. */
  note: string;
}

export function leadReportsModule(db: Firestore) {
  return {
    /** This account's report on the lead, live; `docs` is null until one is sent. */
    watchLeadReport(leadId: string, accountId: string, listener: LiveListener<LeadReport | null>): Unsubscribe {
      const id = leadReportId(leadId, accountId);
      if (!isUsableId(leadId) || !isUsableId(accountId)) {
        listener({ status: 'snapshot', docs: null });
        return () => {};
      }
      return listenDoc(docRef(db, LEAD_REPORTS, id), readLeadReport, listener);
    },

    /**
     * Sends the report once. The rules refuse a second write to the same id, so when the first
     * write's answer was lost and the SDK's rerun is refused, the stored report is read back: if it
     * is there, the report was sent and this resolves.
     */
    async reportLead(r: NewLeadReport): Promise<void> {
      if (!isReason(r.reason)) throw new RangeError(`unknown report reason ${JSON.stringify(r.reason)}`);
      const note = r.note.trim();
      if (note.length > REPORT_NOTE_MAX) throw new RangeError(`note longer than ${REPORT_NOTE_MAX} characters`);
      const ref = docRef(db, LEAD_REPORTS, leadReportId(r.leadId, r.accountId));
      try {
        await setDoc(ref, {
          leadId: r.leadId, accountId: r.accountId, reason: r.reason,
          ...(note === '' ? {} : { note }),
          createdAt: serverTimestamp(), status: 'open',
        });
      } catch (e) {
        const stored = await getDoc(ref).catch(() => null);
        if (stored?.exists()) return;
        throw e;
      }
    },
  };
}
