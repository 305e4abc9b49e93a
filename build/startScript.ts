// The page's first script, written into the head of index.html before any stylesheet, so that it
// runs as the head is parsed, with no round trip of its own. It reads the device preferences and
// decides what the page asks for first:
// - the app's code, at once, unless a start-up drawing of a REST read is coming;
// - for a returning user, the dashboard's files, staged so that they do not hold up the drawing;
// - for a returning user with no start-up copy, the first page's two REST reads themselves, whose
//   answers the drawing (src/firstScreen.ts) takes up when its module has arrived.
// Its text depends only on the build's settings, never on the build's file names (those are in a
// data block the script reads), so the security policy allows it by a hash that the policy's own
// function computes (build/csp.ts) and hosting headers made from it stay right from build to build.
import { createHash } from 'node:crypto';
import { PREF_ID, PREF_INITIAL_GUIDE, PREF_LAST_CITY, SIGNED_OUT_ID, WEB_KEY_PREFIX } from '../src/services/prefs.js';
import { APP_CODE_RAN_EVENT, DRAWING_PAINTED_EVENT, PAINT_WAIT_MS, READ_WAIT_MS } from '../src/pages/home/takeOver.js';
import { DASHBOARD_PATH } from '../src/model/paths.js';
import { START_COPY_CARDS, START_COPY_KEY } from '../src/model/startCopyKey.js';
import { accountLineUrl, EARLY_READS, feedQueryBody, feedQueryUrl, READ_INIT } from '../src/data/firstPageQuery.js';
import type { RestSettings } from '../src/data/firstPageQuery.js';

/** The id of the data block that lists the files the script may ask for. */
export const START_FILES_ID = 'dwellora-start-files';

/** When a file is asked for: the drawing's fonts, the early "Buy"'s files, the rest of the dashboard, the app's code. */
export const STAGE = { fonts: 0, early: 1, dashboard: 2, app: 3 } as const;
/** [rel, address, as (or ''), stage] */
export type StartLink = [string, string, string, number];

const CITY_MARK = '\u0000city\u0000';
const ACCOUNT_MARK = '\u0000account\u0000';

/**
 * The script's text: plain ES5, never throwing. With a start-up copy on the device the fonts are
 * asked for at once and the dashboard's other files wait: the arrival of some thirty files, each
 * handled on the page's thread, would hold up the drawing's paint and the app's code. The early
 * "Buy"'s files come once the drawing is painted, the others once the app's code has run. With no
 * copy, the reads go out at once, and the app's code and the dashboard's files wait for the
 * drawing's paint (or its end): on a slow link they would share it with the answer and the fonts.
 */
export function startScript(s: RestSettings): string {
  const query = JSON.stringify(feedQueryBody(CITY_MARK, START_COPY_CARDS)).split(JSON.stringify(CITY_MARK).slice(1, -1));
  const account = accountLineUrl(s, ACCOUNT_MARK).split(encodeURIComponent(ACCOUNT_MARK));
  if (query.length !== 2 || account.length !== 2) throw new Error('the first page\'s reads name the city or the account more than once');
  const ls = (k: string) => `get(${JSON.stringify(k)})`;
  return `(function () {
  var page = document.documentElement;
  var links = [];
  try { links = JSON.parse(document.getElementById(${JSON.stringify(START_FILES_ID)}).textContent); } catch (e) {}
  var add = function (from, upTo) {
    for (var i = 0; i < links.length; i++) {
      var l = links[i];
      if (l[4] || l[3] < from || l[3] > upTo) continue;
      l[4] = 1;
      var el = document.createElement('link');
      el.rel = l[0];
      el.href = l[1];
      if (l[2]) el.setAttribute('as', l[2]);
      el.crossOrigin = '';
      document.head.appendChild(el);
    }
  };
  var get = function (k) { try { return localStorage.getItem(k); } catch (e) { return null; } };
  var when = function (event, run) {
    if (page.hasAttribute('data-' + event)) run();
    else document.addEventListener(event, run);
  };
  var id = ${ls(WEB_KEY_PREFIX + PREF_ID)};
  var returning = ${ls(WEB_KEY_PREFIX + PREF_INITIAL_GUIDE)} === 'true' && !!id && id !== ${JSON.stringify(SIGNED_OUT_ID)};
  var copy = returning && ${ls(START_COPY_KEY)} !== null;
  var read = returning && !copy && first(id, ${ls(WEB_KEY_PREFIX + PREF_LAST_CITY)});
  if (!read) add(${STAGE.app}, ${STAGE.app});
  if (!returning) return;
  var rest = function () { add(${STAGE.early}, ${STAGE.app}); };
  if (read) {
    add(${STAGE.fonts}, ${STAGE.fonts});
    when(${JSON.stringify(DRAWING_PAINTED_EVENT)}, rest);
    setTimeout(rest, ${2 * READ_WAIT_MS});
  } else if (copy && !page.hasAttribute(${JSON.stringify(`data-${APP_CODE_RAN_EVENT}`)})) {
    add(${STAGE.fonts}, ${STAGE.fonts});
    when(${JSON.stringify(DRAWING_PAINTED_EVENT)}, function () { add(${STAGE.early}, ${STAGE.early}); });
    document.addEventListener(${JSON.stringify(APP_CODE_RAN_EVENT)}, rest);
    setTimeout(rest, ${2 * PAINT_WAIT_MS});
  } else {
    rest();
  }

  // the feed's first page and the account line, as the drawing would ask for them; false when it draws none
  function first(account, city) {
    var path = location.pathname;
    var cap = window.Capacitor;
    if (!city || (path !== '/' && path !== ${JSON.stringify(DASHBOARD_PATH)}) || (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform())) return false;
    if (account.length > 1500 || account.indexOf('/') >= 0 || account === '.' || account === '..' || /^__.*__$/.test(account) || typeof fetch !== 'function') return false;
    var reads = [
      [${JSON.stringify(feedQueryUrl(s))}, 'POST', ${JSON.stringify(query[0])} + JSON.stringify(city).slice(1, -1) + ${JSON.stringify(query[1])}],
      [${JSON.stringify(account[0])} + encodeURIComponent(account) + ${JSON.stringify(account[1])}, 'GET', null]
    ];
    var early = window[${JSON.stringify(EARLY_READS)}] = [];
    for (var i = 0; i < reads.length; i++) {
      var init = ${JSON.stringify(READ_INIT)};
      init.method = reads[i][1];
      if (reads[i][2] !== null) {
        init.body = reads[i][2];
        init.headers = { 'Content-Type': 'text/plain' };
      }
      try {
        var answer = fetch(reads[i][0], init);
        // the drawing takes it up, or the page was left: a failure is not the page's error
        answer['catch'](function () {});
        early.push({ url: reads[i][0], method: reads[i][1], body: reads[i][2], answer: answer });
      } catch (e) {}
    }
    return true;
  }
})();
`;
}

/** The script's CSP source: the base64 SHA-256 of its text. */
export function startScriptSource(s: RestSettings): string {
  return `'sha256-${createHash('sha256').update(startScript(s), 'utf8').digest('base64')}'`;
}

/**
 * The page with the data block and the script first in its head, right after the security policy
 * (or the charset): before the stylesheets, since a script after a pending stylesheet waits for it.
 * Only these links ask for the app's code: the page carries no other.
 */
export function withStartScript(html: string, links: readonly StartLink[], script: string): string {
  const data = JSON.stringify(links).replace(/</g, '\\u003c');
  const tags = `\n    <script type="application/json" id="${START_FILES_ID}">${data}</script>\n    <script>${script}</script>`;
  const policy = /<meta\s+http-equiv="Content-Security-Policy"[^>]*>/i;
  const charset = /<meta\s+charset=[^>]*>/i;
  const at = policy.test(html) ? policy : charset;
  if (!at.test(html)) throw new Error('index.html has no charset to put the start-up script after');
  return html.replace(at, (m) => `${m}${tags}`);
}
