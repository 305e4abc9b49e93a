// Prints the gzipped JavaScript each first screen fetches, read from the production build's module
// graph (Vite's manifest): the page's scripts, the entry chunk with its static imports, plus the lazy
// chunks the screen loads before it is drawn, each with its static imports. The start-up benchmark
// (bench/lighthouse.bench.mjs) shows the same figure from a recorded load ("script KiB").
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const keys = Object.keys(manifest);
const entryKey = keys.find((k) => manifest[k].isEntry);

// What each first screen loads besides the entry: its screen chunks, and for the dashboard the
// database client and data modules that start-up loads for a returning user.
const SCREENS = [
  ['guide', ['src/pages/initialGuide/PageViewController.tsx']],
  ['login', ['src/pages/auth/login.tsx']],
  // start-up's data loader imports the SDK and the data modules; both sit in shared chunks
  ['signed-in dashboard', ['src/pages/main/MyHomePage.tsx', 'src/pages/home/Home.tsx', /^_data-/]],
];

const find = (pattern) => keys.filter((k) => (pattern instanceof RegExp
  ? pattern.test(k) || (manifest[k].src && pattern.test(manifest[k].src))
  : k === pattern || manifest[k].src === pattern));

function closure(roots) {
  const seen = new Set();
  const walk = (key) => {
    const chunk = manifest[key];
    if (!chunk || seen.has(chunk.file)) return;
    seen.add(chunk.file);
    for (const k of chunk.imports ?? []) walk(k);
  };
  roots.forEach(walk);
  return seen;
}

const gz = new Map();
const sizeOf = (file) => {
  if (!gz.has(file)) {
    const buf = readFileSync(join(dist, file));
    gz.set(file, { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length });
  }
  return gz.get(file);
};
const kb = (n) => (n / 1024).toFixed(1);

// Scripts the page names besides the entry, and the chunks it preloads (the app's code, which the
// entry imports): every screen fetches them
const html = readFileSync(join(dist, 'index.html'), 'utf8');
// (the page's first script asks for the app's code: its data block lists it, at stage 3)
const startFiles = (() => {
  const data = /<script type="application\/json" id="dwellora-start-files">([^<]*)<\/script>/.exec(html);
  return data ? JSON.parse(data[1]).filter((l) => l[3] === 3 && l[1].endsWith('.js')).map((l) => l[1].replace(/^\//, '')) : [];
})();
const pageScripts = [...html.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g), ...html.matchAll(/<link rel="modulepreload"[^>]*\bhref="\/?([^"]+\.js)"/g)]
  .map((m) => m[1]).concat(startFiles).filter((f) => f !== manifest[entryKey].file);
// inline scripts travel in the page: counted with the scripts every screen gets
const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => Buffer.from(m[1]))
  .reduce((a, b) => ({ raw: a.raw + b.length, gz: a.gz + gzipSync(b, { level: 9 }).length }), { raw: 0, gz: 0 });
const entryFiles = new Set([...pageScripts, ...closure([entryKey])]);
const sum = (files) => [...files].filter((f) => f.endsWith('.js')).reduce((a, f) => ({ raw: a.raw + sizeOf(f).raw, gz: a.gz + sizeOf(f).gz }), inline);
const e = sum(entryFiles);
console.log(`entry chunk with its static imports and the page's other scripts: ${entryFiles.size} chunk(s), ${kb(e.raw)} KiB raw, ${kb(e.gz)} KiB gzipped`);
for (const [name, patterns] of SCREENS) {
  const roots = [entryKey];
  const missing = [];
  for (const p of patterns) {
    const found = find(p);
    if (found.length === 0) missing.push(p);
    roots.push(...found);
  }
  const files = new Set([...pageScripts, ...closure(roots)]);
  const s = sum(files);
  console.log(`first screen "${name}": ${files.size} chunk(s), ${kb(s.gz)} KiB gzipped JavaScript${missing.length ? ` (not in the build: ${missing.join(', ')})` : ''}`);
}
