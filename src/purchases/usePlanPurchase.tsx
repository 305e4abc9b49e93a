import { useCallback, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { useServices, useToastReady, useUserBloc } from '../services/context';
import { useLiveAccount } from '../hooks/useAccount';
import { usePurchases } from './purchases';
import { usePurchaseNotices } from './usePurchaseNotices';
import { PlanPurchase } from './planPurchase';
import type { Plan } from '../data';

/**
 * The plans screen's purchase: its checkout (created with the screen, cleared once it has gone and
 * no sheet is open), its dialog, and `buyplan`. The account stays live meanwhile, so a bought
 * plan's credits reach the screen from the store.
 */
export function usePlanPurchase(): { buyplan: (plan: Plan) => void; dialogs: ReactNode } {
  const { checkout, config } = useServices();
  useToastReady();
  useLiveAccount();
  const user = useUserBloc();
  const pending = usePurchases();
  const notices = usePurchaseNotices();
  const purchase = useRef<PlanPurchase | null>(null);

  useEffect(() => {
    const p = new PlanPurchase({ pending, user, checkout, supportEmail: config.supportEmail, ui: notices.ui });
    purchase.current = p;
    return () => {
      p.dispose();
      if (purchase.current === p) purchase.current = null;
    };
  }, [pending, user, checkout, config, notices.ui]);

  const buyplan = useCallback((plan: Plan) => {
    void purchase.current?.buyplan(plan);
  }, []);

  return { buyplan, dialogs: notices.dialog };
}
