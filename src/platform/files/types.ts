/**
 * The app's files. Every file and folder is named by its location, a URL
 * as the platform reports it (as a rule beginning with "file://"); a
 * folder's location ends with "/". Build locations inside the roots with
 * `childLocation` of helpers/file-paths.
 */
export interface FileSystem {
  /** The app's persistent storage root, a folder that outlives its runs and is not a cache. */
  readonly dataRoot: string;
  /** A folder for temporary files such as export archives. */
  readonly tempRoot: string;
  /** iOS: the current location of the app's documents folder, which moves when the app is updated. */
  readonly documentsFolder?: string;

  /** Creates the folder and its missing parents; an existing folder is no error. */
  ensureFolder(folder: string): Promise<void>;
  /** Moves a file to a new location, creating its folder when missing; the old location ceases to exist. */
  move(from: string, to: string): Promise<void>;
  /** Removes one file; fails with "not-found" when there is none. */
  remove(file: string): Promise<void>;
  /** Removes a folder with everything in it; fails with "not-found" when there is none. */
  removeFolder(folder: string): Promise<void>;
  exists(location: string): Promise<boolean>;
  /** The file's size in bytes. */
  size(file: string): Promise<number>;
  /** The names of the files (not folders) in a folder, in no particular order. */
  list(folder: string): Promise<string[]>;
  /** The names of the folders in a folder, in no particular order. */
  folders(folder: string): Promise<string[]>;
  /** When the file was last written, in milliseconds since the epoch. */
  modified(file: string): Promise<number>;
  /** The file's content piece by piece; where the platform allows, never all of it at once. */
  readChunks(file: string): AsyncIterable<Uint8Array>;
  /** Writes a whole file, replacing one of that name and creating its folder when missing. */
  writeBytes(file: string, bytes: Uint8Array): Promise<void>;
  /** A new file written piece by piece, replacing one of that name and creating its folder when missing. */
  createWriter(file: string): Promise<FileWriter>;
  /** A URL under which a page can show the file (an `img` source). */
  displayUrl(file: string): Promise<string>;
}

/** A file being written. Call `close` when done, or `abort`, which removes what was written. */
export interface FileWriter {
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

/**
 * Why a file operation failed: nothing at that location, no room left, a
 * location the service does not accept, or anything else.
 */
export type FileFailure = 'not-found' | 'storage-full' | 'invalid-location' | 'failed';

export class FileSystemError extends Error {
  constructor(
    readonly reason: FileFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'FileSystemError';
  }
}

export function isFileFailure(error: unknown, reason: FileFailure): boolean {
  return error instanceof FileSystemError && error.reason === reason;
}
