import type { Plugin } from 'vite';
import { cutByExports, type ExportCut, type ModulePiece } from './module-cut';

// How Vue is built into the web app (used by vite.config.ts). What it saves,
// gzipped, by `npm run bench first-load`: 1.7 KB of the first load, which
// keeps it within its goal of 1.5x the blank Ionic page.
//
// Vue's runtime ships as a few modules (@vue/runtime-core, runtime-dom,
// reactivity, shared), and Rollup keeps a module whole in one chunk: every
// feature any screen uses (Teleport for Ionic's overlays, defineModel's
// useModel for the form fields, the key and event modifiers…) would load
// with the first screen. splitVue() cuts each of them by its exports
// (cutByExports, build/module-cut.ts), so each feature goes with the chunks
// that use it. Imports stay `import { ref } from 'vue'`. The cut is made on
// each module as the build has it, its development branches already turned
// off (hence `enforce: 'post'`); the dev server does not use it.

/** Pieces of fewer characters than this join the largest piece they use: each request for a chunk costs more than its bytes. */
const SMALLEST_PIECE = 3000;
const VUE_RUNTIME = /node_modules[\\/]@vue[\\/](runtime-core|runtime-dom|reactivity|shared)[\\/]dist[\\/][\w-]+\.esm-bundler\.js$/;
const PREFIX = 'virtual:vue/';

/** One of Vue's runtime modules (runtime-core, runtime-dom, reactivity, shared) cut as the build cuts it. */
export function cutVueRuntime(code: string, parse: (code: string) => unknown, runtime: string): ExportCut {
  return cutByExports(code, parse, (name) => `${PREFIX}${runtime}/${name}`, SMALLEST_PIECE);
}

/** Vue's runtime modules cut into pieces by their exports. */
export function splitVue(): Plugin {
  const pieces = new Map<string, ModulePiece & { readonly module: string }>();
  return {
    name: 'corvala:split-vue',
    apply: 'build',
    enforce: 'post',
    resolveId(source, importer, options) {
      const piece = pieces.get(source);
      if (piece) return { id: `\0${source}`, moduleSideEffects: piece.sideEffects };
      // A piece imports what its module imported, as the module would.
      const from = importer?.startsWith(`\0${PREFIX}`) ? pieces.get(importer.slice(1)) : undefined;
      return from ? this.resolve(source, from.module, { ...options, skipSelf: true }) : null;
    },
    load(id) {
      return id.startsWith(`\0${PREFIX}`) ? (pieces.get(id.slice(1))?.code ?? null) : null;
    },
    transform(code, id) {
      const runtime = VUE_RUNTIME.exec(id)?.[1];
      if (!runtime) return null;
      const cut = cutVueRuntime(code, (text) => this.parse(text), runtime);
      for (const [pieceId, piece] of cut.pieces) pieces.set(pieceId, { ...piece, module: id });
      return { code: cut.facade, map: null };
    },
  };
}
