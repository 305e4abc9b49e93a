import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { BackButton } from './BackButton';

/**
 * A screen's title bar: the back arrow at its start, then what the screen puts in it. A screen shown
 * as a tab of the dashboard has no back arrow (`back` false); `band` is drawn under the bar, inside
 * the header.
 */
export function ScreenBar({ barClass, headerClass, back = true, band, children }: {
  barClass: string;
  headerClass?: string;
  back?: boolean;
  band?: ReactNode;
  children?: ReactNode;
}) {
  return (
    <IonHeader className={headerClass === undefined ? 'ion-no-border' : `ion-no-border ${headerClass}`}>
      <IonToolbar className={barClass}>
        {back && (
          <IonButtons slot="start">
            <BackButton />
          </IonButtons>
        )}
        {children}
      </IonToolbar>
      {band}
    </IonHeader>
  );
}
