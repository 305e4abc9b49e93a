import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Two projects: `unit` (logic and screens, jsdom) and `data` (data modules against the Firestore
// emulator named by FIRESTORE_EMULATOR_HOST; its global setup stops the run when that is unset
// or not answering).
export default defineConfig({
  plugins: [react()],
  // Not the dev server's cache: a test run beside `npm start` must leave the running app alone.
  cacheDir: 'node_modules/.vite/test',
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          exclude: ['**/node_modules/**', '**/*.data.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test/loopbackOnly.ts', 'src/test/noLibraryWarnings.ts', 'src/test/quietDebugLog.ts', 'src/test/patience.ts', 'src/test/setup.ts'],
          // Screens typed into key by key take a few seconds on a loaded machine, and in `npm test`
          // these run beside the data tests and the journeys.
          testTimeout: 60000,
        },
      },
      {
        extends: true,
        test: {
          name: 'data',
          include: ['**/*.data.test.{ts,tsx}'],
          exclude: ['**/node_modules/**'],
          environment: 'node',
          // Beside the journeys in `npm test`; the screens driven on the emulators type key by key.
          testTimeout: 60000,
          hookTimeout: 20000,
          globalSetup: ['src/data/testing/requireEmulator.ts'],
          setupFiles: ['src/test/loopbackOnly.ts', 'src/test/quietDebugLog.ts'],
        },
      },
    ],
  },
});
