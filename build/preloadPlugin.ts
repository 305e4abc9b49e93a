// Build step: a returning user's dashboard code starts loading together with the app's own code.
// Without it the dashboard, feed and database chunks are only asked for once the entry chunk has
// arrived and run, a gap of a round trip and a second of a slow phone's time. A small script
// (a file of its own: the security policy allows no inline script) reads the remembered account
// from the device preferences and adds preload links for those chunks; a first-time visitor, on
// the guide or the login, loads nothing more.
import type { Plugin } from 'vite';
import { PREF_ID, PREF_INITIAL_GUIDE, SIGNED_OUT_ID, WEB_KEY_PREFIX } from '../src/services/prefs.js';

/**
 * The modules the dashboard's first screen needs besides the entry, matched on the module path;
 * the data layer's chunk imports the database client's.
 */
export const DASHBOARD_MODULES: readonly RegExp[] = [
  /\/src\/pages\/main\/MyHomePage\.tsx$/,
  /\/src\/pages\/home\/Home\.tsx$/,
  // "Buy" on the start-up drawing, answered before the feed screen takes over
  /\/src\/pages\/home\/EarlyBuy\.tsx$/,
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

// the preferences as the plugin's web code keeps them
const ID_KEY = WEB_KEY_PREFIX + PREF_ID;
const GUIDE_KEY = WEB_KEY_PREFIX + PREF_INITIAL_GUIDE;

interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds: string[];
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
  for (const c of chunks) {
    if (c.moduleIds.some((id) => modules.some((m) => (typeof m === 'string' ? m === id : m.test(id.replace(/\\/g, '/')))))) add(c);
  }
  return { js: [...js].sort(), css: [...css].sort() };
}

/** The script's text: plain ES5, run before the app, never throwing. */
export function preloadScript(base: string, files: { js: string[]; css: string[] }): string {
  const links = [
    ...files.js.map((f) => ['modulepreload', base + f, '']),
    ...files.css.map((f) => ['preload', base + f, 'style']),
  ];
  return `// A returning user opens the dashboard: its code loads alongside the app's.
(function () {
  try {
    var id = localStorage.getItem(${JSON.stringify(ID_KEY)});
    if (localStorage.getItem(${JSON.stringify(GUIDE_KEY)}) !== 'true' || !id || id === ${JSON.stringify(SIGNED_OUT_ID)}) return;
    var links = ${JSON.stringify(links)};
    for (var i = 0; i < links.length; i++) {
      var l = document.createElement('link');
      l.rel = links[i][0];
      l.href = links[i][1];
      if (links[i][2]) l.setAttribute('as', links[i][2]);
      l.crossOrigin = '';
      document.head.appendChild(l);
    }
  } catch (e) {
    // no preferences to read: the app starts as usual
  }
})();
`;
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
        const ref = this.emitFile({ type: 'asset', name: 'preload-dashboard.js', source: preloadScript(base, files) });
        const src = base + this.getFileName(ref);
        // async: it never holds up the page; it runs while the entry chunk is still arriving
        const tag = `<script async src="${src}"></script>`;
        html.source = String(html.source).replace(/<script type="module"/, `${tag}\n    <script type="module"`);
      },
    },
  };
}
