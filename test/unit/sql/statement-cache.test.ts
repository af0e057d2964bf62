/*
 * Counts how often a SQL text is prepared and checks when prepared statements are finalized. A spy
 * on the prototype of oo1's DB records the prepares, and it sees the driver's because its
 * databases share that prototype. Each test starts from a new in-memory service with notes 1 and 2
 * and a cleared spy, runs its queries or transactions, then asks preparesOf for the count. That
 * look also clears the spy, so a later count covers just what ran in between. The last group
 * drives StatementCache directly on a raw database.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import type { PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase, SqlService } from '../../../src/platform/sql/types';
import { loadSqlite, StatementCache } from '../../../src/platform/sql/wasm-sqlite';

const BODY = 'SELECT body FROM notes WHERE id = ?';

let sqlite3: Sqlite3Static;
let prepare: MockInstance;
let service: SqlService;
let db: SqlDatabase;

/** How often the SQL was prepared since the last look. */
function preparesOf(sql: string): number {
  // Whole texts are compared, so a call counts only if it used the very same string.
  const count = prepare.mock.calls.filter(([text]) => text === sql).length;
  // This drops the recorded calls of other texts too, so two texts cannot be counted one after the
  // other over the same span.
  prepare.mockClear();
  return count;
}

/** The prototype of oo1's statements, which its types do not name. */
function statementPrototype(): PreparedStatement {
  const probe = new sqlite3.oo1.DB(':memory:', 'c');
  const stmt = probe.prepare('SELECT 1');
  const prototype = Object.getPrototypeOf(stmt) as PreparedStatement;
  stmt.finalize();
  probe.close();
  return prototype;
}

beforeEach(async () => {
  sqlite3 = await loadSqlite();
  // The spy passes each call on to the real prepare, so queries still work.
  prepare = vi.spyOn(sqlite3.oo1.DB.prototype, 'prepare');
  service = createMemorySqlService();
  db = await service.open('CorvalaDB');
  await db.exec('CREATE TABLE notes (id INTEGER PRIMARY KEY, body)');
  await db.transaction([1, 2].map((id) => ({ sql: 'INSERT INTO notes (id, body) VALUES (?, ?)', params: [id, `note ${id}`] })));
  prepare.mockClear();
});

afterEach(() => {
  prepare.mockRestore();
});

describe('the in-memory driver prepares a query once per SQL text', () => {
  it('binds each call afresh on the same statement', async () => {
    expect(await db.query(BODY, [1])).toEqual([{ body: 'note 1' }]);
    expect(await db.query(BODY, [2])).toEqual([{ body: 'note 2' }]);
    expect(await db.query(BODY, [3])).toEqual([]);
    expect(preparesOf(BODY)).toBe(1);
  });

  it('keeps a statement usable after a call with the wrong parameters failed', async () => {
    await db.query(BODY, [1]);
    // BODY has one placeholder, so the second value makes the call fail. Nothing of it may stay on
    // the shared statement.
    await expect(db.query(BODY, [1, 2])).rejects.toThrow();
    expect(await db.query(BODY, [2])).toEqual([{ body: 'note 2' }]);
  });

  it('reads the columns of a SELECT * again once a schema change prepared it again', async () => {
    const all = 'SELECT * FROM notes WHERE id = ?';
    expect(await db.query(all, [1])).toEqual([{ id: 1, body: 'note 1' }]);
    // After a schema change SQLite prepares a statement again on its next step, so column names
    // kept from the first run would lack mood.
    await db.exec('ALTER TABLE notes ADD COLUMN mood');
    expect(await db.query(all, [1])).toEqual([{ id: 1, body: 'note 1', mood: null }]);
  });

  it('uses no statement of the content a restored copy replaced', async () => {
    await db.query(BODY, [1]);
    await db.keepCopy();
    await db.exec("UPDATE notes SET body = 'changed' WHERE id = 1");
    expect(await db.query(BODY, [1])).toEqual([{ body: 'changed' }]);
    // The count is thrown away: the call just resets it, so that the 1 below belongs to the time
    // after the restore.
    preparesOf(BODY);
    await db.restoreCopy();
    expect(await db.query(BODY, [1])).toEqual([{ body: 'note 1' }]);
    expect(preparesOf(BODY)).toBe(1);
  });

  it('finalizes its statements when the last handle closes, and prepares anew after reopening', async () => {
    const other = await service.open('CorvalaDB');
    await db.query(BODY, [1]);
    await other.close();
    // Another handle still open: the shared statements stay.
    expect(await db.query(BODY, [1])).toEqual([{ body: 'note 1' }]);
    expect(preparesOf(BODY)).toBe(1);
    const finalize = vi.spyOn(statementPrototype(), 'finalize');
    await db.close();
    expect(finalize).toHaveBeenCalled();
    finalize.mockRestore();
    db = await service.open('CorvalaDB');
    // The content outlives its last handle: opening the same name on the same service finds note 2
    // again.
    expect(await db.query(BODY, [2])).toEqual([{ body: 'note 2' }]);
    expect(preparesOf(BODY)).toBe(1);
  });

  it('runs a text of several statements without preparing it', async () => {
    // Preparing compiles just the first statement of such a text, so the driver has to run it
    // another way.
    const two = 'SELECT 1 AS a; SELECT 2 AS a';
    await db.query(two);
    expect(preparesOf(two)).toBe(0);
  });
});

describe('a transaction prepares each write once per SQL text', () => {
  // The column order differs from the INSERT of the setup on purpose of the count: a text already
  // used there could be prepared by now, and the 1 below would not hold.
  const INSERT = 'INSERT INTO notes (body, id) VALUES (?, ?)';
  const notes = async () => (await db.query('SELECT id, body FROM notes ORDER BY id')).map((row) => row.id);

  it('binds each row of a batch afresh, and a failed batch leaves none of its rows and the statement usable', async () => {
    await db.transaction([3, 4, 5].map((id) => ({ sql: INSERT, params: [`note ${id}`, id] })));
    expect(await notes()).toEqual([1, 2, 3, 4, 5]);
    expect(await db.query(BODY, [4])).toEqual([{ body: 'note 4' }]);
    expect(preparesOf(INSERT)).toBe(1);
    // Id 6 would fit, but id 1 is taken, so the whole batch is undone and 6 is missing from the
    // list below.
    await expect(db.transaction([{ sql: INSERT, params: ['six', 6] }, { sql: INSERT, params: ['taken', 1] }])).rejects.toThrow(/UNIQUE/);
    // The null body shows that no value bound by the failed batch, such as 'taken', is left on the
    // statement.
    await db.transaction([{ sql: INSERT, params: [null, 7] }]);
    expect(await notes()).toEqual([1, 2, 3, 4, 5, 7]);
    expect(await db.query(BODY, [7])).toEqual([{ body: null }]);
    expect(preparesOf(INSERT)).toBe(0);
  });

  it('runs a text of several statements as it stands', async () => {
    const two = "INSERT INTO notes (id, body) VALUES (8, 'a'); INSERT INTO notes (id, body) VALUES (9, 'b')";
    await db.transaction([{ sql: two }]);
    expect(await notes()).toEqual([1, 2, 8, 9]);
    expect(preparesOf(two)).toBe(0);
  });
});

describe('StatementCache', () => {
  it('finalizes the least recently used statement beyond its limit', () => {
    const raw = new sqlite3.oo1.DB(':memory:', 'c');
    const cache = new StatementCache(raw, 2);
    // The argument is evaluated first, so the probe's own finalize is over before the spy counts.
    const finalize = vi.spyOn(statementPrototype(), 'finalize');
    cache.select('SELECT 1 AS a');
    cache.select('SELECT 2 AS a');
    // Using 1 again makes 2 the least recently used, so 3 pushes out 2. Dropping the first one
    // added would lose 1 instead.
    cache.select('SELECT 1 AS a');
    expect(cache.select('SELECT 3 AS a')).toEqual([{ a: 3 }]);
    expect(cache.size).toBe(2);
    expect(finalize).toHaveBeenCalledTimes(1);
    prepare.mockClear();
    cache.select('SELECT 1 AS a');
    expect(preparesOf('SELECT 1 AS a')).toBe(0);
    cache.clear();
    expect(cache.size).toBe(0);
    // One from the eviction and two from clear.
    expect(finalize).toHaveBeenCalledTimes(3);
    finalize.mockRestore();
    raw.close();
  });
});
