import { useContext, useId, useLayoutEffect, useRef } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { IonSpinner } from '@ionic/react';
import { DialogBackContext } from './dialogBack';
import './DynamicDialog.css';

export interface DynamicDialogProps {
  /** A spinner above the message, and no buttons at all. */
  showProgress: boolean;
  message: string;
  /** Runs after the action button has closed the dialog. */
  onAction?: () => void;
  title: string;
  /** A "Cancel" button before the action button. */
  showCancel: boolean;
  actionLabel?: string;
  isOpen: boolean;
  /** Called whenever the dialog closes: a button, Escape, the back press, or a tap outside when `dismissOnTapOutside`. */
  onClose: () => void;
  /** A tap outside, Escape and the back press close it; otherwise they do nothing. */
  dismissOnTapOutside: boolean;
  /** What "Cancel" does; closes by default. */
  onCancel?: () => void;
  /** The action button runs `onAction` without closing (the dialog closes itself when its work is done). */
  keepOpenOnAction?: boolean;
  /** What the back press does instead of the tap-outside rule. */
  onBack?: () => void;
  /** Content between the message and the buttons (a field, a list of details). */
  children?: ReactNode;
  /** "dialog" for a box that shows details; "alertdialog" (the default) for one that asks or tells. */
  role?: 'dialog' | 'alertdialog';
  /** Name when there is no title. */
  label?: string;
  className?: string;
}

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** The opener, or when it has gone, the nearest thing still on the page that can take the focus. */
function focusBack(opener: HTMLElement | null, chain: HTMLElement[]) {
  if (opener?.isConnected) {
    opener.focus({ preventScroll: true });
    return;
  }
  for (const el of chain) {
    if (!el.isConnected) continue;
    const target = el.matches(FOCUSABLE) ? el : el.querySelector<HTMLElement>(FOCUSABLE);
    if (target) {
      target.focus({ preventScroll: true });
      return;
    }
  }
}

/**
 * The app's one modal box: a title, a message, an action, an optional "Cancel", an optional spinner.
 * Focus moves into it, stays in it and returns to the control that opened it; Escape and the back
 * press close it where a tap outside does; the page behind is inert while it shows.
 */
export function DynamicDialog(props: DynamicDialogProps) {
  if (!props.isOpen) return null;
  return <OpenDialog {...props} />;
}

function OpenDialog({
  showProgress, message, onAction, title, showCancel, actionLabel, onClose, dismissOnTapOutside,
  onCancel, keepOpenOnAction, onBack, children, role = 'alertdialog', label, className,
}: DynamicDialogProps) {
  const onBackPress = useContext(DialogBackContext);
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const messageId = `${titleId}-m`;
  const noteId = `${titleId}-n`;
  // a box that neither Escape nor a tap outside closes says so to a screen reader
  const fixed = !dismissOnTapOutside;
  const note = showProgress ? 'Please wait: this closes by itself when done.' : 'This dialog closes only with its buttons.';
  const describedBy = [message ? messageId : '', fixed ? noteId : ''].filter(Boolean).join(' ') || undefined;
  const dismiss = useRef<() => void>(() => {});
  useLayoutEffect(() => {
    dismiss.current = () => {
      if (onBack) onBack();
      else if (dismissOnTapOutside) onClose();
    };
  });

  // Opener and page: remembered before the box takes the focus, given back when it goes.
  useLayoutEffect(() => {
    // an Ionic button's focus sits on the native button in its shadow root
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    const chain: HTMLElement[] = [];
    for (let e: Node | null | undefined = opener?.parentNode; e; e = e instanceof ShadowRoot ? e.host : e.parentNode) {
      if (e instanceof HTMLElement) chain.push(e);
    }
    const layer = box.current?.parentElement;
    const behind = [...document.body.children].filter((el): el is HTMLElement =>
      el instanceof HTMLElement && el !== layer && !el.hasAttribute('inert') && !el.classList.contains('dynamic-dialog-layer'));
    for (const el of behind) el.setAttribute('inert', '');
    const first = box.current?.querySelector<HTMLElement>(FOCUSABLE) ?? box.current;
    first?.focus({ preventScroll: true });
    return () => {
      for (const el of behind) el.removeAttribute('inert');
      focusBack(opener, chain);
    };
  }, []);

  // registered with the box itself, so a back press never reaches the page while the box shows
  useLayoutEffect(() => onBackPress(() => dismiss.current()), [onBackPress]);

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      e.stopPropagation();
      if (dismissOnTapOutside) onClose();
      return;
    }
    if (e.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const at = items.indexOf(document.activeElement as HTMLElement);
    const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at === items.length - 1 ? 0 : at + 1);
    e.preventDefault();
    // moved by the keyboard, so it shows as keyboard focus even in a box opened with a tap
    items[next]!.focus({ focusVisible: true } as FocusOptions);
  };

  return createPortal(
    <div className={`dynamic-dialog-layer${className ? ` ${className}` : ''}`}>
      <div
        className="dynamic-dialog__backdrop"
        aria-hidden="true"
        onClick={dismissOnTapOutside ? onClose : undefined}
      />
      <div
        ref={box}
        tabIndex={-1}
        role={role}
        aria-modal="true"
        aria-labelledby={title ? titleId : undefined}
        aria-label={title ? undefined : (label ?? message)}
        aria-describedby={describedBy}
        aria-busy={showProgress || undefined}
        className="dynamic-dialog"
        onKeyDown={onKeyDown}
      >
        {title !== '' && <h2 className="dynamic-dialog__title" id={titleId}>{title}</h2>}
        {showProgress && <div className="dynamic-dialog__spinner"><IonSpinner name="crescent" aria-hidden="true" /></div>}
        {message !== '' && (
          <p className="dynamic-dialog__message" id={messageId} role={showProgress ? 'status' : undefined}>{message}</p>
        )}
        {fixed && <span className="visually-hidden" id={noteId}>{note}</span>}
        {children}
        {!showProgress && (showCancel || actionLabel) && (
          <div className="dynamic-dialog__buttons">
            {showCancel && (
              <button type="button" className="dynamic-dialog__button" onClick={onCancel ?? onClose}>Cancel</button>
            )}
            {actionLabel && (
              <button
                type="button"
                className="dynamic-dialog__button"
                onClick={() => {
                  if (!keepOpenOnAction) onClose();
                  onAction?.();
                }}
              >
                {actionLabel}
              </button>
            )}
          </div>
        )}
      </div>
    </div>,
    document.body,
  );
}
