import type { Prefs } from '../../app/prefs';
import type { DataApi } from '../../data';
import type { UserBloc } from '../../model/user';
import { subscribeToCityTopic } from '../../services/push';
import type { PushPort } from '../../services/ports';

/** How the dashboard's account load ended. */
export type AccountLoad = 'loading' | 'loaded' | 'missing' | 'malformed' | 'failed';

export interface AccountLoadDeps {
  prefs: Pick<Prefs, 'id'>;
  data: Pick<DataApi, 'getAccount'>;
  push: PushPort;
  user: UserBloc;
}

/**
 * `getUser`: loads the remembered account into the user state unless one is loaded already, then
 * subscribes to its city's topic. Nothing is subscribed when the account cannot be loaded.
 */
export async function getUser({ prefs, data, push, user }: AccountLoadDeps): Promise<AccountLoad> {
  const id = prefs.id;
  if (user.name !== '') return 'loaded';
  let doc;
  try {
    doc = await data.getAccount(id);
  } catch (e) {
    console.debug('account read failed', e);
    return 'failed';
  }
  if (!doc) return 'missing';
  try {
    user.setUser(doc.raw);
  } catch (e) {
    console.debug('account document is malformed', e);
    // setUser fills the name before it reaches a bad key; an empty name keeps meaning "not loaded".
    user.setUserName();
    return 'malformed';
  }
  subscribeToCityTopic(push, user.city);
  return 'loaded';
}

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
