// Build step: the app's code, which the entry imports once a start-up drawing is painted, is
// preloaded by the page on every screen, and a returning user's dashboard code loads alongside it.
// Without it the dashboard, feed and database chunks are only asked for once the entry chunk has
// arrived and run, a gap of a round trip and a second of a slow phone's time. A small script
// (a file of its own: the security policy allows no inline script) reads the remembered account
// from the device preferences and adds preload links for those chunks; a first-time visitor, on
// the guide or the login, loads nothing more.
import type { Plugin } from 'vite';
import { PREF_ID, PREF_INITIAL_GUIDE, SIGNED_OUT_ID, WEB_KEY_PREFIX } from '../src/services/prefs.js';
import { APP_CODE_RAN_EVENT, DRAWING_PAINTED_EVENT, PAINT_WAIT_MS } from '../src/pages/home/takeOver.js';
import { START_COPY_KEY } from '../src/model/startCopyKey.js';

/** The faces of the app's stylesheet, which the start-up drawing waits for (src/theme/theme.css). */
export const FIRST_SCREEN_FONTS = /\/google-sans-latin-\d+-normal-[\w-]+\.woff2$/;

/** "Buy" on the start-up drawing, answered before the feed screen takes over. */
export const EARLY_BUY = /\/src\/pages\/home\/EarlyBuy\.tsx$/;

/**
 * The modules the dashboard's first screen needs besides the entry, matched on the module path;
 * the data layer's chunk imports the database client's.
 */
export const DASHBOARD_MODULES: readonly RegExp[] = [
  /\/src\/pages\/main\/MyHomePage\.tsx$/,
  /\/src\/pages\/home\/Home\.tsx$/,
  EARLY_BUY,
  // the toolkit's toast, which the dashboard's screens get ready as they mount
  /\/@ionic\/core\/components\/ion-toast\.js$/,
  /\/src\/data\/index\.ts$/,
];

/**
 * The toolkit's elements on the dashboard's first screen whose own modules load more of the toolkit
 * once they are drawn (the app frame: tap ripples, focus and keyboard handling; the router outlet:
 * the swipe back). Left to them, those chunks come in two more waves after the first screen's.
 */
export const TOOLKIT_STARTERS: readonly RegExp[] = [
  /\/@ionic\/core\/components\/ion-app\.js$/,
  /\/@ionic\/core\/components\/ion-router-outlet\.js$/,
];

/** The app's code: the entry imports it (src/main.tsx), every screen needs it at once. */
export const APP_CODE = /\/src\/app\/start\.tsx$/;

// the preferences as the plugin's web code keeps them
const ID_KEY = WEB_KEY_PREFIX + PREF_ID;
const GUIDE_KEY = WEB_KEY_PREFIX + PREF_INITIAL_GUIDE;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
  /** a chunk of its own for a module that lives in another (a dynamic import's facade) */
  facadeModuleId?: string | null;
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike {
  type: 'asset';
  fileName: string;
  source: string | Uint8Array;
}
type Output = ChunkLike | AssetLike;

/** The chunks (and their styles) that hold those modules, with what they import, never the entry. */
export function dashboardFiles(bundle: Record<string, Output>, modules: readonly (RegExp | string)[] = DASHBOARD_MODULES): { js: string[]; css: string[] } {
  const chunks = Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const js = new Set<string>();
  const css = new Set<string>();
  const add = (c: ChunkLike) => {
    if (c.isEntry || js.has(c.fileName)) return;
    js.add(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const i of c.imports) {
      const next = byName.get(i);
      if (next) add(next);
    }
  };
  const named = (id: string) => modules.some((m) => (typeof m === 'string' ? m === id : m.test(id.replace(/\\/g, '/'))));
  for (const c of chunks) {
    if (c.moduleIds.some(named) || (c.facadeModuleId && named(c.facadeModuleId))) add(c);
  }
  return { js: [...js].sort(), css: [...css].sort() };
}

/**
 * The script's text: plain ES5, run before the app, never throwing. With a start-up copy on the
 * device (a drawing of it is about to show) the drawing's `fonts` are asked for at once, and the
 * other links wait: the arrival of some thirty files, each handled on the page's thread, would hold
 * up the drawing's paint and the app's code (the files are on the device then). The `early` ones
 * (the early "Buy"'s) come once the drawing is painted, the others once the app's code, which waits
 * for that paint, has run. Without a copy, they come at once, alongside the app's code on its way.
 */
export function preloadScript(base: string, files: { js: string[]; css: string[] }, early: readonly string[] = [], fonts: readonly string[] = []): string {
  // [rel, address, as, stage]: 0 the drawing's fonts, 1 once it is painted, 2 once the app's code ran
  const stage = (f: string) => (early.includes(f) ? 1 : 2);
  const links = [
    ...fonts.map((f) => ['preload', base + f, 'font', 0]),
    ...files.js.map((f) => ['modulepreload', base + f, '', stage(f)]),
    ...files.css.map((f) => ['preload', base + f, 'style', stage(f)]),
  ];
  return `// A returning user opens the dashboard: its code loads alongside the app's.
(function () {
  try {
    var id = localStorage.getItem(${JSON.stringify(ID_KEY)});
    if (localStorage.getItem(${JSON.stringify(GUIDE_KEY)}) !== 'true' || !id || id === ${JSON.stringify(SIGNED_OUT_ID)}) return;
    var links = ${JSON.stringify(links)};
    var add = function (from, upTo) {
      for (var i = 0; i < links.length; i++) {
        if (links[i][4] || links[i][3] < from || links[i][3] > upTo) continue;
        links[i][4] = 1;
        var l = document.createElement('link');
        l.rel = links[i][0];
        l.href = links[i][1];
        if (links[i][2]) l.setAttribute('as', links[i][2]);
        l.crossOrigin = '';
        document.head.appendChild(l);
      }
    };
    var page = document.documentElement;
    var rest = function () { add(1, 2); };
    if (localStorage.getItem(${JSON.stringify(START_COPY_KEY)}) !== null && !page.hasAttribute(${JSON.stringify(`data-${APP_CODE_RAN_EVENT}`)})) {
      add(0, 0);
      if (page.hasAttribute(${JSON.stringify(`data-${DRAWING_PAINTED_EVENT}`)})) add(1, 1);
      else document.addEventListener(${JSON.stringify(DRAWING_PAINTED_EVENT)}, function () { add(1, 1); });
      document.addEventListener(${JSON.stringify(APP_CODE_RAN_EVENT)}, rest);
      setTimeout(rest, ${2 * PAINT_WAIT_MS});
    } else {
      rest();
    }
  } catch (e) {
    // no preferences to read: the app starts as usual
  }
})();
`;
}

/** The app's code chunk with what it imports (never the entry), and their styles. */
export function appCodeFiles(bundle: Record<string, Output>): { js: string[]; css: string[] } {
  return dashboardFiles(bundle, [APP_CODE]);
}

/**
 * The page with the preload script and the app's code asked for first, before the module scripts,
 * and the code's styles linked after the entry's (their order is the cascade's). First: over HTTP/1.1
 * a browser opens six connections to a host, and neither the biggest file nor the script that asks
 * for the dashboard's (the database client among them) may wait for a free one; an async script is
 * otherwise fetched at low priority, held back while the others load.
 */
export function withAppCode(html: string, base: string, app: { js: string[]; css: string[] }, preloadSrc: string): string {
  const first = app.js.map((f) => `<link rel="modulepreload" crossorigin href="${base}${f}">\n    `).join('');
  const styles = app.css.filter((f) => !html.includes(`href="${base}${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`);
  // async: it never holds up the page; it runs while the entry chunk is still arriving
  const script = `<script async fetchpriority="high" src="${preloadSrc}"></script>\n    `;
  const withScripts = html.replace(/<script type="module"/, `${script}${first}<script type="module"`);
  return styles.length === 0 ? withScripts : withScripts.replace(/\s*<\/head>/, `\n    ${styles.join('\n    ')}\n  </head>`);
}

export function dashboardPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'dwellora-dashboard-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!html || html.type !== 'asset') return;
        // the modules the toolkit's starters load later, by their exact ids
        const later = [...this.getModuleIds()]
          .filter((id) => TOOLKIT_STARTERS.some((m) => m.test(id.replace(/\\/g, '/'))))
          .flatMap((id) => this.getModuleInfo(id)?.dynamicallyImportedIds ?? []);
        const files = dashboardFiles(bundle as unknown as Record<string, Output>, [...DASHBOARD_MODULES, ...later]);
        if (files.js.length === 0) {
          this.warn('no dashboard chunks found: the start-up preload is left out');
          return;
        }
        const app = appCodeFiles(bundle as unknown as Record<string, Output>);
        if (app.js.length === 0) this.warn('no chunk of the app\'s code found: the page does not preload it');
        // what the page preloads for every screen is not asked for twice
        const dashboard = { js: files.js.filter((f) => !app.js.includes(f)), css: files.css.filter((f) => !app.css.includes(f)) };
        const early = dashboardFiles(bundle as unknown as Record<string, Output>, [EARLY_BUY]);
        const fonts = Object.values(bundle).filter((o) => o.type === 'asset' && FIRST_SCREEN_FONTS.test(`/${o.fileName}`)).map((o) => o.fileName).sort();
        const ref = this.emitFile({ type: 'asset', name: 'preload-dashboard.js', source: preloadScript(base, dashboard, [...early.js, ...early.css], fonts) });
        html.source = withAppCode(String(html.source), base, app, base + this.getFileName(ref));
      },
    },
  };
}
