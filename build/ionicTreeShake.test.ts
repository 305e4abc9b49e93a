/*
 * Bundles a one-line program that uses only IonApp, once as the package stands and once with the
 * rewrite, and compares which element names are left in the output. A last case covers a module
 * the rewrite does not recognise.
 */
import { describe, expect, it } from 'vitest';
import { rolldown } from 'rolldown';
import type { Plugin as RolldownPlugin } from 'rolldown';
import { ionicModuleSideEffects, ionicTreeShakePlugin, rewriteIonicReact } from './ionicTreeShake';

const ENTRY = '\0entry';

/** The elements whose code a bundle of `IonApp` alone ships. */
async function elementsShippedWithIonApp(plugins: RolldownPlugin[]): Promise<string[]> {
  const entry: RolldownPlugin = {
    name: 'entry',
    // The entry exists only in memory: this plugin claims its id and supplies its text, and
    // returns null for the rest so that normal resolution goes on.
    resolveId: (id) => (id === ENTRY ? id : null),
    load: (id) => (id === ENTRY ? "import { IonApp } from '@ionic/react'; console.log(IonApp);" : null),
  };
  // Both runs get the same side-effect setting, so a difference between them comes from the
  // rewrite alone. React stays external and out of the searched code.
  const bundle = await rolldown({ input: ENTRY, cwd: process.cwd(), platform: 'browser', plugins: [entry, ...plugins], external: [/^react/], logLevel: 'silent',
    treeshake: { moduleSideEffects: ionicModuleSideEffects },
  });
  const { output } = await bundle.generate({ format: 'es' });
  await bundle.close();
  const code = output.map((c) => (c.type === 'chunk' ? c.code : '')).join('\n');
  // The printed code may hold a tag name in double quotes or in backticks, so both are searched.
  return ['ion-app', 'ion-tab-bar', 'ion-tab-button', 'ion-nav', 'ion-back-button'].filter((tag) => code.includes(`"${tag}"`) || code.includes(`\`${tag}\``));
}

describe('Ionic React tree shaking', () => {
  it('lets a bundle of IonApp leave out the tabs, nav and back button, which it ships without the rewrite', async () => {
    // The hook is called without a plugin context, which works as long as it does not use this.
    const transform = ionicTreeShakePlugin().transform as (code: string, id: string) => { code: string } | null;
    const rewrite: RolldownPlugin = { name: 'rewrite', transform: (code, id) => transform(code, id) };
    expect(await elementsShippedWithIonApp([])).toEqual(expect.arrayContaining(['ion-tab-bar', 'ion-nav']));
    expect(await elementsShippedWithIonApp([rewrite])).toEqual(['ion-app']);
  }, 30_000);

  it('stops the build when the module no longer has what it rewrites', () => {
    expect(() => rewriteIonicReact('export const x = 1;')).toThrow(/review build\/ionicTreeShake\.ts/);
  });
});
