/*
 * Renders the registration form and carries a new user from typed values to a stored account and
 * the dashboard. A press of REGISTER validates the form, then checks the terms, the number and the
 * city, and finally asks for an SMS code. When the code arrives a dialog opens, and its button
 * signs in, writes the account, stores the user id and leaves the screen, in that order. The busy
 * flag spans both halves, so a failure or a cancel has to clear it. A snapshot of the form links
 * the press to the later write.
 */
import { useCallback, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import {
  businessOutline, callOutline, chevronDownOutline, locationOutline, lockClosedOutline, mailOutline,
  mapOutline, personOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices } from '../../services/context';
import { useLeaveAccountScreens } from '../../services/history';
import {
  BusyButton, CodeDialog, DialogLayer, EyeButton, Field, TermsCheck, dropFocus, focusFirstInvalid, useBusy, useDialogs, useMounted,
} from './accountForm';
import {
  CITIES, INITIAL_CITY, MOBILE_LENGTH, failureName, signupRules, texts, validate,
} from './rules';
import { usePhoneCode } from './usePhoneCode';
import './auth.css';
import { DASHBOARD_PATH } from '../../model/paths';

/**
 * The five fields that have a rule and can show an error. Company name and address are written as
 * typed, so they have no key here.
 */
type FieldKey = 'name' | 'email' | 'mobile' | 'password' | 'confirm';

/** Registration: profile, duplicate and city tests, SMS code, then the new account document. */
export default function SignUp() {
  const { prefs, data, auth } = useServices();
  const router = useIonRouter();
  const leave = useLeaveAccountScreens();
  // register asks busyNow() at the moment of a press, while busy is the rendered value that drives
  // the button.
  const { busy, busyNow, setBusy } = useBusy();
  // The two password fields are revealed independently, so each has its own flag.
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  // Kept apart from the form values because it only gates the press and isn't written to the
  // account.
  const [terms, setTerms] = useState(false);
  const [city, setCity] = useState<string>(INITIAL_CITY);
  const [values, setValues] = useState({
    name: '', email: '', mobile: '', password: '', confirm: '', companyName: '', address: '',
  });
  // A ref, because signIn reads it long after the press and changing it needn't render anything.
  // It holds the blank form until register replaces it, which happens before any code is
  // requested.
  const sent = useRef(values);
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  const dialogs = useDialogs();
  // Read after each wait, since the user may have left the screen by the time a service answers.
  const mounted = useMounted();

  // Returns a change handler for one field. The functional update builds on the latest state, so
  // two edits in quick succession don't undo each other.
  const edit = (key: keyof typeof values) => (text: string) => setValues((v) => ({ ...v, [key]: text }));

  /** Clears the busy flag and shows one message. */
  const errordialog = useCallback((message: string) => {
    // The checks, the code request and the account write all report through here, so a failure
    // leaves the button ready for another press.
    setBusy(false);
    dialogs.show({ message });
  }, [setBusy, dialogs]);

  // A new code dialog starts with an empty field.
  const phone = usePhoneCode({ onFailure: errordialog, onCodeSent: dialogs.openCode, timeoutMessage: texts.codeTimedOut });

  const register = async () => {
    // Several waits lie ahead, and a second press during any of them would repeat the lookups and
    // send another code.
    if (busyNow()) return;
    dropFocus();
    // All five rules run together, so the user sees every problem at once. The confirmation is
    // compared with the password as it is now, which catches a password edited afterwards.
    const check = validate({
      name: signupRules.name(values.name),
      email: signupRules.email(values.email),
      mobile: signupRules.mobile(values.mobile),
      password: signupRules.password(values.password),
      confirm: signupRules.confirm(values.confirm, values.password),
    });
    // The whole set is replaced, so messages of fields that have since been corrected disappear.
    setErrors(check.errors);
    // This exit comes before the busy flag is set, so there is nothing to clear.
    if (!check.ok) return focusFirstInvalid();
    // On success the flag stays set while the code dialog is open. From here an exit on a mounted
    // screen has to clear it, or later presses would be ignored.
    setBusy(true);
    // What the account is written from once the code is proved: the form as it was at this press.
    sent.current = values;
    if (!terms) {
      dialogs.show({ message: texts.terms });
      setBusy(false);
      return;
    }
    try {
      // The number is looked up before the city, and a taken one ends the press, so the city check
      // isn't made and only one message appears.
      if (await data.isMobileNumberTaken(values.mobile)) {
        if (mounted.current) errordialog(texts.accountExists);
        return;
      }
      // A missing settings document reads as closed.
      if (!(await data.isSignupOpen(city))) {
        if (mounted.current) errordialog(texts.cityClosed);
        return;
      }
    } catch (e) {
      // Both lookups share this handler: whichever fails, the user gets the same connection
      // message and no code is requested.
      console.debug('registration checks failed:', failureName(e));
      if (mounted.current) errordialog(texts.unreachable);
      return;
    }
    // Nothing is awaited here. The outcome comes back through the callbacks given to usePhoneCode:
    // a sent code opens the dialog, while a refusal or time-out goes to errordialog.
    if (mounted.current) phone.request(values.mobile);
  };

  // The code dialog's button: signs in with the typed code, then writes the new account under the signed-in id.
  const signIn = async () => {
    // Null covers an empty code, a refused one and a screen that has gone. The hook has already
    // shown the reason where there is one, and the dialog stays open for another try.
    if (!(await phone.signIn())) return;
    const user = auth.currentUser();
    if (!user) return;
    try {
      // Taken from the snapshot and not from the live values, so the account gets the number that
      // passed the checks and received the code.
      const form = sent.current;
      await data.register(user.uid, {
        name: form.name,
        email: form.email,
        mobileDigits: form.mobile,
        companyName: form.companyName,
        address: form.address,
        city: city === '' ? INITIAL_CITY : city,
        password: form.password,
      });
    } catch (e) {
      console.debug('account write failed:', failureName(e));
      // The code dialog isn't closed here, so the message appears over it.
      if (mounted.current) errordialog(texts.notRegistered);
      return;
    }
    // Remembered only once the account exists, so a failed write leaves the device signed out.
    try {
      await prefs.setId(user.uid);
    } catch (e) {
      console.debug('remembering the account failed:', failureName(e));
      // The account already exists at this point, so the text differs from the one for a failed
      // write, and the dashboard isn't opened.
      if (mounted.current) errordialog(texts.notRemembered);
      return;
    }
    // Reached only after both the account write and the stored id have succeeded.
    leave(() => router.navigateRoot(DASHBOARD_PATH));
  };

  const cancelCode = useCallback(() => {
    // Closes the dialog without withdrawing the code request, so a later time-out can still bring
    // up its message.
    dialogs.closeCode();
    setBusy(false);
  }, [dialogs, setBusy]);

  // The city select always has a value, starting from INITIAL_CITY, so it needs no error slot.
  // DialogLayer takes the code dialog as a function, which builds it from the current phone state.
  return (
    <IonPage className="auth-page">
      <IonContent fullscreen>
        <div className="auth-screen auth-signup">
          <img className="auth-corner auth-corner--right" src="assets/sgnup_top.png" alt="" />
          <div className="auth-body auth-signup__body">
            <h1 className="auth-title">Register Account</h1>
            <p className="auth-subtitle">{'Complete your details to continue '}</p>

            <Field id="signup-name" hint="Name" icon={personOutline} value={values.name} onChange={edit('name')}
              autoComplete="name" error={errors.name} />
            <Field id="signup-email" hint="Email" icon={mailOutline} inputMode="email" value={values.email}
              onChange={edit('email')} autoComplete="email" error={errors.email} />
            <Field id="signup-mobile" hint="Mobile Number" icon={callOutline} type="tel" inputMode="tel"
              maxLength={MOBILE_LENGTH} value={values.mobile} onChange={edit('mobile')} autoComplete="tel-national"
              error={errors.mobile} />
            <Field id="signup-password" hint="Password" icon={lockClosedOutline}
              type={passwordHidden ? 'password' : 'text'} autoComplete="new-password"
              value={values.password} onChange={edit('password')} error={errors.password}
              end={<EyeButton hidden={passwordHidden} onFlip={() => setPasswordHidden((h) => !h)} />} />
            <Field id="signup-confirm" hint="Confirm Password" icon={lockClosedOutline}
              type={confirmHidden ? 'password' : 'text'} autoComplete="new-password"
              value={values.confirm} onChange={edit('confirm')} error={errors.confirm}
              end={<EyeButton hidden={confirmHidden} what="confirm password" onFlip={() => setConfirmHidden((h) => !h)} />} />
            <Field id="signup-company" hint="Company Name" icon={businessOutline} value={values.companyName}
              onChange={edit('companyName')} autoComplete="organization" />
            <Field id="signup-address" hint="Address" icon={mapOutline} value={values.address}
              onChange={edit('address')} autoComplete="street-address" />

            <div className="auth-field auth-field--labelled auth-field--filled auth-select">
              <div className="auth-field__row">
                <Icon className="auth-field__icon" icon={locationOutline} />
                <div className="auth-field__control">
                  <label className="auth-field__label" htmlFor="signup-city">City</label>
                  <select
                    id="signup-city"
                    className="auth-field__input auth-select__input"
                    value={city}
                    onChange={(e) => setCity(e.target.value)}
                  >
                    {CITIES.map((c) => <option key={c} value={c}>{c}</option>)}
                  </select>
                </div>
                <Icon className="auth-select__arrow" icon={chevronDownOutline} />
              </div>
            </div>

            <div className="auth-row">
              <TermsCheck checked={terms} onChange={setTerms} linkText="Agree to Terms & Condition" />
            </div>

            <BusyButton label="REGISTER" busy={busy} onPress={() => void register()} />
          </div>
        </div>
        <DialogLayer
          dialogs={dialogs}
          code={() => <CodeDialog title={texts.codeDialogTitle} phone={phone} onCancel={cancelCode} onDone={() => void signIn()} />}
        />
      </IonContent>
    </IonPage>
  );
}
