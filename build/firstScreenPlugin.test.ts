/*
 * Runs the chunk search and the page rewrite on hand-made data, with no real build. The small
 * bundle below models the allowed shape, where the app's entry imports the drawing's chunk and the
 * drawing imports a shared one. Later cases bend that shape so that the drawing reaches app code.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFiles, withFirstScreen } from './firstScreenPlugin';

/**
 * The default name is the file's base up to the first dash, so assets/shared-3.js is named
 * assets/shared; the entries override it because the search matches the exact name firstScreen.
 */
const chunk = (fileName: string, over: Record<string, unknown> = {}) => ({
  type: 'chunk' as const, name: fileName.split('-')[0]!, fileName, isEntry: false, imports: [] as string[],
  viteMetadata: { importedCss: new Set<string>() }, ...over,
});

describe('the start-up drawing in the built page', () => {
  const bundle = {
    'assets/index-1.js': chunk('assets/index-1.js', { name: 'index', isEntry: true, imports: ['assets/firstScreen-2.js'] }),
    'assets/firstScreen-2.js': chunk('assets/firstScreen-2.js', {
      name: 'firstScreen', isEntry: true, imports: ['assets/shared-3.js'], viteMetadata: { importedCss: new Set(['assets/firstScreen-2.css']) },
    }),
    'assets/shared-3.js': chunk('assets/shared-3.js', { viteMetadata: { importedCss: new Set(['assets/shared-3.css']) } }),
  };

  it('finds the drawing\'s script and every style it and its imports need', () => {
    expect(firstScreenFiles(bundle)).toEqual({ js: 'assets/firstScreen-2.js', css: ['assets/firstScreen-2.css', 'assets/shared-3.css'], problems: [] });
    // With only the app's entry there is no chunk named firstScreen, so the result is null rather
    // than an empty list.
    expect(firstScreenFiles({ 'assets/index-1.js': bundle['assets/index-1.js'] })).toBeNull();
  });

  it('says so when the bundler made the drawing need the whole app', () => {
    // This closes a loop, index to firstScreen to shared and back to index; the walk ends because
    // it skips chunks already seen.
    const split = { ...bundle, 'assets/shared-3.js': { ...bundle['assets/shared-3.js'], imports: ['assets/index-1.js'] } };
    expect(firstScreenFiles(split)!.problems).toEqual([expect.stringMatching(/imports the app's code in assets\/index-1\.js/)]);
    // the app's code, which the entry imports once the drawing is painted, likewise
    const app = chunk('assets/start-4.js', { moduleIds: ['/app/src/app/start.tsx'] });
    // This chunk is no entry, so only its module ids mark it as app code.
    const intoApp = { ...bundle, 'assets/start-4.js': app, 'assets/shared-3.js': { ...bundle['assets/shared-3.js'], imports: ['assets/start-4.js'] } };
    expect(firstScreenFiles(intoApp)!.problems).toEqual([expect.stringMatching(/imports the app's code in assets\/start-4\.js/)]);
    // App code that is in the bundle but not reached from the drawing is no problem.
    expect(firstScreenFiles({ ...bundle, 'assets/start-4.js': app })!.problems).toEqual([]);
  });

  it('puts it before the app\'s entry script, with styles the page does not link already', () => {
    const html = '<head><link rel="stylesheet" crossorigin href="/assets/shared-3.css">\n<script type="module" crossorigin src="/assets/index-1.js"></script></head>';
    // The shared style is linked in the page already, so only the drawing's own style gets a new
    // link.
    const out = withFirstScreen(html, '/', { js: 'assets/firstScreen-2.js', css: ['assets/firstScreen-2.css', 'assets/shared-3.css'] });
    expect(out.indexOf('src="/assets/firstScreen-2.js"')).toBeLessThan(out.indexOf('src="/assets/index-1.js"'));
    expect(out.match(/shared-3\.css/g)).toHaveLength(1);
    expect(out).toContain('<link rel="stylesheet" crossorigin href="/assets/firstScreen-2.css">');
  });
});
