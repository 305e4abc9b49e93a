import { describe, expect, it } from 'vitest';
import { dashboardFiles, preloadScript } from './preloadPlugin';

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
    };
    expect(dashboardFiles(withLater, ['/app/node_modules/@ionic/core/components/p-tap.js']).js).toEqual(['tap.js']);
  });

  function run(prefs: Record<string, string> | 'broken') {
    document.head.querySelectorAll('link').forEach((l) => l.remove());
    localStorage.clear();
    const original = Storage.prototype.getItem;
    if (prefs === 'broken') Storage.prototype.getItem = () => { throw new Error('storage unavailable'); };
    else for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    try {
      new Function(preloadScript('/', dashboardFiles(bundle)))();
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
});
