import { chevronBackOutline } from 'ionicons/icons';
import { useCloseScreen } from '../services/history';
import { Icon } from './Icon';
import './BackButton.css';

/**
 * The title bar's back arrow, a white chevron: closes the screen (back to the screen beneath, or
 * to the dashboard when it was opened by its address).
 */
export function BackButton() {
  const close = useCloseScreen();
  return (
    <button type="button" className="bar-back" aria-label="Back" onClick={close}>
      <Icon icon={chevronBackOutline} />
    </button>
  );
}
