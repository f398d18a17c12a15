// The lint rule that keeps the layers: every relative import is resolved against the importing file's path to
// its place (the longest place of the table that holds it), and it passes only when the importer's own place
// lists that place. A file or a target in a place the table does not know is refused until it is given one.
// Bare package imports pass. Static, type-only and lazy imports are all checked: a lazy import is still a
// dependency of the folder that writes it.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CODE_EXTENSION = /\.(tsx?|jsx?|mjs)$/;

/** The repository-relative path of `file`, with '/' separators and no code extension. */
function repoPath(file) {
  return path.relative(ROOT, file).split(path.sep).join('/').replace(CODE_EXTENSION, '');
}

/** The longest place of `places` that holds `p` (the place itself or a path below it), or null. */
export function placeOf(places, p) {
  let best = null;
  for (const place of places) {
    if ((p === place || p.startsWith(`${place}/`)) && (best === null || place.length > best.length)) best = place;
  }
  return best;
}

/** `src/platform/<service>/<file>` → [service, file]; null outside a platform service's folder. */
function platformService(p) {
  const m = /^src\/platform\/([^/]+)\/(.+)$/.exec(p);
  return m ? [m[1], m[2]] : null;
}

const sourcesOf = (node) => {
  switch (node.type) {
    case 'ImportDeclaration':
    case 'ExportAllDeclaration':
    case 'ExportNamedDeclaration':
    case 'ImportExpression':
      return node.source;
    case 'TSImportType': {
      // `typeof import('./x')`: newer parsers give the literal as `source`, older ones in a literal type.
      const arg = 'source' in node ? node.source : node.argument;
      return arg?.type === 'TSLiteralType' ? arg.literal : arg;
    }
    default:
      return null;
  }
};

export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports go only to the places the layer table allows for the importing place' },
    schema: [{ type: 'object', additionalProperties: { type: 'array', items: { type: 'string' } } }],
    messages: {
      unplaced: '{{file}} lies in no place of the layer table (eslint.config.js): give its folder a place first',
      unknownTarget: '{{target}} lies in no place of the layer table: it cannot be imported until it has one',
      refused: '{{from}} may not import {{to}} ({{target}}); {{from}} may import: {{allowed}}',
      implementation: "{{target}} is an implementation of a platform service: import the service's index (implementations are swapped with replaceX)",
    },
  },
  create(context) {
    const table = context.options[0] ?? {};
    const places = Object.keys(table);
    const file = context.filename;
    const from = repoPath(file);
    const own = placeOf(places, from);
    let reportedUnplaced = false;

    function check(node) {
      const source = sourcesOf(node);
      if (!source || source.type !== 'Literal' || typeof source.value !== 'string') return;
      const spec = source.value;
      if (!spec.startsWith('.')) return;
      if (own === null) {
        if (!reportedUnplaced) context.report({ node: source, messageId: 'unplaced', data: { file: from } });
        reportedUnplaced = true;
        return;
      }
      const target = repoPath(path.resolve(path.dirname(file), spec.replace(/\?.*$/, '')));
      const to = placeOf(places, target);
      if (to === null) {
        context.report({ node: source, messageId: 'unknownTarget', data: { target } });
        return;
      }
      if (to !== own && !table[own].includes(to)) {
        context.report({ node: source, messageId: 'refused', data: { from: own, to, target, allowed: table[own].join(', ') || 'nothing' } });
        return;
      }
      const service = platformService(target);
      if (service !== null) {
        const [name, rest] = service;
        const mine = platformService(from);
        if (rest !== 'index' && (mine === null || mine[0] !== name)) context.report({ node: source, messageId: 'implementation', data: { target } });
      }
    }

    return {
      ImportDeclaration: check,
      ExportAllDeclaration: check,
      ExportNamedDeclaration: check,
      ImportExpression: check,
      TSImportType: check,
    };
  },
};

export default { rules: { layers: layersRule } };
