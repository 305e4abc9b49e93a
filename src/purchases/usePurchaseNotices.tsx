import { useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useServices } from '../services/context';
import { NotAddedDialog } from './NotAddedDialog';
import type { PurchaseNotices } from './paidPurchase';

/**
 * What a purchase tells on its screen. A purchase outlives the screen that started it (a payment
 * answered after the user left is still recorded), so a notice that comes once the screen has gone
 * is told in a long toast instead of its dialog: the user still learns the truth.
 */
export function usePurchaseNotices(): { ui: PurchaseNotices; dialog: ReactNode } {
  const { toast } = useServices();
  const [message, setMessage] = useState('');
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => { shown.current = false; };
  }, []);

  const ui = useMemo<PurchaseNotices>(() => {
    const tell: PurchaseNotices['toast'] = (text, length) => {
      toast.show(text, length).catch((e: unknown) => console.debug('toast not shown', e));
    };
    return {
      toast: tell,
      notice: (text) => {
        if (shown.current) setMessage(text);
        else tell(text, 'long');
      },
    };
  }, [toast]);

  return { ui, dialog: <NotAddedDialog message={message} onClose={() => setMessage('')} /> };
}
