import { namesOf, splitLocation } from '../../src/platform/files/locations';
import { treePrefix, treeRoots } from '../../src/platform/files/tree';
import { FileSystemError, type FileFailure, type FileSystem, type FileWriter } from '../../src/platform/files/types';

type Operation = Exclude<keyof FileSystem, 'dataRoot' | 'tempRoot' | 'documentsFolder'>;

/**
 * The app's files in memory, with the limits of the real services: the same
 * locations as the web's tree (and the same refusals), folders that must
 * exist where they are read, a quota that fills, and removals of what is not
 * there that fail. Chunks are read `chunkBytes` at a time; a file's time is
 * that of `now` when it was last written.
 */
export class MemoryFiles implements FileSystem {
  readonly dataRoot = treeRoots.dataRoot;
  readonly tempRoot = treeRoots.tempRoot;
  readonly documentsFolder: string | undefined;
  /** Bytes the files may hold in all. */
  quota: number;
  chunkBytes: number;
  private readonly files = new Map<string, Uint8Array>();
  private readonly writtenAt = new Map<string, number>();
  private readonly now: () => number;
  private readonly folderKeys = new Set<string>(['']);
  private readonly failures = new Map<Operation, FileFailure>();

  constructor(options: { quota?: number; chunkBytes?: number; documentsFolder?: string; now?: () => number } = {}) {
    this.now = options.now ?? Date.now;
    this.quota = options.quota ?? Infinity;
    this.chunkBytes = options.chunkBytes ?? 64 * 1024;
    this.documentsFolder = options.documentsFolder;
  }

  /** The next call of that operation fails for that reason. */
  failNext(operation: Operation, reason: FileFailure = 'failed'): void {
    this.failures.set(operation, reason);
  }

  /** Bytes held now. */
  get used(): number {
    let sum = 0;
    for (const bytes of this.files.values()) sum += bytes.length;
    return sum;
  }

  /** Every file's location, sorted. */
  allFiles(): string[] {
    return [...this.files.keys()].map((key) => treePrefix + key).sort();
  }

  /** The file's content, for a test to read at once. */
  content(file: string): Uint8Array | undefined {
    return this.files.get(this.fileKey(file));
  }

  ensureFolder(folder: string): Promise<void> {
    return this.run('ensureFolder', () => this.makeFolders(namesOf(folder)));
  }

  move(from: string, to: string): Promise<void> {
    return this.run('move', () => {
      const bytes = this.existing(from);
      const target = splitLocation(to);
      this.makeFolders(target.folder);
      const key = [...target.folder, target.name].join('/');
      // As a rename: the file keeps its time.
      const written = this.writtenAt.get(this.fileKey(from));
      this.files.delete(this.fileKey(from));
      this.files.set(key, bytes);
      this.writtenAt.set(key, written ?? this.now());
    });
  }

  remove(file: string): Promise<void> {
    return this.run('remove', () => {
      this.existing(file);
      this.files.delete(this.fileKey(file));
    });
  }

  removeFolder(folder: string): Promise<void> {
    return this.run('removeFolder', () => {
      const key = this.folderKey(folder);
      if (key === '') throw new FileSystemError('invalid-location', 'The root stays');
      const inside = (k: string) => k === key || k.startsWith(`${key}/`);
      for (const k of [...this.files.keys()]) if (inside(k)) this.files.delete(k);
      for (const k of [...this.folderKeys]) if (inside(k)) this.folderKeys.delete(k);
    });
  }

  folders(folder: string): Promise<string[]> {
    return this.run('folders', () => {
      const key = this.folderKey(folder);
      const prefix = key === '' ? '' : `${key}/`;
      return [...this.folderKeys].filter((k) => k !== '' && k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
    });
  }

  modified(file: string): Promise<number> {
    return this.run('modified', () => {
      this.existing(file);
      return this.writtenAt.get(this.fileKey(file)) ?? 0;
    });
  }

  exists(location: string): Promise<boolean> {
    return this.run('exists', () => {
      const key = namesOf(location).join('/');
      return this.files.has(key) || this.folderKeys.has(key);
    });
  }

  size(file: string): Promise<number> {
    return this.run('size', () => this.existing(file).length);
  }

  list(folder: string): Promise<string[]> {
    return this.run('list', () => {
      const key = this.folderKey(folder);
      const prefix = key === '' ? '' : `${key}/`;
      return [...this.files.keys()].filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/')).map((k) => k.slice(prefix.length));
    });
  }

  readChunks(file: string): AsyncIterable<Uint8Array> {
    const chunk = this.chunkBytes;
    const read = () => this.run('readChunks', () => this.existing(file));
    return {
      async *[Symbol.asyncIterator]() {
        const bytes = await read();
        for (let at = 0; at < bytes.length; at += chunk) yield bytes.slice(at, at + chunk);
      },
    };
  }

  writeBytes(file: string, bytes: Uint8Array): Promise<void> {
    return this.run('writeBytes', () => {
      const { folder } = splitLocation(file);
      const key = this.fileKey(file);
      this.makeFolders(folder);
      this.makeRoom(bytes.length - (this.files.get(key)?.length ?? 0));
      this.files.set(key, bytes.slice());
      this.writtenAt.set(key, this.now());
    });
  }

  createWriter(file: string): Promise<FileWriter> {
    return this.run('createWriter', () => {
      const { folder } = splitLocation(file);
      const key = this.fileKey(file);
      this.makeFolders(folder);
      this.files.set(key, new Uint8Array(0));
      this.writtenAt.set(key, this.now());
      let open = true;
      // Grown by doubling, so that a file written in many pieces is not copied whole at each.
      let buffer = new Uint8Array(0);
      let length = 0;
      const ensureOpen = () => {
        if (!open) throw new FileSystemError('failed', `${file}: the writer is closed`);
      };
      return {
        write: (chunk) =>
          this.run('createWriter', () => {
            ensureOpen();
            this.makeRoom(chunk.length);
            if (length + chunk.length > buffer.length) {
              const grown = new Uint8Array(Math.max(buffer.length * 2, length + chunk.length));
              grown.set(buffer.subarray(0, length));
              buffer = grown;
            }
            buffer.set(chunk, length);
            length += chunk.length;
            this.files.set(key, buffer.subarray(0, length));
            this.writtenAt.set(key, this.now());
          }),
        close: () =>
          this.run('createWriter', () => {
            ensureOpen();
            open = false;
          }),
        abort: () =>
          Promise.resolve().then(() => {
            open = false;
            this.files.delete(key);
          }),
      };
    });
  }

  displayUrl(file: string): Promise<string> {
    return this.run('displayUrl', () => {
      this.existing(file);
      return `blob:memory/${this.fileKey(file)}`;
    });
  }

  /** Later, as the platforms answer; failing when a failure was asked for. */
  private run<T>(operation: Operation, body: () => T): Promise<T> {
    return Promise.resolve().then(() => {
      const reason = this.failures.get(operation);
      if (reason) {
        this.failures.delete(operation);
        throw new FileSystemError(reason, `${operation} failed (fake)`);
      }
      return body();
    });
  }

  private makeRoom(extra: number): void {
    if (this.used + extra > this.quota) throw new FileSystemError('storage-full', 'The storage is full (fake quota)');
  }

  private makeFolders(names: readonly string[]): void {
    for (let n = 1; n <= names.length; n++) {
      const key = names.slice(0, n).join('/');
      if (this.files.has(key)) throw new FileSystemError('failed', `${key} is a file`);
      this.folderKeys.add(key);
    }
  }

  private existing(file: string): Uint8Array {
    const bytes = this.files.get(this.fileKey(file));
    if (!bytes) throw new FileSystemError('not-found', `${file}: no such file`);
    return bytes;
  }

  private fileKey(file: string): string {
    const { folder, name } = splitLocation(file);
    return [...folder, name].join('/');
  }

  private folderKey(folder: string): string {
    const key = namesOf(folder).join('/');
    if (!this.folderKeys.has(key)) throw new FileSystemError('not-found', `${folder}: no such folder`);
    return key;
  }
}
