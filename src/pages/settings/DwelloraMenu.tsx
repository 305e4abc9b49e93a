import { useEffect } from 'react';
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import {
  bookOutline, chatboxEllipsesOutline, clipboardOutline, desktopOutline, documentTextOutline,
  helpCircleOutline, idCardOutline, informationCircleOutline,
} from 'ionicons/icons';
import { useServices } from '../../app/services';
import { menuTiles, sendToLink } from './sendToLink';
import './DwelloraMenu.css';

const ICONS: Record<string, string> = {
  Support: desktopOutline,
  Contact: idCardOutline,
  About: informationCircleOutline,
  'Book Consultation with the CEO': bookOutline,
  'Refund Policy': clipboardOutline,
  'How App Works': helpCircleOutline,
  'Privacy Policy': documentTextOutline,
  Blog: chatboxEllipsesOutline,
};

/** The information menu tab: the operator's web pages and the contact screen. */
export default function DwelloraMenu() {
  const { config, launcher, look } = useServices();
  const router = useIonRouter();

  useEffect(() => {
    void look.statusBar('light', true);
  }, [look]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="menu-bar">
          <IonTitle>Menu</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="menu-tiles">
          {menuTiles(config).map((t) => (
            <button
              key={t.label}
              type="button"
              className="menu-tile"
              onClick={() => {
                if (t.action.kind === 'contact') router.push('/contactUs', 'forward');
                else sendToLink(launcher, t.action.link);
              }}
            >
              <IonIcon icon={ICONS[t.label]} aria-hidden="true" />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
