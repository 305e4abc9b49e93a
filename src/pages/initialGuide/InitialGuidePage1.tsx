import { useEffect } from 'react';
import { useIonRouter } from '@ionic/react';
import { useServices } from '../../services/context';
import { LOGIN_PATH } from '../../model/paths';

/** The guide's one page: a welcome and "Get Started", which marks the guide finished and opens login. */
export default function InitialGuidePage1() {
  const { prefs, look } = useServices();
  const router = useIonRouter();
  useEffect(() => {
    void look.statusBar('dark', false);
  }, [look]);

  const getStarted = () => {
    // The screen does not wait for the write.
    void prefs.setInitialGuide(true);
    router.push(LOGIN_PATH, 'forward', 'replace');
  };

  return (
    <div className="guide-page">
      <div style={{ height: 30 }} />
      <img className="guide-page__image" src="assets/visiondwellora.png" alt="A designed living room" />
      <h1 className="guide-page__title">Welcome to Dwellora</h1>
      <div style={{ height: 30 }} />
      <p className="guide-page__text">
        This app helps you to connect with customers looking for professionals in your location.
      </p>
      <div style={{ height: 25 }} />
      <button type="button" className="guide-page__start" onClick={getStarted}>
        Get Started
      </button>
    </div>
  );
}
