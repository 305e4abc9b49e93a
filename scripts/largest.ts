// The largest files and functions of the app's code (tests left out), for spotting what to split.
// npx tsx scripts/largest.ts [folder] [count]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const folder = process.argv[2] ?? 'src';
const count = Number(process.argv[3] ?? 10);

/**
 * Skips folders named test or testing at any depth below the start, but the start folder's own
 * name is not checked.
 */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) return e.name === 'test' || e.name === 'testing' ? [] : sources(p);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$|\.d\.ts$/.test(e.name) ? [p] : [];
  });
}

const files: [string, number][] = [];
const functions: [string, number][] = [];
for (const file of sources(folder)) {
  const text = fs.readFileSync(file, 'utf8');
  // A final newline adds one: "a\nb\n" counts as 3 lines.
  files.push([file, text.split('\n').length]);
  // The last argument sets parent links; without them node.parent below would be undefined.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const lineOf = (pos: number) => source.getLineAndCharacterOfPosition(pos).line;
  const visit = (node: ts.Node) => {
    let name: string | undefined;
    if (ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) name = node.name?.getText(source);
    else if ((ts.isArrowFunction(node) || ts.isFunctionExpression(node)) && ts.isVariableDeclaration(node.parent)) {
      name = node.parent.name.getText(source);
    }
    if (name) functions.push([`${file}:${lineOf(node.getStart(source)) + 1} ${name}`, lineOf(node.end) - lineOf(node.getStart(source)) + 1]);
    // Descends into named functions too, so a nested one gets its own row and also counts within
    // its outer one.
    ts.forEachChild(node, visit);
  };
  visit(source);
}
const top = (rows: [string, number][]) => rows.sort((a, b) => b[1] - a[1]).slice(0, count).map(([n, l]) => `  ${String(l).padStart(4)}  ${n}`).join('\n');
console.log(`largest files (lines):\n${top(files)}\nlargest functions (lines):\n${top(functions)}`);
