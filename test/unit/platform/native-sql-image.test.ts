import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, vi } from 'vitest';
import { execute, imageOf, loadImage, loadSqlite, select } from '../../../src/platform/sql/wasm-sqlite';

// The phone's driver over a stand-in for the plugin and the file system:
// each connection is the real engine in memory, loaded from and saved to a
// file of the stand-in's files, as the plugin opens and closes its files.
const phone = vi.hoisted(() => ({ files: new Map<string, Uint8Array>() }));
const folder = 'file:///data/databases/';
const fileOf = (name: string) => `${folder}${name}SQLite.db`;

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => true } }));
vi.mock('@capacitor/filesystem', () => {
  const present = (path: string) => {
    const bytes = phone.files.get(path);
    if (!bytes) throw new Error(`File does not exist: ${path}`);
    return bytes;
  };
  return {
    Filesystem: {
      stat: ({ path }: { path: string }) => Promise.resolve().then(() => ({ size: present(path).length })),
      deleteFile: ({ path }: { path: string }) => Promise.resolve().then(() => void (present(path), phone.files.delete(path))),
      rename: ({ from, to }: { from: string; to: string }) => Promise.resolve().then(() => void (phone.files.set(to, present(from)), phone.files.delete(from))),
      copy: ({ from, to }: { from: string; to: string }) => Promise.resolve().then(() => void phone.files.set(to, present(from).slice())),
      readFile: ({ path }: { path: string }) => Promise.resolve().then(() => ({ data: Buffer.from(present(path)).toString('base64') })),
      writeFile: ({ path, data }: { path: string; data: string }) => Promise.resolve().then(() => void phone.files.set(path, new Uint8Array(Buffer.from(data, 'base64')))),
    },
  };
});
vi.mock('@capacitor-community/sqlite', () => {
  const open = new Map<string, Database>();
  const connection = (name: string) => ({
    async open() {
      const sqlite3 = await loadSqlite();
      const db = new sqlite3.oo1.DB(':memory:', 'c');
      const bytes = phone.files.get(fileOf(name));
      if (bytes) loadImage(sqlite3, db, bytes);
      open.set(name, db);
    },
    getUrl: () => Promise.resolve({ url: fileOf(name) }),
    async run(sql: string, params: (string | number | null)[]) {
      const db = open.get(name);
      if (!db) throw new Error('not open');
      // The engine in memory writes no file of its own: the copy is made as the plugin's would be.
      if (sql.startsWith('VACUUM INTO')) phone.files.set(`file://${String(params[0])}`, imageOf(await loadSqlite(), db));
      else execute(db, sql, params);
      return { changes: {} };
    },
    query: (sql: string, params: (string | number | null)[]) => {
      const db = open.get(name);
      if (!db) throw new Error('not open');
      return Promise.resolve({ values: select(db, sql, params) });
    },
  });
  return {
    CapacitorSQLite: {},
    SQLiteConnection: class {
      checkConnectionsConsistency = () => Promise.resolve({ result: true });
      isConnection = () => Promise.resolve({ result: false });
      createConnection = (name: string) => Promise.resolve(connection(name));
      closeConnection = async (name: string) => {
        const db = open.get(name);
        if (db) phone.files.set(fileOf(name), imageOf(await loadSqlite(), db));
        db?.close();
        open.delete(name);
      };
    },
  };
});

const { createNativeSqlService } = await import('../../../src/platform/sql/native');

describe('the phone driver images its database', () => {
  it('takes a snapshot, reads an image apart, and puts one in place of the database, leaving no file behind', async () => {
    const db = await createNativeSqlService().open('CorvalaDB');
    await db.exec('CREATE TABLE note (id TEXT PRIMARY KEY, text TEXT)');
    await db.exec('INSERT INTO note VALUES (?, ?)', ['a', 'before']);
    const before = await db.snapshot!();

    await db.exec('UPDATE note SET text = ?', ['changed']);
    expect(await db.queryImage!(before, [{ sql: 'SELECT text FROM note' }, { sql: 'PRAGMA integrity_check' }])).toEqual([[{ text: 'before' }], [{ integrity_check: 'ok' }]]);
    expect(await db.query('SELECT text FROM note')).toEqual([{ text: 'changed' }]);

    await db.keepCopy();
    await db.replaceWith!(before);
    expect(await db.query('SELECT text FROM note')).toEqual([{ text: 'before' }]);
    await db.restoreCopy();
    expect(await db.query('SELECT text FROM note')).toEqual([{ text: 'changed' }]);
    expect([...phone.files.keys()]).toEqual([fileOf('CorvalaDB')]);
  });

  it('refuses an image that is no database, and stays as it was', async () => {
    const db = await createNativeSqlService().open('CorvalaDB');
    await expect(db.queryImage!(new TextEncoder().encode('not a database at all'), [{ sql: 'SELECT 1' }])).rejects.toThrow();
    expect([...phone.files.keys()]).toEqual([fileOf('CorvalaDB')]);
    expect(await db.query('SELECT text FROM note')).toEqual([{ text: 'changed' }]);
  });
});
