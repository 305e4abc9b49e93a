import { Component, lazy, Suspense, useEffect, useRef } from 'react';
import type { ComponentType, LazyExoticComponent, ReactNode } from 'react';
import { IonApp, IonPage, IonRouterOutlet, IonSpinner, useIonRouter } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route, useParams } from 'react-router-dom';
import { HistoryFollower } from '../services/history';
import { ScreenChange } from './screenChange';
import {
  CONTACT_PATH, DASHBOARD_PATH, EDIT_PROFILE_PATH, FORGOT_PASSWORD_PATH, HOME_PATH, LEAD_DETAILS_PATH, LOGIN_PATH,
  MESSAGES_PATH, NOTIFICATION_PATH, PLAN_PATH, SIGNUP_PATH, USER_PATH,
} from '../model/paths';
import { handleRoute } from '../services/prefs';
import type { Prefs } from '../services/prefs';
import { useServices } from '../services/context';
import { listenForLeadLinks } from '../services/device/leadLinks';
import { PushMessages } from './PushMessages';
import { recoverFromMissingCode } from './buildUpdate';
import { checkoutOpen } from '../services/checkout/client';
import { ROUTER_FUTURE } from './routerFuture';

// Each screen is its own chunk, so the first screen loads only its own code.
const MyHomePage = lazy(() => import('../pages/main/MyHomePage'));
const LoginPage = lazy(() => import('../pages/auth/login'));
const SignUp = lazy(() => import('../pages/auth/signup'));
const Home = lazy(() => import('../pages/home/Home'));
const Plan = lazy(() => import('../pages/plan/Plan'));
const AppUser = lazy(() => import('../pages/profile/user'));
const Notiffication = lazy(() => import('../pages/notification/Notiffication'));
const LeadDetial = lazy(() => import('../pages/Lead/LeadDetial'));
const PageViewController = lazy(() => import('../pages/initialGuide/PageViewController'));
// Screens opened directly by other screens rather than by a route name; on the web they still need
// a path so that the browser's history and back action work.
const ForgotPassword = lazy(() => import('../pages/auth/forgotPassword'));
const EditProfile = lazy(() => import('../pages/profile/editProfile'));
const MessageForum = lazy(() => import('../pages/MessageForum/MessageForum'));
const ContactUS = lazy(() => import('../pages/contactUs/ContactUS'));

/**
 * A screen whose code could not be fetched: after a deploy that removed this build's files the page
 * moves to the new build (src/app/buildUpdate.ts); otherwise (a dropped connection) it offers a
 * retry, not a blank page.
 */
export class ScreenLoadBoundary extends Component<{ children: ReactNode }, { failed: boolean; checking: boolean }> {
  state = { failed: false, checking: false };
  static getDerivedStateFromError() {
    return { failed: true, checking: true };
  }
  componentDidCatch(error: unknown) {
    console.debug('screen failed to load', error);
    void recoverFromMissingCode({ paymentOpen: checkoutOpen }).then(
      (moving) => { if (!moving) this.setState({ checking: false }); },
      () => this.setState({ checking: false }),
    );
  }
  render() {
    if (!this.state.failed) return this.props.children;
    if (this.state.checking) return <div className="route-wait"><IonSpinner name="crescent" aria-label="Loading" /></div>;
    return (
      <div className="route-wait route-wait--failed" role="alert">
        <p>This screen could not be loaded. Please check your internet connection.</p>
        <button type="button" className="route-wait__retry" onClick={() => window.location.reload()}>
          TRY AGAIN
        </button>
      </div>
    );
  }
}

function Lazy({ screen: Screen }: { screen: LazyExoticComponent<ComponentType> }) {
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={<div className="route-wait"><IonSpinner name="crescent" aria-label="Loading" /></div>}>
        <Screen />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/** Tab screens draw only their body; standing alone on a route they get a page around them. */
function Paged({ screen }: { screen: LazyExoticComponent<ComponentType> }) {
  return (
    <IonPage>
      <Lazy screen={screen} />
    </IonPage>
  );
}

/** Ionic's outlet hands path parameters over still percent-encoded. */
export function decodeParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

function LeadDetailsRoute() {
  const { leadId: raw = '' } = useParams();
  const leadId = decodeParam(raw);
  return (
    <ScreenLoadBoundary>
      <Suspense fallback={null}>
        <LeadDetial leadId={leadId} />
      </Suspense>
    </ScreenLoadBoundary>
  );
}

/** The start screen: the guide, or the route the first-screen rule picks. */
function FirstScreen({ prefs }: { prefs: Prefs }) {
  const first = handleRoute(prefs);
  if (first === 'guide') return <Lazy screen={PageViewController} />;
  return <Navigate to={first === 'login' ? LOGIN_PATH : DASHBOARD_PATH} replace />;
}

/** On the phone, a lead's link opens its detail screen on top of whatever is showing. */
function LeadLinks() {
  const router = useIonRouter();
  const latest = useRef(router);
  useEffect(() => {
    latest.current = router;
  }, [router]);
  // One listener for the app's life, so a link kept from the start is delivered once.
  useEffect(() => listenForLeadLinks((path) => latest.current.push(path)), []);
  return null;
}

/** The application root: the route table and the first screen (guide, login or dashboard). */
export function MyApp({ prefs }: { prefs: Prefs }) {
  const { look } = useServices();
  useEffect(() => {
    void look.statusBar('light', true);
    void look.lockPortrait();
  }, [look]);

  return (
    <IonApp>
      <IonReactRouter future={ROUTER_FUTURE}>
        <HistoryFollower>
          <ScreenChange />
          <LeadLinks />
          <PushMessages />
          <IonRouterOutlet>
            <Route path="/" element={<FirstScreen prefs={prefs} />} />
            <Route path={DASHBOARD_PATH} element={<Lazy screen={MyHomePage} />} />
            <Route path={LOGIN_PATH} element={<Lazy screen={LoginPage} />} />
            <Route path={SIGNUP_PATH} element={<Lazy screen={SignUp} />} />
            <Route path={HOME_PATH} element={<Paged screen={Home} />} />
            <Route path={PLAN_PATH} element={<Paged screen={Plan} />} />
            <Route path={USER_PATH} element={<Lazy screen={AppUser} />} />
            <Route path={NOTIFICATION_PATH} element={<Lazy screen={Notiffication} />} />
            <Route path={LEAD_DETAILS_PATH} element={<LeadDetailsRoute />} />
            <Route path={`${LEAD_DETAILS_PATH}/:leadId`} element={<LeadDetailsRoute />} />
            <Route path={FORGOT_PASSWORD_PATH} element={<Lazy screen={ForgotPassword} />} />
            <Route path={EDIT_PROFILE_PATH} element={<Lazy screen={EditProfile} />} />
            <Route path={MESSAGES_PATH} element={<Paged screen={MessageForum} />} />
            <Route path={CONTACT_PATH} element={<Lazy screen={ContactUS} />} />
            <Route path="*" element={<Navigate to="/" replace />} />
          </IonRouterOutlet>
        </HistoryFollower>
      </IonReactRouter>
    </IonApp>
  );
}
