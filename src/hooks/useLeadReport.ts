// This account's report on one bought lead: its live state, sending it, and the credit a return gives.
import { useCallback } from 'react';
import { useServices, useUserBloc } from '../services/context';
import { purchaseTime } from '../data';
import type { AccountDoc, DataApi, LeadReport, LiveListener, ReportReason } from '../data';
import type { UserBloc } from '../model/user';
import { useLive } from './resource';
import type { LiveResource, Resource } from './resource';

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

export interface LeadReportState extends LiveResource<LeadReport | null> {
  /** The report; null while this account has sent none. */
  data: LeadReport | null | undefined;
  /** Resolves once the report is stored; rejects when it was not. */
  send(reason: ReportReason, note: string): Promise<void>;
}

/** Watches this account's report on the lead while `active` (only bought leads have one). */
export function useLeadReport(leadId: string, active: boolean): LeadReportState {
  const { data } = useServices();
  const user = useUserBloc();
  const accountId = user.id;
  const subscribe = useCallback((listener: LiveListener<LeadReport | null>) => data.watchLeadReport(leadId, accountId, (s) => {
    listener(s);
    if (s.status === 'snapshot' && s.docs) void followReturnedCredit(data, user, s.docs);
  }), [data, user, leadId, accountId]);
  const report = useLive(active && accountId !== '' ? subscribe : null);

  const send = useCallback(
    (reason: ReportReason, note: string) => data.reportLead({ leadId, accountId, reason, note }),
    [data, leadId, accountId],
  );
  return active ? { ...report, send } : { data: undefined, loading: true, error: null, outOfDate: false, retry: report.retry, send };
}

/**
 * When this account bought the lead, as the server recorded it, live while `active`: loading
 * until the account is read; null for a lead bought before purchase times were kept. When the
 * account cannot be read (`error`), the report window runs from the posting, as the rules do.
 */
export function usePurchaseTime(leadId: string, active: boolean): Resource<Date | null> {
  const { data } = useServices();
  const user = useUserBloc();
  const accountId = user.id;
  const watches = !!data.watchAccount;
  const subscribe = useCallback(
    (listener: LiveListener<AccountDoc | null>) => data.watchAccount?.(accountId, listener) ?? (() => {}),
    [data, accountId],
  );
  const account = useLive(active && accountId !== '' && watches ? subscribe : null);
  if (!watches) return { data: null, loading: false, error: null, retry: account.retry };
  const { data: doc, loading, error, retry } = account;
  return { data: doc === undefined ? undefined : purchaseTime(doc?.raw, leadId) ?? null, loading, error, retry };
}
