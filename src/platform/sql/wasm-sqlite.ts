import sqlite3InitModule, { type Database, type Sqlite3Static, type SqlValue as WasmValue } from '@sqlite.org/sqlite-wasm';
import type { SqlRow, SqlStatement, SqlValue } from './types';

// The sqlite-wasm engine as the in-memory driver (Node) and the browser
// worker both use it, so the two behave alike.

let engine: Promise<Sqlite3Static> | undefined;

/** Loads the wasm module once per process (or worker); a failed load is tried again next time. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!engine) {
    // A failing statement already rejects with SQLite's message; the library
    // would also print a warning with the statement's text to the console.
    const quietStepFailures = (...args: unknown[]) => {
      if (args[0] !== 'sqlite3_step() rc=') console.warn(...args);
    };
    (globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = { warn: quietStepFailures };
    engine = sqlite3InitModule().catch((error: unknown) => {
      engine = undefined;
      throw error;
    });
  }
  return engine;
}

export function execute(db: Database, sql: string, params?: readonly SqlValue[]): void {
  db.exec({ sql, bind: params });
}

export function select(db: Database, sql: string, params?: readonly SqlValue[]): SqlRow[] {
  const rows = db.exec({ sql, bind: params, rowMode: 'object', returnValue: 'resultRows' });
  return rows.map(toSqlRow);
}

/** BEGIN IMMEDIATE … COMMIT; any failure rolls the whole batch back and rethrows. */
export function runTransaction(db: Database, statements: readonly SqlStatement[]): void {
  // oo1 issues the ROLLBACK only while a transaction is still open, so a
  // statement that ended the transaction itself keeps its own error.
  db.transaction('IMMEDIATE', () => {
    for (const statement of statements) execute(db, statement.sql, statement.params);
  });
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
