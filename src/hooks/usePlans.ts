import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import type { Plan } from '../data';

export interface PlansState {
  /** The catalogue's plans in carousel order; empty until read, and when it cannot be read. */
  plans: Plan[];
  /** Both reads have ended: the catalogue, and the whole collection (of which only the end counts). */
  loading: boolean;
}

/**
 * The plan catalogue, read once when the screen opens; its stored JSON is copied into the
 * preference "plans". Failures reach the debug log only and leave the list empty.
 */
export function usePlans(): PlansState {
  const { data, prefs } = useServices();
  const [plans, setPlans] = useState<Plan[]>([]);
  const [allPlansRead, setAllPlansRead] = useState(false);

  useEffect(() => {
    let open = true;
    data.readAllPlans()
      .catch((e: unknown) => console.debug('plan collection read failed', e))
      .finally(() => { if (open) setAllPlansRead(true); });
    // getPlanDetails
    data.getPlanCatalogue().then(
      (catalogue) => {
        if (!catalogue) {
          console.debug('plan catalogue missing');
          return;
        }
        for (const s of catalogue.skipped) console.debug(`plan "${s.entry}" left out: ${s.reason}`);
        void prefs.setPlans(catalogue.json);
        if (open) setPlans(catalogue.plans);
      },
      (e: unknown) => console.debug('plan catalogue read failed', e),
    );
    return () => { open = false; };
  }, [data, prefs]);

  return { plans, loading: !allPlansRead || plans.length === 0 };
}
