// The hand-over from the start-up drawing of the device copy (src/firstScreen.ts) to the app's
// own screen. The drawing sits over the app until the feed screen has drawn its cards; a tap on a
// drawn card or its "Buy" is kept (the last one only) and carried out once by the feed screen.

export interface EarlyTap {
  kind: 'open' | 'buy';
  leadId: string;
}

let drawing: HTMLElement | null = null;
let pending: EarlyTap | null = null;
/** Waiting for the drawing's first frame; null once it was painted (or there was none to wait for). */
let waiting: (() => void)[] | null = [];
let timer: ReturnType<typeof setTimeout> | undefined;
const tapListeners = new Set<() => void>();

/** A drawing this long without the app taking over is taken away: the app's own screen then shows. */
const LONGEST_MS = 30_000;

/** On the page while the drawing shows: the app's screen is laid out beneath but not painted. */
export const DRAWING_SHOWN_CLASS = 'first-screen-shown';

/**
 * The start-up drawing is on screen, or is coming: the app's code waits for its first frame at
 * most `waitMs` (`READ_WAIT_MS` for a drawing of a read still on its way).
 */
export function showDrawing(el: HTMLElement, waitMs = PAINT_WAIT_MS): void {
  drawing = el;
  paintWait = waitMs;
  el.ownerDocument.documentElement.classList.add(DRAWING_SHOWN_CLASS);
  timer = setTimeout(() => takeOver(), LONGEST_MS);
}

/** The longest the app's code waits for the drawing's first frame: the drawing waits at most 200 ms for its fonts. */
export const PAINT_WAIT_MS = 1_000;
/**
 * The same for a drawing of the first page's REST read: the read, the fonts and the drawing's own
 * files go first on a slow link, and the app's code, about ten times their size, after them.
 */
export const READ_WAIT_MS = 2_500;
/** How long the shown drawing holds the app's code at most: one of the two above. */
let paintWait = PAINT_WAIT_MS;

/**
 * Told on the page, and kept as an attribute of it, once the drawing's first frame is painted (or
 * the drawing is gone): the page's preload script asks for the early "Buy"'s files then.
 */
export const DRAWING_PAINTED_EVENT = 'first-screen-painted';

function painted(): void {
  const run = waiting;
  if (run === null) return;
  waiting = null;
  // the app's code is asked for first
  for (const f of run) f();
  document.documentElement.setAttribute(`data-${DRAWING_PAINTED_EVENT}`, '');
  document.dispatchEvent(new Event(DRAWING_PAINTED_EVENT));
}

/**
 * Runs `run` once the next frame has been painted: in a task posted from the frame's animation
 * callback, which runs after that frame's paint (a timer would wait behind the page's other tasks).
 */
export function afterNextPaint(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || typeof MessageChannel !== 'function') {
    run();
    return;
  }
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The drawing is in the page: those waiting on it run once its frame has been painted, so that the
 * app's code never holds up the drawing's style and paint.
 */
export function drawingPlaced(): void {
  if (waiting === null) return;
  afterNextPaint(painted);
}

/**
 * Told on the page, and kept as an attribute of it, once the app's code has been evaluated after
 * a drawing: the page's preload script (build/preloadPlugin.ts) lets the rest of the dashboard's
 * files in then, since their arrival, some thirty files each handled on the page's thread, would
 * otherwise hold up the drawing's paint and the app's evaluation.
 */
export const APP_CODE_RAN_EVENT = 'dwellora-app-code-ran';

/** The app's code has been evaluated. */
export function appCodeRan(): void {
  document.documentElement.setAttribute(`data-${APP_CODE_RAN_EVENT}`, '');
  document.dispatchEvent(new Event(APP_CODE_RAN_EVENT));
}

/** Runs `run` once the start-up drawing has been painted, at once when there is none to wait for. */
export function afterDrawing(run: () => void): void {
  if (waiting === null || drawing === null) {
    run();
    return;
  }
  waiting.push(run);
  // a drawing that is never placed (its fonts callback failed) holds nobody up for long
  setTimeout(painted, paintWait);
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
  painted();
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
