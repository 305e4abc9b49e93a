import { briefcaseOutline, businessOutline, homeOutline } from 'ionicons/icons';
import { Icon } from '../Icon';
import { useWatchedUser } from '../../services/context';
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
            <Icon icon={briefcaseOutline} label="Company" />
            <b>{user.companyName}</b>
          </p>
          <hr />
        </>
      )}
      {user.address !== '' && (
        <>
          <p className="company-row">
            <Icon icon={homeOutline} label="Address" />
            <b>{user.address}</b>
          </p>
          <hr />
        </>
      )}
      <p className="company-row">
        <Icon icon={businessOutline} label="City" />
        <b>{user.city}</b>
      </p>
    </section>
  );
}
