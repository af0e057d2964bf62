import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseAst } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import type { ExportCut } from '../../../build/module-cut';
import { cutVueRuntime } from '../../../build/vue';

// Vue's runtime modules, cut as the build cuts them (build/vue.ts).

interface Node {
  readonly type: string;
  readonly [key: string]: unknown;
}

const require = createRequire(import.meta.url);
const runtimes = ['shared', 'reactivity', 'runtime-core', 'runtime-dom'] as const;
const sourceOf = (runtime: string) => readFileSync(require.resolve(`@vue/${runtime}/dist/${runtime}.esm-bundler.js`), 'utf8');
const cuts = new Map(runtimes.map((runtime) => [runtime, cutVueRuntime(sourceOf(runtime), (code) => parseAst(code), runtime)] as const));
const cutOf = (runtime: (typeof runtimes)[number]) => cuts.get(runtime) as ExportCut;

const body = (code: string) => (parseAst(code) as unknown as { body: Node[] }).body;

function exportedNames(code: string): string[] {
  return body(code)
    .filter((node) => node.type === 'ExportNamedDeclaration')
    .flatMap((node) => (node.specifiers as { exported: { name: string } }[]).map((specifier) => specifier.exported.name))
    .sort();
}

/** The local names a piece imports from the other pieces (the module's own imports it had already), and those it assigns to anywhere. */
function importedAndAssigned(code: string): { imported: Set<string>; assigned: Set<string> } {
  const imported = new Set<string>();
  const assigned = new Set<string>();
  const visit = (node: Node): void => {
    const fromPiece = node.type === 'ImportDeclaration' && (node.source as { value: string }).value.startsWith('virtual:');
    if (fromPiece) for (const specifier of node.specifiers as { local: { name: string } }[]) imported.add(specifier.local.name);
    const target = node.type === 'AssignmentExpression' ? (node.left as Node) : node.type === 'UpdateExpression' ? (node.argument as Node) : undefined;
    if (target?.type === 'Identifier') assigned.add(target.name as string);
    for (const value of Object.values(node)) for (const child of Array.isArray(value) ? value : [value]) if (typeof child === 'object' && child !== null && typeof (child as Node).type === 'string') visit(child as Node);
  };
  body(code).forEach(visit);
  return { imported, assigned };
}

const pieceImports = (code: string) => body(code).flatMap((node) => (node.type === 'ImportDeclaration' ? [(node.source as { value: string }).value] : []));

describe('Vue\'s runtime cut by its exports', () => {
  it.each(runtimes)('%s: the facade exports every name the module did', (runtime) => {
    expect(exportedNames(cutOf(runtime).facade)).toEqual(exportedNames(sourceOf(runtime)));
  });

  it.each(runtimes)('%s: no piece assigns a binding it imports, and the pieces import one another in one direction', (runtime) => {
    const { pieces } = cutOf(runtime);
    for (const [id, piece] of pieces) {
      const { imported, assigned } = importedAndAssigned(piece.code);
      expect([...assigned].filter((name) => imported.has(name)), id).toEqual([]);
    }
    const visiting = new Set<string>();
    const done = new Set<string>();
    const acyclic = (id: string): boolean => {
      if (done.has(id)) return true;
      if (visiting.has(id)) return false;
      visiting.add(id);
      const ok = pieceImports(pieces.get(id)?.code ?? '').filter((from) => pieces.has(from)).every(acyclic);
      visiting.delete(id);
      done.add(id);
      return ok;
    };
    expect([...pieces.keys()].filter((id) => !acyclic(id))).toEqual([]);
  });

  it('keeps the features only some screens use out of the pieces of the renderer and the DOM', () => {
    const pieceDeclaring = (runtime: (typeof runtimes)[number], name: string) =>
      [...cutOf(runtime).pieces].find(([, piece]) => new RegExp(`^export \\{.*\\b${name}\\b.*\\};$`, 'm').test(piece.code))?.[0];
    const renderer = pieceDeclaring('runtime-core', 'baseCreateRenderer');
    const dom = pieceDeclaring('runtime-dom', 'createApp');
    // The smaller ones join the piece they use, which costs fewer bytes than a request would.
    const features = [pieceDeclaring('runtime-core', 'TeleportImpl'), ...['withModifiers', 'withKeys', 'vModelText'].map((name) => pieceDeclaring('runtime-dom', name))];
    expect([renderer, dom, ...features].every(Boolean)).toBe(true);
    expect(features.filter((piece) => piece === renderer || piece === dom)).toEqual([]);
  });

  describe('run in Node', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vue-cut-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    /** Writes the cut modules as files, each import pointing at the file of its piece or module. */
    function write(): string {
      const fileOf = (specifier: string): string => {
        const piece = /^virtual:vue\/([\w-]+)\/(.+)$/.exec(specifier);
        if (piece) return join(dir, piece[1] as string, `${piece[2] as string}.mjs`);
        const runtime = /^@vue\/([\w-]+)$/.exec(specifier);
        if (runtime) return join(dir, runtime[1] as string, 'index.mjs');
        throw new Error(`Not a module of the cut: ${specifier}`);
      };
      const relink = (code: string) => code.replace(/(from |import )"(virtual:vue\/[^"]+|@vue\/[\w-]+)"/g, (_all, keyword: string, specifier: string) => `${keyword}${JSON.stringify(pathToFileURL(fileOf(specifier)).href)}`).replace(/from '(@vue\/[\w-]+)'/g, (_all, specifier: string) => `from ${JSON.stringify(pathToFileURL(fileOf(specifier)).href)}`);
      for (const runtime of ['shared', 'reactivity', 'runtime-core'] as const) {
        mkdirSync(join(dir, runtime), { recursive: true });
        const { facade, pieces } = cutOf(runtime);
        writeFileSync(join(dir, runtime, 'index.mjs'), relink(facade));
        for (const [id, piece] of pieces) writeFileSync(fileOf(id), relink(piece.code));
      }
      return pathToFileURL(join(dir, 'runtime-core', 'index.mjs')).href;
    }

    interface TreeNode {
      tag: string;
      text: string;
      children: TreeNode[];
      parent: TreeNode | null;
    }

    it('renders, updates and teleports as Vue does', async () => {
      const vue = (await import(/* @vite-ignore */ write())) as typeof import('vue');
      const node = (tag: string, text = ''): TreeNode => ({ tag, text, children: [], parent: null });
      const detach = (child: TreeNode) => {
        if (child.parent) child.parent.children.splice(child.parent.children.indexOf(child), 1);
        child.parent = null;
      };
      const { createApp } = vue.createRenderer<TreeNode, TreeNode>({
        createElement: (tag) => node(tag),
        createText: (text) => node('#text', text),
        createComment: (text) => node('#comment', text),
        setText: (target, text) => void (target.text = text),
        setElementText: (target, text) => void (target.children = [node('#text', text)]),
        insert: (child, parent, anchor) => {
          detach(child);
          const at = anchor ? parent.children.indexOf(anchor) : -1;
          parent.children.splice(at < 0 ? parent.children.length : at, 0, child);
          child.parent = parent;
        },
        remove: detach,
        parentNode: (child) => child.parent,
        nextSibling: (child) => (child.parent ? (child.parent.children[child.parent.children.indexOf(child) + 1] ?? null) : null),
        patchProp: () => undefined,
      });
      const shown = (tree: TreeNode): string => (tree.tag === '#text' ? tree.text : tree.tag === '#comment' ? '' : `<${tree.tag}>${tree.children.map(shown).join('')}</${tree.tag}>`);

      const { computed, h, inject, nextTick, provide, ref, Teleport, watch } = vue;
      const count = ref(1);
      const seen: number[] = [];
      const target = node('target');
      const Child = { props: { n: { type: Number, required: true } }, setup: (props: { n: number }) => () => h('span', `${String(inject('unit'))}${props.n}`) };
      const App = {
        setup() {
          const doubled = computed(() => count.value * 2);
          watch(count, (value) => seen.push(value));
          provide('unit', '×');
          return () => h('div', [h(Child, { n: doubled.value }), h(Teleport, { to: target }, [h('b', String(count.value))])]);
        },
      };
      const root = node('root');
      createApp(App).mount(root);
      expect([shown(root), shown(target)]).toEqual(['<root><div><span>×2</span></div></root>', '<target><b>1</b></target>']);
      count.value = 3;
      await nextTick();
      expect([shown(root), shown(target), seen]).toEqual(['<root><div><span>×6</span></div></root>', '<target><b>3</b></target>', [3]]);
    }, 60_000);
  });
});
