import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fileErrorOf, guardWith } from './failures';
import { FileSystemError, type FileFailure, type FileSystem, type FileWriter } from './types';

const guarded = guardWith(failureOf);

/** Chunks read at a time: large enough to keep the bridge's calls few, small enough to stay out of the way. */
const CHUNK_BYTES = 256 * 1024;

/**
 * The app's files on the phone, over Capacitor's file system plugin. Every
 * call names a whole "file://" location and no `Directory`, so the stored
 * locations are used as the plugin reports them. The persistent root is the
 * app's data folder (on iOS that is its documents folder).
 */
export async function createNativeFiles(platformName: string): Promise<FileSystem> {
  const [dataRoot, tempRoot] = await Promise.all([folderOf(Directory.Data), folderOf(Directory.Cache)]);
  const documentsFolder = platformName === 'ios' ? await folderOf(Directory.Documents) : undefined;

  async function ensureFolder(folder: string): Promise<void> {
    if (await exists(folder)) return;
    try {
      await Filesystem.mkdir({ path: folder, recursive: true });
    } catch (error) {
      // Made meanwhile by another call.
      if (!(await exists(folder))) throw error;
    }
  }

  async function exists(location: string): Promise<boolean> {
    try {
      await Filesystem.stat({ path: location });
      return true;
    } catch (error) {
      if (failureOf(error) === 'not-found') return false;
      throw error;
    }
  }

  async function writer(file: string): Promise<FileWriter> {
    await ensureFolder(parentOf(file));
    // An empty file first, so that appending never adds to an older file of that name.
    await Filesystem.writeFile({ path: file, data: '' });
    return {
      write: (chunk) => guarded(file, () => Filesystem.appendFile({ path: file, data: base64Of(chunk) })),
      close: () => Promise.resolve(),
      abort: () => Filesystem.deleteFile({ path: file }).catch(() => undefined),
    };
  }

  return {
    dataRoot,
    tempRoot,
    ...(documentsFolder ? { documentsFolder } : {}),
    ensureFolder: (folder) => guarded(folder, () => ensureFolder(folder)),
    move: (from, to) =>
      guarded(from, async () => {
        await ensureFolder(parentOf(to));
        await Filesystem.rename({ from, to });
      }),
    remove: (file) => guarded(file, () => Filesystem.deleteFile({ path: file })),
    removeFolder: (folder) =>
      guarded(folder, async () => {
        // The plugin answers a missing folder differently by platform; look first.
        if (!(await exists(folder))) throw new FileSystemError('not-found', `${folder}: no such folder`);
        await Filesystem.rmdir({ path: folder, recursive: true });
      }),
    exists: (location) => guarded(location, () => exists(location)),
    size: (file) => guarded(file, async () => (await Filesystem.stat({ path: file })).size),
    list: (folder) => guarded(folder, () => namesIn(folder, 'file')),
    folders: (folder) => guarded(folder, () => namesIn(folder, 'directory')),
    modified: (file) => guarded(file, async () => (await Filesystem.stat({ path: file })).mtime),
    readChunks: (file) => chunksOf(file),
    writeBytes: (file, bytes) =>
      guarded(file, async () => {
        await ensureFolder(parentOf(file));
        await Filesystem.writeFile({ path: file, data: base64Of(bytes) });
      }),
    createWriter: (file) => guarded(file, () => writer(file)),
    displayUrl: (file) => Promise.resolve(Capacitor.convertFileSrc(file)),
  };
}

async function namesIn(folder: string, type: 'file' | 'directory'): Promise<string[]> {
  const { files } = await Filesystem.readdir({ path: folder });
  return files.filter((entry) => entry.type === type).map((entry) => entry.name);
}

async function folderOf(directory: Directory): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory, path: '' });
  return uri.endsWith('/') ? uri : `${uri}/`;
}

function parentOf(location: string): string {
  return location.slice(0, location.replace(/\/$/, '').lastIndexOf('/') + 1);
}

/**
 * The plugin reads a file in chunks through a callback that does not wait
 * for the reader; the chunks queue here until they are taken.
 */
function chunksOf(file: string): AsyncIterable<Uint8Array> {
  return {
    async *[Symbol.asyncIterator]() {
      const queue: Uint8Array[] = [];
      let finished = false;
      let failure: unknown;
      let wake: (() => void) | undefined;
      const notify = () => {
        wake?.();
        wake = undefined;
      };
      await guarded(file, () =>
        Filesystem.readFileInChunks({ path: file, chunkSize: CHUNK_BYTES }, (chunk, error) => {
          if (error) failure = error;
          else if (!chunk || chunk.data === '') finished = true;
          else queue.push(typeof chunk.data === 'string' ? bytesOf(chunk.data) : new Uint8Array(0));
          notify();
        }),
      );
      for (;;) {
        const next = queue.shift();
        if (next) yield next;
        else if (failure) throw fileErrorOf(failure, file, failureOf);
        else if (finished) return;
        else await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

function base64Of(bytes: Uint8Array): string {
  let text = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) text += String.fromCharCode(...bytes.subarray(i, i + step));
  return btoa(text);
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The plugin's error codes and the operating systems' words for a full disk. */
function failureOf(error: unknown): FileFailure {
  if (error instanceof FileSystemError) return error.reason;
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const text = typeof message === 'string' ? message : '';
  if (code === 'OS-PLUG-FILE-0008' || /does not exist|doesn't exist|no such file/i.test(text)) return 'not-found';
  if (code === 'OS-PLUG-FILE-0006') return 'invalid-location';
  if (/no space|ENOSPC|out of space|disk (is )?full|not enough (free )?space/i.test(text)) return 'storage-full';
  return 'failed';
}
