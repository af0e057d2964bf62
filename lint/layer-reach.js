import { dirname, isAbsolute, join, relative, resolve, sep } from 'node:path';

// What import-x/no-restricted-paths cannot see: an import.meta.glob, or an
// import() whose specifier is computed, names no one file, so the zones never
// check it. Vite bundles whatever such a pattern matches (a template literal
// becomes a glob, its ${…} a `*`), so the folder its fixed part names must lie
// within the file's own layer, or outside src/. A specifier that is neither a
// string nor a template literal could be anything and is refused.

const MAGIC = /[*?[\]{}()]/;

/** The folder a glob's matches all lie in: its segments up to the first with a wildcard. */
function fixedFolder(pattern) {
  const segments = pattern.split('/');
  const wild = segments.findIndex((segment) => MAGIC.test(segment));
  return wild < 0 ? dirname(pattern) : segments.slice(0, wild).join('/') || '.';
}

const isImportMetaGlob = (callee) =>
  callee.type === 'MemberExpression' && callee.object.type === 'MetaProperty' && callee.object.meta.name === 'import' && callee.property.type === 'Identifier' && callee.property.name === 'glob';

const stringOf = (node) => (node?.type === 'Literal' && typeof node.value === 'string' ? node.value : undefined);

/** A template literal as the glob Vite makes of it. */
const templateGlob = (node) => node.quasis.map((quasi) => quasi.value.cooked).join('*');

export const layerReach = {
  meta: {
    type: 'problem',
    docs: { description: 'import.meta.glob and computed import() reach only their own layer of src/.' },
    schema: [{ type: 'object', properties: { basePath: { type: 'string' }, layers: { type: 'array', items: { type: 'string' } } }, additionalProperties: false }],
    messages: {
      reach: '{{what}} reaches {{folder}}, outside this file\'s own layer: name the module in a string, which the zones check (layer rule)',
      computed: '{{what}} of a computed name could reach any layer: name the module in a string (layer rule)',
    },
  },
  create(context) {
    const { basePath, layers } = context.options[0];
    const src = join(basePath, 'src');
    const file = context.physicalFilename;
    const [layer, ...rest] = relative(src, file).split(sep);
    const own = rest.length > 0 && layers.includes(layer) ? layer : undefined;

    /** Whether every file under the folder is this file's own layer, or outside src/. */
    const mayReach = (folder) => {
      const fromSrc = relative(src, folder);
      const outsideSrc = fromSrc.startsWith('..') || isAbsolute(fromSrc);
      const holdsSrc = !relative(folder, src).startsWith('..');
      if (outsideSrc) return !holdsSrc;
      return fromSrc.split(sep)[0] === own;
    };
    // As Vite reads them: from the project's root if they start with '/', else from `base`.
    const anchor = (path, base = dirname(file)) => (path.startsWith('/') ? join(basePath, path) : resolve(base, path));
    const check = (node, what, pattern, base) => {
      const folder = fixedFolder(anchor(pattern, base));
      if (!mayReach(folder)) context.report({ node, messageId: 'reach', data: { what, folder: relative(basePath, folder) || '.' } });
    };

    return {
      ImportExpression(node) {
        const { source } = node;
        if (source.type === 'Literal') return;
        if (source.type === 'TemplateLiteral') check(source, 'import()', templateGlob(source));
        else context.report({ node: source, messageId: 'computed', data: { what: 'import()' } });
      },
      CallExpression(node) {
        if (!isImportMetaGlob(node.callee)) return;
        const [patterns, options] = node.arguments;
        const baseOption = options?.type === 'ObjectExpression' ? options.properties.find((property) => property.type === 'Property' && property.key.name === 'base') : undefined;
        const base = baseOption ? stringOf(baseOption.value) : '.';
        const list = patterns?.type === 'ArrayExpression' ? patterns.elements : [patterns];
        const strings = list.map(stringOf);
        if (base === undefined || strings.some((pattern) => pattern === undefined)) {
          context.report({ node, messageId: 'computed', data: { what: 'import.meta.glob' } });
          return;
        }
        for (const pattern of strings) check(node, 'import.meta.glob', pattern, anchor(base));
      },
    };
  },
};
