// One clock for every age text on screen: a single timer while any is drawn, ticking on the minute.
import { useSyncExternalStore } from 'react';

const MINUTE = 60_000;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
let minute = Math.floor(Date.now() / MINUTE);

function tick() {
  minute = Math.floor(Date.now() / MINUTE);
  listeners.forEach((l) => l());
  schedule();
}

function schedule() {
  timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE) + 50);
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    minute = Math.floor(Date.now() / MINUTE);
    schedule();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) clearTimeout(timer);
  };
}

/** The current minute's start; a drawing that uses it is redrawn when the minute turns. */
export function useMinute(): Date {
  const m = useSyncExternalStore(subscribe, () => minute);
  return new Date(m * MINUTE);
}
