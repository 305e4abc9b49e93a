import { useIonRouter } from '@ionic/react';
import { chevronBackOutline } from 'ionicons/icons';
import { Icon } from './Icon';
import './BackButton.css';
import { DASHBOARD_PATH } from '../model/paths';

/** Back to the screen beneath, or to the dashboard when this screen was opened by its address. */
export function useCloseScreen(): () => void {
  const router = useIonRouter();
  return () => {
    if (router.canGoBack()) router.goBack();
    else router.push(DASHBOARD_PATH, 'back', 'replace');
  };
}

/** A white back chevron for a title bar. */
export function BackButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="bar-back" aria-label="Back" onClick={onClick}>
      <Icon icon={chevronBackOutline} />
    </button>
  );
}
