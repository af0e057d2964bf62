import type { Plugin } from 'vite';

// What it saves: 251 KB (76 KB gzipped) of the build and of the service
// worker's copy, fetched on a first visit, that no start ever requested.
//
// The SQLite package names two scripts of its own that the build would emit:
// the worker of its promise API (sqlite3-worker1, which the app does not use:
// it runs its own worker) and the helper worker of the "opfs" VFS
// (sqlite3-opfs-async-proxy). The app stores on opfs-sahpool and turns the
// "opfs" VFS off (platform/sql/wasm-sqlite.ts), so neither is ever started.
// The names are taken out of the package's code, and the build fails should
// the package change so that they are not where expected.

const PACKAGE = /node_modules[\\/]@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]/;

const cuts: readonly { readonly file: RegExp; readonly text: string; readonly by: string }[] = [
  {
    file: /index\.mjs$/,
    text: 'import sqlite3_worker1_promiser_default from "./sqlite3-worker1-promiser.mjs";',
    by: 'const sqlite3_worker1_promiser_default = undefined;',
  },
  {
    file: /sqlite3-bundler-friendly-[\w-]+\.mjs$/,
    text: 'new URL("sqlite3-opfs-async-proxy.js", import.meta.url)',
    by: 'sqlite3.util.toss("The opfs VFS is not part of this build.")',
  },
];

/** Leaves the SQLite package's unused worker scripts out of the build. */
export function leaveOutUnusedEngineFiles(): Plugin {
  return {
    name: 'corvala:engine-files',
    apply: 'build',
    // Before Vite turns the names into emitted files.
    enforce: 'pre',
    transform(code, id) {
      if (!PACKAGE.test(id)) return null;
      const cut = cuts.find(({ file }) => file.test(id));
      if (!cut) return null;
      if (!code.includes(cut.text)) this.error(`${id} no longer holds ${cut.text}: see build/engine-files.ts.`);
      return { code: code.replace(cut.text, cut.by), map: null };
    },
  };
}
