import { describe, expect, it } from 'vitest';
import { User } from '../../../src/models/entities';
import type { SqlDatabase, SqlStatement } from '../../../src/platform/sql/types';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import { runMigrations, storedVersion, synchronizeSchema, upgradeDatabase, type Migration } from '../../../src/store';
import { openTestStore, rowCount } from '../../fakes/store';

/** Counts the copies kept and dropped around migrations; with `writes`, also every write, in order. */
function watched(db: SqlDatabase, { writes = false } = {}) {
  const calls: string[] = [];
  // Consecutive writes count as one, so the order of copy and writes is what shows.
  const write = () => {
    if (writes && calls.at(-1) !== 'write') calls.push('write');
  };
  const wrapper: SqlDatabase = {
    exec: (sql, params) => (write(), db.exec(sql, params)),
    query: (sql, params) => db.query(sql, params),
    transaction: (statements: readonly SqlStatement[]) => (write(), db.transaction(statements)),
    keepCopy: () => (calls.push('keepCopy'), db.keepCopy()),
    dropCopy: () => (calls.push('dropCopy'), db.dropCopy()),
    hasCopy: () => db.hasCopy(),
    restoreCopy: () => (calls.push('restoreCopy'), db.restoreCopy()),
    close: () => db.close(),
  };
  return { db: wrapper, calls };
}

const colours: Migration = {
  version: 1,
  name: 'colours',
  up: (m) => {
    for (const [i, label] of ['Red', 'Green'].entries()) {
      m.exec('INSERT INTO "Attribute" (id, inputID, label, value, sequence) VALUES (?, ?, ?, ?, ?)', [m.newId(), 'colour', label, label.toLowerCase(), i]);
    }
  },
};

const firstProfile: Migration = {
  version: 2,
  name: 'first-profile',
  async up({ store, change }) {
    if (!(await store.all(User).first())) change(() => store.add(store.create(User, { name: 'Default User' })));
  },
};

function failing(version: number, afterWriting: boolean): Migration {
  return {
    version,
    name: 'failing',
    up: (m) => {
      m.exec('INSERT INTO "Attribute" (id, inputID) VALUES (?, ?)', [m.newId(), 'half']);
      m.change(() => m.store.add(m.store.create(User, { name: 'Half' })));
      if (!afterWriting) throw new Error('broken step');
      m.exec('INSERT INTO "NoSuchTable" (id) VALUES (?)', ['x']);
    },
  };
}

describe('schema synchronisation', () => {
  it('adds missing tables and columns and keeps existing rows', async () => {
    const db = await createMemorySqlService().open('old-schema');
    await db.exec('CREATE TABLE "User" (id TEXT PRIMARY KEY NOT NULL, "name" TEXT)');
    await db.exec('INSERT INTO "User" (id, name) VALUES (?, ?)', ['u1', 'Kept']);
    const { store } = await openTestStore(db);
    await synchronizeSchema(db, store.definitions); // a second run changes nothing
    const user = await store.load(User, 'u1');
    expect(user?.name).toBe('Kept');
    expect(user?.abrGoal).toBeNull();
    await store.seed(() => {
      user!.abrGoal = 4;
    });
    expect(await db.query('SELECT abrGoal FROM "User"')).toEqual([{ abrGoal: 4 }]);
    const indexes = (await db.query(`SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'`)).map((r) => r.name as string);
    expect(indexes).toEqual(expect.arrayContaining(['LogEntry_user_date', 'LogEntry_dataSource_dataSourceID', 'ScheduleEvent_user_eventDate', 'ScheduleEvent_notificationID']));
  });

  it('names the reference tables and columns that migrations write by hand', async () => {
    const { db } = await openTestStore();
    const columns = async (table: string) => (await db.query('SELECT name FROM pragma_table_info(?)', [table])).map((r) => r.name);
    expect(await columns('Attribute')).toEqual(expect.arrayContaining(['id', 'inputID', 'label', 'value', 'sequence']));
    expect(await columns('BodyZone')).toEqual(expect.arrayContaining(['id', 'name', 'code', 'bodySection', 'x1', 'y1', 'x2', 'y2', 'sequence']));
    expect(await columns('BodyPart')).toEqual(expect.arrayContaining(['id', 'name', 'sequence', 'bodyZone']));
    expect(await columns('ActivityType')).toEqual(expect.arrayContaining(['id', 'name', 'isUserDefined', 'riskLevel']));
  });
});

describe('migrations', () => {
  it('a new database runs every migration in order and records the last version, without keeping a copy', async () => {
    const raw = await createMemorySqlService().open('new');
    const { db, calls } = watched(raw);
    const { store } = await openTestStore(db, { synchronize: false });
    expect(await upgradeDatabase(store, [firstProfile, colours])).toBe(2);
    expect(await storedVersion(store)).toBe(2);
    expect(await rowCount(raw, 'Attribute')).toBe(2);
    expect(await rowCount(raw, 'User')).toBe(1);
    expect(calls).toEqual([]);
  });

  it('an existing database runs only the migrations above its version, with a copy kept until they succeed', async () => {
    const raw = await createMemorySqlService().open('existing');
    const { store } = await openTestStore(raw);
    await runMigrations(store, [colours]);
    const { db, calls } = watched(raw);
    const { store: later } = await openTestStore(db);
    expect(await upgradeDatabase(later, [colours, firstProfile])).toBe(2);
    expect(await rowCount(raw, 'Attribute')).toBe(2);
    expect(calls).toEqual(['keepCopy', 'dropCopy']);
    expect(await raw.hasCopy()).toBe(false);
    expect(await upgradeDatabase(later, [colours, firstProfile])).toBe(2);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['throws before writing', false],
    ['fails inside its transaction', true],
  ])('a migration that %s leaves nothing of its own and runs again at the next start', async (_case, afterWriting) => {
    const raw = await createMemorySqlService().open(`failing-${String(afterWriting)}`);
    const { db, calls } = watched(raw);
    const { store } = await openTestStore(db);
    await runMigrations(store, [colours]);
    const profileLater = { ...firstProfile, version: 3 };
    await expect(upgradeDatabase(store, [colours, failing(2, afterWriting), profileLater])).rejects.toThrow(/Migration 2 \(failing\) failed/);
    expect(await storedVersion(store)).toBe(1);
    expect(await rowCount(raw, 'Attribute')).toBe(2);
    expect(await rowCount(raw, 'User')).toBe(0);
    expect(calls).toEqual(['keepCopy']); // the copy stays while the migrations have not succeeded
    expect(await raw.hasCopy()).toBe(true);
    await store.seed(() => undefined); // nothing of the failed step is left pending either
    expect(await rowCount(raw, 'User')).toBe(0);
    const { store: restarted } = await openTestStore(db);
    const fixed: Migration = { version: 2, name: 'fixed', up: () => undefined };
    expect(await upgradeDatabase(restarted, [colours, fixed, profileLater])).toBe(3);
    expect(await rowCount(raw, 'User')).toBe(1);
    expect(calls).toEqual(['keepCopy', 'dropCopy']);
  });

  /** What start-up may find: each fixture writes straight to SQL, before any store is opened. */
  const at1 = async (db: SqlDatabase) => runMigrations((await openTestStore(db)).store, [colours]);
  const fixtures: Record<string, (db: SqlDatabase) => Promise<unknown>> = {
    empty: () => Promise.resolve(),
    'up to date at 1': at1,
    'at 1 with a copy left behind': async (db) => (await at1(db), db.keepCopy()),
    'at 1 with an older User table': async (db) => {
      await db.exec('CREATE TABLE "User" (id TEXT PRIMARY KEY NOT NULL, "name" TEXT)');
      await db.exec('CREATE TABLE schema_version (version INTEGER NOT NULL)');
      await db.exec('INSERT INTO schema_version (version) VALUES (1)');
    },
  };

  it.each([
    ['a new database', 'empty', [colours], ['write']],
    ['an up-to-date database', 'up to date at 1', [colours], []],
    ['an up-to-date database with a copy left behind', 'at 1 with a copy left behind', [colours], ['dropCopy']],
    ['a database only its schema sync changes', 'at 1 with an older User table', [colours], ['keepCopy', 'write', 'dropCopy']],
    ['a database with a migration due', 'up to date at 1', [colours, firstProfile], ['keepCopy', 'write', 'dropCopy']],
  ])('upgrading %s: copies and writes in this order', async (_case, fixture, migrations, expected) => {
    const raw = await createMemorySqlService().open('upgraded');
    await fixtures[fixture]!(raw);
    const { db, calls } = watched(raw, { writes: true });
    const { store } = await openTestStore(db, { synchronize: false });
    await upgradeDatabase(store, migrations);
    expect(calls).toEqual(expected);
    expect(await raw.hasCopy()).toBe(false);
    expect(await storedVersion(store)).toBe(migrations.length);
  });

  it('refuses two migrations with the same version', async () => {
    const { store } = await openTestStore();
    await expect(runMigrations(store, [colours, { ...colours, name: 'again' }])).rejects.toThrow(/Invalid migration version/);
  });
});
