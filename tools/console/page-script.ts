// The console page's script, written in TypeScript beside the server and turned into JavaScript
// once per run (one file, no imports, so no bundler is needed).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const SOURCE = path.join(path.dirname(fileURLToPath(import.meta.url)), 'page', 'console.ts');
let compiled: string | undefined;

export function pageScript(): string {
  compiled ??= ts.transpileModule(fs.readFileSync(SOURCE, 'utf8'), {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, removeComments: true },
    fileName: SOURCE,
  }).outputText;
  return compiled;
}
