// Runs before the app's entry: a returning user's first screen, drawn at once from the device copy
// with the app's own stylesheet and card markup, while the toolkit and the database client load.
// The feed screen takes over when it has drawn its own cards (pages/home/takeOver.ts). Nothing here
// may wait: the copy is read synchronously, and a copy of another account or a damaged one draws
// nothing. With no copy at all, the first page may come from one REST read (model/firstPageRead.ts).
import { PREF_ID, PREF_INITIAL_GUIDE, PREF_LAST_CITY, SIGNED_OUT_ID, WEB_KEY_PREFIX } from './services/prefs';
import { copiedAsLead, readStartCopy, startCopyAccount } from './model/startCopy';
import type { StartCopy } from './model/startCopy';
import { escapeHtml, headerMarkup, leadCardMarkup, leadCardView } from './pages/home/cardView';
import { markFirstCard } from './pages/home/firstCard';
import { DRAWING_SHOWN_CLASS, drawingPlaced, drawingShown, keepTap, READ_WAIT_MS, showDrawing, takeOver } from './pages/home/takeOver';
import { readFirstPage } from './model/firstPageRead';
import { config } from './services/config';
import './theme/theme.css';
import './widgets/Icon.css';
import './pages/main/MyHomePage.css';
import './pages/home/Home.css';
import './firstScreen.css';
import { DASHBOARD_PATH } from './model/paths';
import { dashboardIcons as icons } from './widgets/dashboardIcons';

// the preferences as the plugin's web code keeps them (the phone build keeps them natively)
const ID_KEY = WEB_KEY_PREFIX + PREF_ID;
const GUIDE_KEY = WEB_KEY_PREFIX + PREF_INITIAL_GUIDE;
const CITY_KEY = WEB_KEY_PREFIX + PREF_LAST_CITY;

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
/** An ionicons picture (the package's own text) as inline SVG, hidden from screen readers. */
function icon(picture: string): string {
  return picture.startsWith(SVG_PREFIX) ? picture.slice(SVG_PREFIX.length).replace('<svg', '<svg class="app-icon" aria-hidden="true"') : '';
}

const isNative = () => {
  const cap = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof cap?.isNativePlatform === 'function' && cap.isNativePlatform();
};

/**
 * The signed-in account whose copy may be drawn. On the web the preferences say who is signed in;
 * on the phone build they are native, and the copy (cleared at log-out) is the account's own
 * word; the app checks it against the preferences once they are open.
 */
function signedInAccount(): string | null {
  if (isNative()) return startCopyAccount();
  const id = localStorage.getItem(ID_KEY);
  if (localStorage.getItem(GUIDE_KEY) !== 'true' || !id || id === SIGNED_OUT_ID) return null;
  return id;
}

/** The dashboard, as it first shows: title bar, greeting, cards, profile button and tab bar. */
export function firstScreenMarkup(copy: StartCopy): string {
  const account = { id: copy.account, plan: copy.plan };
  const now = new Date();
  const cells = copy.leads.map((l) => (l.title === undefined
    ? '<div class="feed-cell"><div class="feed-cell__empty"></div></div>'
    : `<div class="feed-cell">${leadCardMarkup(leadCardView(copiedAsLead(l, copy.account), account, now))}</div>`));
  const rows: string[] = [];
  for (let i = 0; i < cells.length; i += 2) rows.push(`<div class="feed-row first-screen__row">${cells[i]}${cells[i + 1] ?? ''}</div>`);
  const tabs = [['Home', icons.home], ['My Leads', icons.myLeads], ['Plans', icons.plans], ['Menu', icons.menu]] as const;
  return '<div class="first-screen__bar"><div class="first-screen__title">Dwellora</div>'
    + `<span class="first-screen__button">${icon(icons.refresh)}</span><span class="first-screen__button">${icon(icons.notifications)}</span></div>`
    + '<div class="first-screen__content">'
    + headerMarkup(copy.name, copy.plan, copy.credits)
    + `<div class="home-panel"><div class="feed" data-live="false" aria-busy="true"><div class="feed-grid first-screen__grid">${rows.join('')}</div></div></div>`
    + '</div>'
    + `<span class="dash-person" aria-hidden="true">${icon(icons.profile)}</span>`
    + '<div class="dash-bar" aria-hidden="true">'
    + tabs.map(([label, pic], i) => `<span class="${i === 0 ? 'dash-tab selected' : 'dash-tab'}">${icon(pic)}<span>${escapeHtml(label)}</span></span>`).join('')
    + '</div>';
}

/** A tap on a drawn card opens its lead, on its "Buy" buys it, once the app can: the control says so meanwhile. */
function onTap(e: Event) {
  const target = e.target instanceof Element ? e.target : null;
  const card = target?.closest('.lead-card');
  const leadId = card?.getAttribute('data-lead-id');
  if (!card || !leadId) return;
  const button = target!.closest('.lead-card__status');
  if (button) {
    if (button.getAttribute('aria-disabled') === 'true') return;
    // said first: the app, when it can answer at once, takes the tap and the saying back
    getReady(card, button, 'Buy: getting ready');
    keepTap({ kind: 'buy', leadId });
  } else if (target!.closest('.lead-card__body')) {
    getReady(card, card.querySelector('.lead-card__body')!, 'Opening: getting ready');
    keepTap({ kind: 'open', leadId });
  }
}

function getReady(card: Element, control: Element, text: string) {
  card.ownerDocument.querySelectorAll('.first-screen [data-getting-ready]').forEach((el) => el.removeAttribute('data-getting-ready'));
  control.setAttribute('data-getting-ready', '');
  const status = card.querySelector('[role="status"]');
  if (status) status.textContent = text;
}

function draw(): void {
  const path = location.pathname;
  if (path !== '/' && path !== DASHBOARD_PATH) return;
  const account = signedInAccount();
  const copy = account === null ? null : readStartCopy(account);
  if (!copy) {
    // another account's copy is cleared by the app as it starts, and whatever is drawn with it
    const copied = startCopyAccount();
    if (account !== null && !isNative() && (copied === null || copied === account)) drawFirstPageRead(account);
    return;
  }
  const el = drawingElement();
  el.innerHTML = firstScreenMarkup(copy);
  showDrawing(el);
  present(el, copy);
}

function drawingElement(): HTMLElement {
  const el = document.createElement('div');
  el.className = 'first-screen';
  el.setAttribute('aria-busy', 'true');
  el.addEventListener('click', onTap);
  el.addEventListener('keydown', (e) => {
    if ((e.key === 'Enter' || e.key === ' ') && e.target instanceof Element && e.target.matches('.lead-card__body')) {
      e.preventDefault();
      onTap(e);
    }
  });
  return el;
}

function present(el: HTMLElement, copy: StartCopy) {
  whenFontsReady(() => {
    // the app may have taken over meanwhile: nothing is drawn then
    if (!drawingShown()) return;
    document.body.prepend(el);
    if (copy.leads.some((l) => l.title !== undefined)) markFirstCard();
    // the app's code runs once this frame is painted
    drawingPlaced();
  });
}

/** The longest the first page's read may take; after it the app starts as without it. */
const FIRST_PAGE_READ_MS = 10_000;

/**
 * No copy on this device: the first page comes from one read of the feed's query, drawn when it
 * answers unless the feed screen has drawn its own cards by then. The drawing is held from now on,
 * so the take-over, coming first, ends it; neither the app's screen nor its code waits for it.
 */
function drawFirstPageRead(account: string) {
  const city = localStorage.getItem(CITY_KEY);
  if (!city) return;
  // the faces are asked for beside the read, so that they are there when it answers
  const fonts = document.fonts as FontFaceSet | undefined;
  if (typeof fonts?.load === 'function') for (const f of FACES) fonts.load(f).catch(() => {});
  const el = drawingElement();
  // the app's code waits for this drawing's paint, or its end, a little longer than for a copy's
  showDrawing(el, READ_WAIT_MS);
  document.documentElement.classList.remove(DRAWING_SHOWN_CLASS);
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FIRST_PAGE_READ_MS);
  readFirstPage(config, account, city, (url, init) => fetch(url, init), abort.signal).then((copy) => {
    if (!drawingShown()) return;
    if (!copy) {
      takeOver();
      return;
    }
    el.innerHTML = firstScreenMarkup(copy);
    document.documentElement.classList.add(DRAWING_SHOWN_CLASS);
    present(el, copy);
  }).catch((e: unknown) => {
    console.debug('first page not drawn', e);
    takeOver();
  }).finally(() => clearTimeout(timer));
}

/** The faces the first screen's text is drawn in (theme.css declares them). */
const FACES = ['400 1em Googlesans', '500 1em Googlesans', '700 1em Googlesans'];
/** The longest the drawing waits for them: on a warm start they come from the device's cache at once. */
const FONT_WAIT_MS = 200;

/**
 * Runs `draw` once the faces are there, or after FONT_WAIT_MS: drawn before, the text would be laid
 * out and painted twice, in a stand-in font and again in its own.
 */
function whenFontsReady(draw: () => void) {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    draw();
  };
  const fonts = document.fonts as FontFaceSet | undefined;
  if (typeof fonts?.load !== 'function') {
    once();
    return;
  }
  Promise.all(FACES.map((f) => fonts.load(f))).then(once, once);
  setTimeout(once, FONT_WAIT_MS);
}

try {
  draw();
} catch (e) {
  // no copy drawn: the app starts as it would without one
  console.debug('first screen not drawn', e);
}
