import { useEffect } from 'react';
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useServices } from '../app/services';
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
  /** Called whenever the dialog closes: a button, or a tap outside when `dismissOnTapOutside`. */
  onClose: () => void;
  dismissOnTapOutside: boolean;
}

// Above Ionic's overlays (100): a dialog that a tap outside cannot close takes the back press too,
// so nothing behind it (the page's own back) runs while it shows.
const HOLD_BACK_PRIORITY = 150;

/** A modal box with a title, a message, an action, an optional "Cancel" and an optional spinner. */
export function DynamicDialog(props: DynamicDialogProps) {
  const { showProgress, message, onAction, title, showCancel, actionLabel, isOpen, onClose, dismissOnTapOutside } = props;
  const { back } = useServices();

  useEffect(() => {
    if (!isOpen || dismissOnTapOutside) return;
    return back.onBack(() => {}, HOLD_BACK_PRIORITY);
  }, [back, isOpen, dismissOnTapOutside]);

  return (
    <IonModal
      isOpen={isOpen}
      backdropDismiss={dismissOnTapOutside}
      onDidDismiss={onClose}
      className="dynamic-dialog"
      // Ionic hands only aria-label (not aria-labelledby) on to the dialog element it draws
      aria-label={title || message}
    >
      <div className="dynamic-dialog__box" role={showProgress ? 'status' : undefined}>
        {title !== '' && <h2 className="dynamic-dialog__title">{title}</h2>}
        {showProgress && <div className="dynamic-dialog__spinner"><IonSpinner name="crescent" aria-hidden="true" /></div>}
        <p className="dynamic-dialog__message">{message}</p>
        {!showProgress && (
          <div className="dynamic-dialog__buttons">
            {showCancel && (
              <IonButton fill="clear" onClick={onClose}>Cancel</IonButton>
            )}
            <IonButton
              fill="clear"
              onClick={() => {
                onClose();
                onAction?.();
              }}
            >
              {actionLabel}
            </IonButton>
          </div>
        )}
      </div>
    </IonModal>
  );
}
