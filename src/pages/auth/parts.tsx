// Building blocks the three account screens share: text fields with their message underneath,
// the eye button, the busy button, the terms row and the modal dialogs.
import { useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonIcon, IonSpinner } from '@ionic/react';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { useServices } from '../../app/services';
import { openLink } from '../../services/device/openLink';
import { termsUrl } from './rules';

/** Closes the on-screen keyboard. */
export function dropFocus(): void {
  const el = document.activeElement;
  if (el instanceof HTMLElement) el.blur();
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
  const classes = ['auth-field'];
  if (value !== '') classes.push('auth-field--filled');
  if (error) classes.push('auth-field--invalid');
  if (label) classes.push('auth-field--labelled');
  if (readOnly) classes.push('auth-field--readonly');
  return (
    <div className={classes.join(' ')}>
      <div className="auth-field__row">
        <IonIcon className="auth-field__icon" icon={icon} aria-hidden="true" />
        <div className="auth-field__control">
          {label && <label className="auth-field__label" htmlFor={id}>{label}</label>}
          <input
            id={id}
            className="auth-field__input"
            // "email" inputs trim what is typed; the text must reach the rules as typed.
            type={type}
            inputMode={inputMode}
            value={value}
            placeholder={hint}
            aria-label={label ? undefined : hint}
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
        {error ? <span className="auth-field__error" id={errorId}>{error}</span> : <span />}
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
      <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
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
      <input
        type="checkbox"
        className="auth-terms__box"
        aria-label="Agree to Terms & Condition"
        checked={checked}
        onChange={(e) => onChange(e.target.checked)}
      />
      <button type="button" className="auth-link auth-terms__link" onClick={() => void openLink(launcher, termsUrl(config.appSite), { ask: false })}>
        {linkText}
      </button>
    </span>
  );
}

// ---- Dialogs -----------------------------------------------------------------------------------

export interface DialogAction {
  text: string;
  onPress(): void;
}

export function Dialog({ title, message, actions, dismissible, onDismiss, rounded, children, label }: {
  title?: string;
  message?: string;
  actions: DialogAction[];
  /** Whether a tap outside the box closes it. */
  dismissible: boolean;
  onDismiss?(): void;
  rounded?: boolean;
  children?: ReactNode;
  /** Accessible name when there is no title. */
  label?: string;
}) {
  const titleId = useId();
  const messageId = `${titleId}-m`;
  const box = useRef<HTMLDivElement>(null);
  // A modal box takes the focus when it opens.
  useEffect(() => box.current?.focus(), []);
  return createPortal(
    <div className="auth-dialog-layer">
      <div
        className="auth-dialog-backdrop"
        aria-hidden="true"
        onClick={dismissible ? onDismiss : undefined}
      />
      <div
        ref={box}
        tabIndex={-1}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : (label ?? message)}
        aria-describedby={message ? messageId : undefined}
        className={`auth-dialog${rounded ? ' auth-dialog--rounded' : ''}`}
      >
        {title && <h2 className="auth-dialog__title" id={titleId}>{title}</h2>}
        {message && <p className="auth-dialog__message" id={messageId}>{message}</p>}
        {children}
        <div className="auth-dialog__actions">
          {actions.map((a) => (
            <button key={a.text} type="button" className="auth-dialog__action" onClick={a.onPress}>{a.text}</button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}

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
 * Draws the open dialogs. The phone's back action closes the top one, as a dialog route would;
 * for the code dialog that counts as "Cancel", so the screen never keeps its spinner behind it.
 */
export function DialogLayer({ dialogs, code, onCodeCancel }: {
  dialogs: Dialogs;
  code?: () => ReactNode;
  onCodeCancel?(): void;
}) {
  const { back } = useServices();
  const { entries, close } = dialogs;
  const top = entries[entries.length - 1];
  useEffect(() => {
    if (!top) return undefined;
    return back.onBack(() => {
      if (top.kind === 'code') onCodeCancel?.();
      else close(top.id);
    }, 150);
  }, [back, top, close, onCodeCancel]);

  return (
    <>
      {entries.map((e) =>
        e.kind === 'code' ? (
          <div key={e.id}>{code?.()}</div>
        ) : (
          <Dialog
            key={e.id}
            title={e.content.title}
            message={e.content.message}
            rounded={e.content.rounded}
            dismissible={e.content.dismissible ?? false}
            onDismiss={() => close(e.id)}
            actions={[{ text: e.content.button ?? 'OK', onPress: () => close(e.id) }]}
          />
        ),
      )}
    </>
  );
}

/** The code dialog of registration and reset: one field, "Cancel" and "Done"; no tap-outside close. */
export function CodeDialog({ title, value, onChange, error, onCancel, onDone }: {
  title: string; value: string; onChange(v: string): void; error: string | null; onCancel(): void; onDone(): void;
}) {
  return (
    <Dialog
      title={title}
      dismissible={false}
      actions={[{ text: 'Cancel', onPress: onCancel }, { text: 'Done', onPress: onDone }]}
    >
      <div className={`auth-code${error ? ' auth-code--invalid' : ''}`}>
        <input
          className="auth-code__input"
          type="text"
          aria-label="OTP"
          aria-invalid={error ? true : undefined}
          autoComplete="one-time-code"
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
        {error && <span className="auth-field__error">{error}</span>}
      </div>
    </Dialog>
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
