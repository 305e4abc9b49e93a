// This account's report on one bought lead: its live state and sending it. The credit a return
// gives back reaches the user state through the account's listener, like every stored change.
import { useCallback } from 'react';
import { useServices, useUserBloc } from '../services/context';
import { purchaseTime } from '../data';
import type { AccountDoc, LeadReport, LiveListener, ReportReason } from '../data';
import { useLive } from './resource';
import type { LiveResource, Resource } from './resource';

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
  const subscribe = useCallback(
    (listener: LiveListener<LeadReport | null>) => data.watchLeadReport(leadId, accountId, listener),
    [data, leadId, accountId],
  );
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
  const subscribe = useCallback(
    (listener: LiveListener<AccountDoc | null>) => data.watchAccount(accountId, listener),
    [data, accountId],
  );
  const account = useLive(active && accountId !== '' ? subscribe : null);
  const { data: doc, loading, error, retry } = account;
  return { data: doc === undefined ? undefined : purchaseTime(doc?.raw, leadId) ?? null, loading, error, retry };
}
