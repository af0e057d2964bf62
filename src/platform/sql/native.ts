import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { SerialQueue } from './serial-queue';
import { saysStorageFull, StorageFullError, type SqlDatabase, type SqlRow, type SqlService, type SqlStatement, type SqlValue } from './types';

// SQL on Android and iOS through @capacitor-community/sqlite. Only the native
// side of the plugin is used; its web side (jeep-sqlite) is never loaded.
//
// The plugin wraps each run() in its own transaction unless told not to, so
// every call passes transaction = false and batches get their own below.

export function createNativeSqlService(): SqlService {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name: string): Promise<SqlDatabase> {
      // In a browser the plugin would fall back to jeep-sqlite, which the app does not ship.
      if (!Capacitor.isNativePlatform()) throw new Error('The native SQL service runs only in the Android or iOS app.');
      try {
        // After a reload of the web view the native side may still hold the
        // connection; the consistency check closes such leftovers.
        const consistent = (await sqlite.checkConnectionsConsistency()).result === true;
        const known = (await sqlite.isConnection(name, false)).result === true;
        const connection = consistent && known
          ? await sqlite.retrieveConnection(name, false)
          : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
        await connection.open();
        return new NativeSqlDatabase(sqlite, connection, name, await connection.getUrl());
      } catch (reason) {
        throw toError(reason);
      }
    },
  };
}

class NativeSqlDatabase implements SqlDatabase {
  private readonly queue = new SerialQueue();
  private closed = false;
  /** `file://` URL of the database file. */
  private readonly url: string;
  /** `file://` URL of the copy, next to the database file. */
  private readonly copyUrl: string;

  constructor(
    private readonly sqlite: SQLiteConnection,
    private connection: SQLiteDBConnection,
    private readonly name: string,
    { url }: { url?: string },
  ) {
    if (!url) throw new Error(`The plugin gave no location for database ${name}.`);
    this.url = url;
    this.copyUrl = `${url}-copy`;
  }

  exec(sql: string, params: readonly SqlValue[] = []): Promise<void> {
    return this.run(async () => {
      await this.connection.run(sql, [...params], false);
    });
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.run(async () => ((await this.connection.query(sql, [...params])).values ?? []) as SqlRow[]);
  }

  /**
   * One executeSet call with the plugin's transaction: the whole batch runs
   * natively between BEGIN and COMMIT, so no other call can slip in and the
   * app cannot be suspended half way. On Android a failure rolls back in a
   * finally block; on iOS a failed COMMIT (a deferred constraint) leaves the
   * transaction open, so it is rolled back here when still active.
   */
  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.run(async () => {
      // Android rejects an empty set.
      if (statements.length === 0) return;
      // Both platforms require a values array on every statement.
      const set = statements.map(({ sql, params = [] }) => ({ statement: sql, values: [...params] }));
      try {
        await this.connection.executeSet(set, true);
      } catch (reason) {
        // The batch's own error is the one to report, even if this fails too.
        await this.rollBackIfOpen().catch(() => undefined);
        throw reason;
      }
    });
  }

  private async rollBackIfOpen(): Promise<void> {
    if ((await this.connection.isTransactionActive()).result === true) await this.connection.rollbackTransaction();
  }

  /** VACUUM INTO writes a consistent copy, but only to a file that does not exist yet. */
  keepCopy(): Promise<void> {
    return this.run(async () => {
      await deleteIfPresent(this.copyUrl);
      await this.connection.run('VACUUM INTO ?', [this.copyUrl.slice('file://'.length)], false);
    });
  }

  dropCopy(): Promise<void> {
    return this.run(() => deleteIfPresent(this.copyUrl));
  }

  hasCopy(): Promise<boolean> {
    return this.run(() => isPresent(this.copyUrl));
  }

  /**
   * The plugin holds the file open, so the connection is closed while the
   * file is replaced and opened again afterwards. The slow copy is made next
   * to the database first, so that the database itself is only swapped by a
   * delete and a rename. (Not yet tried on a phone.)
   */
  restoreCopy(): Promise<void> {
    return this.run(async () => {
      if (!(await isPresent(this.copyUrl))) throw new Error(`There is no copy of database ${this.name}.`);
      const restoring = `${this.url}-restoring`;
      await deleteIfPresent(restoring);
      await Filesystem.copy({ from: this.copyUrl, to: restoring });
      await this.swapIn(restoring);
      await deleteIfPresent(this.copyUrl);
    });
  }

  /** VACUUM INTO makes the consistent copy; the plugin has no way to hand over a database's bytes. */
  snapshot(): Promise<Uint8Array> {
    return this.run(async () => {
      const snapshot = `${this.url}-snapshot`;
      await deleteIfPresent(snapshot);
      try {
        await this.connection.run('VACUUM INTO ?', [snapshot.slice('file://'.length)], false);
        return await readBytes(snapshot);
      } finally {
        await deleteIfPresent(snapshot).catch(() => undefined);
      }
    });
  }

  /** The image is written as a database of its own beside this one, opened by the plugin, read and removed. */
  queryImage(image: Uint8Array, queries: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.run(async () => {
      const file = this.siblingUrl(imageCheckName);
      await writeBytes(file, image);
      try {
        const connection = await this.sqlite.createConnection(imageCheckName, false, 'no-encryption', 1, true);
        try {
          await connection.open();
          const results: SqlRow[][] = [];
          for (const { sql, params = [] } of queries) results.push(((await connection.query(sql, [...params])).values ?? []) as SqlRow[]);
          return results;
        } finally {
          await this.sqlite.closeConnection(imageCheckName, true).catch(() => undefined);
        }
      } finally {
        await deleteIfPresent(file).catch(() => undefined);
      }
    });
  }

  /** Like restoreCopy: the image is written beside the database, which is then swapped by a delete and a rename. (Not yet tried on a phone.) */
  replaceWith(image: Uint8Array): Promise<void> {
    return this.run(async () => {
      const restoring = `${this.url}-restoring`;
      await writeBytes(restoring, image);
      await this.swapIn(restoring);
    });
  }

  close(): Promise<void> {
    return this.run(async () => {
      this.closed = true;
      await this.sqlite.closeConnection(this.name, false);
    });
  }

  /** A database file beside this one, named as the plugin names the file of a database of that name. */
  private siblingUrl(name: string): string {
    return `${this.url.slice(0, this.url.lastIndexOf('/') + 1)}${name}SQLite.db`;
  }

  /** Closes the connection, puts the file in place of the database and opens it again. */
  private async swapIn(restoring: string): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
    try {
      // A journal left beside the file would be played back over the copy.
      for (const journal of ['-wal', '-shm', '-journal']) await deleteIfPresent(`${this.url}${journal}`);
      // Whether rename overwrites differs between platforms.
      await Filesystem.deleteFile({ path: this.url });
      await Filesystem.rename({ from: restoring, to: this.url });
    } finally {
      // Reopening a missing file would create an empty diary in its place.
      if (await isPresent(this.url)) {
        this.connection = await this.sqlite.createConnection(this.name, false, 'no-encryption', 1, false);
        await this.connection.open();
      } else {
        this.closed = true;
      }
    }
  }

  private run<T>(work: () => Promise<T>): Promise<T> {
    return this.queue.run(async () => {
      if (this.closed) throw new Error(`Database ${this.name} is closed.`);
      try {
        return await work();
      } catch (reason) {
        throw toError(reason);
      }
    });
  }
}

/** The database a backup's image is opened as, to be checked before it replaces the diary. */
const imageCheckName = 'corvala-image-check';

async function readBytes(url: string): Promise<Uint8Array> {
  const { data } = await Filesystem.readFile({ path: url });
  if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
  return Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
}

async function writeBytes(url: string, bytes: Uint8Array): Promise<void> {
  let text = '';
  // In pieces: one call with every byte as an argument would overflow the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  await Filesystem.writeFile({ path: url, data: btoa(text) });
}

function isPresent(url: string): Promise<boolean> {
  return Filesystem.stat({ path: url }).then(() => true, () => false);
}

async function deleteIfPresent(url: string): Promise<void> {
  if (await isPresent(url)) await Filesystem.deleteFile({ path: url });
}

/**
 * The plugin rejects with strings as well as errors; callers always get an
 * Error with its message, a StorageFullError when the phone has no room left
 * ("database or disk is full", SQLITE_FULL).
 */
function toError(reason: unknown): Error {
  const error = reason instanceof Error ? reason : new Error(String(reason));
  return saysStorageFull(error) ? new StorageFullError(error.message, { cause: error }) : error;
}
