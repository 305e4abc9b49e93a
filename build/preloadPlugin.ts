// Build step: the app's code, which the entry imports once a start-up drawing is painted, is
// preloaded by the page on every screen, and a returning user's dashboard code loads alongside it.
// Without it the dashboard, feed and database chunks are only asked for once the entry chunk has
// arrived and run, a gap of a round trip and a second of a slow phone's time. The page's first
// script (build/startScript.ts) reads the remembered account from the device preferences and adds
// the preload links; a first-time visitor, on the guide or the login, gets the app's code alone.
import type { Plugin } from 'vite';
import { readConfig } from '../src/services/config.js';
import type { RestSettings } from '../src/data/firstPageQuery.js';
import { STAGE, startScript, withStartScript } from './startScript.js';
import type { StartLink } from './startScript.js';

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

/** The app's code chunk with what it imports (never the entry), and their styles. */
export function appCodeFiles(bundle: Record<string, Output>): { js: string[]; css: string[] } {
  return dashboardFiles(bundle, [APP_CODE]);
}

/** The page with the app's code's styles linked after the entry's (their order is the cascade's). */
export function withAppStyles(html: string, base: string, css: readonly string[]): string {
  const styles = css.filter((f) => !html.includes(`href="${base}${f}"`)).map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">`);
  return styles.length === 0 ? html : html.replace(/\s*<\/head>/, `\n    ${styles.join('\n    ')}\n  </head>`);
}

/**
 * What the page's first script may ask for, in this order: the app's code first (over HTTP/1.1 a
 * browser opens six connections to a host, and the biggest file may not wait for a free one), then
 * the drawing's fonts and the dashboard's files, each with its stage.
 */
export function startLinks(base: string, app: readonly string[], dashboard: { js: string[]; css: string[] }, early: readonly string[], fonts: readonly string[]): StartLink[] {
  const stage = (f: string) => (early.includes(f) ? STAGE.early : STAGE.dashboard);
  return [
    ...app.map((f): StartLink => ['modulepreload', base + f, '', STAGE.app]),
    ...fonts.map((f): StartLink => ['preload', base + f, 'font', STAGE.fonts]),
    ...dashboard.js.map((f): StartLink => ['modulepreload', base + f, '', stage(f)]),
    ...dashboard.css.map((f): StartLink => ['preload', base + f, 'style', stage(f)]),
  ];
}

export function dashboardPreloadPlugin(): Plugin {
  let base = '/';
  let settings: RestSettings | null = null;
  return {
    name: 'dwellora-dashboard-preload',
    apply: 'build',
    configResolved(c) {
      base = c.base;
      settings = readConfig(c.env as Record<string, string | undefined>);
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
        if (files.js.length === 0) this.warn('no dashboard chunks found: a returning user\'s dashboard is not preloaded');
        const app = appCodeFiles(bundle as unknown as Record<string, Output>);
        if (app.js.length === 0) this.warn('no chunk of the app\'s code found: the page does not preload it');
        // what the page preloads for every screen is not asked for twice
        const dashboard = { js: files.js.filter((f) => !app.js.includes(f)), css: files.css.filter((f) => !app.css.includes(f)) };
        const early = dashboardFiles(bundle as unknown as Record<string, Output>, [EARLY_BUY]);
        const fonts = Object.values(bundle).filter((o) => o.type === 'asset' && FIRST_SCREEN_FONTS.test(`/${o.fileName}`)).map((o) => o.fileName).sort();
        const links = startLinks(base, app.js, dashboard, [...early.js, ...early.css], fonts);
        html.source = withStartScript(withAppStyles(String(html.source), base, app.css), links, startScript(settings!));
      },
    },
  };
}
