// This account's report on one bought lead: its live state and sending it. The credit a return
// gives back reaches the user state through the account's listener, like every stored change.
import { useCallback, useEffect, useState } from 'react';
import { useServices, useUserBloc } from '../services/context';
import { purchaseTime } from '../data';
import type { LeadReport, LiveState, ReportReason } from '../data';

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
    return data.watchLeadReport(leadId, accountId, setReport);
  }, [data, leadId, accountId, active]);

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
