// Build step: the start-up drawing of a returning user's first screen (src/firstScreen.ts) is an
// entry of its own, a small module the page runs before the app's entry. As one module script
// with the app's, it would wait for the whole entry to arrive and compile.
import path from 'node:path';
import type { Plugin } from 'vite';
import { APP_CODE } from './preloadPlugin.js';

export const FIRST_SCREEN_ENTRY = 'src/firstScreen.ts';
const NAME = 'firstScreen';

interface ChunkLike {
  type: 'chunk';
  name: string;
  fileName: string;
  isEntry: boolean;
  imports: string[];
  moduleIds?: string[];
  viteMetadata?: { importedCss: Set<string> };
}
interface AssetLike { type: 'asset'; fileName: string; source: string | Uint8Array }
type Output = ChunkLike | AssetLike;

/**
 * The drawing's script and the styles it and the chunks it imports need, and what is wrong with the
 * way the bundler split them: the drawing must need none of the app's entry.
 */
export function firstScreenFiles(bundle: Record<string, Output>): { js: string; css: string[]; problems: string[] } | null {
  const chunks = new Map(Object.values(bundle).filter((o): o is ChunkLike => o.type === 'chunk').map((c) => [c.fileName, c]));
  const entry = [...chunks.values()].find((c) => c.isEntry && c.name === NAME);
  if (!entry) return null;
  const css = new Set<string>();
  const seen = new Set<string>();
  const walk = (c: ChunkLike) => {
    if (seen.has(c.fileName)) return;
    seen.add(c.fileName);
    for (const f of c.viteMetadata?.importedCss ?? []) css.add(f);
    for (const i of c.imports) {
      const next = chunks.get(i);
      if (next) walk(next);
    }
  };
  walk(entry);
  const isApp = (c: ChunkLike) => (c.isEntry && c !== entry) || (c.moduleIds ?? []).some((id) => APP_CODE.test(id.replace(/\\/g, '/')));
  const problems = [...chunks.values()].filter((c) => isApp(c) && seen.has(c.fileName))
    .map((app) => `the start-up drawing imports the app's code in ${app.fileName}: it is drawn only after the whole app has loaded`);
  return { js: entry.fileName, css: [...css].sort(), problems };
}

/** The page with the drawing's styles and script put before the app's entry script. */
export function withFirstScreen(html: string, base: string, files: { js: string; css: readonly string[] }): string {
  const links = files.css.filter((f) => !html.includes(`href="${base}${f}"`))
    .map((f) => `<link rel="stylesheet" crossorigin href="${base}${f}">\n    `).join('');
  const tag = `${links}<script type="module" crossorigin src="${base}${files.js}"></script>\n    `;
  const at = html.search(/<script type="module"/);
  return at < 0 ? html.replace('</head>', `${tag}</head>`) : html.slice(0, at) + tag + html.slice(at);
}

export function firstScreenPlugin(root: string): Plugin {
  let base = '/';
  // a page of another root built with the app's settings (the benchmarks' harnesses) has no drawing
  let ours = true;
  return {
    name: 'dwellora-first-screen',
    config(c, { command }) {
      ours = c.root === undefined || path.resolve(c.root) === path.resolve(root);
      if (command !== 'build' || !ours) return;
      return { build: { rolldownOptions: { input: { index: path.join(root, 'index.html'), [NAME]: path.join(root, FIRST_SCREEN_ENTRY) } } } };
    },
    configResolved(c) {
      base = c.base;
    },
    // the dev server: the module itself, before the app's entry in the body
    transformIndexHtml: {
      order: 'pre',
      handler(_html, ctx) {
        if (ctx.bundle || !ours) return;
        return [{ tag: 'script', attrs: { type: 'module', src: `/${FIRST_SCREEN_ENTRY}` }, injectTo: 'head' }];
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const html = bundle['index.html'];
        if (!ours) return;
        if (!html || html.type !== 'asset') return;
        const files = firstScreenFiles(bundle as unknown as Record<string, Output>);
        if (!files) {
          this.warn('no first-screen chunk found: the start-up drawing is left out');
          return;
        }
        for (const problem of files.problems) this.warn(problem);
        html.source = withFirstScreen(String(html.source), base, files);
      },
    },
  };
}
