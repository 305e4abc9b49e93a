// A bought lead that went nowhere: the buyer reports it once, and sees the operator's decision live.
import { useId, useRef, useState } from 'react';
import { IonButton } from '@ionic/react';
import { useServices, useToastReady } from '../../services/context';
import { REASON_CODES, REPORT_NOTE_MAX, REPORT_REASONS, reportWindowEnd } from '../../data';
import type { Lead, LeadReport, ReportReason, ReportStatus } from '../../data';
import { useLeadReport, usePurchaseTime } from '../../hooks/useLeadReport';
import { formatDate } from '../../model/formats';
import { DynamicDialog } from '../../model/DynamicDialog';
import './ReportProblem.css';

export const REPORT_BUTTON_TEXT = 'Report a problem';
export const REPORT_SENT_TEXT = 'Report sent. We will look into it.';
export const REPORT_FAILED_TEXT = 'The report was not sent. Check your connection and try again.';
export const REPORT_REFUSED_TEXT = 'This lead can no longer be reported.';
export const REPORT_CHOOSE_TEXT = 'Choose what went wrong.';
export const REPORT_CLOSED_TEXT = 'Problems can be reported for 7 days after a lead is bought.';
/** Until when this lead's problems can be reported: shown beside the report button. */
export function reportUntilText(end: Date): string {
  return `You can report a problem with this lead until ${formatDate(end)} ${formatTime(end)}.`;
}
/** Shown before buying. */
export const REPORT_WINDOW_TEXT = 'Problems with a lead can be reported for 7 days after you buy it.';

const timeFormat = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: false });
function formatTime(d: Date): string {
  return timeFormat.format(d);
}
export const REPORT_STATUS_TEXT: Record<ReportStatus, string> = {
  open: 'Reported',
  returned: 'Credit returned',
  declined: 'Not returned',
};

function isRefusal(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'permission-denied';
}

function ReportStatusPanel({ report }: { report: LeadReport }) {
  return (
    <section className={`report report--${report.status}`} role="status" aria-label="Problem report">
      <h2 className="report__state">{REPORT_STATUS_TEXT[report.status]}</h2>
      {report.reason && <p className="report__line">Reason: {REPORT_REASONS[report.reason]}</p>}
      {report.status === 'returned' && <p className="report__line">One lead credit was added back to your account.</p>}
      {report.status !== 'open' && report.operatorNote !== '' && <p className="report__line report__note">Note from Dwellora: {report.operatorNote}</p>}
    </section>
  );
}

/** The report's state on a "My Leads" card: nothing until a report is sent. */
export function ReportBadge({ leadId }: { leadId: string }) {
  const { data: r } = useLeadReport(leadId, true);
  if (!r) return null;
  const text = REPORT_STATUS_TEXT[r.status] + (r.status === 'declined' && r.operatorNote !== '' ? `: ${r.operatorNote}` : '');
  return <span className={`report-badge report-badge--${r.status}`}>{text}</span>;
}

/** The detail screen's part: the report, or "Report a problem" while the lead may be reported. */
export function ReportProblem({ lead, purchased, forSale = false }: { lead: Lead; purchased: boolean; forSale?: boolean }) {
  const { toast } = useServices();
  useToastReady();
  const report = useLeadReport(lead.id, purchased);
  const { send } = report;
  const purchaseTime = usePurchaseTime(lead.id, purchased);
  const [open, setOpenState] = useState(false);
  const openRef = useRef(false);
  const setOpen = (v: boolean) => {
    openRef.current = v;
    setOpenState(v);
  };
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [note, setNote] = useState('');
  const [sending, setSending] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const ids = useId();
  // taken when the screen opens; a window that closes meanwhile is refused by the store and said so
  const [openedAt] = useState(() => Date.now());

  if (!purchased) return forSale ? <p className="report-closed">{REPORT_WINDOW_TEXT}</p> : null;
  if (report.loading || purchaseTime.loading) return null;
  // an account that cannot be read: the window runs from the posting, as the rules do
  const end = reportWindowEnd(lead, purchaseTime.data ?? undefined);
  let content = null;
  // an unreadable report shows nothing rather than offering a second one
  if (report.error) console.debug('report not read', report.error);
  else if (report.data) content = <ReportStatusPanel report={report.data} />;
  else if (end === undefined || openedAt >= end.getTime()) content = <p className="report-closed">{REPORT_CLOSED_TEXT}</p>;
  else {
    content = (
      <>
        <p className="report-closed">{reportUntilText(end)}</p>
        <IonButton className="report-open" fill="outline" onClick={() => setOpen(true)}>{REPORT_BUTTON_TEXT}</IonButton>
      </>
    );
  }

  // closing while sending only closes the dialog; the send goes on and says how it ended
  const close = () => {
    setOpen(false);
    setFailure(null);
  };
  const submit = async () => {
    if (sending) return;
    if (reason === null) {
      setFailure(REPORT_CHOOSE_TEXT);
      return;
    }
    setSending(true);
    setFailure(null);
    try {
      await send(reason, note);
      setOpen(false);
      toast.show(REPORT_SENT_TEXT, 'short').catch((e: unknown) => console.debug('toast not shown', e));
    } catch (e) {
      console.debug('report not sent', e);
      const text = isRefusal(e) ? REPORT_REFUSED_TEXT : REPORT_FAILED_TEXT;
      setFailure(text);
      // the dialog may have been closed meanwhile
      if (!openRef.current) toast.show(text, 'long').catch((t: unknown) => console.debug('toast not shown', t));
    } finally {
      setSending(false);
    }
  };

  return (
    <>
      {content}
      <DynamicDialog isOpen={open} onClose={close} className="report-dialog" role="dialog" title={REPORT_BUTTON_TEXT}
        message="" showProgress={false} showCancel actionLabel={sending ? 'Sending…' : 'Send report'}
        keepOpenOnAction onAction={() => void submit()} dismissOnTapOutside>
        <fieldset className="report-dialog__reasons" disabled={sending}>
          <legend>What went wrong?</legend>
          {REASON_CODES.map((code) => (
            <label key={code} className="report-dialog__reason">
              <input type="radio" name={`${ids}-reason`} value={code} checked={reason === code}
                onChange={() => { setReason(code); setFailure(null); }} />
              <span>{REPORT_REASONS[code]}</span>
            </label>
          ))}
        </fieldset>
        <label className="report-dialog__note-label" htmlFor={`${ids}-note`}>Note (optional)</label>
        <textarea id={`${ids}-note`} className="report-dialog__note" rows={4} value={note} disabled={sending}
          maxLength={REPORT_NOTE_MAX} aria-describedby={`${ids}-count`} onChange={(e) => setNote(e.target.value)} />
        <div id={`${ids}-count`} className="report-dialog__count">{note.length}/{REPORT_NOTE_MAX}</div>
        {failure !== null && <p className="report-dialog__failure" role="alert">{failure}</p>}
      </DynamicDialog>
    </>
  );
}
