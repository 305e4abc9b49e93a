// The slide-in profile menu behind the tabs.
import type { KeyboardEvent, RefObject } from 'react';
import {
  businessOutline, callOutline, closeCircleOutline, createOutline, locationOutline, logOutOutline, mailOutline,
  mapOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { initialOf } from './initial';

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
export function menu({ user, menuCollapsed, first, onKeyDown, onClose, onEditProfile, onLogOut }: {
  user: MenuAccount;
  menuCollapsed: boolean;
  /** The menu's first control, which takes the focus when it opens (useMenuFocus). */
  first: RefObject<HTMLButtonElement | null>;
  /** Escape closes (useMenuFocus). */
  onKeyDown: (e: KeyboardEvent) => void;
  onClose: () => void;
  onEditProfile: () => void;
  onLogOut: () => void;
}) {
  return (
    <aside className="dash-menu" aria-label="Profile Details" inert={menuCollapsed} onKeyDown={onKeyDown}>
      <button ref={first} type="button" className="dash-menu-close" aria-label="Close menu" onClick={onClose}>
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
