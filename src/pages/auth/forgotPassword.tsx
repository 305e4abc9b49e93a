import { useCallback, useRef, useState } from 'react';
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { callOutline, lockClosedOutline } from 'ionicons/icons';
import { useServices, useWatchedUser } from '../../services/context';
import { useLeaveAccountScreens } from '../../services/history';
import {
  BusyButton, CodeDialog, DialogLayer, EyeButton, Field, dropFocus, focusFirstInvalid, useBusy, useDialogs, useMounted,
} from './accountForm';
import { failureName, resetRules, texts, validate } from './rules';
import { usePhoneCode } from './usePhoneCode';
import './auth.css';
import { DASHBOARD_PATH } from '../../model/paths';

type FieldKey = 'mobile' | 'password' | 'confirm';

/** Password reset: find the account by number, prove the number by SMS code, set a new password. */
export default function ForgotPassword() {
  const { prefs, data } = useServices();
  // Redraws with the shared user state; reads nothing from it.
  useWatchedUser();
  const router = useIonRouter();
  const leave = useLeaveAccountScreens();
  const { busy, busyNow, setBusy } = useBusy();
  const password = useRef('');
  const accountId = useRef('');
  const [codeVerified, setCodeVerified] = useState(false);
  const [confirmHidden, setConfirmHidden] = useState(true);
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [mobile, setMobile] = useState('');
  const [passwordvalue, setPasswordvalue] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  const dialogs = useDialogs();
  const mounted = useMounted();

  const fail = useCallback((message: string) => {
    setBusy(false);
    dialogs.show({ message });
  }, [setBusy, dialogs]);

  // The typed code outlives the dialog: a reopened dialog shows what was typed before. No message
  // when the automatic sign-in's wait ends, unlike registration: the dialog stays usable.
  const phone = usePhoneCode({ onFailure: fail, onCodeSent: dialogs.openCode, keepCode: true });

  const changePassword = () => data.updatePassword(accountId.current, password.current);

  // The form's button ("SEND OTP", then "CHANGE PASSWORD"): first checks that the number has an account and sends it a code; once the code is verified, stores the new password.
  const validateuser = async () => {
    if (busyNow()) return;
    dropFocus();
    // Fields not shown are not part of the form.
    const check = codeVerified
      ? validate({
        mobile: resetRules.mobile(mobile),
        password: resetRules.password(passwordvalue),
        confirm: resetRules.confirm(confirm, passwordvalue),
      })
      : validate({ mobile: resetRules.mobile(mobile) });
    setErrors(check.errors);
    if (!check.ok) return focusFirstInvalid();
    setBusy(true);
    if (codeVerified) password.current = passwordvalue;

    if (codeVerified) {
      try {
        await changePassword();
      } catch (e) {
        console.debug('password update failed:', failureName(e));
        if (mounted.current) fail(texts.passwordNotChanged);
        return;
      }
      try {
        await prefs.setId(accountId.current);
      } catch (e) {
        console.debug('remembering the account failed:', failureName(e));
        // The password did change: say so rather than suggest that nothing happened.
        if (mounted.current) fail(texts.passwordChangedNotRemembered);
        return;
      }
      // Close this screen, then put the dashboard in the login screen's place.
      leave(() => router.push(DASHBOARD_PATH, 'forward', 'replace'));
      return;
    }

    // This look-up only decides whether to send a code; whose password changes is decided by the
    // number the code proves (verifyOTP).
    let found: string | null;
    try {
      found = await data.findAccountIdByMobile(mobile);
    } catch (e) {
      console.debug('account look-up failed:', failureName(e));
      if (mounted.current) fail(texts.unreachable);
      return;
    }
    if (!mounted.current) return;
    if (found === null) {
      dialogs.show({ message: texts.noAccount });
      setBusy(false);
      return;
    }
    accountId.current = '';
    phone.request(mobile);
  };

  // The code dialog's button: signs in with the typed code, then shows the new-password fields for the account of the verified number.
  const verifyOTP = async () => {
    const signedIn = await phone.signIn();
    if (!signedIn) return;
    // The new password goes only to the account of the number the sign-in verified.
    let target;
    try {
      target = await data.findResetAccount(signedIn.phoneNumber ?? '', signedIn.uid);
    } catch (e) {
      console.debug('reset account look-up failed:', failureName(e));
      if (!mounted.current) return;
      dialogs.closeCode();
      fail(texts.unreachable);
      return;
    }
    if (!mounted.current) return;
    if (!target.found) {
      dialogs.closeCode();
      fail(target.reason === 'ambiguous' ? texts.resetNeedsSupport : texts.noAccount);
      return;
    }
    accountId.current = target.accountId;
    setCodeVerified(true);
    setBusy(false);
    dialogs.closeCode();
  };

  const cancelCode = useCallback(() => {
    dialogs.closeCode();
    setBusy(false);
  }, [dialogs, setBusy]);

  return (
    <IonPage className="auth-page">
      <IonContent fullscreen>
        <div className="auth-screen auth-reset">
          <img className="auth-corner auth-corner--right" src="assets/sgnup_top.png" alt="" />
          <div className="auth-body auth-reset__body">
            <div className="auth-reset__badge">
              <img src="icon/Dwellora.png" alt="Dwellora" />
            </div>
            <h1 className="auth-heading">
              {codeVerified ? 'Enter new Password ' : 'Please enter the registered mobile number'}
            </h1>

            <Field
              id="reset-mobile" label="Mobile Number" icon={callOutline} type="tel" inputMode="tel"
              autoComplete="tel-national" value={mobile} onChange={setMobile} readOnly={codeVerified}
              error={errors.mobile}
            />
            {codeVerified && (
              <>
                <Field
                  id="reset-password" hint="Password" icon={lockClosedOutline}
                  type={passwordHidden ? 'password' : 'text'} autoComplete="new-password"
                  value={passwordvalue} onChange={setPasswordvalue} error={errors.password}
                  end={<EyeButton hidden={passwordHidden} onFlip={() => setPasswordHidden((h) => !h)} />}
                />
                <Field
                  id="reset-confirm" hint="Confirm Password" icon={lockClosedOutline}
                  type={confirmHidden ? 'password' : 'text'} autoComplete="new-password"
                  value={confirm} onChange={setConfirm} error={errors.confirm}
                  end={<EyeButton hidden={confirmHidden} what="confirm password" onFlip={() => setConfirmHidden((h) => !h)} />}
                />
              </>
            )}

            <BusyButton label={codeVerified ? 'CHANGE PASSWORD' : 'SEND OTP'} busy={busy} onPress={() => void validateuser()} />
          </div>
        </div>
        <DialogLayer
          dialogs={dialogs}
          code={() => <CodeDialog title={texts.codeDialogTitle} phone={phone} onCancel={cancelCode} onDone={() => void verifyOTP()} />}
        />
      </IonContent>
    </IonPage>
  );
}
