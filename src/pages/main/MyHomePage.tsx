import { lazy, Suspense, useEffect, useState } from 'react';
import type { ComponentType, KeyboardEvent, LazyExoticComponent } from 'react';
import {
  IonButton, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar,
  useIonRouter, useIonViewDidEnter, useIonViewWillLeave,
} from '@ionic/react';
import {
  businessOutline, callOutline, cartOutline, cashOutline, closeCircleOutline, createOutline, homeOutline,
  locationOutline, logOutOutline, mailOutline, mapOutline, menuOutline, notificationsOutline, personCircleOutline,
} from 'ionicons/icons';
import { Icon } from '../../widgets/Icon';
import { useServices, useToastReady, useUserBloc } from '../../services/context';
import { useAccount } from '../../hooks/useAccount';
import type { AccountProblem } from '../../hooks/useAccount';
import { GENERAL_TOPIC, subscribeQuietly } from '../../services/push';
import type { ConnectivityEvent } from '../../services/ports';
import { useDoubleBack } from './backGuard';
import { TabActive } from '../../hooks/tabActive';
import { ProfileButtonSlot } from '../../widgets/profileButtonSlot';
import { Offline } from '../../hooks/offline';
import { useUnreadMessages } from '../../hooks/useUnreadMessages';
import { initialOf } from './initial';
import { getAmountDetails } from './leadPrice';
import { logOut } from './logOut';
import { useMenuFocus } from './menuFocus';
import { showPageTitle } from '../../widgets/pageTitle';
import { dropEarlyTap, takeOver } from '../home/takeOver';
import './MyHomePage.css';
import { DASHBOARD_PATH, EDIT_PROFILE_PATH, LOGIN_PATH } from '../../model/paths';

// Tab screens load on first show, so the dashboard does not wait for all of them.
const Home = lazy(() => import('../home/Home'));
const UserBroughtLeads = lazy(() => import('../profile/usersBroughtLeads'));
const Plan = lazy(() => import('../plan/Plan'));
const MessageForum = lazy(() => import('../MessageForum/MessageForum'));
const DwelloraMenu = lazy(() => import('../settings/DwelloraMenu'));


const ERROR_IMAGE = `${import.meta.env.BASE_URL}assets/error.png`;

/** The tab that still shows offline, from the device's copies: the leads the account paid for. */
const OFFLINE_TAB = 1;

/**
 * A few seconds in, when the browser is idle: a slow network then carries the first screen's reads
 * first. Returns the cancel, for a dashboard that goes away before.
 */
function prefetchWhenIdle(src: string): () => void {
  const fetchImage = () => { new Image().src = src; };
  const timer = setTimeout(() => {
    if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(fetchImage, { timeout: 5000 });
    else fetchImage();
  }, 5000);
  return () => clearTimeout(timer);
}

export const OFFLINE_TEXT = ' OOOPS \n No Internet \n\n Please check your Internet connectivity!';

/** Only a failed read is a connection problem; a missing or malformed account is not. */
export const ACCOUNT_PROBLEM_HINTS: Record<AccountProblem, string> = {
  failed: 'Check your connection and try again, or log out and sign in again.',
  missing: 'Your account\'s data could not be found. Try again, or log out and sign in again.',
  malformed: 'Your account\'s data could not be read. Try again, or log out and sign in again.',
};

interface TabDef {
  label: string;
  icon: string;
  screen: LazyExoticComponent<ComponentType>;
}

/** The bottom bar's four tabs; the review account has the message center third. */
export function tabsFor(review: boolean): TabDef[] {
  return [
    { label: 'Home', icon: homeOutline, screen: Home },
    { label: 'My Leads', icon: cartOutline, screen: UserBroughtLeads },
    review
      ? { label: 'Message', icon: notificationsOutline, screen: MessageForum }
      : { label: 'Plans', icon: cashOutline, screen: Plan },
    { label: 'Menu', icon: menuOutline, screen: DwelloraMenu },
  ];
}

/** Only the first key counts: the connection type "none" means offline, whatever its bool says. */
export function isOffline(status: ConnectivityEvent): boolean {
  return Object.keys(status)[0] === 'none';
}

function TabWait() {
  return (
    <div className="dash-tab-wait">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

export default function MyHomePage() {
  const { config, prefs, data, auth, push, connectivity, toast, back, look } = useServices();
  // the back-press notice, and the kept purchases' notices
  useToastReady();
  const userBloc = useUserBloc();
  const { data: user, problem: accountError, retry: reload } = useAccount({ load: true });
  const router = useIonRouter();

  const [connectionStatus, setConnectionStatus] = useState<ConnectivityEvent>({ mobile: false });
  const [selectedTab, setSelectedTab] = useState(0);
  // Tabs mount on their first visit and then stay, with their data, live queries and scroll.
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([0]));
  const [menuCollapsed, setMenuCollapsed] = useState(true);
  const [active, setActive] = useState(true);

  useIonViewDidEnter(() => setActive(true));
  useIonViewWillLeave(() => setActive(false));

  const { release } = useDoubleBack({ back, toast, active, path: DASHBOARD_PATH });

  useEffect(() => {
    const stop = connectivity.listen((e) => setConnectionStatus(e));
    connectivity.initialise().catch((e: unknown) => console.debug('connectivity watch not started', e));
    void getAmountDetails({ data, prefs });
    subscribeQuietly(push, GENERAL_TOPIC);
    void look.statusBar('light', true);
    // Fetched while there is a connection, so the offline page can show it; once the browser is
    // idle, so it never competes with the first screen.
    const cancelPrefetch = prefetchWhenIdle(ERROR_IMAGE);
    return () => {
      stop();
      cancelPrefetch();
    };
    // Once per dashboard start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);


  const toggleMenu = () => setMenuCollapsed((c) => !c);
  const { opener: menuOpener, first: menuFirst, onKeyDown: menuKeyDown } = useMenuFocus(!menuCollapsed, () => setMenuCollapsed(true));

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
  const showsTab = (i: number) => !offline || i === OFFLINE_TAB;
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
  if (showsTab(selectedTab) && !visited.has(selectedTab)) setVisited(new Set(visited).add(selectedTab));

  function buildOfflineBody() {
    return (
      <div className="dash-offline" role="alert">
        <img src={ERROR_IMAGE} alt="No connection" />
        <p>{OFFLINE_TEXT}</p>
        <IonButton className="dash-offline__leads" onClick={() => setSelectedTab(OFFLINE_TAB)}>My Leads</IonButton>
      </div>
    );
  }

  function accountProblem(problem: AccountProblem) {
    return (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar className="dash-problem-bar">
            <h1 className="app-bar-title">Dwellora</h1>
          </IonToolbar>
        </IonHeader>
        <IonContent>
          <div className="dash-problem" role="alert">
            <p>Your account could not be loaded.</p>
            <p className="dash-problem-hint">{ACCOUNT_PROBLEM_HINTS[problem]}</p>
            <IonButton onClick={() => reload()}>RETRY</IonButton>
            <IonButton fill="outline" onClick={onLogOut}>LOG OUT</IonButton>
          </div>
        </IonContent>
      </>
    );
  }

  const profileButton = (
    <button
      ref={menuOpener}
      type="button"
      className={offline ? 'dash-person on-light' : 'dash-person'}
      aria-label="Profile menu"
      aria-expanded={!menuCollapsed}
      onClick={toggleMenu}
    >
      <Icon icon={personCircleOutline} />
    </button>
  );

  /** Every visited tab stays mounted; the ones not shown are hidden and inert, keeping their scroll. */
  function buildBody() {
    return tabs.map(({ label, screen: Screen }, i) => {
      if (!visited.has(i)) return null;
      const shown = i === selectedTab && showsTab(i);
      return (
        <div
          key={label}
          id={`dash-panel-${i}`}
          role="tabpanel"
          aria-labelledby={`dash-tab-${i}`}
          className={shown ? 'dash-body' : 'dash-body away'}
          inert={!shown}
        >
          <TabActive.Provider value={shown}>
            <Offline.Provider value={offline}>
              {/* the feed draws the profile button in its header, which scrolls */}
              <ProfileButtonSlot.Provider value={i === 0 && selectedTab === 0 && !offline ? profileButton : null}>
                {/* every tab that shows or sells from the account says why it cannot; the menu stays */}
                {i < 3 && accountError ? accountProblem(accountError) : (
                  <Suspense fallback={<TabWait />}>
                    <Screen />
                  </Suspense>
                )}
              </ProfileButtonSlot.Provider>
            </Offline.Provider>
          </TabActive.Provider>
        </div>
      );
    });
  }

  /** Arrow keys, Home and End choose a tab and move the focus to it, as tabs do. */
  function onTabKey(e: KeyboardEvent<HTMLDivElement>) {
    const n = tabs.length;
    const to = ({ ArrowRight: selectedTab + 1, ArrowLeft: selectedTab - 1 + n, Home: 0, End: n - 1 } as Record<string, number>)[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const next = to % n;
    setSelectedTab(next);
    document.getElementById(`dash-tab-${next}`)?.focus();
  }

  function dashboard() {
    return (
      <div className="dash-panel" inert={!menuCollapsed}>
        {/* offline, over the offline page, where nothing is under it */}
        {selectedTab === 0 && (offline || accountError) && profileButton}
        {buildBody()}
        {!showsTab(selectedTab) && <div className="dash-body">{buildOfflineBody()}</div>}
        <nav className="dash-bar" aria-label="Main">
          <div className="dash-tabs" role="tablist" aria-label="Tabs" onKeyDown={onTabKey}>
            {tabs.map((t, i) => (
              <button
                key={t.label}
                id={`dash-tab-${i}`}
                type="button"
                role="tab"
                aria-selected={selectedTab === i}
                aria-controls={visited.has(i) ? `dash-panel-${i}` : undefined}
                // one stop in the Tab order; the arrow keys move between the tabs
                tabIndex={selectedTab === i ? 0 : -1}
                className={selectedTab === i ? 'dash-tab selected' : 'dash-tab'}
                onClick={() => setSelectedTab(i)}
              >
                <Icon icon={t.icon} />
                <span>{t.label}</span>
                {t.screen === MessageForum && unread > 0 && (
                  <span className="dash-tab__badge">{unread > 99 ? '99+' : unread}<span className="visually-hidden"> unread</span></span>
                )}
              </button>
            ))}
          </div>
        </nav>
      </div>
    );
  }

  function menu() {
    return (
      <aside className="dash-menu" aria-label="Profile Details" inert={menuCollapsed} onKeyDown={menuKeyDown}>
        <button ref={menuFirst} type="button" className="dash-menu-close" aria-label="Close menu" onClick={toggleMenu}>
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
          <button type="button" className="dash-menu-action" onClick={() => router.push(EDIT_PROFILE_PATH, 'forward')}>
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

  return (
    <IonPage className={menuCollapsed ? 'dash' : 'dash open'}>
      {menu()}
      {dashboard()}
      <p className="dash-version">{menuCollapsed ? '' : `Version: ${config.version}`}</p>
    </IonPage>
  );
}
