import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useServices, useToastReady, useUserBloc } from '../services/context';
import { usePurchases } from './purchases';
import { DynamicDialog } from '../model/DynamicDialog';
import { NotAddedDialog } from './NotAddedDialog';
import { confirmDetail, LeadPurchase } from './leadPurchase';
import type { PurchaseLead, SellingScreen } from './leadPurchase';
import type { Lead } from '../data';

/** A lead as a selling screen hands it over: what the purchase needs, and what the confirmation names. */
export type OfferedLead = PurchaseLead & Partial<Pick<Lead, 'title' | 'location'>>;

export const CONFIRM_TITLE = 'Confirmation';
export const CONFIRM_MESSAGE = 'One lead will be debited from your account after this transaction';
export const WAIT_MESSAGE = 'Please wait while we process your transaction';

type Dialog = 'confirm' | 'wait' | 'notice' | null;

/**
 * A selling screen's purchase: its checkout (created with the screen, cleared when it goes away),
 * its dialogs, and `buylead`, which reads the user state's credit count at the press.
 */
export function useLeadPurchase(screen: SellingScreen): { buylead: (lead: OfferedLead) => void; dialogs: ReactNode } {
  const services = useServices();
  useToastReady();
  const user = useUserBloc();
  const pending = usePurchases();
  const [dialog, setDialog] = useState<Dialog>(null);
  const [notice, setNotice] = useState('');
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
        toast: (text, length) => {
          services.toast.show(text, length).catch((e: unknown) => console.debug('toast not shown', e));
        },
        notice: (text) => {
          setNotice(text);
          setDialog('notice');
        },
      },
    });
    purchase.current = p;
    return () => {
      p.dispose();
      if (purchase.current === p) purchase.current = null;
    };
  }, [screen, services, user, pending]);

  /** The "Buy" press: confirmation (feed), then a credit or the checkout. */
  const buylead = useCallback((lead: OfferedLead) => {
    const p = purchase.current;
    if (!p) return;
    setOffered({ lead, credits: user.numberofLeads });
    void p.buylead(lead, user.numberofLeads);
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
      <NotAddedDialog message={dialog === 'notice' ? notice : ''} onClose={() => setDialog((d) => (d === 'notice' ? null : d))} />
    </>
  );

  return { buylead, dialogs };
}
