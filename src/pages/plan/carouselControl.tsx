import { useCallback, useEffect, useRef, useState } from 'react';
import type { FocusEvent } from 'react';
import type { Swiper as SwiperClass } from 'swiper';

/** Slides wholly outside the carousel leave the Tab order and the reading order. */
export function hideOffscreen(swiper: SwiperClass) {
  for (const slide of swiper.slides) {
    const el = slide as HTMLElement;
    el.inert = !el.classList.contains('swiper-slide-visible');
  }
}

/**
 * The self-advancing carousel's controls for people who need time: it stops while a slide has the
 * focus or a pointer rests on it, a focused slide comes to the centre, and a button stops it for good.
 * It also stands still while `active` is false (its tab kept hidden behind another).
 */
export function useCarouselControl(active = true) {
  const swiper = useRef<SwiperClass | null>(null);
  const [paused, setPaused] = useState(false);
  const held = useRef(false);
  const pausedRef = useRef(false);
  const activeRef = useRef(active);

  const resume = useCallback(() => {
    if (activeRef.current && !held.current && !pausedRef.current) swiper.current?.autoplay?.start();
  }, []);

  useEffect(() => {
    activeRef.current = active;
    if (active) resume();
    else swiper.current?.autoplay?.stop();
  }, [active, resume]);
  const hold = useCallback(() => {
    held.current = true;
    swiper.current?.autoplay?.stop();
  }, []);
  const release = useCallback(() => {
    held.current = false;
    resume();
  }, [resume]);

  const togglePause = useCallback(() => {
    pausedRef.current = !pausedRef.current;
    setPaused(pausedRef.current);
    if (pausedRef.current) swiper.current?.autoplay?.stop();
    else resume();
  }, [resume]);

  const area = {
    onFocus: (e: FocusEvent<HTMLElement>) => {
      hold();
      const s = swiper.current;
      const slide = (e.target as HTMLElement).closest('.swiper-slide');
      const at = s && slide ? s.slides.indexOf(slide as HTMLElement) : -1;
      if (s && at >= 0 && at !== s.activeIndex) s.slideTo(at);
    },
    onBlur: (e: FocusEvent<HTMLElement>) => {
      if (!e.currentTarget.contains(e.relatedTarget as Node | null)) release();
    },
    onPointerEnter: (e: { pointerType: string }) => {
      if (e.pointerType === 'mouse') hold();
    },
    onPointerLeave: (e: { pointerType: string; currentTarget: HTMLElement }) => {
      if (e.pointerType === 'mouse' && !e.currentTarget.contains(document.activeElement)) release();
    },
  };

  const onSwiper = useCallback((s: SwiperClass) => {
    swiper.current = s;
    if (!activeRef.current) s.autoplay?.stop();
  }, []);

  return { area, onSwiper, paused, togglePause, resume };
}
