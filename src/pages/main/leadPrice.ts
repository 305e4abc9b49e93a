import type { Prefs } from '../../services/prefs';
import type { DataApi } from '../../data';

/** `getAmountDetails`: copies the single-lead price into the preferences; a bad or missing price keeps the old one. */
export async function getAmountDetails({ data, prefs }: {
  data: Pick<DataApi, 'getLeadAmount'>;
  prefs: Pick<Prefs, 'setLeadAmount'>;
}): Promise<void> {
  try {
    const amount = await data.getLeadAmount();
    if (amount !== null) await prefs.setLeadAmount(amount);
  } catch (e) {
    console.debug('lead amount not read', e);
  }
}
