import { namesOf, splitLocation } from './locations';
import { fileErrorOf, guardWith } from './failures';
import { treeRoots } from './tree';
import { FileSystemError, type FileFailure, type FileSystem, type FileWriter } from './types';

// What the DOM library of this TypeScript leaves out of the origin-private file system.
interface DirectoryEntries {
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
}
interface MovableFile {
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const guarded = guardWith(failureOf);

/** Bytes read at a time. */
const CHUNK_BYTES = 256 * 1024;

/**
 * The app's files in the browser, in the origin-private file system of the
 * page (beside, never inside, the database's own folder). Locations are
 * "file:///" followed by the names along the tree; the persistent root is
 * "file:///data/" and temporary files go under "file:///temp/".
 */
export function createWebFiles(storage: StorageManager = navigator.storage): FileSystem {
  let root: Promise<FileSystemDirectoryHandle> | undefined;
  const shown = new Map<string, string>();

  const rootFolder = (): Promise<FileSystemDirectoryHandle> => {
    root ??= storage.getDirectory().catch((error: unknown) => {
      root = undefined;
      throw error;
    });
    return root;
  };

  async function folderAt(names: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await rootFolder();
    for (const name of names) folder = await folder.getDirectoryHandle(name, { create });
    return folder;
  }

  async function fileAt(location: string, create = false): Promise<{ folder: FileSystemDirectoryHandle; name: string; file: FileSystemFileHandle }> {
    const { folder: folderNames, name } = splitLocation(location);
    const folder = await folderAt(folderNames, create);
    return { folder, name, file: await folder.getFileHandle(name, { create }) };
  }

  async function namesIn(location: string, kind: FileSystemHandleKind): Promise<string[]> {
    const folder = (await folderAt(namesOf(location), false)) as FileSystemDirectoryHandle & DirectoryEntries;
    const names: string[] = [];
    for await (const [name, handle] of folder.entries()) if (handle.kind === kind) names.push(name);
    return names;
  }

  /** Display URLs of files that moved, went or changed no longer show them. */
  function forget(location: string, inside = false): void {
    for (const [shownLocation, url] of shown) {
      if (shownLocation === location || (inside && shownLocation.startsWith(location))) {
        URL.revokeObjectURL(url);
        shown.delete(shownLocation);
      }
    }
  }

  async function writer(location: string): Promise<FileWriter> {
    forget(location);
    const { folder, name, file } = await fileAt(location, true);
    const stream = await file.createWritable();
    return {
      write: (chunk) => guarded(location, () => stream.write(chunk as Uint8Array<ArrayBuffer>)),
      close: () => guarded(location, () => stream.close()),
      abort: () =>
        guarded(location, async () => {
          await stream.abort().catch(() => undefined);
          await folder.removeEntry(name).catch(() => undefined);
        }),
    };
  }

  return {
    ...treeRoots,

    ensureFolder: (folder) => guarded(folder, async () => void (await folderAt(namesOf(folder), true))),

    move: (from, to) =>
      guarded(from, async () => {
        const source = await fileAt(from);
        const target = splitLocation(to);
        const targetFolder = await folderAt(target.folder, true);
        forget(from);
        forget(to);
        const movable = source.file as FileSystemFileHandle & MovableFile;
        if (typeof movable.move === 'function') {
          await movable.move(targetFolder, target.name);
          return;
        }
        // Browsers without move(): copy, then remove the original.
        const copy = await (await targetFolder.getFileHandle(target.name, { create: true })).createWritable();
        await (await source.file.getFile()).stream().pipeTo(copy);
        await source.folder.removeEntry(source.name);
      }),

    remove: (file) =>
      guarded(file, async () => {
        const { folder, name } = await fileAt(file);
        forget(file);
        await folder.removeEntry(name);
      }),

    removeFolder: (location) =>
      guarded(location, async () => {
        const { folder: parentNames, name } = splitLocation(location);
        const parent = await folderAt(parentNames, false);
        await parent.getDirectoryHandle(name);
        forget(location.endsWith('/') ? location : `${location}/`, true);
        await parent.removeEntry(name, { recursive: true });
      }),

    exists: async (location) => {
      const names = namesOf(location);
      try {
        if (names.length === 0) return true;
        const parent = await folderAt(names.slice(0, -1), false);
        const name = names[names.length - 1] ?? '';
        await parent.getFileHandle(name).catch(() => parent.getDirectoryHandle(name));
        return true;
      } catch (error) {
        if (failureOf(error) === 'not-found') return false;
        throw fileErrorOf(error, location, failureOf);
      }
    },

    size: (file) => guarded(file, async () => (await (await fileAt(file)).file.getFile()).size),

    list: (location) => guarded(location, () => namesIn(location, 'file')),

    folders: (location) => guarded(location, () => namesIn(location, 'directory')),

    modified: (file) => guarded(file, async () => (await (await fileAt(file)).file.getFile()).lastModified),

    readChunks: (file) => ({
      async *[Symbol.asyncIterator]() {
        const content = await guarded(file, async () => (await fileAt(file)).file.getFile());
        // Slices, so that no chunk is larger than asked, whatever the browser's stream would hand over.
        for (let at = 0; at < content.size; at += CHUNK_BYTES) {
          yield new Uint8Array(await guarded(file, () => content.slice(at, at + CHUNK_BYTES).arrayBuffer()));
        }
      },
    }),

    writeBytes: async (file, bytes) => {
      const w = await guarded(file, () => writer(file));
      try {
        await w.write(bytes);
        await w.close();
      } catch (error) {
        await w.abort();
        throw error;
      }
    },

    createWriter: (file) => guarded(file, () => writer(file)),

    displayUrl: (file) =>
      guarded(file, async () => {
        const known = shown.get(file);
        if (known) return known;
        const url = URL.createObjectURL(await (await fileAt(file)).file.getFile());
        shown.set(file, url);
        return url;
      }),
  };
}

function failureOf(error: unknown): FileFailure {
  const name = (error as { name?: unknown } | null)?.name;
  // A file where a folder was expected, or the other way round, is not there either.
  if (name === 'NotFoundError' || name === 'TypeMismatchError') return 'not-found';
  if (name === 'QuotaExceededError') return 'storage-full';
  if (error instanceof FileSystemError) return error.reason;
  return 'failed';
}
