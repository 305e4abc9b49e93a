import { DynamicDialog } from '../model/DynamicDialog';
import { NOT_ADDED_TITLE } from './paidPurchase';

/** A paid purchase that could not be added: stays until read, closed only by its "OK". */
export function NotAddedDialog({ message, onClose }: { message: string; onClose: () => void }) {
  return (
    <DynamicDialog
      isOpen={message !== ''}
      title={NOT_ADDED_TITLE}
      message={message}
      actionLabel="OK"
      showCancel={false}
      showProgress={false}
      dismissOnTapOutside={false}
      onClose={onClose}
    />
  );
}
