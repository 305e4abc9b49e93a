// The hand-over from the start-up drawing of the device copy (src/firstScreen.ts) to the app's
// own screen. The drawing sits over the app until the feed screen has drawn its cards; a tap on a
// drawn card or its "Buy" is kept (the last one only) and carried out once by the feed screen.

export interface EarlyTap {
  kind: 'open' | 'buy';
  leadId: string;
}

let drawing: HTMLElement | null = null;
let pending: EarlyTap | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
const tapListeners = new Set<() => void>();

/** A drawing this long without the app taking over is taken away: the app's own screen then shows. */
const LONGEST_MS = 30_000;

/** On the page while the drawing shows: the app's screen is laid out beneath but not painted. */
export const DRAWING_SHOWN_CLASS = 'first-screen-shown';

/** The start-up drawing is on screen. */
export function showDrawing(el: HTMLElement): void {
  drawing = el;
  el.ownerDocument.documentElement.classList.add(DRAWING_SHOWN_CLASS);
  timer = setTimeout(() => takeOver(), LONGEST_MS);
}

/** Whether the start-up drawing is still on screen. */
export const drawingShown = () => drawing !== null;

/** Keeps a tap made on the drawing; a later tap replaces it. Those listening are told. */
export function keepTap(tap: EarlyTap): void {
  if (!drawing) return;
  pending = tap;
  for (const l of [...tapListeners]) l();
}

/** The kept tap, without taking it. */
export const earlyTap = (): EarlyTap | null => pending;

/** Calls `listener` at every tap kept from now on; returns the undo. */
export function onEarlyTap(listener: () => void): () => void {
  tapListeners.add(listener);
  return () => { tapListeners.delete(listener); };
}

/** The tap made before the take-over, handed out once; the drawing stops saying it is getting ready. */
export function takeEarlyTap(): EarlyTap | null {
  const tap = pending;
  pending = null;
  if (tap && drawing) {
    for (const el of drawing.querySelectorAll('[data-getting-ready]')) el.removeAttribute('data-getting-ready');
    for (const el of drawing.querySelectorAll('.lead-card [role="status"]')) el.textContent = '';
  }
  return tap;
}

/**
 * Takes the drawing away in the frame the app's screen is painted in. A tap kept for the feed
 * stays until the feed takes it; the drawing is gone either way.
 */
export function takeOver(): void {
  const el = drawing;
  if (!el) return;
  drawing = null;
  clearTimeout(timer);
  const remove = () => {
    el.ownerDocument.documentElement.classList.remove(DRAWING_SHOWN_CLASS);
    el.remove();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(remove);
  else remove();
}

/** Forgets a kept tap without carrying it out (the screen it was for is not shown). */
export function dropEarlyTap(): void {
  pending = null;
}
