// Prints the gzipped size of the JavaScript the first screen loads: the entry chunk and every
// chunk it imports statically (lazy routes excluded), read from Vite's manifest.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const entry = Object.values(manifest).find((c) => c.isEntry);
const seen = new Set();
const walk = (key) => {
  const chunk = manifest[key] ?? Object.values(manifest).find((c) => c.file === key);
  if (!chunk || seen.has(chunk.file)) return;
  seen.add(chunk.file);
  for (const k of chunk.imports ?? []) walk(k);
};
walk(Object.keys(manifest).find((k) => manifest[k] === entry));

const kb = (n) => (n / 1024).toFixed(1);
const sizeOf = (file) => {
  const buf = readFileSync(join(dist, file));
  return { raw: buf.length, gz: gzipSync(buf, { level: 9 }).length };
};
let raw = 0, gz = 0;
for (const f of seen) { const s = sizeOf(f); raw += s.raw; gz += s.gz; }
const guide = Object.values(manifest).find((c) => c.src?.includes('initialGuide/PageViewController'));
let guideGz = 0;
if (guide) { const extra = new Set(); const add = (k) => { const c = manifest[k]; if (!c || seen.has(c.file) || extra.has(c.file)) return; extra.add(c.file); (c.imports ?? []).forEach(add); }; add(Object.keys(manifest).find((k) => manifest[k] === guide)); for (const f of extra) guideGz += sizeOf(f).gz; }
console.log(`first-screen JavaScript: ${seen.size} chunk(s), ${kb(raw)} KiB raw, ${kb(gz)} KiB gzipped (entry and its static imports)`);
if (guide) console.log(`  plus the guide screen's own lazy chunks: ${kb(guideGz)} KiB gzipped`);
