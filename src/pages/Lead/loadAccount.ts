import type { Services } from '../../app/services';
import type { UserBloc } from '../../model/user';
import { subscribeToCityTopic } from '../../services/push/topics';

/**
 * Reads the remembered account into the user state and subscribes to its city's topic. An account
 * with a missing or mistyped key is not loaded at all: setUser would stop at the bad key with part
 * of it loaded. Failures reach only the debug log.
 */
export async function loadAccount({ data, prefs, push }: Pick<Services, 'data' | 'prefs' | 'push'>, user: UserBloc): Promise<void> {
  try {
    const account = await data.getAccount(prefs.id);
    if (!account) return;
    if (account.issues.length > 0) throw account.issues[0];
    user.setUser(account.raw);
    subscribeToCityTopic(push, user.city);
  } catch (e) {
    console.debug('account not loaded', e);
  }
}
