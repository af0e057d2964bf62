import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SerialQueue } from './serial-queue';
import type { SqlDatabase, SqlService, SqlStatement, SqlValue, SqlRow } from './types';
import { execute, imageOf, loadImage, loadSqlite, queryImage, runTransaction, StatementCache } from './wasm-sqlite';

// The same SQLite build the browser runs, in memory, for Node tests and
// benchmarks. Under Node the package resolves to its node entry, which reads
// sqlite3.wasm next to itself from disk.

/** One open connection to a named database, shared by every handle opened on it. */
interface Connection {
  readonly db: Database;
  readonly queue: SerialQueue;
  readonly statements: StatementCache;
  handles: number;
}

/**
 * A named database of the service, like a file: while no handle is open it
 * is kept as the bytes of its image, so closing and reopening a name behaves
 * as a restart of the app on the same phone.
 */
interface MemoryFile {
  image?: Uint8Array;
  connection?: Connection;
}

/**
 * Databases live as long as the service. Opening a name again while it is
 * open shares the same connection (and the same call order). keepCopy writes
 * the copy as the database named `<name>-copy` of the same service.
 */
export function createMemorySqlService(): SqlService {
  const files = new Map<string, MemoryFile>();

  return {
    async open(name: string): Promise<SqlDatabase> {
      const sqlite3 = await loadSqlite();
      let file = files.get(name);
      if (!file) {
        file = {};
        files.set(name, file);
      }
      if (!file.connection) {
        const db = openImage(sqlite3, file.image);
        file.connection = { db, queue: new SerialQueue(), statements: new StatementCache(db), handles: 0 };
      }
      file.connection.handles += 1;
      return new MemoryDatabase(sqlite3, files, name, file, file.connection);
    },
  };
}

function openImage(sqlite3: Sqlite3Static, image: Uint8Array | undefined): Database {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (image) loadImage(sqlite3, db, image);
  return db;
}

class MemoryDatabase implements SqlDatabase {
  private closed = false;

  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly files: Map<string, MemoryFile>,
    private readonly name: string,
    private readonly file: MemoryFile,
    private readonly connection: Connection,
  ) {}

  exec(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.run((db) => execute(db, sql, params));
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.run(() => this.connection.statements.select(sql, params));
  }

  transaction(statements: readonly SqlStatement[]): Promise<void> {
    return this.run((db) => runTransaction(db, statements, this.connection.statements));
  }

  keepCopy(): Promise<void> {
    return this.run((db) => {
      this.files.set(this.copyName, { image: this.sqlite3.capi.sqlite3_js_db_export(db) });
    });
  }

  dropCopy(): Promise<void> {
    return this.run(() => {
      this.files.delete(this.copyName);
    });
  }

  hasCopy(): Promise<boolean> {
    return this.run(() => this.files.has(this.copyName));
  }

  restoreCopy(): Promise<void> {
    return this.run((db) => {
      const copy = this.files.get(this.copyName);
      // A copy open by name holds its latest content in its connection, not in its image.
      const image = copy?.connection ? this.sqlite3.capi.sqlite3_js_db_export(copy.connection.db) : copy?.image;
      if (!image) throw new Error(`There is no copy of database ${this.name}.`);
      // Every handle shares this connection, so all of them read the restored content.
      this.connection.statements.clear();
      loadImage(this.sqlite3, db, image);
      this.files.delete(this.copyName);
    });
  }

  snapshot(): Promise<Uint8Array> {
    return this.run((db) => imageOf(this.sqlite3, db));
  }

  queryImage(image: Uint8Array, queries: readonly SqlStatement[]): Promise<SqlRow[][]> {
    return this.run(() => queryImage(this.sqlite3, image, queries));
  }

  replaceWith(image: Uint8Array): Promise<void> {
    return this.run((db) => {
      this.connection.statements.clear();
      loadImage(this.sqlite3, db, image);
    });
  }

  close(): Promise<void> {
    return this.run((db) => {
      this.closed = true;
      this.connection.handles -= 1;
      if (this.connection.handles > 0) return;
      this.file.image = this.sqlite3.capi.sqlite3_js_db_export(db);
      this.file.connection = undefined;
      this.connection.statements.clear();
      db.close();
    });
  }

  private get copyName(): string {
    return `${this.name}-copy`;
  }

  private run<T>(work: (db: Database) => T): Promise<T> {
    return this.connection.queue.run(() => {
      if (this.closed) throw new Error(`Database ${this.name} is closed.`);
      return work(this.connection.db);
    });
  }
}
