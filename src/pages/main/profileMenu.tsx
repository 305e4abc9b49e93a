// The slide-in profile menu behind the tabs, and the person button that opens it.
import type { KeyboardEvent, RefObject } from 'react';
import {
  businessOutline, callOutline, closeCircleOutline, createOutline, locationOutline, logOutOutline, mailOutline,
  mapOutline, personCircleOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { initialOf } from './initial';

/** The person icon: opens or closes the profile menu. Drawn on the feed's header, or over the page. */
export function ProfileButton({ openerRef, expanded, onLight, onToggle }: {
  openerRef: RefObject<HTMLButtonElement | null>;
  expanded: boolean;
  /** Drawn over a light page (offline), not the feed's blue header. */
  onLight: boolean;
  onToggle: () => void;
}) {
  return (
    <button
      ref={openerRef}
      type="button"
      className={onLight ? 'dash-person on-light' : 'dash-person'}
      aria-label="Profile menu"
      aria-expanded={expanded}
      onClick={onToggle}
    >
      <Icon icon={personCircleOutline} />
    </button>
  );
}

/** What the menu shows of the account. */
export interface MenuAccount {
  name: string;
  mobileNumber: string;
  email: string;
  companyName: string;
  address: string;
  city: string;
}

/**
 * `menu`: the account's details, "EDIT PROFILE" and "LOG OUT". Drawn as a plain function (it holds
 * no state); inert while collapsed.
 */
export function menu({ user, collapsed, firstRef, onKeyDown, onClose, onEditProfile, onLogOut }: {
  user: MenuAccount;
  collapsed: boolean;
  /** Takes the focus when the menu opens. */
  firstRef: RefObject<HTMLButtonElement | null>;
  onKeyDown: (e: KeyboardEvent) => void;
  onClose: () => void;
  onEditProfile: () => void;
  onLogOut: () => void;
}) {
  return (
    <aside className="dash-menu" aria-label="Profile Details" inert={collapsed} onKeyDown={onKeyDown}>
      <button ref={firstRef} type="button" className="dash-menu-close" aria-label="Close menu" onClick={onClose}>
        <Icon icon={closeCircleOutline} />
      </button>
      <h2 className="dash-menu-title">Profile Details</h2>
      <div className="dash-avatar" aria-hidden="true">{initialOf(user.name)}</div>
      <p className="dash-menu-name">{user.name}</p>
      <p className="dash-menu-row"><Icon icon={callOutline} label="Mobile number" /><span>{user.mobileNumber}</span></p>
      <p className="dash-menu-row"><Icon icon={mailOutline} label="Email" /><span>{user.email}</span></p>
      <h3 className="dash-menu-sub">Company Details</h3>
      {user.companyName !== '' && (
        <p className="dash-menu-row two"><Icon icon={businessOutline} label="Company" /><span>{user.companyName}</span></p>
      )}
      {user.address !== '' && (
        <p className="dash-menu-row two"><Icon icon={mapOutline} label="Address" /><span>{user.address}</span></p>
      )}
      <p className="dash-menu-row"><Icon icon={locationOutline} label="City" /><span>{user.city}</span></p>
      <div className="dash-menu-actions">
        <button type="button" className="dash-menu-action" onClick={onEditProfile}>
          <Icon icon={createOutline} />
          <span>EDIT PROFILE</span>
        </button>
        <button type="button" className="dash-menu-action" onClick={onLogOut}>
          <Icon icon={logOutOutline} />
          <span>LOG OUT</span>
        </button>
      </div>
    </aside>
  );
}
