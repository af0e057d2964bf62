// The web's files keep a tree of their own (files/web.ts), as the test fake does;
// what the page must know of it before that code loads.

/** The prefix of every location of a file service that keeps its own tree. */
export const treePrefix = 'file:///';

/** The roots of such a tree: the persistent one and the one for temporary files. */
export const treeRoots = { dataRoot: `${treePrefix}data/`, tempRoot: `${treePrefix}temp/` } as const;

/** Browsers that offer the origin-private file system to the page itself. */
export function hasOriginPrivateFiles(storage: StorageManager | undefined = globalThis.navigator?.storage): storage is StorageManager {
  return typeof storage?.getDirectory === 'function';
}
