/*
 * Draws the signed-in user's profile and starts the two ways out of it. The watched user supplies
 * the text, so an edit made elsewhere redraws the page. The pencil pushes the editor on top of
 * this page, while LOGOUT hands the services, the user store and a navigation callback to logOut.
 * No state is kept here.
 */
import { IonButton, IonContent, IonPage, useIonRouter } from '@ionic/react';
import { callOutline, mailOutline, pencil } from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices, useUserBloc, useWatchedUser } from '../../services/context';
import ComapnyDetailsCard from '../../widgets/cardviews/ComapnyDetailsCard';
import { initialOf } from '../main/initial';
import { logOut } from '../main/logOut';
import './user.css';
import { EDIT_PROFILE_PATH, LOGIN_PATH } from '../../model/paths';

/** The profile: who is signed in, the company card, and the way to edit or log out. */
export default function AppUser() {
  const { auth, prefs } = useServices();
  const user = useWatchedUser();
  // The store object itself goes to logOut, which changes it; the watched value above is what the
  // markup reads.
  const store = useUserBloc();
  const router = useIonRouter();

  // The wave's view box starts at y 150 and is 100 high, so just the band from 150 to 250 is seen,
  // where the path's lower edge swings around 215. With preserveAspectRatio "none" it stretches to
  // any width. The login route is pushed with "replace", so going back does not return to the
  // profile.
  return (
    <IonPage>
      <IonContent>
        <header className="profile-head">
          <svg className="profile-wave" viewBox="0 150 400 100" preserveAspectRatio="none" aria-hidden="true">
            <defs>
              <linearGradient id="profile-wave-fill" x1="0" y1="0" x2="0" y2="1">
                <stop offset="0.6" stopColor="var(--ion-color-primary)" />
                <stop offset="1" stopColor="var(--ion-color-primary)" />
              </linearGradient>
            </defs>
            <path d="M0 0H400V215C340 250 280 180 200 215S60 250 0 215Z" fill="url(#profile-wave-fill)" />
          </svg>
          <h1 className="profile-title">My Profile</h1>
          <button
            type="button"
            className="profile-edit"
            aria-label="Edit profile"
            onClick={() => router.push(EDIT_PROFILE_PATH, 'forward')}
          >
            <Icon icon={pencil} />
          </button>
          <div className="profile-who">
            <div className="profile-avatar" aria-hidden="true">
              <span>{initialOf(user.name)}</span>
            </div>
            <div className="profile-lines">
              <p className="profile-name">{user.name}</p>
              <p><Icon icon={callOutline} label="Mobile number" />{user.mobileNumber}</p>
              <p><Icon icon={mailOutline} label="Email" />{user.email}</p>
            </div>
          </div>
        </header>
        <ComapnyDetailsCard />
        <div className="profile-logout">
          <IonButton
            onClick={() => logOut({ auth, prefs, user: store, toLogin: () => router.push(LOGIN_PATH, 'forward', 'replace') })}
          >
            LOGOUT
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
