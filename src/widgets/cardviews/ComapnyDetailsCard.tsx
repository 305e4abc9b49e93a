import { IonIcon } from '@ionic/react';
import { briefcaseOutline, businessOutline, homeOutline } from 'ionicons/icons';
import { useWatchedUser } from '../../app/services';
import './ComapnyDetailsCard.css';

/** The account's company, address and city, read from the user state. */
export default function ComapnyDetailsCard() {
  const user = useWatchedUser();
  return (
    <section className="company-card" aria-label="Company Details">
      <h2>Company Details</h2>
      {user.companyName !== '' && (
        <>
          <p className="company-row">
            <IonIcon icon={briefcaseOutline} aria-label="Company" />
            <b>{user.companyName}</b>
          </p>
          <hr />
        </>
      )}
      {user.address !== '' && (
        <>
          <p className="company-row">
            <IonIcon icon={homeOutline} aria-label="Address" />
            <b>{user.address}</b>
          </p>
          <hr />
        </>
      )}
      <p className="company-row">
        <IonIcon icon={businessOutline} aria-label="City" />
        <b>{user.city}</b>
      </p>
    </section>
  );
}
