import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { describe, expect, it, vi } from 'vitest';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';

const engineFile = createRequire(import.meta.url).resolve('@sqlite.org/sqlite-wasm/sqlite3.wasm');

/** loadSqlite of a module loaded afresh, so that its engine is not loaded yet. */
async function freshLoad() {
  vi.resetModules();
  return (await import('../../../src/platform/sql/wasm-sqlite')).loadSqlite;
}

function answerOf(sqlite3: Sqlite3Static): unknown {
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    return db.selectValue('SELECT 6 * 7');
  } finally {
    db.close();
  }
}

describe('the engine load', () => {
  it('starts from a module compiled as its response streamed in, and every later load shares that engine', async () => {
    const loadSqlite = await freshLoad();
    const response = new Response(await readFile(engineFile), { headers: { 'Content-Type': 'application/wasm' } });
    const sqlite3 = await loadSqlite(WebAssembly.compileStreaming(Promise.resolve(response)));
    expect(response.bodyUsed).toBe(true);
    expect(answerOf(sqlite3)).toBe(42);
    expect(await loadSqlite()).toBe(sqlite3);
  });

  it('a failed response rejects, and the next load fetches the code itself', async () => {
    const loadSqlite = await freshLoad();
    await expect(loadSqlite(Promise.reject(new Error('offline')))).rejects.toThrow('offline');
    expect(answerOf(await loadSqlite())).toBe(42);
  });
});
