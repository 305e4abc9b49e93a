import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { IonButton, IonButtons, IonContent, IonHeader, IonSpinner, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../../widgets/screenElements';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { usePurchases } from '../../purchases/purchases';
import { useServices, useToastReady, useUserBloc, useWatchedUser } from '../../services/context';
import { usePlans } from '../../hooks/usePlans';
import { useMountedAsTab, useTabActive } from '../../hooks/tabActive';
import type { Plan as CataloguePlan } from '../../data';
import { failureToastText, successToastText } from '../../services/checkout/options';
import type { CheckoutClient, PaymentFailure, PaymentSuccess } from '../../services/ports';
import { EVENT_PAYMENT_ERROR, EVENT_PAYMENT_SUCCESS } from '../../services/ports';
import { PlanCard } from '../../widgets/cardviews/PlanCard';
import { CheckoutSession } from '../../services/checkout/session';
import { canBuyPlan, pendingPlan, PLAN_COLOURS, planCheckoutOptions, recordPlanPurchase } from '../../purchases/planPurchase';
import { paidNotice, paymentIdOf } from '../../purchases/paidPurchase';
import type { PendingPlan } from '../../purchases/pendingPurchases';
import { NotAddedDialog } from '../../purchases/NotAddedDialog';
import { hideOffscreen, useCarouselControl } from './carouselControl';
import { reducedMotion } from '../../widgets/motion';
import './Plan.css';
import { DASHBOARD_PATH } from '../../model/paths';

/** The catalogue could not be shown: missing (or nothing in it can be sold), or its read failed. */
export const PLANS_ERROR_TEXT = {
  missing: 'The plans are not available right now.',
  failed: 'The plans could not be loaded. Check your connection.',
} as const;

const AUTOPLAY_MS = 4000;
const MOVE_MS = 800;
/** Cards beside the centre lose this share of their height. */
const ENLARGE_FACTOR = 0.3;

/** Side cards lose height with their distance from the centre; the card reads --plan-size. */
function enlargeCentre(swiper: SwiperClass) {
  for (const slide of swiper.slides) {
    const distance = Math.min(Math.abs((slide as HTMLElement & { progress?: number }).progress ?? 0), 1);
    slide.style.setProperty('--plan-size', String(1 - ENLARGE_FACTOR * distance));
  }
}

/** Height changes run with the carousel's own move. */
function followTransition(swiper: SwiperClass, ms: number) {
  for (const slide of swiper.slides) slide.style.setProperty('--plan-ms', `${ms}ms`);
}

/** The plans screen: the plan catalogue as a self-advancing carousel, each card with its buy button. */
export default function Plan() {
  const { checkout, toast, look, config } = useServices();
  useToastReady();
  const user = useWatchedUser();
  const unwatchedUser = useUserBloc();
  const pending = usePurchases();

  const { data: plans, loading, problem: plansError, retry: retryPlans } = usePlans();
  const [, setSelectedplanState] = useState<CataloguePlan | null>(null);
  // the plan whose checkout was opened last: a payment's success records this one
  const selectedplan = useRef<CataloguePlan | null>(null);
  const [index, setIndex] = useState(0);
  // The carousel stands still while the dashboard keeps this tab hidden.
  const active = useTabActive();
  const carousel = useCarouselControl(active);
  const _razorpay = useRef<CheckoutClient | null>(null);
  const session = useRef<CheckoutSession | null>(null);
  /** A paid plan that could not be added, told in a dialog that stays until read. */
  const [notAdded, setNotAdded] = useState('');

  /** Records a paid plan; `done` runs once it has landed. */
  const record = useCallback((p: PendingPlan, done?: () => void) => {
    void recordPlanPurchase(pending, unwatchedUser, p).then((outcome) => {
      const notice = paidNotice('plan', outcome, p.paymentId, config.supportEmail);
      if (notice === null) done?.();
      else if ('toast' in notice) void toast.show(notice.toast, 'long');
      else setNotAdded(notice.dialog);
    });
  }, [pending, unwatchedUser, toast, config]);

  /** Records the paid plan (its letter and credits) for the plan whose checkout was open. */
  const updatePlan = useCallback((paymentId: string) => {
    const plan = selectedplan.current;
    if (!plan) return;
    record(pendingPlan(unwatchedUser.id, plan, paymentId));
  }, [record, unwatchedUser]);

  /** The checkout's "payment.success": records the plan. */
  const _handlePaymentSuccess = useCallback((r: PaymentSuccess) => {
    updatePlan(paymentIdOf(r));
    void toast.show(successToastText(r), 'short');
  }, [updatePlan, toast]);

  /** The checkout's "payment.error": nothing is recorded; the user is told why. */
  const _handlePaymentError = useCallback((r: PaymentFailure) => {
    const text = failureToastText(r, 'plans');
    if (text !== null) void toast.show(text, 'long');
  }, [toast]);

  // The checkout client lives as long as the screen, and past it while a sheet it opened has not
  // answered (the lead purchase's rule): a plan paid after the user left is still recorded.
  // Handlers reach the latest callbacks.
  const handlers = useRef({ _handlePaymentSuccess, _handlePaymentError });
  useLayoutEffect(() => {
    handlers.current = { _handlePaymentSuccess, _handlePaymentError };
  });

  useEffect(() => {
    const client = checkout.create();
    const s = new CheckoutSession(client);
    client.on(EVENT_PAYMENT_SUCCESS, (r) => {
      handlers.current._handlePaymentSuccess(r);
      s.answered();
    });
    client.on(EVENT_PAYMENT_ERROR, (r) => {
      handlers.current._handlePaymentError(r);
      s.answered();
    });
    _razorpay.current = client;
    session.current = s;
    return () => {
      s.dispose();
      _razorpay.current = null;
      session.current = null;
    };
  }, [checkout]);

  useEffect(() => {
    void look.statusBar('light', true);
  }, [look]);

  /** Opens the checkout at the plan's price for the loaded account. */
  const openCheckout = (plan: CataloguePlan) => {
    // A payment needs an account to credit.
    if (unwatchedUser.id === '') {
      console.debug('checkout not opened: no account loaded');
      return;
    }
    try {
      _razorpay.current?.open(planCheckoutOptions(plan, unwatchedUser, checkout.keyId));
      session.current?.opened();
    } catch (e) {
      console.debug('checkout could not open', e);
    }
  };

  /** A card's buy press: completes a plan paid for but not yet recorded, else opens the checkout. */
  const buyplan = (plan: CataloguePlan) => {
    // A plan already paid for but not yet recorded is completed, never charged a second time.
    const kept = pending.keptPlan(unwatchedUser.id);
    if (kept) {
      record(kept, () => void toast.show(successToastText({ paymentId: kept.paymentId }), 'short'));
      return;
    }
    selectedplan.current = plan;
    setSelectedplanState(plan);
    openCheckout(plan);
  };

  const buy = canBuyPlan(user);
  // with less motion asked for, the cards stay where the reader puts them and move without sliding
  const [still] = useState(reducedMotion);
  const standalone = !useMountedAsTab();

  return (
    <>
      <IonHeader className="ion-no-border plan-header">
        <IonToolbar className="plan-header__bar">
          {standalone && (
            <IonButtons slot="start">
              <IonBackButton defaultHref={DASHBOARD_PATH} />
            </IonButtons>
          )}
        </IonToolbar>
        <div className="plan-header__band">
          <h1 className="plan-header__title">Plans</h1>
        </div>
      </IonHeader>
      <IonContent>
        <div className="plan-dots" role="img" aria-label={plansError !== null ? 'Plans not loaded' : loading ? 'Plans loading' : `Plan ${index + 1} of ${plans.length}`}>
          {[0, 1, 2].map((i) => (
            <span key={i} className={`plan-dots__dot${i === index ? ' plan-dots__dot--active' : ''}`} />
          ))}
        </div>
        {plansError !== null ? (
          <div className="plan-wait" role="alert">
            <p className="plan-error">{PLANS_ERROR_TEXT[plansError]}</p>
            <IonButton onClick={retryPlans}>TRY AGAIN</IonButton>
          </div>
        ) : loading ? (
          <div className="plan-wait">
            <IonSpinner name="crescent" className="plan-wait__spinner" aria-label="Loading plans" />
          </div>
        ) : (
          <div {...carousel.area}>
          <Swiper
            onSwiper={carousel.onSwiper}
            className="plan-carousel"
            modules={[Autoplay]}
            slidesPerView={1.25}
            centeredSlides
            speed={still ? 0 : MOVE_MS}
            autoplay={still ? false : { delay: AUTOPLAY_MS, disableOnInteraction: false }}
            watchSlidesProgress
            onSlideChange={(s) => setIndex(s.activeIndex)}
            onProgress={(s) => {
              enlargeCentre(s);
              hideOffscreen(s);
            }}
            onSetTransition={followTransition}
            onAfterInit={(s) => {
              enlargeCentre(s);
              hideOffscreen(s);
            }}
            onTouchStart={(s) => s.autoplay?.stop()}
            onTouchEnd={() => carousel.resume()}
          >
            {plans.map((p) => (
              <SwiperSlide key={p.entry} className="plan-carousel__slide" data-plan={p.entry}>
                <PlanCard
                  plan={p}
                  buy={buy}
                  onBuy={buyplan}
                  startColor={PLAN_COLOURS[p.entry].start}
                  endColor={PLAN_COLOURS[p.entry].end}
                />
              </SwiperSlide>
            ))}
          </Swiper>
          <div className="plan-pause">
            {!still && (
              <button type="button" className="plan-pause__button" aria-pressed={carousel.paused} onClick={carousel.togglePause}>
                {carousel.paused ? 'Play slides' : 'Pause slides'}
              </button>
            )}
          </div>
          </div>
        )}
      </IonContent>
      <NotAddedDialog message={notAdded} onClose={() => setNotAdded('')} />
    </>
  );
}
