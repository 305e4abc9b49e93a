/*
 * Runs the layer rule through ESLint's own Linter on source texts paired with made-up file
 * locations. The refused cases cover imports that point up a layer and SDK imports outside their
 * rooms; the allowed ones cover imports down, sideways and from tests.
 */
import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import house from './layers.js';

const root = path.join(__dirname, '..', '..');
/**
 * The rule finds src below the linter's cwd, so this must be the same root that the file names are
 * joined to.
 */
const linter = new Linter({ configType: 'flat', cwd: root });
const config = [{
  files: ['**/*.{ts,tsx}'],
  languageOptions: { parser: tseslint.parser },
  plugins: { house },
  rules: { 'house/layers': 'error' as const },
}];

/**
 * The files need not exist, since the rule works on path text alone. A parse error also comes back
 * as a message, so an empty list means the code was parsed as well.
 */
function problems(file: string, code: string): string[] {
  return linter.verify(code, config, { filename: path.join(root, file) }).map((m) => m.message);
}

describe('the layer rule', () => {
  // In the app case '../main' resolves to main, which is no layer name; the rule then tries
  // main.tsx, which is in the top layer, and reports it.
  it.each([
    ['src/data/leads.ts', "import { x } from '../model/user';", 'src/data is below src/model'],
    ['src/model/user.ts', "import type { Services } from '../services/context';", 'src/model is below src/services'],
    ['src/services/prefs.ts', "export { x } from '../hooks/useAccount';", 'src/services is below src/hooks'],
    ['src/hooks/useLead.ts', "const m = import('../pages/home/Home');", 'src/hooks is below src/pages'],
    ['src/pages/home/Home.tsx', "import { MyApp } from '../../app/MyApp';", 'src/pages is below src/app'],
    ['src/app/MyApp.tsx', "import '../main';", 'src/app is below src/main.tsx'],
    ['src/widgets/Icon.tsx', "import { getFirestore } from 'firebase/firestore';", 'firebase/firestore is imported only by src/data and src/services'],
    ['src/pages/plan/Plan.tsx', "import { App } from '@capacitor/app';", '@capacitor/app is imported only by src/data and src/services'],
  ])('refuses %s: %s', (file, code, message) => {
    expect(problems(file, code).join('\n')).toContain(message);
  });

  // Purchases and hooks share one layer, so they may import each other. In the first case
  // '../main/leadPrice' lies in src/pages/main, not in main.tsx.
  it.each([
    ['src/pages/home/Home.tsx', "import { useLead } from '../../hooks/useLead';\nimport { Icon } from '../../widgets/Icon';\nimport { x } from '../main/leadPrice';"],
    ['src/purchases/leadPurchase.ts', "import { data } from '../data';\nimport { y } from '../hooks/useAccount';"],
    ['src/main.tsx', "import { MyApp } from './app/MyApp';"],
    ['src/services/cloud.ts', "import { initializeApp } from 'firebase/app';"],
    ['src/data/store.ts', "import { doc } from 'firebase/firestore';"],
    // tests and the test kit may reach anything
    ['src/data/leads.test.ts', "import { renderScreen } from '../test/kit';\nimport { App } from '@capacitor/app';"],
  ])('lets %s import down or sideways', (file, code) => {
    expect(problems(file, code)).toEqual([]);
  });
});
