// The signed-in main screen: loads the account, hosts the four tabs behind the floating bottom bar,
// the slide-in profile menu behind them, and the offline page.
import { useEffect, useState } from 'react';
import { IonPage, useIonRouter, useIonViewDidEnter, useIonViewWillLeave } from '@ionic/react';
import { dashboardIcons } from '../../widgets/dashboardIcons';
import { Icon } from '../../widgets/Icon';
import { useServices, useToastReady, useUserBloc } from '../../services/context';
import { useAccount } from '../../hooks/useAccount';
import { useUnreadMessages } from '../../hooks/useUnreadMessages';
import { DASHBOARD_PATH, EDIT_PROFILE_PATH, LOGIN_PATH } from '../../model/paths';
import { showPageTitle } from '../../widgets/pageTitle';
import { dropEarlyTap, takeOver } from '../home/takeOver';
import { useDoubleBack } from '../../services/doubleBack';
import { logOut } from './logOut';
import { useMenuFocus } from './menuFocus';
import { isOffline, useDashboardStart } from './dashboardStart';
import { AccountProblemNotice } from './accountProblem';
import { menu } from './profileMenu';
import { dashboard, tabsFor, tabShows } from './tabPanel';
import './MyHomePage.css';

/** The signed-in dashboard: the four tabs with their bar, the slide-in profile menu, and the offline page in place of a tab that needs the network. */
export default function MyHomePage() {
  const { config, prefs, auth, toast, back } = useServices();
  // the back-press notice, and the kept purchases' notices
  useToastReady();
  const userBloc = useUserBloc();
  const { data: user, problem: accountError, retry: reload } = useAccount({ load: true });
  const router = useIonRouter();
  // the latest event of the connectivity watch, which starts here with the lead price and the general topic
  const connectionStatus = useDashboardStart();

  // the index of the tab in front
  const [selectedTab, setSelectedTab] = useState(0);
  // Tabs mount on their first visit and then stay, with their data, live queries and scroll.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  // true while the profile menu is closed
  const [menuCollapsed, setMenuCollapsed] = useState(true);
  const [active, setActive] = useState(true);

  useIonViewDidEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));

  const { release } = useDoubleBack({ back, toast, active, path: DASHBOARD_PATH });

  const toggleMenu = () => setMenuCollapsed((c) => !c);
  const { opener, first, onKeyDown } = useMenuFocus(!menuCollapsed, () => setMenuCollapsed(true));

  const onLogOut = () => {
    logOut({
      auth, prefs, user: userBloc,
      toLogin: () => release(() => router.push(LOGIN_PATH, 'root', 'replace')),
    });
  };

  const review = user.mobileNumber === config.reviewMobileNumber;
  const tabs = tabsFor(review);
  // the review account's message center is a tab: its count is on the tab
  const unread = useUnreadMessages(review);
  const offline = isOffline(connectionStatus);
  const shownLabel = tabs[selectedTab]?.label ?? '';
  // the page title names the tab shown, while the dashboard is the screen on top
  useEffect(() => {
    if (active) showPageTitle(shownLabel);
  }, [active, shownLabel]);
  // an account that cannot be shown, or no connection: the start-up drawing gives way to the
  // dashboard's message, and its taps are dropped
  useEffect(() => {
    if (!accountError && !offline) return;
    takeOver();
    dropEarlyTap();
  }, [accountError, offline]);
  // A tab chosen while offline mounts once it can show.
  if (tabShows(selectedTab, offline) && !visited.has(selectedTab)) setVisited(new Set(visited).add(selectedTab));

  const profileButton = (
    <button
      ref={opener}
      type="button"
      className={offline ? 'dash-person on-light' : 'dash-person'}
      aria-label="Profile menu"
      aria-expanded={!menuCollapsed}
      onClick={toggleMenu}
    >
      <Icon icon={dashboardIcons.profile} />
    </button>
  );
  const accountProblem = accountError && <AccountProblemNotice problem={accountError} onRetry={() => reload()} onLogOut={onLogOut} />;

  return (
    <IonPage className={menuCollapsed ? 'dash' : 'dash open'}>
      {menu({
        user,
        menuCollapsed,
        first,
        onKeyDown,
        onClose: toggleMenu,
        onEditProfile: () => router.push(EDIT_PROFILE_PATH, 'forward'),
        onLogOut,
      })}
      {dashboard({ tabs, visited, selectedTab, offline, menuCollapsed, unread, profileButton, accountProblem, onSelect: setSelectedTab })}
      <p className="dash-version">{menuCollapsed ? '' : `Version: ${config.version}`}</p>
    </IonPage>
  );
}
