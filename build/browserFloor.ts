// The oldest web views the app promises (README, "Run on a phone"): iOS 15.0 (its Safari) and an
// Android System WebView of Chrome 89. The build lowers syntax to them (`build.target`); built-in
// functions it cannot lower, so this plugin stops a build whose code calls one they lack.
import type { Plugin } from 'vite';

export const OLDEST = { chrome: 89, safari: 15.0 } as const;
/** Vite's `build.target` for the versions above. */
export const BUILD_TARGET = [`chrome${OLDEST.chrome}`, `safari${OLDEST.safari}`, `ios${OLDEST.safari}`];

interface NewerApi {
  name: string;
  pattern: RegExp;
  chrome: number;
  safari: number;
}

// Built-ins added since the oldest promised versions, with the first Chrome and Safari that have them.
const APIS: NewerApi[] = [
  { name: 'Object.hasOwn', pattern: /\bObject\.hasOwn\b/, chrome: 93, safari: 15.4 },
  { name: 'Array/String.prototype.at', pattern: /[\w$)\]]\.at\(/, chrome: 92, safari: 15.4 },
  { name: 'structuredClone', pattern: /(?<![.\w$])structuredClone\(/, chrome: 98, safari: 15.4 },
  { name: 'crypto.randomUUID', pattern: /\.randomUUID\(/, chrome: 92, safari: 15.4 },
  { name: 'Array.prototype.findLast', pattern: /\.findLast(Index)?\(/, chrome: 97, safari: 15.4 },
  { name: 'Array.prototype.toSorted and friends', pattern: /\.(toSorted|toReversed|toSpliced)\(/, chrome: 110, safari: 16 },
  { name: 'String.prototype.isWellFormed', pattern: /\.(isWellFormed|toWellFormed)\(/, chrome: 111, safari: 16.4 },
  { name: 'Array.fromAsync', pattern: /\bArray\.fromAsync\b/, chrome: 121, safari: 16.4 },
  { name: 'Object.groupBy / Map.groupBy', pattern: /\b(Object|Map)\.groupBy\b/, chrome: 117, safari: 17.4 },
  { name: 'Promise.withResolvers', pattern: /\bPromise\.withResolvers\b/, chrome: 119, safari: 17.4 },
  { name: 'Set methods', pattern: /\.(symmetricDifference|isSubsetOf|isSupersetOf|isDisjointFrom)\(/, chrome: 122, safari: 17 },
  { name: 'Iterator helpers', pattern: /\bIterator\.from\b/, chrome: 122, safari: 18.4 },
];

export interface ApiFinding {
  api: string;
  needs: string;
}

/** The built-ins in `code` that the oldest promised web views lack. */
export function newerApis(code: string, oldest: { chrome: number; safari: number } = OLDEST): ApiFinding[] {
  return APIS.filter((a) => (a.chrome > oldest.chrome || a.safari > oldest.safari) && a.pattern.test(code))
    .map((a) => ({ api: a.name, needs: `Chrome ${a.chrome}, Safari ${a.safari}` }));
}

export class BrowserFloorError extends Error {}

/** Stops the build when a chunk calls a built-in that the oldest promised web views lack. */
export function browserFloorPlugin(): Plugin {
  return {
    name: 'dwellora-browser-floor',
    apply: 'build',
    generateBundle(_options, bundle) {
      const found: string[] = [];
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        for (const f of newerApis(chunk.code)) found.push(`${chunk.fileName}: ${f.api} (needs ${f.needs})`);
      }
      if (found.length) {
        throw new BrowserFloorError(
          `The build calls built-ins that the oldest promised web views (Chrome ${OLDEST.chrome}, iOS Safari ${OLDEST.safari}) lack:\n  `
          + `${found.join('\n  ')}\nWrite it without them, or raise the promise in build/browserFloor.ts and the README.`,
        );
      }
    },
  };
}
