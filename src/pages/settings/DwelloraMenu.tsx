/*
 * Draws the menu tab from the list that menuTiles builds out of the configured site addresses. A
 * tile's label is both its text and the key to its icon, while its action decides what a tap does:
 * two kinds push a screen inside the app, the third goes to the launcher. The list itself lives in
 * sendToLink, so a new tile needs a change there and an icon here.
 */
import { useEffect } from 'react';
import { IonContent, IonHeader, IonToolbar, useIonRouter } from '@ionic/react';
import {
  bookOutline, chatboxEllipsesOutline, clipboardOutline, cog, desktopOutline, documentTextOutline, handLeft,
  helpCircleOutline, idCardOutline, informationCircleOutline, notificationsOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices } from '../../services/context';
import { menuTiles, sendToLink } from './sendToLink';
import './DwelloraMenu.css';
import { CONTACT_PATH, NOTIFICATION_PATH } from '../../model/paths';

// The icon set has no hand at a screen nor a book with a gear: those two get a small badge.
const ICONS: Record<string, { icon: string; badge?: string }> = {
  Support: { icon: desktopOutline, badge: handLeft },
  Contact: { icon: idCardOutline },
  About: { icon: informationCircleOutline },
  'Book Consultation with the CEO': { icon: bookOutline, badge: cog },
  'Refund Policy': { icon: clipboardOutline },
  'How App Works': { icon: helpCircleOutline },
  'Privacy Policy': { icon: documentTextOutline },
  Blog: { icon: chatboxEllipsesOutline },
  Notifications: { icon: notificationsOutline },
};

function TileIcon({ label }: { label: string }) {
  // The label must have an entry in ICONS: the "!" merely silences the compiler, and a missing one
  // would throw here and break the menu. Renaming a tile means renaming its key too.
  const { icon, badge } = ICONS[label]!;
  return (
    <span className="menu-tile-icon" aria-hidden="true">
      <Icon icon={icon} />
      {badge && <Icon icon={badge} className="menu-tile-badge" />}
    </span>
  );
}

/** The information menu tab: the operator's web pages and the contact screen. */
export default function DwelloraMenu() {
  const { config, launcher, look } = useServices();
  const router = useIonRouter();

  // Runs when the menu mounts, and again if look is replaced. The result is not waited for, so
  // drawing does not depend on it.
  useEffect(() => {
    void look.statusBar('light', true);
  }, [look]);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="menu-bar">
          <h1 className="app-bar-title">Menu</h1>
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
                // Once the two screen kinds are ruled out, the type leaves just the link kind,
                // which makes t.action.link available in the last branch.
                if (t.action.kind === 'contact') router.push(CONTACT_PATH, 'forward');
                else if (t.action.kind === 'notifications') router.push(NOTIFICATION_PATH, 'forward');
                else sendToLink(launcher, t.action.link);
              }}
            >
              <TileIcon label={t.label} />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
