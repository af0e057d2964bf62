import { beforeEach, describe, expect, it } from 'vitest';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase, SqlService, SqlStatement, SqlValue } from '../../../src/platform/sql/types';

// body has no declared type, so SQLite keeps each value's own type.
const NOTES = 'CREATE TABLE notes (id INTEGER PRIMARY KEY, body)';

async function notes(db: SqlDatabase): Promise<unknown[]> {
  return (await db.query('SELECT body FROM notes ORDER BY id')).map((row) => row.body);
}

async function tables(db: SqlDatabase): Promise<unknown[]> {
  return (await db.query("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")).map((row) => row.name);
}

let service: SqlService;
let db: SqlDatabase;

beforeEach(async () => {
  service = createMemorySqlService();
  db = await service.open('CorvalaDB');
  await db.exec(NOTES);
});

describe('values are bound, never spliced into SQL', () => {
  const values: [string, SqlValue][] = [
    ['an injection attempt', "x'); DROP TABLE notes; --"],
    ['both quote kinds', `"double" and 'single'`],
    ['a placeholder character', '?'],
    ['an empty string', ''],
    ['line breaks and emoji', 'line 1\nline 2 🩸'],
    ['null', null],
    ['a negative fraction', -1.5],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER],
  ];

  it.each(values)('%s round-trips through exec, transaction and a WHERE clause', async (_, value) => {
    await db.exec('INSERT INTO notes (id, body) VALUES (?, ?)', [1, value]);
    await db.transaction([{ sql: 'INSERT INTO notes (id, body) VALUES (?, ?)', params: [2, value] }]);

    expect(await notes(db)).toEqual([value, value]);
    expect(await tables(db)).toEqual(['notes']);
    const matching = await db.query('SELECT id FROM notes WHERE body IS ?', [value]);
    expect(matching.map((row) => row.id)).toEqual([1, 2]);
  });

  it('hands rows back as plain records keyed by column name', async () => {
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'a')");
    const [row] = await db.query('SELECT id, body AS text, NULL AS missing FROM notes');
    expect(row).toStrictEqual({ id: 1, text: 'a', missing: null });
  });

  it('rounds integers beyond 2^53 to numbers and refuses BLOBs', async () => {
    expect(await db.query('SELECT 9007199254740993 AS big')).toEqual([{ big: 9007199254740992 }]);
    await expect(db.query("SELECT x'00ff' AS picture")).rejects.toThrow('"picture" holds a BLOB');
  });
});

describe('calls run strictly in call order', () => {
  it('lets every read see exactly the writes issued before it, without awaiting in between', async () => {
    const reads: Promise<unknown[]>[] = [];
    const writes: Promise<void>[] = [];
    for (let i = 1; i <= 20; i++) {
      const insert = { sql: 'INSERT INTO notes (id, body) VALUES (?, ?)', params: [i, `n${i}`] };
      writes.push(i % 2 ? db.exec(insert.sql, insert.params) : db.transaction([insert]));
      reads.push(notes(db));
    }
    await Promise.all(writes);
    const seen = await Promise.all(reads);
    seen.forEach((bodies, index) => expect(bodies).toHaveLength(index + 1));
  });

  it('keeps going after a failed call, which rejects alone', async () => {
    const first = db.exec("INSERT INTO notes (id, body) VALUES (1, 'a')");
    const failing = db.exec("INSERT INTO notes (id, body) VALUES (1, 'duplicate')");
    const after = db.exec("INSERT INTO notes (id, body) VALUES (2, 'b')");
    const read = notes(db);

    await expect(failing).rejects.toThrow('UNIQUE constraint failed: notes.id');
    await Promise.all([first, after]);
    expect(await read).toEqual(['a', 'b']);
  });

  it('orders the calls of two handles on the same database as one sequence', async () => {
    const other = await service.open('CorvalaDB');
    const write = other.exec("INSERT INTO notes (id, body) VALUES (1, 'from the other handle')");
    const read = notes(db);
    await write;
    expect(await read).toEqual(['from the other handle']);
  });
});

describe('a transaction is all or nothing', () => {
  const insert = (id: number, body: string): SqlStatement => ({ sql: 'INSERT INTO notes (id, body) VALUES (?, ?)', params: [id, body] });
  const failures: [string, SqlStatement, string][] = [
    ['a constraint violation', insert(1, 'again'), 'UNIQUE constraint failed: notes.id'],
    ['a syntax error', { sql: 'INSERT INTO notes VALUES (' }, 'incomplete input'],
    ['a missing table', { sql: 'DELETE FROM nowhere' }, 'no such table: nowhere'],
  ];

  it.each(failures)('leaves no trace of earlier statements when the third fails with %s', async (_, third, message) => {
    await db.exec("INSERT INTO notes (id, body) VALUES (0, 'before')");
    const batch = [insert(1, 'first'), { sql: "UPDATE notes SET body = 'changed' WHERE id = 0" }, third, insert(4, 'never')];

    await expect(db.transaction(batch)).rejects.toThrow(message);

    expect(await notes(db)).toEqual(['before']);
    await db.transaction([insert(5, 'still usable')]);
    expect(await notes(db)).toEqual(['before', 'still usable']);
  });

  it('rolls back when the COMMIT itself fails on a deferred foreign key', async () => {
    await db.exec('PRAGMA foreign_keys = ON');
    await db.exec('CREATE TABLE links (noteId INTEGER REFERENCES notes (id) DEFERRABLE INITIALLY DEFERRED)');

    await expect(db.transaction([insert(1, 'kept only if linked'), { sql: 'INSERT INTO links VALUES (99)' }]))
      .rejects.toThrow('FOREIGN KEY constraint failed');

    expect(await notes(db)).toEqual([]);
    await db.transaction([insert(2, 'next batch')]);
    expect(await notes(db)).toEqual(['next batch']);
  });

  it("keeps SQLite's own message when a trigger has already rolled back", async () => {
    await db.exec("CREATE TRIGGER refuse BEFORE INSERT ON notes WHEN NEW.body = 'no' BEGIN SELECT RAISE(ROLLBACK, 'refused by trigger'); END");

    await expect(db.transaction([insert(1, 'yes'), insert(2, 'no')])).rejects.toThrow('refused by trigger');

    expect(await notes(db)).toEqual([]);
  });
});

describe('keepCopy, dropCopy, hasCopy and restoreCopy', () => {
  it('keep a real copy under <name>-copy that later changes do not reach', async () => {
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'before the copy')");
    await db.keepCopy();
    await db.exec("INSERT INTO notes (id, body) VALUES (2, 'after the copy')");

    const copy = await service.open('CorvalaDB-copy');
    expect(await notes(copy)).toEqual(['before the copy']);
    await copy.exec("INSERT INTO notes (id, body) VALUES (3, 'only in the copy')");
    expect(await notes(db)).toEqual(['before the copy', 'after the copy']);
  });

  it('replace an older copy, and drop it without touching the database', async () => {
    await db.keepCopy();
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'kept')");
    await db.keepCopy();
    const copy = await service.open('CorvalaDB-copy');
    expect(await notes(copy)).toEqual(['kept']);
    await copy.close();

    await db.dropCopy();

    expect(await tables(await service.open('CorvalaDB-copy'))).toEqual([]);
    expect(await notes(db)).toEqual(['kept']);
  });

  it('copy the state after the calls issued before keepCopy', async () => {
    const write = db.exec("INSERT INTO notes (id, body) VALUES (1, 'queued before')");
    const copying = db.keepCopy();
    await Promise.all([write, copying]);
    expect(await notes(await service.open('CorvalaDB-copy'))).toEqual(['queued before']);
  });

  it('restoreCopy puts the copy back for every handle, drops it, and the restored content stays after a restart', async () => {
    const other = await service.open('CorvalaDB');
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'kept')");
    expect(await db.hasCopy()).toBe(false);
    await db.keepCopy();
    expect(await db.hasCopy()).toBe(true);
    await db.exec("INSERT INTO notes (id, body) VALUES (2, 'after the copy')");
    await db.exec('CREATE TABLE added (id INTEGER)');

    await db.restoreCopy();

    expect(await notes(db)).toEqual(['kept']);
    expect(await notes(other)).toEqual(['kept']);
    expect(await tables(db)).toEqual(['notes']);
    expect(await db.hasCopy()).toBe(false);
    await db.exec("INSERT INTO notes (id, body) VALUES (3, 'written after')");
    await Promise.all([db.close(), other.close()]);
    expect(await notes(await service.open('CorvalaDB'))).toEqual(['kept', 'written after']);
  });

  it('restoreCopy without a copy rejects and leaves the database as it is', async () => {
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'only')");
    await db.keepCopy();
    await db.dropCopy();
    await expect(db.restoreCopy()).rejects.toThrow('no copy');
    expect(await notes(db)).toEqual(['only']);
  });
});

describe('open and close', () => {
  it('reopening a closed name finds its data again, as after a restart', async () => {
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'survives')");
    await db.close();

    const reopened = await service.open('CorvalaDB');
    expect(await notes(reopened)).toEqual(['survives']);
  });

  it('finishes calls issued before close and rejects calls after it', async () => {
    const write = db.exec("INSERT INTO notes (id, body) VALUES (1, 'in time')");
    const closing = db.close();
    const late = db.query('SELECT 1');
    await Promise.all([write, closing]);
    await expect(late).rejects.toThrow('closed');
    await expect(db.exec('SELECT 1')).rejects.toThrow('closed');
    expect(await notes(await service.open('CorvalaDB'))).toEqual(['in time']);
  });

  it('keeps a shared connection open until its last handle closes', async () => {
    const other = await service.open('CorvalaDB');
    await other.close();
    await db.exec("INSERT INTO notes (id, body) VALUES (1, 'still open')");
    expect(await notes(db)).toEqual(['still open']);
  });

  it('gives a fresh, empty database for a new name or a new service', async () => {
    expect(await tables(await service.open('Other'))).toEqual([]);
    expect(await tables(await createMemorySqlService().open('CorvalaDB'))).toEqual([]);
  });
});
