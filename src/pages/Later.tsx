/*
 * Draws a plain page with the given title in its bar and one fixed sentence, followed by `detail`
 * unless that is missing or empty.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stand-in for a screen that arrives in a later release. */
export function Later({ title, detail }: { title: string; detail?: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar color="primary">
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>This screen comes in a later release.</p>
        {detail && <p>{detail}</p>}
      </IonContent>
    </IonPage>
  );
}
