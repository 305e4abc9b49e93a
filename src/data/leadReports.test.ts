/*
 * Checks how a stored report is read and how its window and id are computed, with no database: the
 * functions take plain values. The table lays each row's keys over one valid report, then compares
 * the resulting fields and the keys listed in `issues`.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from 'firebase/firestore';
import { leadReportId, readLeadReport, reportWindowEnd } from './leadReports';

const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const stored = { leadId: 'L1', accountId: 'A', reason: 'wrong-number', createdAt: at('2026-01-02T00:00:00Z'), status: 'open' };

describe('readLeadReport', () => {
  // A pending time and an unknown reason read as undefined without an issue, while an unknown
  // status falls back to 'open' and is listed.
  it.each([
    ['a report as the app writes it', {}, { reason: 'wrong-number', status: 'open', note: '', operatorNote: '' }, []],
    ['a decision with its note', { status: 'declined', operatorNote: 'Answered', decidedAt: at('2026-01-03T00:00:00Z') },
      { status: 'declined', operatorNote: 'Answered', decidedAt: new Date('2026-01-03T00:00:00Z') }, []],
    // the local copy of a write whose server time is still pending
    ['a pending creation time', { createdAt: null }, { createdAt: undefined }, []],
    ['a status this app does not know stands undecided', { status: 'escalated' }, { status: 'open' }, ['status']],
    ['a reason this app does not know', { reason: 'rude' }, { reason: undefined }, []],
    ['a note that is not text', { note: 7 }, { note: '' }, ['note']],
    ['a missing account', { accountId: undefined }, { accountId: undefined }, ['accountId']],
  ])('%s', (_name, over, expected, issueKeys) => {
    // A key given as undefined overrides the stored one, so the reader treats it as missing.
    const r = readLeadReport('L1_A', { ...stored, ...over });
    expect(r).toMatchObject(expected);
    expect(r.issues.map((i) => i.key)).toEqual(issueKeys);
  });
});

describe('report window and id', () => {
  it('runs 7 days from the posting; no posting time, no window', () => {
    expect(reportWindowEnd({ createdDate: new Date('2026-01-01T10:00:00Z') })).toEqual(new Date('2026-01-08T10:00:00Z'));
    expect(reportWindowEnd({ createdDate: undefined })).toBeUndefined();
    // from the purchase time when the account recorded one, however old the posting
    expect(reportWindowEnd({ createdDate: new Date('2026-01-01T10:00:00Z') }, new Date('2026-02-01T08:30:00Z')))
      .toEqual(new Date('2026-02-08T08:30:00Z'));
    // A purchase time alone is enough for a window: 1 February 08:30 plus 7 days is 8 February
    // 08:30.
    expect(reportWindowEnd({ createdDate: undefined }, new Date('2026-02-01T08:30:00Z'))).toEqual(new Date('2026-02-08T08:30:00Z'));
    expect(leadReportId('L1', 'A')).toBe('L1_A');
  });
});
