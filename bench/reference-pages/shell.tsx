// The same dashboard inside the frame the app's stack gives every screen: Ionic's app, its router
// outlet on react-router, a page with a toolbar and content, and Ionic's base styles.
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonHeader, IonPage, IonRouterOutlet, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Route } from 'react-router-dom';
import { Dashboard } from './Dashboard';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './reference.css';

setupIonicReact({ mode: 'md' });

createRoot(document.getElementById('root')!).render(
  <IonApp>
    <IonReactRouter>
      <IonRouterOutlet>
        <Route
          path="*"
          element={(
            <IonPage>
              <IonHeader><IonToolbar><IonTitle>Dwellora</IonTitle></IonToolbar></IonHeader>
              <IonContent><Dashboard /></IonContent>
            </IonPage>
          )}
        />
      </IonRouterOutlet>
    </IonReactRouter>
  </IonApp>,
);
