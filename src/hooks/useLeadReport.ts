// This account's report on one bought lead: its live state, sending it, and the credit a return gives.
import { useCallback, useEffect, useState } from 'react';
import { useServices, useUserBloc } from '../services/context';
import { purchaseTime } from '../data';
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

/**
 * When this account bought the lead, as the server recorded it, live while `active`: "waiting"
 * until the account is read, undefined for a lead bought before purchase times were kept (or when
 * the account cannot be read: the report window then runs from the posting, as the rules do).
 */
export function usePurchaseTime(leadId: string, active: boolean): Date | undefined | 'waiting' {
  const { data } = useServices();
  const user = useUserBloc();
  const accountId = user.id;
  const [at, setAt] = useState<{ key: string; at: Date | undefined } | null>(null);
  const key = `${accountId}/${leadId}`;

  useEffect(() => {
    if (!active || accountId === '' || !data.watchAccount) return undefined;
    return data.watchAccount(accountId, (s) => {
      if (s.status === 'waiting') return;
      setAt({ key, at: s.status === 'snapshot' ? purchaseTime(s.docs?.raw, leadId) : undefined });
    });
  }, [data, accountId, leadId, active, key]);

  if (!data.watchAccount) return undefined;
  return at?.key === key ? at.at : 'waiting';
}
