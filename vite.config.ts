import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

export default defineConfig(({ command, isPreview }) => ({
  plugins: [react()],
  // The debug log is for developers at the dev server: builds make its calls do nothing.
  define: command === 'build' ? { 'console.debug': '(() => {})' } : {},
  // The dev server and builds keep separate dependency caches (test builds one per port, through
  // VITE_CACHE_DIR): a test run must not rewrite the cache under a running `npm start`, which then
  // serves a blank page ("Outdated Optimize Dep").
  cacheDir: process.env.VITE_CACHE_DIR || `node_modules/.vite/${command === 'serve' && !isPreview ? 'dev' : 'build'}`,
  // Pre-bundled up front, so the dev server does not reload the page when a screen first needs one.
  optimizeDeps: {
    include: ['firebase/firestore', 'firebase/auth', 'swiper', 'swiper/react', 'linkifyjs', 'linkify-react', 'react-virtuoso', 'date-fns'],
  },
  server: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  preview: { host: '127.0.0.1', port: Number(process.env.PORT ?? 8100), strictPort: true },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Ionic's component modules only define their element when a React wrapper asks for it, but
      // the package does not say so; without this every component ships with the first screen.
      treeshake: {
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/.test(id),
      },
    },
  },
}));
