import { describe, expect, it, vi } from 'vitest';
import { appCodeFiles, dashboardFiles, preloadScript, withAppCode } from './preloadPlugin';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = [], isEntry = false) => ({
  type: 'chunk' as const, fileName, isEntry, imports, moduleIds, viteMetadata: { importedCss: new Set(css) },
});

describe('dashboard preload', () => {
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
    expect(dashboardFiles(withLater, ['/app/node_modules/@ionic/core/components/p-tap.js', '/app/node_modules/@ionic/core/components/p-back.js']).js)
      .toEqual(['back.js', 'tap.js']);
  });

  function run(prefs: Record<string, string> | 'broken', page: { copy?: boolean; painted?: boolean; appRan?: boolean } = {}) {
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    document.documentElement.toggleAttribute('data-first-screen-painted', page.painted === true);
    document.documentElement.toggleAttribute('data-dwellora-app-code-ran', page.appRan === true);
    localStorage.clear();
    const original = Storage.prototype.getItem;
    if (prefs === 'broken') Storage.prototype.getItem = () => { throw new Error('storage unavailable'); };
    else for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    if (page.copy) localStorage.setItem('dwellora.firstScreen', '{}');
    try {
      new Function(preloadScript('/', dashboardFiles(bundle), ['Home.js', 'MyHomePage.css'], ['assets/face-400.woff2']))();
    } finally {
      Storage.prototype.getItem = original;
    }
    return [...document.head.querySelectorAll('link')].map((l) => `${l.rel} ${l.getAttribute('href')}${l.getAttribute('as') ? ` ${l.getAttribute('as')}` : ''}`);
  }

  it('adds the links only for a returning user with an account', () => {
    expect(run({ initialGuide: 'true', id: 'acct-1' })).toEqual([
      'modulepreload /Home.js', 'modulepreload /MyHomePage.js', 'modulepreload /data.js', 'modulepreload /firestore.js',
      'modulepreload /icons.js', 'preload /MyHomePage.css style',
    ]);
  });

  it.each([
    ['a first visit', {}],
    ['the guide not finished', { initialGuide: 'false', id: 'acct-1' }],
    ['signed out', { initialGuide: 'true', id: '0' }],
    ['storage that cannot be read', 'broken' as const],
  ])('adds nothing on %s', (_case, prefs) => {
    expect(run(prefs)).toEqual([]);
  });

  it('with a start-up copy to draw adds the early links once the drawing is painted, the others once the app\'s code ran, each once', () => {
    vi.useFakeTimers();
    const links = () => [...document.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
    try {
      const returning = { initialGuide: 'true', id: 'acct-1' };
      // the drawing's fonts at once
      expect(run(returning, { copy: true })).toEqual(['preload /assets/face-400.woff2 font']);
      document.dispatchEvent(new Event('first-screen-painted'));
      expect(links()).toEqual(['/assets/face-400.woff2', '/Home.js', '/MyHomePage.css']);
      document.dispatchEvent(new Event('dwellora-app-code-ran'));
      document.dispatchEvent(new Event('dwellora-app-code-ran'));
      vi.advanceTimersByTime(5000);
      expect(links()).toHaveLength(7);
      expect(new Set(links()).size).toBe(7);

      // painted, or the app's code ran, before the script did
      expect(run(returning, { copy: true, painted: true })).toHaveLength(3);
      // no copy, or the app's code ran already: everything but the fonts at once
      expect(run(returning, { copy: true, painted: true, appRan: true })).toHaveLength(6);
      expect(run(returning)).not.toContain('preload /assets/face-400.woff2 font');
      // nobody ever says so (the earlier scripts' own waits over first)
      vi.runAllTimers();
      expect(run(returning, { copy: true })).toHaveLength(1);
      vi.advanceTimersByTime(2000);
      expect(links()).toHaveLength(7);
    } finally {
      vi.useRealTimers();
      document.documentElement.removeAttribute('data-first-screen-painted');
      document.documentElement.removeAttribute('data-dwellora-app-code-ran');
    }
  });
});

describe('the app\'s code in the built page', () => {
  const bundle = {
    'index.js': chunk('index.js', ['/app/src/main.tsx'], [], ['index.css'], true),
    'start.js': chunk('start.js', ['/app/src/app/start.tsx', '/app/src/app/MyApp.tsx'], ['index.js', 'react.js'], ['start.css', 'index.css']),
    'react.js': chunk('react.js', ['/app/node_modules/react/index.js']),
    'login.js': chunk('login.js', ['/app/src/pages/auth/login.tsx'], ['start.js']),
  };

  it('is asked for first on every screen, the preload script before the module scripts, its styles after the entry\'s', () => {
    const app = appCodeFiles(bundle);
    expect(app).toEqual({ js: ['react.js', 'start.js'], css: ['index.css', 'start.css'] });
    const html = '<head>\n<script type="module" crossorigin src="/index.js"></script>\n<link rel="stylesheet" crossorigin href="/index.css">\n</head><body></body>';
    const out = withAppCode(html, '/', app, '/preload.js');
    const at = (s: string) => out.indexOf(s);
    expect(out.match(/index\.css/g)).toHaveLength(1);
    expect(at('<link rel="modulepreload" crossorigin href="/start.js">')).toBeLessThan(at('<script type="module"'));
    expect(at('<script async fetchpriority="high" src="/preload.js"></script>')).toBeLessThan(at('<link rel="modulepreload"'));
    expect(at('<link rel="stylesheet" crossorigin href="/start.css">')).toBeGreaterThan(at('href="/index.css"'));

  });
});
