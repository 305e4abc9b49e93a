// One clock for every age text on screen: a single timer while any is drawn, ticking on the minute.
import { useSyncExternalStore } from 'react';

const MINUTE = 60_000;
const listeners = new Set<() => void>();
let timer: ReturnType<typeof setTimeout> | undefined;
/** When the clock last ticked: read by the drawing, which must not read the time itself. */
let now = Date.now();

function tick() {
  now = Date.now();
  listeners.forEach((l) => l());
  schedule();
}

function schedule() {
  timer = setTimeout(tick, MINUTE - (Date.now() % MINUTE) + 50);
}

function subscribe(listener: () => void): () => void {
  if (listeners.size === 0) {
    now = Date.now();
    schedule();
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    if (listeners.size === 0) clearTimeout(timer);
  };
}

/** The time of the clock's last tick (at most a minute old); a drawing that uses it is redrawn at the next. */
export function useMinute(): Date {
  // drawn on a server too (the operator console's preview): the time it was loaded
  return new Date(useSyncExternalStore(subscribe, () => now, () => now));
}
