/*
 * Shows the contact screen and opens its mail, social and web addresses through the device
 * launcher. The mail row and the social buttons go through launchurl, which builds the full
 * address and asks the device before launching. The two text links already hold complete addresses
 * and are launched without that question. All addresses come from the configuration.
 */
import type { MouseEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import {
  logoFacebook, logoInstagram, logoLinkedin, logoPinterest, logoTwitter, mailOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices } from '../../services/context';
import { openLink } from '../../services/device/openLink';
import { launchurl } from './launchurl';
import type { LinkKind } from './launchurl';
import './ContactUS.css';
import { ScreenBar } from '../../widgets/ScreenBar';

/** The ways to reach the operators: support mail, social pages, the product site and the firm. */
export default function ContactUS() {
  const { config, launcher } = useServices();

  const open = (kind: LinkKind, value: string) => {
    // The result is dropped on purpose of the layout here: when the device has no handler,
    // launchurl logs it and the screen stays as it is.
    void launchurl(launcher, kind, value);
  };
  // The two text links open without asking the device first.
  const direct = (url: string) => (e: MouseEvent) => {
    // Without this the browser would also follow the href and navigate away from the app's own
    // page.
    e.preventDefault();
    void openLink(launcher, url, { ask: false });
  };

  const social = [
    { name: 'Facebook', icon: logoFacebook, page: config.social.facebook },
    { name: 'Twitter', icon: logoTwitter, page: config.social.twitter },
    { name: 'Pinterest', icon: logoPinterest, page: config.social.pinterest },
    { name: 'Instagram', icon: logoInstagram, page: config.social.instagram },
    { name: 'LinkedIn', icon: logoLinkedin, page: config.social.linkedin },
  ];

  // The text links keep a real href, so they are exposed as links even though the click handler
  // does the opening.
  return (
    <IonPage>
      <ScreenBar barClass="contact-bar">
        <h1 className="app-bar-title">Contact us</h1>
      </ScreenBar>
      <IonContent>
        <div className="contact">
          <p className="contact-lead">Feel free to contact us</p>
          <button type="button" className="contact-mail" onClick={() => open('email', config.supportEmail)}>
            <Icon icon={mailOutline} />
            <span>{config.supportEmail}</span>
          </button>
          <div className="contact-social">
            {social.map((s) => (
              <button key={s.name} type="button" aria-label={s.name} onClick={() => open('web', s.page)}>
                <Icon icon={s.icon} />
              </button>
            ))}
          </div>
          <p className="contact-more">
            For more info, visit{' '}
            <a href={config.servicesPage} onClick={direct(config.servicesPage)}>{config.servicesPage}</a>
          </p>
          <p className="contact-powered">
            <b>Powered by </b>
            <a href={config.firmSite} onClick={direct(config.firmSite)}>Tessaline</a>
          </p>
        </div>
      </IonContent>
    </IonPage>
  );
}
