// This account's report on one bought lead: its live state, sending it, and the credit a return gives.
import { useCallback, useEffect, useState } from 'react';
import { useServices, useUserBloc } from '../app/services';
import type { DataApi, LeadReport, LiveState, ReportReason } from '../data';
import type { UserBloc } from '../model/user';

/** Returned reports whose credit the user state already shows, per user state. */
const followed = new WeakMap<UserBloc, Set<string>>();

/**
 * A returned report means the stored count went up by one: read the account once and show what is
 * stored, so the header's count follows without a reload. Once per report and user state.
 */
export async function followReturnedCredit(data: Pick<DataApi, 'getAccount'>, user: UserBloc, report: LeadReport): Promise<void> {
  if (report.status !== 'returned' || report.accountId === undefined || user.id !== report.accountId) return;
  const seen = followed.get(user) ?? new Set<string>();
  followed.set(user, seen);
  if (seen.has(report.id)) return;
  seen.add(report.id);
  try {
    // a purchase that sets the user state while the account is read may hold an older count: read again
    for (let tries = 0; tries < 3; tries += 1) {
      const before = user.version;
      const account = await data.getAccount(report.accountId);
      const { numberOfLeads, plan } = account?.fields ?? {};
      if (user.id !== report.accountId || numberOfLeads === undefined || plan === undefined) return;
      if (user.version !== before) continue;
      if (user.numberofLeads !== numberOfLeads) user.numberofLeads = numberOfLeads;
      if (user.plan !== plan) user.plan = plan;
      return;
    }
  } catch (e) {
    // a later sighting may try again
    seen.delete(report.id);
    console.debug('account not re-read after a returned credit', e);
  }
}

export interface LeadReportState {
  report: LiveState<LeadReport | null>;
  /** Resolves once the report is stored; rejects when it was not. */
  send(reason: ReportReason, note: string): Promise<void>;
}

/** Watches this account's report on the lead while `active` (only bought leads have one). */
export function useLeadReport(leadId: string, active: boolean): LeadReportState {
  const { data } = useServices();
  const user = useUserBloc();
  const accountId = user.id;
  const [report, setReport] = useState<LiveState<LeadReport | null>>({ status: 'waiting' });

  useEffect(() => {
    if (!active || accountId === '') return undefined;
    return data.watchLeadReport(leadId, accountId, (s) => {
      setReport(s);
      if (s.status === 'snapshot' && s.docs) void followReturnedCredit(data, user, s.docs);
    });
  }, [data, user, leadId, accountId, active]);

  const send = useCallback(
    (reason: ReportReason, note: string) => data.reportLead({ leadId, accountId, reason, note }),
    [data, leadId, accountId],
  );
  return { report: active ? report : { status: 'waiting' }, send };
}
