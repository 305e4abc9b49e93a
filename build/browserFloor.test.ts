import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILD_TARGET, OLDEST, browserFloorPlugin, newerApis } from './browserFloor';

const root = join(__dirname, '..');

describe('the oldest promised web views', () => {
  it('are the ones the README promises and the projects ask for', () => {
    expect(BUILD_TARGET).toEqual(['chrome89', 'safari15', 'ios15']);
    const readme = readFileSync(join(root, 'README.md'), 'utf8');
    expect(readme).toContain(`Android System WebView ${OLDEST.chrome}`);
    expect(readme).toContain('iOS 15.0');
    expect(readFileSync(join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj'), 'utf8')).toContain('IPHONEOS_DEPLOYMENT_TARGET = 15.0;');
    const capacitor = JSON.parse(readFileSync(join(root, 'capacitor.config.json'), 'utf8'));
    expect(capacitor.android.minWebViewVersion).toBe(OLDEST.chrome);
  });

  it.each<[string, string, string[]]>([
    ['Object.hasOwn', 'if(Object.hasOwn(Y,r))return 1', ['Object.hasOwn']],
    ['.at on a list', 'const f=[...a].at(-1)?.x', ['Array/String.prototype.at']],
    ['structuredClone and findLast', 'x=structuredClone(y);z=q.findLast(p)', ['structuredClone', 'Array.prototype.findLast']],
    ['the older ways', 'Object.prototype.hasOwnProperty.call(Y,r);a[a.length-1];replaceAll;flatMap(f)', []],
    ['a method that merely ends in "at"', 'e.repeat(3);o.format(1);concat(b)', []],
  ])('%s', (_what, code, expected) => {
    expect(newerApis(code).map((f) => f.api)).toEqual(expected);
  });

  it('a build whose chunk calls one stops', () => {
    const plugin = browserFloorPlugin() as unknown as { generateBundle: (o: unknown, b: unknown) => void };
    const bundle = { 'a.js': { type: 'chunk', fileName: 'a.js', code: 'Object.hasOwn(a,b)' }, 'x.css': { type: 'asset' } };
    expect(() => plugin.generateBundle({}, bundle)).toThrow(/a\.js: Object\.hasOwn \(needs Chrome 93, Safari 15\.4\)/);
    expect(() => plugin.generateBundle({}, { 'b.js': { type: 'chunk', fileName: 'b.js', code: 'a[a.length-1]' } })).not.toThrow();
  });

  it("the app's own code calls none of them (libraries are checked in every build)", () => {
    const files: string[] = [];
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const p = join(dir, e.name);
        if (e.isDirectory()) walk(p);
        else if (/\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !p.includes(`${join('src', 'test')}`)) files.push(p);
      }
    };
    walk(join(root, 'src'));
    const found = files.flatMap((f) => newerApis(readFileSync(f, 'utf8')).map((x) => `${f.slice(root.length + 1)}: ${x.api}`));
    // This file names them in its table.
    expect(found.filter((f) => !f.startsWith(join('src', 'app', 'browserFloor.ts')))).toEqual([]);
  });
});
