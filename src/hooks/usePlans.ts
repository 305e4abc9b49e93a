import { useEffect, useState } from 'react';
import { useServices } from '../services/context';
import type { Plan } from '../data';
import { asError } from './resource';
import type { Resource } from './resource';

/** Why no plan can be shown: the catalogue is missing (or sells nothing), or its read failed. */
export type PlansProblem = 'missing' | 'failed';

export interface PlansState extends Resource<Plan[]> {
  /** The catalogue's plans in carousel order; empty until read, and when it cannot be read. */
  data: Plan[];
  /** Until both reads have ended: the catalogue, and the whole collection (of which only the end counts). */
  loading: boolean;
  /** Why no plan can be shown, once the catalogue read has ended without one. */
  error: Error | null;
  /** The kind of `error`, for the text the screen shows. */
  problem: PlansProblem | null;
  /** Reads the catalogue again. */
  retry(): void;
}

/**
 * The plan catalogue, read when the screen opens and again on `retry`; its stored JSON is copied
 * into the preference "plans". A catalogue that is missing, has no plan that can be sold, or cannot
 * be read ends in `error` (the screen says so and offers to try again), never an endless spinner.
 */
export function usePlans(): PlansState {
  const { data, prefs } = useServices();
  const [plans, setPlans] = useState<Plan[]>([]);
  const [allPlansRead, setAllPlansRead] = useState(false);
  const [failure, setFailure] = useState<{ problem: PlansProblem; error: Error } | null>(null);
  const [attempt, setAttempt] = useState(0);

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
          if (open) setFailure({ problem: 'missing', error: new Error('plan catalogue missing') });
          return;
        }
        for (const s of catalogue.skipped) console.debug(`plan "${s.entry}" left out: ${s.reason}`);
        void prefs.setPlans(catalogue.json);
        if (!open) return;
        setPlans(catalogue.plans);
        if (catalogue.plans.length === 0) setFailure({ problem: 'missing', error: new Error('no plan in the catalogue can be sold') });
      },
      (e: unknown) => {
        console.debug('plan catalogue read failed', e);
        if (open) setFailure({ problem: 'failed', error: asError(e) });
      },
    );
    return () => { open = false; };
  }, [data, prefs, attempt]);

  return {
    data: plans,
    loading: failure === null && (!allPlansRead || plans.length === 0),
    error: failure?.error ?? null,
    problem: failure?.problem ?? null,
    retry: () => {
      setFailure(null);
      setAttempt((n) => n + 1);
    },
  };
}
