import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonSpinner, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { notifications, refresh } from 'ionicons/icons';
import { useLocation } from 'react-router-dom';
import { VirtuosoGrid } from 'react-virtuoso';
import { leadDetailsPath } from '../../model/paths';
import { useServices } from '../../app/services';
import type { Lead, LiveState, Unsubscribe } from '../../data';
import { useAccount } from '../../hooks/useAccount';
import { useLeadPurchase } from '../Lead/useLeadPurchase';
import { LeadCard } from './LeadCard';
import './Home.css';

export const HOME_PATH = '/home';

/** Marked each time a feed snapshot arrives (the feed benchmark measures from it to the first painted card). */
export const FEED_SNAPSHOT_MARK = 'feed-snapshot';

const PLAN_NAMES: Record<string, string> = { D: 'Diamond', G: 'Gold', S: 'Silver' };

/** "Diamond Member", "Gold Member", "Silver Member", else "Not a Member". */
export function planLine(plan: string): string {
  return `${PLAN_NAMES[plan] ?? 'Not a'} Member`;
}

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
  const { config, data, prefs, push } = useServices();
  const router = useIonRouter();
  const standalone = useLocation().pathname === HOME_PATH;
  // In the dashboard the account is loaded there; on its own route nothing else loads it.
  const { user, reload: reloadUser } = useAccount({ load: standalone });
  const { buylead, dialogs } = useLeadPurchase('feed');

  const [leadsQuery, setLeadsQuery] = useState<LiveState<Lead[]> | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const feed = useRef<{ generation: number; stop: Unsubscribe | null }>({ generation: 0, stop: null });
  const alive = useRef(true);

  const getleads = useCallback(async () => {
    const generation = ++feed.current.generation;
    try {
      const id = prefs.id;
      const account = await data.getAccount(id);
      if (!account) throw new Error(`no account document ${id}`);
      const city = account.fields.city;
      if (city === undefined) throw account.issues.find((i) => i.key === 'city') ?? new Error('account has no city');
      // a later getleads (or the screen's end) has taken over meanwhile
      if (generation !== feed.current.generation || !alive.current) return;
      feed.current.stop?.();
      feed.current.stop = data.watchFeed(city, (state) => {
        if (generation !== feed.current.generation) return;
        if (state.status === 'snapshot') performance.mark(FEED_SNAPSHOT_MARK);
        setLeadsQuery(state);
      });
    } catch (e) {
      console.debug('Error fetching leads: ', e);
    }
  }, [data, prefs]);

  useEffect(() => {
    alive.current = true;
    void getleads();
    push.requestPermission()
      .then((answer) => console.debug('notification permission', answer))
      .catch((e: unknown) => console.debug('notification permission not asked', e));
    const state = feed.current;
    return () => {
      alive.current = false;
      state.generation += 1;
      state.stop?.();
      state.stop = null;
    };
    // once per screen
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = () => {
    void getleads();
    reloadUser({ force: true });
    setRefreshing(true);
  };

  const openLead = useCallback((leadId: string) => router.push(leadDetailsPath(leadId)), [router]);
  const onBuy = useCallback((_leadId: string, lead: Lead) => buylead(lead), [buylead]);

  // The grid scrolls with the page: Virtuoso measures IonContent's own scroll element.
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollParent, setScrollParent] = useState<HTMLElement | null>(null);
  const loaded = user.name !== '';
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

  if (!loaded) {
    return (
      <>
        <IonContent className="home-content">
          <Waiting text="Fetching Your Data. Please wait.." />
        </IonContent>
        {dialogs}
      </>
    );
  }

  const review = user.mobileNumber === config.reviewMobileNumber;
  const refreshButton = (
    <IonButton key="refresh" onClick={onRefresh} aria-label="Refresh">
      <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
    </IonButton>
  );
  const account = { id: user.id, plan: user.plan };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="home-toolbar">
          <IonTitle>Dwellora</IonTitle>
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
                <IonButton onClick={() => router.push('/messages')} aria-label="Messages">
                  <IonIcon slot="icon-only" icon={notifications} aria-hidden="true" />
                </IonButton>
              </>
            )}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} className="home-content">
        <div className="home-header">
          <div className="home-header__greeting">
            <div className="home-header__name">Hi, {user.name}</div>
            <div className="home-header__plan">{planLine(user.plan)}</div>
          </div>
          {/* read as one phrase, and again when a purchase changes it */}
          <div className="home-header__credits" role="status" aria-label={`${user.numberofLeads} Leads remaining`}>
            <div className="home-header__count">{user.numberofLeads}</div>
            <div className="home-header__remaining">Leads remaining</div>
          </div>
        </div>
        <div className="home-panel">
          <LeadArea
            query={leadsQuery}
            refreshing={refreshing}
            scrollParent={scrollParent}
            render={(lead) => (
              <LeadCard lead={lead} leadId={lead.id} user={account} onBuy={onBuy} onOpen={openLead} />
            )}
          />
        </div>
      </IonContent>
      {dialogs}
    </>
  );
}

function LeadArea({ query, refreshing, scrollParent, render }: {
  query: LiveState<Lead[]> | null;
  refreshing: boolean;
  scrollParent: HTMLElement | null;
  render: (lead: Lead) => ReactNode;
}) {
  if (query === null) return <Waiting text="Fetching Leads. Please wait" />;
  if (query.status === 'error') return <p className="home-error">Error: {query.error.message || String(query.error)}</p>;
  if (query.status === 'waiting') return <Waiting text={refreshing ? 'Refreshing Leads' : 'Fetching Leads. Please wait..'} />;
  if (query.docs.length === 0) return <p className="home-empty">No Leads currently available at your location</p>;
  if (!scrollParent) return null;
  return (
    <VirtuosoGrid
      customScrollParent={scrollParent}
      data={query.docs}
      computeItemKey={(_, lead) => lead.id}
      listClassName="feed-grid"
      itemClassName="feed-cell"
      increaseViewportBy={400}
      // draw the first rows at once instead of after the grid has measured itself
      initialItemCount={Math.min(query.docs.length, 6)}
      itemContent={(_, lead) => (lead.title === undefined ? <div className="feed-cell__empty" /> : render(lead))}
    />
  );
}
