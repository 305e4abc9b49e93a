import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useServices, useToastReady, useUserBloc } from '../services/context';
import { usePurchases } from './purchases';
import { DynamicDialog } from '../model/DynamicDialog';
import { usePurchaseNotices } from './usePurchaseNotices';
import { LeadPurchase } from './leadPurchase';
import { confirmDetail } from './creditPurchase';
import type { PurchaseLead, SellingScreen } from './leadPurchase';
import type { Lead } from '../data';

/** A lead as a selling screen hands it over: what the purchase needs, and what the confirmation names. */
export type OfferedLead = PurchaseLead & Partial<Pick<Lead, 'title' | 'location'>>;

export const CONFIRM_TITLE = 'Confirmation';
export const CONFIRM_MESSAGE = 'One lead will be debited from your account after this transaction';
export const WAIT_MESSAGE = 'Please wait while we process your transaction';

type Dialog = 'confirm' | 'wait' | null;

/**
 * A selling screen's purchase (the feed, the lead detail screen): its checkout (created with the
 * screen, cleared once it has gone and no sheet is open), its dialogs, and `buylead`, which reads
 * the user state's credit count at the press.
 */
export function useLeadPurchase(screen: SellingScreen): {
  /** A press; `shown` is what the press was made on before the account loaded (the start-up drawing's count and account). */
  buylead: (lead: OfferedLead, shown?: { credits: string; accountId: string }) => void;
  dialogs: ReactNode;
} {
  const services = useServices();
  useToastReady();
  const user = useUserBloc();
  const pending = usePurchases();
  const [dialog, setDialog] = useState<Dialog>(null);
  const notices = usePurchaseNotices();
  // the confirmation names the lead pressed and the count at the press
  const [offered, setOffered] = useState<{ lead: OfferedLead; credits: string } | null>(null);
  const accept = useRef<(() => Promise<void>) | null>(null);
  const purchase = useRef<LeadPurchase | null>(null);

  useEffect(() => {
    const p = new LeadPurchase({
      screen,
      data: services.data,
      pending,
      user,
      prefs: services.prefs,
      checkout: services.checkout,
      supportEmail: services.config.supportEmail,
      ui: {
        confirm: (go) => {
          accept.current = go;
          setDialog('confirm');
        },
        showWait: () => setDialog('wait'),
        closeWait: () => setDialog((d) => (d === 'wait' ? null : d)),
        ...notices.ui,
      },
    });
    purchase.current = p;
    return () => {
      p.dispose();
      if (purchase.current === p) purchase.current = null;
    };
  }, [screen, services, user, pending, notices.ui]);

  /** The "Buy" press: confirmation (feed), then a credit or the checkout. */
  const buylead = useCallback((lead: OfferedLead, shown?: { credits: string; accountId: string }) => {
    const p = purchase.current;
    if (!p) return;
    const credits = shown?.credits ?? user.numberofLeads;
    setOffered({ lead, credits });
    void p.buylead(lead, credits, shown?.accountId ?? user.id);
  }, [user]);

  const dialogs = (
    <>
      <DynamicDialog
        isOpen={dialog === 'confirm'}
        title={CONFIRM_TITLE}
        message={CONFIRM_MESSAGE}
        actionLabel="Accept"
        showCancel
        showProgress={false}
        dismissOnTapOutside
        onClose={() => setDialog((d) => (d === 'confirm' ? null : d))}
        onAction={() => {
          const accepted = accept.current;
          accept.current = null;
          if (accepted) void accepted();
        }}
      >
        {offered && <p className="dynamic-dialog__message confirm-detail">{confirmDetail(offered.lead, offered.credits)}</p>}
      </DynamicDialog>
      <DynamicDialog
        isOpen={dialog === 'wait'}
        title=""
        message={WAIT_MESSAGE}
        showCancel={false}
        showProgress
        dismissOnTapOutside={false}
        onClose={() => setDialog((d) => (d === 'wait' ? null : d))}
      />
      {notices.dialog}
    </>
  );

  return { buylead, dialogs };
}
