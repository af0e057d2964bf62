export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlValue[];
}

/**
 * One open database. Calls are executed one after another in the order they
 * are made; values are always bound as parameters.
 */
export interface SqlDatabase {
  /** Runs one statement that returns no rows. */
  exec(sql: string, params?: readonly SqlValue[]): Promise<void>;
  /** Runs one statement and hands back its rows as records keyed by column name. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs every statement in one transaction: all of them are written, or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Keeps a copy of the database as it is now, replacing an older copy. */
  keepCopy(): Promise<void>;
  /** Drops the copy made by keepCopy, if any. */
  dropCopy(): Promise<void>;
  /** Whether a copy made by keepCopy is there. */
  hasCopy(): Promise<boolean>;
  /**
   * Puts the copy in place of the database and drops it; this handle then
   * reads the restored content. Rejects, leaving the database as it was,
   * when there is no copy.
   */
  restoreCopy(): Promise<void>;
  /**
   * A consistent image of the whole database (the bytes of an SQLite file),
   * taken between calls, so never in the middle of a transaction.
   */
  snapshot?(): Promise<Uint8Array>;
  /**
   * Opens the image apart from this database, runs the read-only queries on
   * it and closes it again: neither this database nor anything on disk is
   * written. Rejects when the image is no database the engine can read.
   */
  queryImage?(image: Uint8Array, queries: readonly SqlStatement[]): Promise<SqlRow[][]>;
  /**
   * Puts the image in place of the database; this handle reads it from then
   * on. Keeps nothing of the content it replaces: keep a copy first
   * (keepCopy), to go back with restoreCopy should anything fail.
   */
  replaceWith?(image: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

export interface SqlService {
  /**
   * Opens (creating when missing) the database of that name. Rejects when it
   * cannot be opened, with DatabaseBusyError when another tab or window owns it.
   */
  open(name: string): Promise<SqlDatabase>;
  /** Where several tabs may compete: asks the owner to let go; resolves once it is free here. */
  takeOver?(): Promise<void>;
  /** Where several tabs may compete: calls back when another tab took the database over. */
  onTakenOver?(callback: () => void): () => void;
}

/** The database is owned by another tab or window of the app. */
export class DatabaseBusyError extends Error {
  constructor(message = 'The diary is open in another tab or window.') {
    super(message);
    this.name = 'DatabaseBusyError';
  }
}

/** The phone's or browser's storage has no room for what was to be written; nothing of it was written. */
export class StorageFullError extends Error {
  constructor(message = 'The storage is full.', options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = 'StorageFullError';
  }
}

/** Whether an error of the storage or the engine says it has no room left: a refused quota, SQLite's SQLITE_FULL. */
export function saysStorageFull(error: unknown): boolean {
  if (error instanceof StorageFullError) return true;
  const { name, message } = error instanceof Error ? error : new Error(String(error));
  return name === 'QuotaExceededError' || /SQLITE_FULL|database or disk is full/i.test(message);
}

/** Why the browser's storage could not be opened, as far as its error tells. */
export type StorageProblem = 'full' | 'denied' | 'broken' | 'unsupported';

/**
 * The database could not be opened at all, for a reason other than another
 * tab: storage full, refused (site data blocked, some private windows),
 * without the file access the database needs, or broken. Nothing was read or written.
 */
export class StorageUnavailableError extends Error {
  constructor(
    readonly problem: StorageProblem,
    options?: { readonly cause?: unknown },
  ) {
    super(`The storage could not be opened (${problem}).`, options);
    this.name = 'StorageUnavailableError';
  }
}
