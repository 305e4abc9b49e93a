import { memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar, useIonRouter } from '@ionic/react';
import { Icon } from '../../widgets/Icon';
import { dashboardIcons } from '../../widgets/dashboardIcons';
import { OutOfDateNotice, outOfDateText } from '../../widgets/OutOfDate';
import { MESSAGES_PATH, leadDetailsPath } from '../../model/paths';
import { useServices } from '../../services/context';
import type { Lead } from '../../data';
import { useAccount } from '../../hooks/useAccount';
import { useLeadFeed } from '../../hooks/useLeadFeed';
import { useUnreadMessages } from '../../hooks/useUnreadMessages';
import { useMountedAsTab, useTabActive } from '../../hooks/tabActive';
import type { LeadFeed } from '../../hooks/useLeadFeed';
import { useLeadPurchase } from '../../purchases/useLeadPurchase';
import { FeedGrid } from './FeedGrid';
import { LeadCard, loadCardFonts } from './LeadCard';
import { markFeedCards, markFirstCard } from './firstCard';
import { newLeadsText, useArrivalAnnouncer, useNewLeads } from './newLeads';
import { ProfileButtonSlot } from '../../widgets/profileButtonSlot';
import { planLine } from './cardView';
import { purchaseInfo } from './purchaseInfo';
import { takeEarlyTap, takeOver } from './takeOver';
import { makeStartCopy, saveStartCopy } from '../../model/startCopy';
import './Home.css';

const OUT_OF_DATE_WHAT = 'The leads shown';
/** Shown over cached leads while the database does not answer. */
export const OUT_OF_DATE_TEXT = outOfDateText(OUT_OF_DATE_WHAT);
/** The account's city could not be read, so there is no feed to show. */
export const CITY_READ_FAILED_TEXT = 'Your city could not be read, so no leads can be shown. Check your connection.';

/** Scrolled less than this, the first cards are on screen: arriving leads are drawn at once. */
const TOP_SLACK_PX = 8;

export { planLine };

function Waiting({ text }: { text: string }) {
  return (
    <div className="home-wait" role="status">
      <IonSpinner name="crescent" aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/**
 * The lead feed: the city's leads, live, newest first, two square cards a row. Drawn as a tab's
 * body (header and content); the dashboard or the route puts the page around it.
 */
export default function Home() {
  const { config, push } = useServices();
  const router = useIonRouter();
  const standalone = !useMountedAsTab();
  // In the dashboard the account is loaded there; on its own route nothing else loads it.
  const { data: user, retry: reloadUser } = useAccount({ load: standalone });
  const tabActive = useTabActive();
  const profileButton = useContext(ProfileButtonSlot);
  const { buylead, dialogs } = useLeadPurchase('feed');

  const feed = useLeadFeed(user.city);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    loadCardFonts();
    push.requestPermission()
      .then((answer) => console.debug('notification permission', answer))
      .catch((e: unknown) => console.debug('notification permission not asked', e));
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // one handler for the screen's life, so a feed update does not draw the title bar again
  const reloadRef = useRef(reloadUser);
  useLayoutEffect(() => {
    reloadRef.current = reloadUser;
  });
  const { retry: refreshFeed } = feed;
  const onRefresh = useCallback(() => {
    refreshFeed();
    reloadRef.current({ force: true });
    setRefreshing(true);
  }, [refreshFeed]);
  const openMessages = useCallback(() => router.push(MESSAGES_PATH), [router]);

  const openLead = useCallback((leadId: string) => router.push(leadDetailsPath(leadId)), [router]);
  const onBuy = useCallback((_leadId: string, lead: Lead) => buylead(lead), [buylead]);

  // The grid scrolls with the page: it follows IonContent's own scroll element.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const loaded = user.name !== '';
  // one object while the account's id and plan stay, so unchanged cards are not drawn again
  const account = useMemo(() => ({ id: user.id, plan: user.plan }), [user.id, user.plan]);
  // scrolled down, leads that arrive wait above the cards on screen
  const [atTop, setAtTop] = useState(true);
  useEffect(() => {
    if (!scrollParent) return;
    const onScroll = () => setAtTop(scrollParent.scrollTop <= TOP_SLACK_PX);
    onScroll();
    scrollParent.addEventListener('scroll', onScroll, { passive: true });
    return () => scrollParent.removeEventListener('scroll', onScroll);
  }, [scrollParent]);
  const { said, arrived } = useArrivalAnnouncer();
  const fresh = useNewLeads(feed.data?.leads, atTop, arrived);
  const { reveal } = fresh;
  const showNew = useCallback(() => {
    reveal();
    void contentRef.current?.scrollToTop(0);
  }, [reveal]);

  // The next start draws this screen from the device copy: kept whenever the server confirms the first page.
  const confirmed = loaded && feed.data?.live ? feed.data.leads : null;
  useEffect(() => {
    if (confirmed && confirmed.length > 0 && user.city !== '') saveStartCopy(makeStartCopy(user, confirmed));
  }, [confirmed, user, user.name, user.plan, user.numberofLeads]);

  // The screen is drawn (its cards, or why there are none): the start-up drawing gives way, and a
  // tap made on it is carried out now, once.
  const cardsDrawn = !!scrollParent && !!feed.data?.leads.some((l) => l.title !== undefined);
  const settled = loaded && (cardsDrawn || !!feed.error || feed.data?.leads.length === 0);
  useEffect(() => {
    if (!settled) return;
    takeOver();
    const tap = takeEarlyTap();
    const lead = tap && feed.data?.leads.find((l) => l.id === tap.leadId);
    if (!tap || !lead) return;
    if (tap.kind === 'open') openLead(lead.id);
    // a lead sold meanwhile shows "Sold" now and is not bought
    else if (purchaseInfo(lead, account) === 'buy') buylead(lead);
    // once, at the take-over
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [settled]);

  useEffect(() => {
    let live = true;
    const content = contentRef.current;
    if (!loaded || !content) return;
    void content.getScrollElement().then((el) => {
      if (live) setScrollParent(el);
    });
    return () => {
      live = false;
    };
  }, [loaded]);

  const review = user.mobileNumber === config.reviewMobileNumber;
  // the review account's feed has no bell: its count is on the dashboard's tab
  const unread = useUnreadMessages(loaded && !review && tabActive);

  if (!loaded) {
    return (
      <>
        <IonContent className="home-content">
          {profileButton}
          <Waiting text="Fetching Your Data. Please wait.." />
        </IonContent>
        {dialogs}
      </>
    );
  }

  return (
    <>
      <HomeTitleBar review={review} unread={unread} onRefresh={onRefresh} onMessages={openMessages} />
      <IonContent ref={contentRef} className="home-content">
        {fresh.held > 0 && (
          <div slot="fixed" className="home-new">
            <button type="button" className="home-new__pill" onClick={showNew}>{newLeadsText(fresh.held)}</button>
          </div>
        )}
        <HomeHeader name={user.name} plan={user.plan} credits={user.numberofLeads} />
        <div className="home-panel">
          <LeadArea feed={feed} leads={fresh.shown} refreshing={refreshing} scrollParent={scrollParent} account={account} onBuy={onBuy} onOpen={openLead} />
        </div>
        <div className="visually-hidden" role="status" aria-live="polite">
          <span key={said.key}>{said.text}</span>
        </div>
      </IonContent>
      {dialogs}
    </>
  );
}

/** The title bar: drawn again only when whose feed it is changes. */
const HomeTitleBar = memo(function HomeTitleBar({ review, unread, onRefresh, onMessages }: {
  review: boolean;
  /** Messages posted since the message center last showed them. */
  unread: number;
  onRefresh: () => void;
  onMessages: () => void;
}) {
  const refreshButton = (
    <IonButton key="refresh" onClick={onRefresh} aria-label="Refresh">
      <Icon slot="icon-only" icon={dashboardIcons.refresh} />
    </IonButton>
  );
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="home-toolbar">
        <h1 className="app-bar-title">Dwellora</h1>
        <IonButtons slot="end">
          {review ? (
            <>
              {/* the review account's feed cannot open the message center */}
              <span className="home-toolbar__hidden" aria-hidden="true" />
              {refreshButton}
            </>
          ) : (
            <>
              {refreshButton}
              <IonButton className="home-bell" onClick={onMessages} aria-label={unread > 0 ? `Messages, ${unread} unread` : 'Messages'}>
                <Icon slot="icon-only" icon={dashboardIcons.notifications} />
                {unread > 0 && <span className="unread-badge" aria-hidden="true">{unread > 99 ? '99+' : unread}</span>}
              </IonButton>
            </>
          )}
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * The greeting, plan and credits: drawn again only when they change, not on every feed update.
 * The same elements as headerMarkup, which draws the device copy at start-up.
 */
export const HomeHeader = memo(function HomeHeader({ name, plan, credits }: { name: string; plan: string; credits: string }) {
  // the dashboard's profile button scrolls with the header, so it never stands over a card
  const profileButton = useContext(ProfileButtonSlot);
  return (
    <div className="home-header">
      {profileButton}
      <div className="home-header__greeting">
        <div className="home-header__name">Hi, {name}</div>
        <div className="home-header__plan">{planLine(plan)}</div>
      </div>
      {/* read as one phrase, and again when a purchase changes it */}
      <div className="home-header__credits" role="status" aria-label={`${credits} Leads remaining`}>
        <div className="home-header__count">{credits}</div>
        <div className="home-header__remaining">Leads remaining</div>
      </div>
    </div>
  );
});

function LeadArea({ feed, leads: shown, refreshing, scrollParent, account, onBuy, onOpen }: {
  feed: LeadFeed;
  /** The feed's leads as drawn: those that arrived while scrolled down may be held back. */
  leads: readonly Lead[] | undefined;
  refreshing: boolean;
  scrollParent: HTMLElement | null;
  account: { id: string; plan: string };
  onBuy: (leadId: string, lead: Lead) => void;
  onOpen: (leadId: string) => void;
}) {
  const itemContent = useCallback((_: number, lead: Lead) => (lead.title === undefined
    ? <div className="feed-cell__empty" />
    : <LeadCard lead={lead} leadId={lead.id} user={account} onBuy={onBuy} onOpen={onOpen} />), [account, onBuy, onOpen]);
  const cards = !!scrollParent && !!feed.data?.leads.some((l) => l.title !== undefined);
  useEffect(() => {
    if (!cards) return;
    markFirstCard();
    markFeedCards();
  }, [cards]);
  if (feed.cityUnread) {
    return (
      <div className="home-wait" role="alert">
        <p>{CITY_READ_FAILED_TEXT}</p>
        <IonButton onClick={feed.retry}>TRY AGAIN</IonButton>
      </div>
    );
  }
  if (!feed.started) return <Waiting text="Fetching Leads. Please wait" />;
  if (feed.error) return <p className="home-error">Error: {feed.error.message || String(feed.error)}</p>;
  if (feed.loading || !feed.data) return <Waiting text={refreshing ? 'Refreshing Leads' : 'Fetching Leads. Please wait..'} />;
  const { live, more } = feed.data;
  const leads = shown ?? feed.data.leads;
  const outOfDate = feed.outOfDate && <OutOfDateNotice what={OUT_OF_DATE_WHAT} />;
  if (leads.length === 0) return <>{outOfDate}<p className="home-empty">No Leads currently available at your location</p></>;
  if (!scrollParent) return null;
  return (
    // cards from the device's cache are busy until the server has confirmed them
    <div className="feed" data-live={live} aria-busy={!live}>
      {outOfDate}
      <FeedGrid
        scrollParent={scrollParent}
        data={leads}
        computeItemKey={computeKey}
        endReached={more ? feed.loadMore : undefined}
        itemContent={itemContent}
      />
    </div>
  );
}

const computeKey = (_: number, lead: Lead) => lead.id;
