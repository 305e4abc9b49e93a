// The reference pages of the start-up benchmark, built as the app is built (the same bundler
// settings for Ionic and the database SDK), so that the figures differ by what the app adds.
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { ionicModuleSideEffects, ionicTreeShakePlugin } from '../../build/ionicTreeShake.js';

const here = (p: string) => fileURLToPath(new URL(p, import.meta.url));

export default defineConfig({
  root: here('.'),
  base: './',
  plugins: [react(), ionicTreeShakePlugin()],
  resolve: { alias: { re2js: here('../../src/vendor/re2js-unused.ts') } },
  build: {
    target: 'es2022',
    rolldownOptions: {
      input: { bare: here('bare.html'), shell: here('shell.html') },
      treeshake: { moduleSideEffects: ionicModuleSideEffects },
    },
  },
});
