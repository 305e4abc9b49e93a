/*
 * Shows a form filled from the user state and saves it on submit. Typing changes only a local
 * copy; submitting checks that copy, sends it to the data layer, then passes it to the shared user
 * state and closes the screen. One table of field definitions drives the inputs, their error
 * messages and the search for the first field in error. The write may outlast the screen, so the
 * steps after it first ask whether the screen is still mounted before touching it.
 */
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import {
  briefcaseOutline, eyeOffOutline, eyeOutline, homeOutline, lockClosedOutline,
  mailOutline, personOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices, useToastReady, useUserBloc, useWatchedUser } from '../../services/context';
import type { ProfileFields } from '../../data';
import { checkProfile } from './editProfileChecks';
import type { ProfileErrors, ProfileForm } from './editProfileChecks';
import './editProfile.css';
import { ScreenBar } from '../../widgets/ScreenBar';
import { useCloseScreen } from '../../services/history';

export const UPDATE_FAILED = 'Your profile could not be updated. Please try again.';

/**
 * Describes one input; key ties it to the form value, its error and the element id edit-<key>.
 */
interface FieldDef {
  key: keyof ProfileForm;
  label: string;
  icon: string;
  /**
   * The type 'email' only picks the keyboard through inputMode; the input itself stays a text
   * input.
   */
  type: 'text' | 'email' | 'password';
  /** The browser's autofill token, as registration uses. */
  autoComplete: string;
}

/**
 * Order matters twice: it is the order on screen, and the first entry with an error takes the
 * focus.
 */
const FIELDS: FieldDef[] = [
  { key: 'name', label: 'Name', icon: personOutline, type: 'text', autoComplete: 'name' },
  { key: 'email', label: 'Email', icon: mailOutline, type: 'email', autoComplete: 'email' },
  { key: 'companyName', label: 'Company Name', icon: briefcaseOutline, type: 'text', autoComplete: 'organization' },
  { key: 'address', label: 'Address', icon: homeOutline, type: 'text', autoComplete: 'street-address' },
  { key: 'password', label: 'Password', icon: lockClosedOutline, type: 'password', autoComplete: 'new-password' },
];

/**
 * Edits name, e-mail, company, address and password. The account document is written first; the
 * shared user state takes the new values only once that write has succeeded.
 */
export default function EditProfile() {
  const { data, toast } = useServices();
  useToastReady();
  // The watched user is read for values; the store is used for writing them back.
  const user = useWatchedUser();
  const store = useUserBloc();

  // The initialiser runs once, on mount, so a later change of the user state does not overwrite
  // what is being typed.
  const [form, setForm] = useState<ProfileForm>(() => ({
    name: user.name, email: user.email, companyName: user.companyName, address: user.address, password: user.password,
  }));
  const [errors, setErrors] = useState<ProfileErrors>({});
  const [saving, setSaving] = useState(false);
  const [hidePassword, setHidePassword] = useState(true);
  // False once the screen has been left. It is a ref so that an update already waiting for its
  // write sees the current value.
  const alive = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React's Strict Mode runs the cleanup and then the
    // effect once more in development.
    alive.current = true;
    return () => { alive.current = false; };
  }, []);

  const close = useCloseScreen();

  const update = async () => {
    // No await comes before a failed check sets this back to false, so React batches the two and
    // the spinner does not flash.
    setSaving(true);
    const found = checkProfile(form);
    // Replaces the whole set, so messages for fields that are now right disappear.
    setErrors(found);
    // With an empty name and a 7-character password both messages show, but Name gets the focus
    // because it comes first in FIELDS.
    const first = FIELDS.find((f) => found[f.key] !== undefined);
    if (first) {
      setSaving(false);
      // the message is drawn with the next commit; then the field in error takes the focus
      requestAnimationFrame(() => document.getElementById(`edit-${first.key}`)?.focus());
      return;
    }
    const edited: ProfileForm = { ...form };
    // The form has no input for state, yet the record written includes it, so the current value is
    // added.
    const fields: ProfileFields = { ...edited, state: user.state };
    try {
      await data.updateProfile(user.id, fields);
    } catch (e) {
      console.debug('error while updating data', e);
      // After the user has left, a failure is only logged; no notice appears over another screen.
      if (!alive.current) return;
      // Brings the UPDATE button back with the typed values still in the form, ready for another
      // try.
      setSaving(false);
      toast.show(UPDATE_FAILED, 'long').catch((err: unknown) => console.debug('notice not shown', err));
      return;
    }
    // Comes before the mounted check on purpose: the write has succeeded, so the shared state must
    // follow it even if the screen is gone.
    store.updateUser({ ...fields });
    // Closing from an editor that is already gone could take the user away from the screen they
    // moved on to.
    if (!alive.current) return;
    setSaving(false);
    close();
  };

  return (
    <IonPage>
      <ScreenBar barClass="edit-bar" />
      <IonContent>
        <div className="edit-band">
          <h1>Edit Profile</h1>
        </div>
        <form
          className="edit-form"
          noValidate
          onSubmit={(e) => {
            // Stops the browser from submitting the form itself, which would reload the page.
            e.preventDefault();
            // Enter in an input can submit while the spinner has replaced the button, so a running
            // write is checked here too.
            if (!saving) void update();
          }}
        >
          {FIELDS.map((f) => {
            // Applies to the password alone; other fields get false whatever the eye button's
            // state.
            const hidden = f.type === 'password' && hidePassword;
            const id = `edit-${f.key}`;
            const error = errors[f.key];
            return (
              <div key={f.key} className={error ? 'edit-field invalid' : 'edit-field'}>
                <div className="edit-field-box">
                  <Icon icon={f.icon} className="edit-field-icon" />
                  <div className="edit-field-control">
                    <label htmlFor={id}>{f.label}</label>
                    <input
                      id={id}
                      // "email" inputs trim what is typed; keep the text as typed.
                      type={f.type === 'password' && hidden ? 'password' : 'text'}
                      inputMode={f.type === 'email' ? 'email' : 'text'}
                      autoComplete={f.autoComplete}
                      autoCapitalize="off"
                      spellCheck={false}
                      value={form[f.key]}
                      aria-invalid={error ? true : undefined}
                      aria-describedby={error ? `${id}-error` : undefined}
                      onChange={(e) => {
                        const v = e.target.value;
                        // Builds on the latest form, so two changes in quick succession, as
                        // autofill can cause, do not undo each other.
                        setForm((old) => ({ ...old, [f.key]: v }));
                      }}
                    />
                  </div>
                  {f.type === 'password' && (
                    <button
                      type="button"
                      className="edit-eye"
                      aria-label={hidden ? 'Show password' : 'Hide password'}
                      onClick={() => setHidePassword((h) => !h)}
                    >
                      <Icon icon={hidden ? eyeOutline : eyeOffOutline} />
                    </button>
                  )}
                </div>
                {/* always present, so the message is announced when it appears */}
                <p className="edit-field-error" id={`${id}-error`} role="alert">{error ?? ''}</p>
              </div>
            );
          })}
          <div className="edit-actions">
            {saving ? (
              <IonSpinner name="crescent" className="edit-spinner" aria-label="Updating" />
            ) : (
              <IonButton type="submit" expand="block" className="edit-update">UPDATE</IonButton>
            )}
          </div>
        </form>
      </IonContent>
    </IonPage>
  );
}
