// Build step: lets the bundler drop the parts of Ionic React that no screen uses. Its module
// defines its components with top-level statements that the bundler must keep as they stand:
// classes that extend `React.Component` (reading a property of the CommonJS React object might
// run code) and calls without a purity mark. Every such component then shipped with the first
// screen, and with it the elements it defines (tabs, nav, back button...). The rewrite changes no
// behaviour: the classes extend the same React classes through named imports, and the marked calls
// only build values (a context, a memo, a forward ref, a wrapper class).
import type { Plugin } from 'vite';

const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic's component modules and their shared helpers only define an element when asked to. The
 * package says so in a package.json of their own folder, which the bundler does not read; without
 * this every component ships with the first screen, and helpers that only an unused export named
 * (the iOS page transition, gestures) with it. (The bundler's `treeshake.moduleSideEffects`.)
 */
export const ionicModuleSideEffects = [{ test: /@ionic[\\/]core[\\/]components[\\/][^\\/]+\.js$/, sideEffects: false }];

/** The rewrites; each must find at least one place in the module. */
const REWRITES: { pattern: RegExp; replace: string }[] = [
  { pattern: /\bextends React\.Component\b/g, replace: 'extends ReactComponent$$' },
  { pattern: /\bextends React\.PureComponent\b/g, replace: 'extends ReactPureComponent$$' },
  // top-level `const X = call(...)` whose value only builds a component or a context
  {
    pattern: /^(const [\w$]+ = )((?:createForwardRef|createReactComponent|React\.memo|React\.createContext)\()/gm,
    replace: '$1/*@__PURE__*/ $2',
  },
];

export class IonicTreeShakeError extends Error {}

/** The module's code with the rewrites made; throws when one of them finds nothing (a new Ionic). */
export function rewriteIonicReact(code: string): string {
  let out = code;
  for (const { pattern, replace } of REWRITES) {
    if (!pattern.test(out)) {
      throw new IonicTreeShakeError(`@ionic/react no longer has ${pattern}: review build/ionicTreeShake.ts for this version`);
    }
    pattern.lastIndex = 0;
    out = out.replace(pattern, replace);
  }
  return `import { Component as ReactComponent$, PureComponent as ReactPureComponent$ } from 'react';\n${out}`;
}

export function ionicTreeShakePlugin(): Plugin {
  return {
    name: 'dwellora-ionic-tree-shake',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      return { code: rewriteIonicReact(code), map: null };
    },
  };
}
