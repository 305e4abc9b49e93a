/*
 * Checks the icon reader against the installed package itself, and the import rewrite on short
 * source texts.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as ionicons from 'ionicons/icons';
import { readIcons, splitIconImports } from './iconModules';

describe('icon modules', () => {
  it('reads every icon of the installed package, with the picture the package exports', () => {
    const icons = readIcons(readFileSync('node_modules/ionicons/icons/index.mjs', 'utf8'));
    // Equal sizes and a match for each exported string together prove that the reader neither
    // misses an icon nor invents one.
    const exported = Object.entries(ionicons).filter(([, v]) => typeof v === 'string');
    expect(icons.size).toBe(exported.length);
    for (const [name, picture] of exported) expect(icons.get(name), name).toBe(picture);
  });

  // The second import spans three lines, so two newlines are added after the new imports; its
  // trailing comma yields no import. Type imports and longer module paths stay untouched.
  it.each([
    ["import { home } from 'ionicons/icons';", "import home from 'virtual:ionicon/home';"],
    [
      "import {\n  call, location as locationIcon,\n} from 'ionicons/icons';\nconst x = 1;",
      "import call from 'virtual:ionicon/call'; import locationIcon from 'virtual:ionicon/location';\n\n\nconst x = 1;",
    ],
    ["import type { X } from 'ionicons/icons';", "import type { X } from 'ionicons/icons';"],
    ["import { home } from 'ionicons/icons/more';", "import { home } from 'ionicons/icons/more';"],
  ])('rewrites %j, keeping its lines', (source, expected) => {
    const out = splitIconImports(source);
    expect(out).toBe(expected);
    expect(out.split('\n').length).toBe(source.split('\n').length);
  });
});
