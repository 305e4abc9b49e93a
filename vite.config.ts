import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { securityPlugin } from './src/app/securityPlugin.js';

export default defineConfig({
  // securityPlugin: the Content-Security-Policy in index.html, and the real-project build check.
  plugins: [react(), securityPlugin()],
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
});
