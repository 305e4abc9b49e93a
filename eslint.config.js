/*
 * Lint rules for the TypeScript and JavaScript sources: the recommended JS, TypeScript and React
 * hooks sets, plus the project's own layers rule from build/lint. Names starting with an
 * underscore may stay unused.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import house from './build/lint/layers.js';

/**
 * The first entry holds nothing but ignores, which makes them apply to the whole run; beside other
 * keys they would limit that entry alone.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-e2e', 'node_modules', '.local-cloud', 'test-results', 'playwright-report', 'art', 'android', 'ios', 'native/.art-build'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, house },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'house/layers': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', destructuredArrayIgnorePattern: '^_' }],
    },
  },
);
