import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { VitePWA } from 'vite-plugin-pwa';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { securityPlugin } from './build/securityPlugin.js';
import { dashboardPreloadPlugin } from './build/preloadPlugin.js';
import { ionicModuleSideEffects, ionicTreeShakePlugin } from './build/ionicTreeShake.js';
import { iconModulesPlugin } from './build/iconModules.js';
import { firstScreenPlugin } from './build/firstScreenPlugin.js';
import { BUILD_TARGET, browserFloorPlugin } from './build/browserFloor.js';
import { cloudEnv, startAddresses, startPorts } from './local/addresses.js';

// `npm run dev`, `preview` and `build` on the local cloud of `npm start`: the app's emulator
// settings follow its port variables unless the VITE_* values are given (npm start, npm test and
// the benches give them).
const localProject = process.env.VITE_FIREBASE_PROJECT_ID || 'demo-dwellora';
if (localProject.startsWith('demo-')) {
  for (const [key, value] of Object.entries(cloudEnv(startAddresses(), localProject))) {
    if (key.startsWith('VITE_') && !process.env[key]) process.env[key] = value;
  }
}
const appPort = startPorts().app;

// The installable web app: its manifest and a service worker that keeps the whole shell (code,
// styles, fonts, pictures) so that it starts, and shows its offline page, without a network.
// A new build's worker installs in the background and waits: while any page of the old build is
// open, the old worker keeps serving it, and the old files stay in the cache (a worker removes the
// files it does not list only when it takes over). Once no page uses the old build, the new worker
// takes over, so the next start runs the new build. The page is never reloaded under the user,
// except when a screen's code is gone after a deploy (src/app/buildUpdate.ts).
const pwaOptions: Partial<VitePWAOptions> = {
  registerType: 'prompt', // waits, as above; nobody is asked
  injectRegister: false, // registered from src/services/device/serviceWorker.ts, which skips the phone build
  manifestFilename: 'manifest.webmanifest',
  includeAssets: ['icon/apple-touch-icon.png'],
  manifest: {
    id: '/',
    name: 'Dwellora',
    short_name: 'Dwellora',
    description: 'Customer leads for interior designers in your city',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: '#4054b2',
    background_color: '#ffffff',
    icons: [
      { src: 'icon/pwa-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icon/pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: 'icon/pwa-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,png,svg,woff2,webmanifest}'],
    // Every path is the one-page app: offline, a reload of /main or /leadDetails/… gets the shell.
    navigateFallback: 'index.html',
    navigateFallbackDenylist: [/^\/__\//, /^\/\.well-known\//],
    cleanupOutdatedCaches: true,
    // The first worker serves the page that installed it; later ones wait (see above).
    clientsClaim: true,
    skipWaiting: false,
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
  },
};

export default defineConfig(({ command, isPreview }) => ({
  // securityPlugin: the Content-Security-Policy in index.html, and the real-project build check.
  // dashboardPreloadPlugin: a returning user's dashboard code loads alongside the entry.
  // firstScreenPlugin: a returning user's first screen is drawn from the device copy before the entry runs.
  // ionicTreeShakePlugin, iconModulesPlugin: each screen's Ionic elements and icons come with it.
  // browserFloorPlugin: no built-in that the oldest promised web views lack.
  plugins: [react(), VitePWA(pwaOptions), securityPlugin(), dashboardPreloadPlugin(), firstScreenPlugin(fileURLToPath(new URL('.', import.meta.url))),
    ionicTreeShakePlugin(), iconModulesPlugin(), browserFloorPlugin()],
  resolve: {
    // the SDK's regex engine serves only pipelines, which the app does not run
    alias: { re2js: fileURLToPath(new URL('./src/vendor/re2js-unused.ts', import.meta.url)) },
  },
  // The debug log is for developers at the dev server: builds make its calls do nothing.
  define: command === 'build' ? { 'console.debug': '(() => {})' } : {},
  // The dev server and builds keep separate dependency caches (test builds one per port, through
  // VITE_CACHE_DIR): a test run must not rewrite the cache under a running `npm start`, which then
  // serves a blank page ("Outdated Optimize Dep").
  cacheDir: process.env.VITE_CACHE_DIR || `node_modules/.vite/${command === 'serve' && !isPreview ? 'dev' : 'build'}`,
  // Pre-bundled up front, so the dev server does not reload the page when a screen first needs one.
  optimizeDeps: {
    include: ['firebase/firestore', 'firebase/auth', 'swiper', 'swiper/react', 'linkifyjs'],
  },
  server: { host: '127.0.0.1', port: appPort, strictPort: true },
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
  build: {
    // syntax lowered to the oldest promised web views (build/browserFloor.ts)
    target: BUILD_TARGET,
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
      // Named constants (route paths, collection names, icons) are written into each use, so a
      // screen chunk does not import them from a shared chunk one by one.
      optimization: { inlineConst: { mode: 'all' } },
    },
  },
}));
