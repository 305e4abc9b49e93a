// The house's layers, from the bottom up. A file in src/ imports only from its own layer or a
// lower one; the SDKs are imported only by the data and service modules, which wrap them for the
// rest of the app. Tests and the test kit may import from anywhere.
import path from 'node:path';

export const LAYERS = [
  ['data'],
  ['model'],
  ['services'],
  ['purchases', 'hooks'],
  ['widgets'],
  ['pages'],
  ['app'],
  ['main.tsx', 'firstScreen.ts'],
];

const SDK = /^(firebase|@firebase|@capacitor|@capacitor-firebase)(\/|$)/;
const SDK_ROOMS = new Set(['data', 'services']);

/** The layer index of a path below src/, or null when it is outside the layers. */
export function layerOf(srcRelative) {
  const first = srcRelative.split(/[\\/]/)[0];
  const i = LAYERS.findIndex((rooms) => rooms.includes(first));
  return i < 0 ? null : { index: i, room: first };
}

function isExempt(srcRelative) {
  return /(^|\/)test\//.test(srcRelative) || /\.test\.[cm]?[jt]sx?$/.test(srcRelative) || srcRelative.startsWith('data/testing/');
}

const rule = {
  meta: {
    type: 'problem',
    docs: { description: 'keeps imports pointing down the layers, and the SDKs inside the data and service modules' },
    messages: {
      up: '{{from}} is below {{to}}: import only from its own layer or a lower one (README, Layout)',
      sdk: '{{pkg}} is imported only by src/data and src/services; reach it through their operations and ports',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename ?? context.getFilename();
    const src = path.join(context.cwd ?? process.cwd(), 'src');
    const rel = path.relative(src, file).split(path.sep).join('/');
    if (rel.startsWith('..') || isExempt(rel)) return {};
    const own = layerOf(rel);
    if (own === null) return {};
    const check = (node, imported) => {
      if (typeof imported !== 'string') return;
      if (SDK.test(imported)) {
        if (!SDK_ROOMS.has(own.room)) context.report({ node, messageId: 'sdk', data: { pkg: imported } });
        return;
      }
      if (!imported.startsWith('.')) return;
      const target = path.relative(src, path.resolve(path.dirname(file), imported)).split(path.sep).join('/');
      if (target.startsWith('..')) return;
      const theirs = layerOf(target) ?? layerOf(`${target}.tsx`) ?? layerOf(`${target}.ts`);
      if (theirs !== null && theirs.index > own.index) {
        context.report({ node, messageId: 'up', data: { from: `src/${own.room}`, to: `src/${theirs.room}` } });
      }
    };
    return {
      ImportDeclaration: (node) => check(node.source, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node.source, node.source.value),
      ExportAllDeclaration: (node) => check(node.source, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node.source, node.source.value),
    };
  },
};

export default { rules: { layers: rule } };
