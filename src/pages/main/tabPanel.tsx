// The tab panel: the four tabs' bodies (every visited one stays mounted), the offline page in
// their place, and the floating bottom bar.
import { lazy, Suspense } from 'react';
import type { ComponentType, KeyboardEvent, LazyExoticComponent, ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { notificationsOutline } from 'ionicons/icons';
import { dashboardIcons } from '../../widgets/dashboardIcons';
import { Icon } from '../../widgets/Icon';
import { ProfileButtonSlot } from '../../widgets/profileButtonSlot';
import { MountedAsTab, TabActive } from '../../hooks/tabActive';
import { Offline } from '../../hooks/offline';
import { buildOfflineBody } from './offlinePage';

// Tab screens load on first show, so the dashboard does not wait for all of them.
const Home = lazy(() => import('../home/Home'));
const UserBroughtLeads = lazy(() => import('../profile/usersBroughtLeads'));
const Plan = lazy(() => import('../plan/Plan'));
const MessageForum = lazy(() => import('../MessageForum/MessageForum'));
const DwelloraMenu = lazy(() => import('../settings/DwelloraMenu'));

/** The tab that still shows offline, from the device's copies: the leads the account paid for. */
const OFFLINE_TAB = 1;
/** The tabs before it show or sell from the account: they say why they cannot when it is not loaded. */
const MENU_TAB = 3;

export interface TabDef {
  label: string;
  icon: string;
  screen: LazyExoticComponent<ComponentType>;
}

/** The bottom bar's four tabs; the review account has the message center third. */
export function tabsFor(review: boolean): TabDef[] {
  return [
    { label: 'Home', icon: dashboardIcons.home, screen: Home },
    { label: 'My Leads', icon: dashboardIcons.myLeads, screen: UserBroughtLeads },
    review
      ? { label: 'Message', icon: notificationsOutline, screen: MessageForum }
      : { label: 'Plans', icon: dashboardIcons.plans, screen: Plan },
    { label: 'Menu', icon: dashboardIcons.menu, screen: DwelloraMenu },
  ];
}

/** Whether tab `i` can show: offline, only the bought leads can. */
export function tabShows(i: number, offline: boolean): boolean {
  return !offline || i === OFFLINE_TAB;
}

function TabWait() {
  return (
    <div className="dash-tab-wait">
      <IonSpinner name="crescent" aria-label="Loading" />
    </div>
  );
}

/** What the tab panel is drawn from. */
export interface TabPanelState {
  tabs: readonly TabDef[];
  /** The tabs shown at least once: they stay mounted. */
  visited: ReadonlySet<number>;
  selectedTab: number;
  offline: boolean;
  menuCollapsed: boolean;
  /** Unread messages, counted on the message center's tab. */
  unread: number;
  /** The person icon: the feed draws it in its header (it scrolls with it), else the panel. */
  profileButton: ReactNode;
  /** Shown instead of the account's tabs while the account cannot be loaded. */
  accountProblem: ReactNode;
  onSelect: (tab: number) => void;
}

/**
 * `buildBody`: every visited tab stays mounted; the ones not shown are hidden and inert, keeping
 * their scroll. Drawn as a plain function (it holds no state).
 */
export function buildBody({ tabs, visited, selectedTab, offline, profileButton, accountProblem }: TabPanelState) {
  return tabs.map(({ label, screen: Screen }, i) => {
    if (!visited.has(i)) return null;
    const shown = i === selectedTab && tabShows(i, offline);
    return (
      <div
        key={label}
        id={`dash-panel-${i}`}
        role="tabpanel"
        aria-labelledby={`dash-tab-${i}`}
        className={shown ? 'dash-body' : 'dash-body away'}
        inert={!shown}
      >
        <MountedAsTab.Provider value>
          <TabActive.Provider value={shown}>
            <Offline.Provider value={offline}>
              <ProfileButtonSlot.Provider value={i === 0 && selectedTab === 0 && !offline ? profileButton : null}>
                {/* every tab that shows or sells from the account says why it cannot; the menu stays */}
                {i < MENU_TAB && accountProblem ? accountProblem : (
                  <Suspense fallback={<TabWait />}>
                    <Screen />
                  </Suspense>
                )}
              </ProfileButtonSlot.Provider>
            </Offline.Provider>
          </TabActive.Provider>
        </MountedAsTab.Provider>
      </div>
    );
  });
}

/** The floating bottom bar: one tab stop; arrow keys, Home and End choose a tab and move the focus to it. */
function tabBar({ tabs, selectedTab, visited, unread, onSelect }: TabPanelState) {
  const onTabKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const n = tabs.length;
    const to = ({ ArrowRight: selectedTab + 1, ArrowLeft: selectedTab - 1 + n, Home: 0, End: n - 1 } as Record<string, number>)[e.key];
    if (to === undefined) return;
    e.preventDefault();
    const next = to % n;
    onSelect(next);
    document.getElementById(`dash-tab-${next}`)?.focus();
  };
  return (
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
            onClick={() => onSelect(i)}
          >
            <Icon icon={t.icon} />
            <span>{t.label}</span>
            {t.screen === MessageForum && unread > 0 && (
              <span className="unread-badge">{unread > 99 ? '99+' : unread}<span className="visually-hidden"> unread</span></span>
            )}
          </button>
        ))}
      </div>
    </nav>
  );
}

/**
 * `dashboard`: the tab panel: the current tab (`buildBody`), or the offline page in its place, and
 * the bottom bar. Over the offline page or the account's problem, where no feed draws it, the first
 * tab's profile button stands on the panel itself. Drawn as a plain function.
 */
export function dashboard(state: TabPanelState) {
  const { menuCollapsed, selectedTab, offline, accountProblem, profileButton, onSelect } = state;
  return (
    <div className="dash-panel" inert={!menuCollapsed}>
      {/* offline, over the offline page, where nothing is under it */}
      {selectedTab === 0 && (offline || accountProblem) && profileButton}
      {buildBody(state)}
      {!tabShows(selectedTab, offline) && <div className="dash-body">{buildOfflineBody({ onMyLeads: () => onSelect(OFFLINE_TAB) })}</div>}
      {tabBar(state)}
    </div>
  );
}
