// Building blocks the three account screens share: text fields with their message underneath,
// the eye button, the busy button, the terms row and the modal dialogs.
import { Fragment, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices } from '../../services/context';
import { DynamicDialog } from '../../model/DynamicDialog';
import { openLink } from '../../services/device/openLink';
import { termsUrl } from './rules';

/** Closes the on-screen keyboard; a pressed button keeps the focus, so a dialog can give it back. */
export function dropFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.blur();
}

/** After a check: the first field in error (on the screen on top) takes the focus. */
export function focusFirstInvalid(): void {
  // the messages are drawn with the next commit, which a busy phone may leave for a few frames
  let frames = 10;
  const attempt = () => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const field = pages[pages.length - 1]?.querySelector<HTMLInputElement>('.auth-field__input[aria-invalid="true"]');
    if (field) field.focus();
    else if (--frames > 0) requestAnimationFrame(attempt);
  };
  requestAnimationFrame(attempt);
}

export interface FieldProps {
  id: string;
  /** A label that floats above the text once the field is used. */
  label?: string;
  /** A hint shown inside the empty field. */
  hint?: string;
  icon: string;
  value: string;
  onChange(text: string): void;
  error?: string | null;
  type?: 'text' | 'tel' | 'password';
  inputMode?: 'text' | 'tel' | 'email';
  maxLength?: number;
  readOnly?: boolean;
  autoComplete?: string;
  end?: ReactNode;
}

export function Field({
  id, label, hint, icon, value, onChange, error, type = 'text', inputMode = 'text',
  maxLength, readOnly, autoComplete = 'off', end,
}: FieldProps) {
  const errorId = `${id}-error`;
  // a hint alone would vanish with the first letter typed: it becomes the field's label
  const name = label ?? hint;
  const classes = ['auth-field'];
  if (value !== '') classes.push('auth-field--filled');
  if (error) classes.push('auth-field--invalid');
  if (name) classes.push('auth-field--labelled');
  if (readOnly) classes.push('auth-field--readonly');
  return (
    <div className={classes.join(' ')}>
      <div className="auth-field__row">
        <Icon className="auth-field__icon" icon={icon} />
        <div className="auth-field__control">
          {name && <label className="auth-field__label" htmlFor={id}>{name}</label>}
          <input
            id={id}
            className="auth-field__input"
            // "email" inputs trim what is typed; the text must reach the rules as typed.
            type={type}
            inputMode={inputMode}
            value={value}
            aria-invalid={error ? true : undefined}
            aria-describedby={error ? errorId : undefined}
            maxLength={maxLength}
            readOnly={readOnly}
            autoComplete={autoComplete}
            autoCapitalize="off"
            autoCorrect="off"
            spellCheck={false}
            onChange={(e) => onChange(e.target.value)}
          />
        </div>
        {end}
      </div>
      <div className="auth-field__below">
        {/* always present, so the message is announced when it appears */}
        <span className="auth-field__error" id={errorId} role="alert">{error ?? ''}</span>
        {maxLength !== undefined && (
          <span className="auth-field__counter" aria-hidden="true">{`${value.length}/${maxLength}`}</span>
        )}
      </div>
    </div>
  );
}

/** Accent while the text is hidden, black while it shows. */
export function EyeButton({ hidden, onFlip, what = 'password' }: { hidden: boolean; onFlip(): void; what?: string }) {
  return (
    <button
      type="button"
      className={`auth-eye ${hidden ? 'auth-eye--hidden' : 'auth-eye--shown'}`}
      aria-label={`${hidden ? 'Show' : 'Hide'} ${what}`}
      onClick={onFlip}
    >
      <Icon icon={hidden ? eyeOutline : eyeOffOutline} />
    </button>
  );
}

/** Keeps its label as its name while the spinner shows, and still takes presses. */
export function BusyButton({ label, busy, onPress, variant = 'solid' }: {
  label: string; busy: boolean; onPress(): void; variant?: 'solid' | 'outline';
}) {
  return (
    <button
      type="button"
      className={`auth-button auth-button--${variant}`}
      aria-label={label}
      aria-busy={busy}
      onClick={onPress}
    >
      {busy ? <IonSpinner name="circular" className="auth-button__spinner" aria-hidden="true" /> : label}
    </button>
  );
}

/** The box and its link to the app site's terms page. */
export function TermsCheck({ checked, onChange, linkText }: { checked: boolean; onChange(v: boolean): void; linkText: string }) {
  const { config, launcher } = useServices();
  return (
    <span className="auth-terms">
      {/* the box is drawn 18 px; the label around it takes presses over 48 px */}
      <label className="auth-terms__hit">
        <input
          type="checkbox"
          className="auth-terms__box"
          aria-label="Agree to Terms & Condition"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
        />
      </label>
      <button type="button" className="auth-link auth-terms__link" onClick={() => void openLink(launcher, termsUrl(config.appSite), { ask: false })}>
        {linkText}
      </button>
    </span>
  );
}

// ---- Dialogs: the app's one dialog box -----------------------------------------------------------

export interface MessageBoxContent {
  title?: string;
  message: string;
  button?: string;
  /** A tap outside closes it; off unless said. */
  dismissible?: boolean;
  rounded?: boolean;
}

type Entry = { id: number; kind: 'message'; content: MessageBoxContent } | { id: number; kind: 'code' };

/**
 * The screen's open dialogs, newest on top: message boxes with one button, and at most one code
 * dialog, which a later message box covers without closing it.
 */
export function useDialogs() {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);
  const show = useCallback((content: MessageBoxContent) => {
    const id = nextId.current++;
    setEntries((list) => [...list, { id, kind: 'message', content }]);
  }, []);
  const openCode = useCallback(() => {
    setEntries((list) => (list.some((e) => e.kind === 'code') ? list : [...list, { id: nextId.current++, kind: 'code' }]));
  }, []);
  const closeCode = useCallback(() => setEntries((list) => list.filter((e) => e.kind !== 'code')), []);
  const close = useCallback((id: number) => setEntries((list) => list.filter((e) => e.id !== id)), []);
  return useMemo(() => ({ entries, show, openCode, closeCode, close }), [entries, show, openCode, closeCode, close]);
}
export type Dialogs = ReturnType<typeof useDialogs>;

/**
 * Draws the open dialogs. The phone's back action closes the top message box, as a dialog route
 * would; for the code dialog that counts as "Cancel", so the screen never keeps its spinner behind it.
 */
export function DialogLayer({ dialogs, code }: {
  dialogs: Dialogs;
  /** The code dialog; its own "Cancel" is also what the back press does. */
  code?: () => ReactNode;
}) {
  const { entries, close } = dialogs;
  return (
    <>
      {entries.map((e) =>
        e.kind === 'code' ? (
          <Fragment key={e.id}>{code?.()}</Fragment>
        ) : (
          <DynamicDialog
            key={e.id}
            isOpen
            title={e.content.title ?? ''}
            message={e.content.message}
            className={`auth-dialog-layer${e.content.rounded ? ' auth-dialog-layer--rounded' : ''}`}
            dismissOnTapOutside={e.content.dismissible ?? false}
            onClose={() => close(e.id)}
            onBack={() => close(e.id)}
            showProgress={false}
            showCancel={false}
            actionLabel={e.content.button ?? 'OK'}
          />
        ),
      )}
    </>
  );
}

/** The code dialog of registration and reset: one field, "Cancel" and "Done"; no tap-outside close. */
export function CodeDialog({ title, phone, onCancel, onDone }: {
  title: string;
  /** the phone-code state the field shows and edits (usePhoneCode) */
  phone: { code: string; setCode(v: string): void; codeError: string | null };
  onCancel(): void;
  onDone(): void;
}) {
  const { code: value, setCode: onChange, codeError: error } = phone;
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);
  // a code found wrong takes the focus back to its field
  useEffect(() => {
    if (error) input.current?.focus();
  }, [error]);
  return (
    <DynamicDialog
      isOpen
      title={title}
      message=""
      className="auth-dialog-layer"
      dismissOnTapOutside={false}
      onClose={onCancel}
      onCancel={onCancel}
      onBack={onCancel}
      showProgress={false}
      showCancel
      actionLabel="Done"
      keepOpenOnAction
      onAction={onDone}
    >
      <div className={`auth-code${error ? ' auth-code--invalid' : ''}`}>
        <input
          ref={input}
          className="auth-code__input"
          type="text"
          inputMode="numeric"
          aria-label="OTP"
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          autoComplete="one-time-code"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        <span className="auth-field__error" id={errorId} role="alert">{error ?? ''}</span>
      </div>
    </DynamicDialog>
  );
}

/** The busy flag, readable at once by handlers that run before the next redraw. */
export function useBusy() {
  const [busy, setBusyState] = useState(false);
  const ref = useRef(false);
  const setBusy = useCallback((v: boolean) => {
    ref.current = v;
    setBusyState(v);
  }, []);
  return { busy, busyNow: () => ref.current, setBusy };
}

/** True while the screen is shown; late reactions of the services check it. */
export function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
