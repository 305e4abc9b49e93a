/*
 * Draws the sign-in screen and carries one LOGIN press from the form to the dashboard. A press
 * first asks for the connection types, then checks the two fields, then the terms box, and only
 * then looks the number and password up. A match has its account id stored before the dashboard
 * replaces this screen; every other outcome ends in field messages or a dialog, with the form
 * still usable. The busy flag spans the terms check and the lookup, and the mounted flag is read
 * after each wait that could outlive the screen.
 */
import { useEffect, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useServices, useWatchedUser } from '../../services/context';
import type { ConnectionType } from '../../services/ports';
import {
  BusyButton, DialogLayer, EyeButton, Field, TermsCheck, dropFocus, focusFirstInvalid, useBusy, useDialogs, useMounted,
} from './accountForm';
import { failureName, loginRules, texts, validate } from './rules';
import './auth.css';
import { DASHBOARD_PATH, FORGOT_PASSWORD_PATH, SIGNUP_PATH } from '../../model/paths';

/**
 * One match is enough: a list holding 'wifi' passes, while an empty list counts as offline.
 */
const ONLINE: readonly ConnectionType[] = ['mobile', 'wifi'];

/** Sign-in with mobile number and password, looked up in the accounts; no phone verification. */
export default function LoginPage() {
  const { prefs, data, connectivity, look } = useServices();
  // Redraws with the shared user state; reads nothing from it.
  useWatchedUser();
  const router = useIonRouter();
  // `busy` decides what is drawn, while `busyNow()` is asked inside the handlers, whose own `busy`
  // would be the value from the draw they were created in.
  const { busy, busyNow, setBusy } = useBusy();
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [terms, setTerms] = useState(false);
  const [mobile, setMobile] = useState('');
  const [password, setPassword] = useState('');
  // Replaced as a whole on each checked press, so a field that now passes loses its old message.
  // Typing alone does not clear one.
  const [errors, setErrors] = useState<{ mobile?: string; password?: string }>({});
  const dialogs = useDialogs();
  const mounted = useMounted();

  // On every draw, as the screen's own look.
  useEffect(() => {
    void look.statusBar('dark', true);
  });

  // The LOGIN press: checks the fields and the terms, looks the number and password up, opens the dashboard.
  const validateuser = async () => {
    // Asked again although pressLogin asked already: two quick presses can both get past the first
    // check while the connection is being read. Nothing waits between here and `setBusy(true)`, so
    // just one of them goes on to the lookup.
    if (busyNow()) return;
    dropFocus();
    // Only emptiness fails here. An empty number with password "x" gives `ok` false and a single
    // message, under the number; a lone space passes.
    const check = validate({ mobile: loginRules.mobile(mobile), password: loginRules.password(password) });
    setErrors(check.errors);
    if (!check.ok) return focusFirstInvalid();
    setBusy(true);
    // The terms are looked at once both fields pass, so field messages and this dialog do not come
    // from the same press. The flag must be cleared again because the user stays here.
    if (!terms) {
      dialogs.show({ message: texts.terms });
      setBusy(false);
      return;
    }
    let accountId: string | null;
    try {
      // Taken as typed, no trimming.
      accountId = await data.findLogin(mobile, password);
      // Inside the same `try` as the lookup: if the id cannot be stored, the user gets the
      // "unreachable" dialog and stays here, even though the password matched.
      if (accountId !== null) await prefs.setId(accountId);
    } catch (e) {
      console.debug('login check failed:', failureName(e));
      if (!mounted.current) return;
      dialogs.show({ message: texts.unreachable });
      setBusy(false);
      return;
    }
    // The wait may have outlasted the screen; going on would push the dashboard over wherever the
    // user went.
    if (!mounted.current) return;
    if (accountId !== null) {
      // The busy flag stays set until the screen is gone.
      router.push(DASHBOARD_PATH, 'forward', 'replace');
      return;
    }
    // Reached only when the lookup worked and found no match, which is why the text differs from
    // the one for a failed call.
    dialogs.show({ title: texts.loginFailedTitle, message: texts.loginFailed, button: 'TRY AGAIN', rounded: true });
    setBusy(false);
  };

  // The connection comes before the fields, so an offline user with an empty form sees the offline
  // dialog and no field messages. The busy flag is not yet set during this step.
  const pressLogin = async () => {
    if (busyNow()) return;
    // Starts empty so that a failed query falls through to the offline dialog below.
    let types: ConnectionType[] = [];
    try {
      types = await connectivity.currentTypes();
    } catch (e) {
      // Not knowing the connection counts as having none.
      console.debug('connection types unavailable:', failureName(e));
    }
    if (!mounted.current) return;
    if (!types.some((t) => ONLINE.includes(t))) {
      dialogs.show({ title: texts.offlineTitle, message: texts.offline, dismissible: true });
      return;
    }
    // Works on the number, password and terms as they were drawn when the button was pressed; text
    // typed during the connection query is not picked up.
    await validateuser();
  };

  return (
    <IonPage className="auth-page">
      <IonContent fullscreen>
        <div className="auth-screen auth-login">
          <svg className="auth-wave" viewBox="0 0 400 100" preserveAspectRatio="none" aria-hidden="true">
            <defs>
              <linearGradient id="auth-wave-fill" x1="0" y1="0" x2="1" y2="1">
                <stop offset="0" stopColor="rgb(64, 84, 178)" stopOpacity="0.93" />
                <stop offset="1" stopColor="rgb(142, 156, 224)" stopOpacity="0.85" />
              </linearGradient>
            </defs>
            <path d="M0,0 H400 V62 C330,98 270,38 200,62 C130,86 70,100 0,70 Z" fill="url(#auth-wave-fill)" />
          </svg>
          <img className="auth-corner auth-corner--left" src="assets/main_top1.png" alt="" />

          <div className="auth-body auth-login__body">
            <h1 className="auth-title">Welcome to Dwellora</h1>
            <p className="auth-subtitle">{'Sign in with your Mobile Number and Password '}</p>

            <Field
              id="login-mobile" label="Mobile Number" icon={callOutline} type="tel" inputMode="tel"
              autoComplete="tel-national" value={mobile} onChange={setMobile} error={errors.mobile}
            />
            <Field
              id="login-password" label="Password" icon={lockClosedOutline}
              type={passwordHidden ? 'password' : 'text'} autoComplete="current-password"
              value={password} onChange={setPassword} error={errors.password}
              end={<EyeButton hidden={passwordHidden} onFlip={() => setPasswordHidden((h) => !h)} />}
            />

            <div className="auth-row">
              <TermsCheck checked={terms} onChange={setTerms} linkText={'Agree to \nTerms & Condition'} />
              <button type="button" className="auth-link" onClick={() => router.push(FORGOT_PASSWORD_PATH, 'forward', 'push')}>
                Forgot Password ?
              </button>
            </div>

            <BusyButton label="LOGIN" busy={busy} onPress={() => void pressLogin()} />

            <p className="auth-note">{busy ? '' : "Don't have an account?"}</p>
            {!busy && (
              <BusyButton label="SIGN UP" busy={false} variant="outline" onPress={() => router.push(SIGNUP_PATH, 'forward', 'push')} />
            )}
          </div>
        </div>
        <DialogLayer dialogs={dialogs} />
      </IonContent>
    </IonPage>
  );
}
