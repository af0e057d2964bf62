import sqlite3InitModule, { type BindingSpec, type Database, type PreparedStatement, type Sqlite3Static, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './types';

// The sqlite-wasm engine as the in-memory driver (Node) and the browser
// worker both use it, so the two behave alike.

let engine: Promise<Sqlite3Static> | undefined;
/** The loaded engine: every open database comes from it. */
let loaded: Sqlite3Static | undefined;

/** What the engine's start accepts of Emscripten's options; the library's types name none. */
interface EngineOptions {
  instantiateWasm?(imports: WebAssembly.Imports, done: (instance: WebAssembly.Instance) => void): object;
}

/**
 * Loads the wasm module once per process (or worker); a failed load is tried
 * again next time. With `code`, the engine starts from that module, compiled
 * while the glue loaded, instead of one it fetches itself.
 */
export function loadSqlite(code?: Promise<WebAssembly.Module>): Promise<Sqlite3Static> {
  if (!engine) {
    // A failing statement already rejects with SQLite's message; the library
    // would also print a warning with the statement's text to the console.
    const quietStepFailures = (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') console.warn(...args);
    };
    // The app stores on opfs-sahpool; the "opfs" VFS would start a helper worker the build leaves out (build/engine-files.ts).
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quietStepFailures, disable: { vfs: { opfs: true, 'opfs-vfs': true } } };
    engine = startEngine(code).then((sqlite3) => (loaded = sqlite3)).catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
  }
  return engine;
}

function startEngine(code: Promise<WebAssembly.Module> | undefined): Promise<Sqlite3Static> {
  const init = sqlite3InitModule as (options?: EngineOptions) => Promise<Sqlite3Static>;
  if (!code) return init();
  return new Promise((resolve, reject) => {
    init({
      instantiateWasm(imports, done) {
        code.then((module) => WebAssembly.instantiate(module, imports)).then((instance) => done(instance), reject);
        return {};
      },
    }).then(resolve, reject);
  });
}

export function execute(db: Database, sql: string, params?: readonly SqlValue[]): void {
  db.exec({ sql, bind: params });
}

export function select(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map(toSqlRow);
}

/**
 * The queries of one open database, each prepared once per SQL text and
 * reset for its next call: preparing costs more than running most of the
 * app's reads. Whoever closes the database or replaces its content clears
 * the cache first, so no statement outlives its database.
 */
export class StatementCache {
  // Least recently used first; texts built per call (lists of ids) pass through.
  private readonly statements = new Map<string, Prepared>();

  constructor(
    private readonly db: Database,
    private readonly limit = 64,
  ) {}

  get size(): number {
    return this.statements.size;
  }

  select(sql: string, params?: readonly SqlValue[]): SqlRow[] {
    // prepare() would run only the first of several statements.
    if (sql.includes(';')) return select(this.db, sql, params);
    const prepared = this.take(sql);
    const { stmt } = prepared;
    try {
      if (params && params.length > 0) stmt.bind(params as BindingSpec);
      const rows: SqlRow[] = [];
      while (stmt.step()) {
        const names = rows.length === 0 ? this.columnNames(prepared) : prepared.names;
        const values = stmt.get([]);
        const row: SqlRow = {};
        names.forEach((name, i) => (row[name] = toSqlValue(values[i] ?? null, name)));
        rows.push(row);
      }
      return rows;
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  /** Runs a statement that answers no rows (a write), prepared once per text like the queries. */
  run(sql: string, params?: readonly SqlValue[]): void {
    if (sql.includes(';')) {
      execute(this.db, sql, params);
      return;
    }
    const { stmt } = this.take(sql);
    try {
      if (params && params.length > 0) stmt.bind(params as BindingSpec);
      while (stmt.step());
    } finally {
      stmt.resetNoThrow(true);
    }
  }

  /** Finalizes every statement; the cache stays usable. */
  clear(): void {
    for (const { stmt } of this.statements.values()) stmt.finalize();
    this.statements.clear();
  }

  /**
   * SQLite prepares a statement again after a schema change, and a SELECT *
   * may then have other columns: the names are read again when it did.
   */
  private columnNames(prepared: Prepared): string[] {
    const capi = loaded?.capi;
    const prepares = capi ? capi.sqlite3_stmt_status(prepared.stmt, capi.SQLITE_STMTSTATUS_REPREPARE, 0) : -1;
    if (prepares < 0 || prepares !== prepared.prepares) {
      prepared.names = prepared.stmt.getColumnNames([]);
      prepared.prepares = prepares;
    }
    return prepared.names;
  }

  private take(sql: string): Prepared {
    const known = this.statements.get(sql);
    if (known) {
      this.statements.delete(sql);
      this.statements.set(sql, known);
      return known;
    }
    const prepared: Prepared = { stmt: this.db.prepare(sql), names: [], prepares: -1 };
    this.statements.set(sql, prepared);
    if (this.statements.size > this.limit) {
      const [oldest, old] = this.statements.entries().next().value as [string, Prepared];
      this.statements.delete(oldest);
      old.stmt.finalize();
    }
    return prepared;
  }
}

interface Prepared {
  readonly stmt: PreparedStatement;
  /** The result's column names, as of `prepares` preparations by SQLite; -1 before the first row. */
  names: string[];
  prepares: number;
}

/**
 * BEGIN IMMEDIATE … COMMIT; any failure rolls the whole batch back and rethrows.
 * The statements run through the cache: a batch often repeats one text (a
 * seeded list, the rows of a take-over), and preparing it costs more than running it.
 */
export function runTransaction(db: Database, statements: readonly SqlStatement[], cache: StatementCache): void {
  // oo1 issues the ROLLBACK only while a transaction is still open, so a
  // statement that ended the transaction itself keeps its own error.
  db.transaction('IMMEDIATE', () => {
    for (const statement of statements) cache.run(statement.sql, statement.params);
  });
}

/** The whole database as the bytes of an SQLite file; the engine reads it page by page, whatever the file system under it. */
export function imageOf(sqlite3: Sqlite3Static, db: Database): Uint8Array {
  return sqlite3.capi.sqlite3_js_db_export(db);
}

/** Replaces the whole content of an open connection with a copy of the image. */
export function loadImage(sqlite3: Sqlite3Static, db: Database, image: Uint8Array): void {
  // sqlite3_deserialize takes ownership of memory from sqlite3_malloc and frees it on close.
  const pointer = sqlite3.wasm.allocFromTypedArray(image);
  const { SQLITE_DESERIALIZE_FREEONCLOSE, SQLITE_DESERIALIZE_RESIZEABLE } = sqlite3.capi;
  db.checkRc(sqlite3.capi.sqlite3_deserialize(db, 'main', pointer, image.byteLength, image.byteLength,
    SQLITE_DESERIALIZE_FREEONCLOSE | SQLITE_DESERIALIZE_RESIZEABLE));
}

/** Runs read-only queries on an image opened in memory, apart from every database of the app. */
export function queryImage(sqlite3: Sqlite3Static, image: Uint8Array, queries: readonly SqlStatement[]): SqlRow[][] {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    loadImage(sqlite3, db, image);
    // The image comes from outside: its own code (triggers, views) may not call what it likes, and nothing is written.
    db.exec('PRAGMA trusted_schema = OFF; PRAGMA query_only = ON');
    return queries.map(({ sql, params }) => select(db, sql, params));
  } finally {
    db.close();
  }
}

function toSqlRow(row: Record<string, WasmValue>): SqlRow {
  const out: SqlRow = {};
  for (const column of Object.keys(row)) out[column] = toSqlValue(row[column] ?? null, column);
  return out;
}

function toSqlValue(value: WasmValue, column: string): SqlValue {
  if (value === null || typeof value === 'number' || typeof value === 'string') return value;
  // Integers beyond 2^53 come back as bigint; the native plugin hands them
  // over as JSON numbers, so both drivers round them the same way.
  if (typeof value === 'bigint') return Number(value);
  throw new TypeError(`Column "${column}" holds a BLOB, which the app does not store.`);
}
