// Build step: every icon becomes a module of its own. Ionicons keeps all its icons in one module,
// and a module goes to one chunk, so every screen's icons loaded with the first screen that drew
// any. Our own `import { a, b as c } from 'ionicons/icons'` lines are rewritten to one import per
// icon, whose module holds just that icon's picture (the same text as the package's export).
import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const PREFIX = 'virtual:ionicon/';
const RESOLVED = '\0ionicon:';

/** The package's icons, name to picture text, read from its module of `export const name = "..."` lines. */
export function readIcons(moduleText: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of moduleText.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)) {
    icons.set(m[1], JSON.parse(m[2]) as string);
  }
  return icons;
}

/** The source with each icon import split into one default import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(IMPORT, (all, list: string) => list.split(',').map((s) => s.trim()).filter(Boolean).map((entry) => {
    const [name, local = name] = entry.split(/\s+as\s+/);
    return `import ${local} from '${PREFIX}${name}';`;
  }).join(' ') + '\n'.repeat(all.split('\n').length - 1)); // lines stay where they were
}

export function iconModulesPlugin(): Plugin {
  let icons: Promise<Map<string, string>> | null = null;
  return {
    name: 'dwellora-icon-modules',
    apply: 'build',
    enforce: 'pre', // before TypeScript is compiled away, while the imports are as written
    transform(code, id) {
      if (id.includes('node_modules') || !/\.tsx?$/.test(id) || !code.includes("'ionicons/icons'")) return null;
      return { code: splitIconImports(code), map: null };
    },
    // One copy per importing file, so that each icon goes into the chunk of the screen that draws
    // it: shared, it would be a tiny chunk of its own, one more request for each screen.
    resolveId(source, importer) {
      return source.startsWith(PREFIX) ? `${RESOLVED}${source.slice(PREFIX.length)}?${importer ?? ''}` : null;
    },
    async load(id) {
      if (!id.startsWith(RESOLVED)) return null;
      const name = id.slice(RESOLVED.length).split('?')[0];
      // the module the bundler itself would take for 'ionicons/icons'
      icons ??= this.resolve('ionicons/icons').then(async (r) => {
        if (!r) throw new Error('ionicons/icons cannot be resolved');
        return readIcons(await readFile(r.id, 'utf8'));
      });
      const picture = (await icons).get(name);
      if (picture === undefined) throw new Error(`ionicons has no icon "${name}"`);
      return `export default ${JSON.stringify(picture)};`;
    },
  };
}
