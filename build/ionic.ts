import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';
import { declaredBy, identifiersIn, type Node } from './module-cut';

// How Ionic is built into the web app (used by vite.config.ts, and by the
// blank Ionic pages of bench/, which the first load and the start are
// measured against). What each rule saves, gzipped, by `npm run bench
// first-load` (a first start's first load: 110 KB with all three): without
// rule 1 it is 280 KB, without rule 2 230 KB; rule 3 keeps 11 KB of icons
// (all 25 in one chunk) out of the first screen that shows one.
//
// 1. @ionic/core marks its components side-effect free, but Rollup does not
//    see it: without this rule every Ionic component is bundled.
//
// 2. @ionic/vue ships as one module (dist/index.js) with no per-component
//    entry points. Rollup keeps a module whole in one chunk, so all the
//    wrappers that any screen uses, each defining its Ionic component (the
//    date-time picker, select, input, textarea, toggle, segment, modal,
//    popover…), would land in the entry chunk with that module, also when
//    they are imported only by lazily loaded screens. splitIonicVue() cuts
//    the module into pieces at build time, so each wrapper goes with the
//    screens that import it:
//      - one module per component wrapper and overlay controller: the
//        exported `const IonX = /*@__PURE__*/ defineContainer(…)` (also
//        defineOverlayContainer, createController) declarations, IonIcon,
//        made with defineComponent, which defines ion-icon and with it the
//        ionicons runtime, and IonNav;
//      - one module of the helpers those declarations use, and one of those
//        that only the overlays' pieces use (defineOverlayContainer,
//        createController and the delegate that renders an overlay's content
//        with Vue's Teleport), which loads with the first overlay;
//      - the rest, which imports them back and exports the same names.
//    Imports stay `import { IonButton } from '@ionic/vue'`. The cut is made
//    on the parsed module, not on its text; should a new @ionic/vue be laid
//    out differently, the build fails here rather than quietly putting
//    everything back into the entry. The dev server does not use it (Vite
//    pre-bundles dependencies there).
//
// 3. ionicons/icons is one module too: every icon that any screen shows
//    would share a chunk, loaded with the first screen that shows any.
//    splitIonicons() makes it a list of re-exports of one module per icon,
//    which the bundler binds straight to the icon, so each goes with the
//    screens that show it. Imports stay `import { menu } from 'ionicons/icons'`.

const IONIC_CORE_COMPONENT = /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/].*\.js$/;

/** build.rollupOptions.treeshake.moduleSideEffects for Ionic (rule 1). */
export const ionicModuleSideEffects = (id: string): boolean => !IONIC_CORE_COMPONENT.test(id);

const IONIC_VUE_ENTRY = /node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
/** The calls that make a wrapper (or wrap a controller) out of an Ionic component. */
const FACTORIES = new Set(['defineContainer', 'defineOverlayContainer', 'createController']);
/**
 * Wrappers made with Vue's own defineComponent that get a piece too: IonIcon
 * brings the ionicons runtime; IonNav renders its views with the overlays'
 * delegate, which would otherwise be held in the rest of the module.
 */
const COMPONENTS_OF_THEIR_OWN = new Set(['IonIcon', 'IonNav']);
/** The pieces whose helpers load with them (the overlays' helpers): made by these factories, or these components. */
const OVERLAY_FACTORIES = new Set(['defineOverlayContainer', 'createController']);
const OVERLAY_COMPONENTS = new Set(['IonNav']);
const PREFIX = 'virtual:ionic-vue/';
const HELPERS = `${PREFIX}helpers`;
const OVERLAY_HELPERS = `${PREFIX}overlay-helpers`;

interface ImportBinding {
  readonly source: string;
  /** The exported name, "default", or "*" for a namespace import. */
  readonly imported: string;
}

interface Statement {
  readonly node: Node;
  readonly declares: readonly string[];
  readonly references: ReadonlySet<string>;
}

/** The pieces of @ionic/vue: the rest of the module, its helpers, and one module per wrapper. */
export interface IonicVueParts {
  readonly core: string;
  readonly modules: ReadonlyMap<string, string>;
}

/** The exported `const IonX = factory(…)` of the module, or undefined. */
function wrapperName(node: Node, exported: ReadonlySet<string>): string | undefined {
  if (node.type !== 'VariableDeclaration' || node.kind !== 'const') return undefined;
  const [declarator, ...more] = node.declarations as Node[];
  if (!declarator || more.length > 0) return undefined;
  const id = declarator.id as Node;
  const init = declarator.init as Node | null;
  if (id.type !== 'Identifier' || !exported.has(id.name as string) || init?.type !== 'CallExpression') return undefined;
  const callee = init.callee as Node;
  if (callee.type !== 'Identifier') return undefined;
  const made = FACTORIES.has(callee.name as string) || (callee.name === 'defineComponent' && COMPONENTS_OF_THEIR_OWN.has(id.name as string));
  return made ? (id.name as string) : undefined;
}

/** Cuts @ionic/vue's module into its parts; `parse` is the bundler's ESTree parser. */
export function splitIonicVueModule(code: string, parse: (code: string) => unknown): IonicVueParts {
  const program = parse(code) as Node;
  const imports = new Map<string, ImportBinding>();
  const exported = new Set<string>();
  const statements: Statement[] = [];
  const kept: Node[] = [];
  for (const node of program.body as Node[]) {
    if (node.type === 'ImportDeclaration') {
      const source = (node.source as Node).value as string;
      for (const spec of node.specifiers as Node[]) {
        const imported = spec.type === 'ImportSpecifier' ? ((spec.imported as Node).name as string) : spec.type === 'ImportDefaultSpecifier' ? 'default' : '*';
        imports.set((spec.local as Node).name as string, { source, imported });
      }
      kept.push(node);
    } else if (node.type === 'ExportNamedDeclaration' && !node.declaration && !node.source) {
      for (const spec of node.specifiers as Node[]) exported.add((spec.local as Node).name as string);
      kept.push(node);
    } else {
      statements.push({ node, declares: declaredBy(node), references: identifiersIn(node) });
    }
  }

  const declaredIn = new Map<string, Statement>();
  for (const statement of statements) for (const name of statement.declares) declaredIn.set(name, statement);
  const wrappers = new Map<Statement, string>();
  for (const statement of statements) {
    const name = wrapperName(statement.node, exported);
    if (name) wrappers.set(statement, name);
  }
  const factoriesFound = [...FACTORIES].filter((name) => declaredIn.has(name));
  if (wrappers.size === 0 || factoriesFound.length !== FACTORIES.size) {
    throw new Error(`splitIonicVue: @ionic/vue is no longer laid out as expected (found the factories ${factoriesFound.join(', ') || 'none'}); see build/ionic.ts.`);
  }

  /** The helpers a statement reaches: the top-level statements it uses, theirs, and so on, but the wrappers. */
  const reach = (from: Statement): Set<Statement> => {
    const reached = new Set<Statement>();
    const pending = [from];
    while (pending.length > 0) {
      const statement = pending.pop();
      if (!statement) break;
      for (const name of statement.references) {
        const target = declaredIn.get(name);
        if (!target || target === statement || wrappers.has(target) || reached.has(target)) continue;
        if (target.declares.length === 0) throw new Error('splitIonicVue: a wrapper depends on a statement that declares nothing.');
        reached.add(target);
        pending.push(target);
      }
    }
    return reached;
  };
  const reachedFrom = (from: readonly Statement[]) => new Set(from.flatMap((statement) => [...reach(statement)]));
  // The helpers: every top-level statement the wrappers reach. Those that only
  // the overlays' pieces reach (their containers, controllers and the delegate
  // that renders their content with Vue's Teleport) are a module of their own.
  const helpers = reachedFrom([...wrappers.keys()]);
  const isOverlayPiece = (statement: Statement) => {
    const name = wrappers.get(statement);
    return name !== undefined && (OVERLAY_COMPONENTS.has(name) || [...OVERLAY_FACTORIES].some((factory) => statement.references.has(factory)));
  };
  const sharedHelpers = reachedFrom(statements.filter((statement) => !helpers.has(statement) && !isOverlayPiece(statement)));

  const moduleOf = (statement: Statement): string => {
    const wrapper = wrappers.get(statement);
    if (wrapper) return `${PREFIX}${wrapper}`;
    if (!helpers.has(statement)) return '';
    return sharedHelpers.has(statement) ? HELPERS : OVERLAY_HELPERS;
  };
  const sliceOf = (node: Node) => code.slice(node.start, node.end);

  /**
   * The import lines a piece needs for what it references but does not
   * declare; the rest of the module keeps its own imports and imports every
   * wrapper for its export list.
   */
  const importsFor = (own: string, members: readonly Statement[]): string[] => {
    const declaredHere = new Set(members.flatMap((statement) => statement.declares));
    const lines: string[] = [];
    const fromPieces = new Map<string, string[]>();
    for (const name of new Set(members.flatMap((statement) => [...statement.references]))) {
      if (declaredHere.has(name)) continue;
      const binding = imports.get(name);
      if (binding) {
        if (own === '') continue;
        const clause = binding.imported === '*' ? `* as ${name}` : binding.imported === 'default' ? name : `{ ${binding.imported} as ${name} }`;
        lines.push(`import ${clause} from ${JSON.stringify(binding.source)};`);
        continue;
      }
      const target = declaredIn.get(name);
      if (!target) continue;
      const piece = moduleOf(target);
      if (piece === own || (own === '' && piece !== HELPERS)) continue;
      if (own === HELPERS || (own === OVERLAY_HELPERS && piece !== HELPERS) || piece === '') throw new Error(`splitIonicVue: ${name} would make the pieces import each other.`);
      fromPieces.set(piece, [...(fromPieces.get(piece) ?? []), name]);
    }
    for (const [piece, names] of fromPieces) lines.push(`import { ${names.join(', ')} } from ${JSON.stringify(piece)};`);
    return lines;
  };

  const modules = new Map<string, string>();
  for (const id of [HELPERS, OVERLAY_HELPERS]) {
    const members = statements.filter((statement) => moduleOf(statement) === id);
    const names = members.flatMap((statement) => statement.declares);
    modules.set(id, [...importsFor(id, members), ...members.map((statement) => sliceOf(statement.node)), `export { ${names.join(', ')} };`].join('\n'));
  }
  for (const [statement, name] of wrappers) {
    const id = `${PREFIX}${name}`;
    modules.set(id, [...importsFor(id, [statement]), `export ${sliceOf(statement.node)}`].join('\n'));
  }

  const rest = statements.filter((statement) => moduleOf(statement) === '');
  const core = [
    ...kept.filter((node) => node.type === 'ImportDeclaration').map(sliceOf),
    ...importsFor('', rest),
    ...[...wrappers.values()].map((name) => `import { ${name} } from ${JSON.stringify(`${PREFIX}${name}`)};`),
    ...rest.map((statement) => sliceOf(statement.node)),
    ...kept.filter((node) => node.type !== 'ImportDeclaration').map(sliceOf),
  ].join('\n');
  return { core, modules };
}

/** Rule 2 above: @ionic/vue cut into one module per wrapper. */
export function splitIonicVue(): Plugin {
  let entryId: string | undefined;
  let parts: Promise<IonicVueParts> | undefined;
  return {
    name: 'corvala:split-ionic-vue',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith(PREFIX)) return { id: `\0${source}`, moduleSideEffects: false };
      // The pieces import what the module imported, as the module would.
      if (importer?.startsWith(`\0${PREFIX}`) && entryId) return this.resolve(source, entryId, { ...options, skipSelf: true });
      return null;
    },
    async load(id) {
      if (IONIC_VUE_ENTRY.test(id)) {
        entryId = id;
        parts ??= readFile(id, 'utf8').then((code) => splitIonicVueModule(code, (text) => this.parse(text)));
        return (await parts).core;
      }
      if (!id.startsWith(`\0${PREFIX}`)) return null;
      const piece = parts && (await parts).modules.get(id.slice(1));
      if (piece === undefined) throw new Error(`splitIonicVue: no piece ${id.slice(1)}`);
      return piece;
    },
  };
}

const IONICONS_ENTRY = /node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const ICON_PREFIX = 'virtual:ionicons/';

/** Cuts ionicons/icons into one module per icon (rule 3): the module's icons by name, with their values' source. */
export function splitIoniconsModule(code: string, parse: (code: string) => unknown): ReadonlyMap<string, string> {
  const icons = new Map<string, string>();
  for (const node of (parse(code) as { body: Node[] }).body) {
    const declaration = node.declaration as Node | null | undefined;
    const declarators = declaration?.type === 'VariableDeclaration' ? (declaration.declarations as Node[]) : [];
    const [declarator] = declarators;
    const id = declarator?.id as Node | undefined;
    const init = declarator?.init as Node | undefined;
    if (node.type !== 'ExportNamedDeclaration' || declarators.length !== 1 || id?.type !== 'Identifier' || init?.type !== 'Literal') {
      throw new Error(`splitIonicons: ionicons/icons holds more than \`export const icon = "…"\` (${node.type} at ${node.start})`);
    }
    icons.set(id.name as string, code.slice(init.start, init.end));
  }
  if (icons.size === 0) throw new Error('splitIonicons: ionicons/icons exports no icon');
  return icons;
}

/** Rule 3 above: ionicons/icons cut into one module per icon. */
export function splitIonicons(): Plugin {
  let icons: Promise<ReadonlyMap<string, string>> | undefined;
  return {
    name: 'corvala:split-ionicons',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source.startsWith(ICON_PREFIX) ? { id: `\0${source}`, moduleSideEffects: false } : null;
    },
    async load(id) {
      if (IONICONS_ENTRY.test(id)) {
        icons ??= readFile(id, 'utf8').then((code) => splitIoniconsModule(code, (text) => this.parse(text)));
        const names = [...(await icons).keys()];
        return { code: names.map((name) => `export { ${name} } from ${JSON.stringify(`${ICON_PREFIX}${name}`)};`).join('\n'), moduleSideEffects: false };
      }
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return null;
      const name = id.slice(1 + ICON_PREFIX.length);
      const value = icons && (await icons).get(name);
      if (value === undefined) throw new Error(`splitIonicons: no icon ${name}`);
      return { code: `export const ${name} = ${value};`, moduleSideEffects: false };
    },
  };
}
