/*
 * Tests how built chunks are picked for preloading and how the page's links are ordered, using
 * small hand-made bundles instead of a real Vite build. Each bundle maps file names to chunks with
 * module ids, imports and styles, the fields the selection follows. The second group passes the
 * selected files on to the link list and the HTML step, as the plugin does.
 */
import { describe, expect, it } from 'vitest';
import { appCodeFiles, dashboardFiles, startLinks, withAppStyles } from './preloadPlugin';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const, fileName, isEntry, imports, moduleIds, viteMetadata: { importedCss: new Set(css) },
});

describe('dashboard preload', () => {
  // Both screens import icons.js, which must be listed once, and MyHomePage.js imports the entry,
  // where the walk stops, so index.css stays out too. firestore.js matches no pattern itself and
  // comes in only through data.js.
  const bundle = {
    'index.js': chunk('index.js', ['/app/src/main.tsx'], [], ['index.css'], true),
    'MyHomePage.js': chunk('MyHomePage.js', ['/app/src/pages/main/MyHomePage.tsx'], ['index.js', 'icons.js'], ['MyHomePage.css']),
    'icons.js': chunk('icons.js', ['/app/node_modules/ionicons/icons/index.mjs']),
    'Home.js': chunk('Home.js', ['/app/src/pages/home/Home.tsx'], ['icons.js']),
    'data.js': chunk('data.js', ['/app/src/data/index.ts', '/app/src/data/users.ts'], ['firestore.js']),
    'firestore.js': chunk('firestore.js', ['/app/node_modules/@firebase/firestore/dist/index.esm.js']),
    'login.js': chunk('login.js', ['/app/src/pages/auth/login.tsx'], ['index.js']),
  };

  it('takes the screens and data chunks with what they import, never the entry or other screens', () => {
    // Names are sorted by character code, so capitals come before small letters.
    expect(dashboardFiles(bundle)).toEqual({
      js: ['Home.js', 'MyHomePage.js', 'data.js', 'firestore.js', 'icons.js'],
      css: ['MyHomePage.css'],
    });
  });

  it('also takes modules named by their exact id (the toolkit\'s later chunks), only those', () => {
    const withLater = {
      ...bundle,
      'tap.js': chunk('tap.js', ['/app/node_modules/@ionic/core/components/p-tap.js']),
      'other.js': chunk('other.js', ['/app/node_modules/@ionic/core/components/p-tap.js.map']),
      // a dynamic import's own chunk for a module that the app's code holds
      'back.js': { ...chunk('back.js', []), facadeModuleId: '/app/node_modules/@ionic/core/components/p-back.js' },
    };
    // The given list replaces the default patterns, so Home.js and the rest drop out. Strings must
    // equal the whole id, which rules out the .map module; back.js holds no modules and is found
    // by its facade id alone.
    expect(dashboardFiles(withLater, ['/app/node_modules/@ionic/core/components/p-tap.js', '/app/node_modules/@ionic/core/components/p-back.js']).js)
      .toEqual(['back.js', 'tap.js']);
  });
});

describe('the app\'s code in the built page', () => {
  const bundle = {
    'index.js': chunk('index.js', ['/app/src/main.tsx'], [], ['index.css'], true),
    'start.js': chunk('start.js', ['/app/src/app/start.tsx', '/app/src/app/MyApp.tsx'], ['index.js', 'react.js'], ['start.css', 'index.css']),
    'react.js': chunk('react.js', ['/app/node_modules/react/index.js']),
    'login.js': chunk('login.js', ['/app/src/pages/auth/login.tsx'], ['start.js']),
  };

  it('is asked for first, before the fonts and the dashboard, its styles linked after the entry\'s', () => {
    const app = appCodeFiles(bundle);
    expect(app).toEqual({ js: ['react.js', 'start.js'], css: ['index.css', 'start.css'] });
    // The last number is the stage. Buy.js is in the early list and gets 1 while Home.js gets 2,
    // yet both keep their place among the dashboard files.
    expect(startLinks('/', app.js, { js: ['Home.js', 'Buy.js'], css: ['Home.css'] }, ['Buy.js'], ['assets/face.woff2'])).toEqual([
      ['modulepreload', '/react.js', '', 3], ['modulepreload', '/start.js', '', 3],
      ['preload', '/assets/face.woff2', 'font', 0],
      ['modulepreload', '/Home.js', '', 2], ['modulepreload', '/Buy.js', '', 1], ['preload', '/Home.css', 'style', 2],
    ]);
    const html = '<head>\n<script type="module" crossorigin src="/index.js"></script>\n<link rel="stylesheet" crossorigin href="/index.css">\n</head><body></body>';
    const out = withAppStyles(html, '/', app.css);
    // index.css is among the app's styles as well, but the page already links it, so no second
    // link is added.
    expect(out.match(/index\.css/g)).toHaveLength(1);
    // A missing link would give -1 and fail here, so this proves both presence and order.
    expect(out.indexOf('<link rel="stylesheet" crossorigin href="/start.css">')).toBeGreaterThan(out.indexOf('href="/index.css"'));
  });
});
