import { Capacitor } from '@capacitor/core';

/**
 * Registers the installable web app's service worker (production web build only), once the page
 * has loaded, so neither the worker nor its helper delays the first screen. The phone build serves
 * its files from the app itself, and the dev server has no worker.
 */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const base = import.meta.env.BASE_URL;
  const register = () =>
    import('workbox-window')
      .then(({ Workbox }) => new Workbox(`${base}sw.js`, { scope: base }).register({ immediate: true }))
      .catch((e: unknown) => console.debug('service worker not registered', e));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}
