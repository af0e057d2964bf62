import { onFirstUse, type MethodNames } from '../on-first-use';
import type { FileSystem } from './types';

type Calls = Omit<FileSystem, 'dataRoot' | 'tempRoot' | 'documentsFolder' | 'readChunks'>;

const calls: MethodNames<Calls> = {
  ensureFolder: true,
  move: true,
  remove: true,
  removeFolder: true,
  exists: true,
  size: true,
  list: true,
  folders: true,
  modified: true,
  writeBytes: true,
  createWriter: true,
  displayUrl: true,
};

/**
 * A file service whose code loads with its first call (as `onFirstUse`): its
 * roots are known before, and a file's chunks are read once it has loaded.
 */
export function filesOnFirstUse(roots: Pick<FileSystem, 'dataRoot' | 'tempRoot'>, load: () => Promise<FileSystem>): FileSystem {
  let loading: Promise<FileSystem> | undefined;
  const loaded = (): Promise<FileSystem> =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
  return {
    ...roots,
    ...onFirstUse<Calls>(calls, loaded),
    readChunks: (file) => ({
      async *[Symbol.asyncIterator]() {
        yield* (await loaded()).readChunks(file);
      },
    }),
  };
}
