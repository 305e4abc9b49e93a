/*
 * Shows the plans in a Swiper carousel that moves on by itself, with an error panel or a spinner
 * in its place until there is something to show. Swiper reports its progress to two helpers, which
 * size the cards and take offscreen ones out of reach. Those reports rest on watchSlidesProgress,
 * which keeps each slide's progress and visible class up to date. Starting and stopping goes
 * through the carousel control, which is handed the Swiper instance when it is created. Buying
 * runs through the purchase hook, whose dialogs are drawn outside the content so they stay
 * whichever state the catalogue is in.
 */
import { useEffect, useState } from 'react';
import { IonButton, IonContent, IonSpinner } from '@ionic/react';
import { ScreenBar } from '../../widgets/ScreenBar';
import { Swiper, SwiperSlide } from 'swiper/react';
import { Autoplay } from 'swiper/modules';
import type { Swiper as SwiperClass } from 'swiper';
import 'swiper/css';
import { useServices, useWatchedUser } from '../../services/context';
import { usePlans } from '../../hooks/usePlans';
import { useMountedAsTab, useTabActive } from '../../hooks/tabActive';
import { PlanCard } from '../../widgets/cardviews/PlanCard';
import { canBuyPlan, PLAN_COLOURS } from '../../purchases/planPurchase';
import { usePlanPurchase } from '../../purchases/usePlanPurchase';
import { hideOffscreen, useCarouselControl } from './carouselControl';
import { reducedMotion } from '../../widgets/motion';
import './Plan.css';

/** The catalogue could not be shown: missing (or nothing in it can be sold), or its read failed. */
export const PLANS_ERROR_TEXT = {
  missing: 'The plans are not available right now.',
  failed: 'The plans could not be loaded. Check your connection.',
} as const;

/**
 * Wait between automatic moves, in milliseconds; unused when reduced motion is asked for, as
 * autoplay is then off.
 */
const AUTOPLAY_MS = 4000;
/**
 * Length of one slide move in milliseconds; Swiper hands it on to followTransition, so card
 * heights and slides take the same time.
 */
const MOVE_MS = 800;
/** Cards beside the centre lose this share of their height. */
const ENLARGE_FACTOR = 0.3;

/** Side cards lose height with their distance from the centre; the card reads --plan-size. */
function enlargeCentre(swiper: SwiperClass) {
  for (const slide of swiper.slides) {
    // Progress is signed by side, so the absolute value treats both neighbours alike. A slide
    // without progress yet counts as centred, and the cap at 1 keeps far cards from shrinking
    // further.
    const distance = Math.min(Math.abs((slide as HTMLElement & { progress?: number }).progress ?? 0), 1);
    // Centre: 1 - 0.3 * 0 = 1; halfway out: 0.85; one full step or more away: 0.7.
    slide.style.setProperty('--plan-size', String(1 - ENLARGE_FACTOR * distance));
  }
}

/** Height changes run with the carousel's own move. */
function followTransition(swiper: SwiperClass, ms: number) {
  // Set on every slide, because the card leaving the centre and the one entering it change height
  // together.
  for (const slide of swiper.slides) slide.style.setProperty('--plan-ms', `${ms}ms`);
}

/** The plans screen: the plan catalogue as a self-advancing carousel, each card with its buy button. */
export default function Plan() {
  const { look } = useServices();
  const user = useWatchedUser();
  const { buyplan, dialogs } = usePlanPurchase();

  const { data: plans, loading, problem: plansError, retry: retryPlans } = usePlans();
  // Follows Swiper's activeIndex and feeds only the dots and their label; setting it does not move
  // the carousel.
  const [index, setIndex] = useState(0);
  // The carousel stands still while the dashboard keeps this tab hidden.
  const active = useTabActive();
  const carousel = useCarouselControl(active);

  useEffect(() => {
    void look.statusBar('light', true);
  }, [look]);

  // Worked out once for all cards: an account with a plan and 5 credits gets false, one with a
  // plan and 0 credits gets true.
  const buy = canBuyPlan(user);
  // with less motion asked for, the cards stay where the reader puts them and move without sliding
  const [still] = useState(reducedMotion);
  // The back arrow is shown only when the screen was opened on its own, not as a dashboard tab.
  const standalone = !useMountedAsTab();

  // The error is tested before loading, in the dots' label as in the body, so the two agree.
  return (
    <>
      <ScreenBar
        headerClass="plan-header"
        barClass="plan-header__bar"
        back={standalone}
        band={<div className="plan-header__band"><h1 className="plan-header__title">Plans</h1></div>}
      />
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
              // Runs on each progress report because visibility changes during a move, and a slide
              // coming into view must lose its inert flag.
              hideOffscreen(s);
            }}
            onSetTransition={followTransition}
            onAfterInit={(s) => {
              // Gives the slides their first sizes and inert flags without waiting for a move.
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
      {dialogs}
    </>
  );
}
