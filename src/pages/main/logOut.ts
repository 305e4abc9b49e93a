import { SIGNED_OUT_ID } from '../../services/prefs';
import { clearStartCopy } from '../../model/startCopy';
import type { Prefs } from '../../services/prefs';
import type { UserBloc } from '../../model/user';
import type { PhoneAuthPort } from '../../services/ports';

export interface LogOutDeps {
  auth: Pick<PhoneAuthPort, 'signOut'>;
  prefs: Pick<Prefs, 'setId'>;
  user: Pick<UserBloc, 'setUserName'>;
  /**
   * Replaces the current screen with the login screen; a promise when the replacement has to wait
   * (the dashboard first drops its back-guard history entry).
   */
  toLogin: () => Promise<void> | void;
}

/**
 * Forgets the start-up copy of the first screen, signs out (without waiting), shows the login screen, forgets the account and clears the user
 * state's name, in that order. The city topics stay subscribed.
 */
export function logOut({ auth, prefs, user, toLogin }: LogOutDeps): void {
  // the next start of this device draws nobody's first screen
  clearStartCopy();
  try {
    auth.signOut().catch((e: unknown) => console.debug('sign out failed', e));
  } catch (e) {
    console.debug('sign out failed', e);
  }
  const forget = () => {
    prefs.setId(SIGNED_OUT_ID).catch((e: unknown) => console.debug('could not forget the account', e));
    user.setUserName();
  };
  let shown: Promise<void> | void = undefined;
  try {
    shown = toLogin();
  } catch (e) {
    // The account is forgotten even when the screen change failed.
    console.debug('login screen not shown', e);
  }
  if (shown) {
    shown.then(forget, (e: unknown) => { console.debug('login screen not shown', e); forget(); });
  } else {
    forget();
  }
}
