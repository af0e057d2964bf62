import { describe, expect, it } from 'vitest';
import { createMigrations } from '../../../src/migrations';
import { User } from '../../../src/models/entities';
import { bundledMessages } from '../../../src/platform/messages/bundled';
import type { Messages } from '../../../src/platform/messages/types';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase, SqlStatement } from '../../../src/platform/sql/types';
import { runMigrations, storedVersion, upgradeDatabase, type Migration } from '../../../src/store';
import { migrationsFor, shippedMessages } from '../../fakes/seeded';
import { openTestStore, rowCount, type TestStore } from '../../fakes/store';

const listSizes: Record<string, number> = {
  infusionReason: 3,
  infusionSite: 7,
  bleedType: 6,
  painLevel: 6,
  bleedCause: 5,
  bleedTreatment: 4,
  bleedOtherTreatment: 4,
  activityRiskLevel: 5,
  infusionRegimen: 2,
  scheduleRepeatType: 6,
  scheduleRepeatDay: 7,
  alarmSound: 11,
  weightUnit: 2,
};

let dbCounter = 0;
const openDb = () => createMemorySqlService().open(`migrations-${++dbCounter}`);

/** Every statement written through the database, to see what reached SQL text. */
function recorded(db: SqlDatabase) {
  const statements: SqlStatement[] = [];
  const wrapper: SqlDatabase = {
    ...db,
    exec: (sql, params) => (statements.push({ sql, params }), db.exec(sql, params)),
    query: (sql, params) => db.query(sql, params),
    transaction: (batch) => (statements.push(...batch), db.transaction(batch)),
    keepCopy: () => db.keepCopy(),
    dropCopy: () => db.dropCopy(),
    hasCopy: () => db.hasCopy(),
    restoreCopy: () => db.restoreCopy(),
    close: () => db.close(),
  };
  return { db: wrapper, statements };
}

/** What the reference tables and profiles hold, in a form to compare. */
async function snapshot(db: SqlDatabase) {
  const lists = await db.query('SELECT inputID, COUNT(*) AS n FROM "Attribute" GROUP BY inputID ORDER BY inputID');
  return {
    lists: Object.fromEntries(lists.map((r) => [String(r.inputID), r.n] as const)),
    zones: await rowCount(db, 'BodyZone'),
    parts: await rowCount(db, 'BodyPart'),
    activities: await rowCount(db, 'ActivityType'),
    profiles: (await db.query('SELECT name FROM "User" ORDER BY name')).map((r) => r.name),
  };
}

const complete = {
  lists: Object.fromEntries(Object.entries(listSizes).sort(([a], [b]) => (a < b ? -1 : 1))),
  zones: 16,
  parts: 74,
  activities: 81,
  profiles: ['Default User'],
};

/** Rows that would be duplicates of one another; none may exist. */
async function duplicates(db: SqlDatabase): Promise<number> {
  const counts = await Promise.all([
    'SELECT inputID, value FROM "Attribute" GROUP BY inputID, value HAVING COUNT(*) > 1',
    'SELECT inputID, sequence FROM "Attribute" GROUP BY inputID, sequence HAVING COUNT(*) > 1',
    'SELECT code FROM "BodyZone" GROUP BY code HAVING COUNT(*) > 1',
    'SELECT bodyZone, name FROM "BodyPart" GROUP BY bodyZone, name HAVING COUNT(*) > 1',
    'SELECT name FROM "ActivityType" GROUP BY name HAVING COUNT(*) > 1',
  ].map((sql) => db.query(sql)));
  return counts.reduce((sum, rows) => sum + rows.length, 0);
}

async function migrated(messages: Messages = shippedMessages): Promise<TestStore> {
  const t = await openTestStore(await openDb());
  expect(await runMigrations(t.store, migrationsFor(t, messages))).toBe(7);
  return t;
}

describe('a new database', () => {
  it('ends at version 7 with every reference list, zone, part, activity and one "Default User"', async () => {
    const t = await migrated();
    expect(await storedVersion(t.store)).toBe(7);
    expect(await snapshot(t.db)).toEqual(complete);
    expect(await rowCount(t.db, 'Attribute')).toBe(68);
    expect(await duplicates(t.db)).toBe(0);
    const profile = await t.store.all(User).first();
    expect(profile?.created).toBe(t.clock.now());
  });

  it('numbers each list from 0 without gaps, so sequence sorts as a number', async () => {
    const t = await migrated();
    const rows = await t.db.query('SELECT inputID, MIN(sequence) AS lo, MAX(sequence) AS hi, COUNT(*) AS n, typeof(MAX(sequence)) AS type FROM "Attribute" GROUP BY inputID');
    for (const row of rows) {
      expect(row).toMatchObject({ lo: 0, hi: Number(row.n) - 1 });
      expect(row.type).not.toBe('text');
    }
  });

  it.each([
    ['infusionReason', 1, 'Treat a Bleed', 'bleedTreatment'],
    ['infusionSite', 6, 'Right Ankle/Foot', 'footRight'],
    ['painLevel', 0, 'No Pain', '0'],
    ['bleedTreatment', 3, 'More Than Two Factor Infusions', '3'],
    ['activityRiskLevel', 3, 'Moderate to Dangerous', '2.5'],
    ['scheduleRepeatType', 5, 'Every Day', 'daily1'],
    ['scheduleRepeatDay', 0, 'Sunday', '0'],
    ['alarmSound', 10, 'Xylophone', 'xylophone'],
    ['weightUnit', 1, 'Kilograms (kg)', 'kg'],
  ])('list %s holds at %i the row "%s" = "%s"', async (inputID, sequence, label, value) => {
    const t = await migrated();
    const rows = await t.db.query('SELECT label, value FROM "Attribute" WHERE inputID = ? AND sequence = ?', [inputID, sequence]);
    expect(rows).toEqual([{ label, value }]);
  });

  it('writes the zones with their sections and rectangles, the right side mirrored on the back', async () => {
    const t = await migrated();
    const zone = async (code: string) => (await t.db.query('SELECT bodySection, x1, y1, x2, y2, sequence FROM "BodyZone" WHERE code = ?', [code]))[0];
    expect(await zone('front-head')).toEqual({ bodySection: 'front', x1: -30, y1: 0, x2: 30, y2: 84, sequence: 0 });
    expect(await zone('front-leg-right')).toEqual({ bodySection: 'front', x1: -58, y1: 248, x2: 0, y2: 480, sequence: 4 });
    expect(await zone('back-leg-right')).toEqual({ bodySection: 'back', x1: 0, y1: 260, x2: 58, y2: 480, sequence: 12 });
    expect(await zone('back-arm-left')).toEqual({ bodySection: 'back', x1: -112, y1: 70, x2: -45, y2: 278, sequence: 15 });
    const sections = await t.db.query('SELECT bodySection, COUNT(*) AS n FROM "BodyPart" p JOIN "BodyZone" z ON z.id = p.bodyZone GROUP BY bodySection ORDER BY bodySection');
    expect(sections).toEqual([{ bodySection: 'back', n: 32 }, { bodySection: 'front', n: 42 }]);
    const sameName = await t.db.query('SELECT z.bodySection, p.name FROM "BodyPart" p JOIN "BodyZone" z ON z.id = p.bodyZone GROUP BY z.bodySection, p.name HAVING COUNT(*) > 1');
    expect(sameName).toEqual([]);
    const heel = await t.db.query('SELECT p.sequence FROM "BodyPart" p JOIN "BodyZone" z ON z.id = p.bodyZone WHERE z.code = ? AND p.name = ?', ['back-leg-left', 'Left Heel']);
    expect(heel).toEqual([{ sequence: 4 }]);
  });

  it('gives every activity the risk level of its value, stored as not user-defined (0)', async () => {
    const t = await migrated();
    const byRisk = await t.db.query(
      'SELECT r.value AS risk, COUNT(*) AS n FROM "ActivityType" a JOIN "Attribute" r ON r.id = a.riskLevel AND r.inputID = ? WHERE a.isUserDefined = 0 GROUP BY r.value ORDER BY r.value',
      ['activityRiskLevel'],
    );
    expect(byRisk).toEqual([{ risk: '1', n: 12 }, { risk: '1.5', n: 11 }, { risk: '2', n: 16 }, { risk: '2.5', n: 26 }, { risk: '3', n: 16 }]);
    const risk = async (name: string) => (await t.db.query('SELECT r.label FROM "ActivityType" a JOIN "Attribute" r ON r.id = a.riskLevel WHERE a.name = ?', [name]))[0]?.label;
    expect(await risk('Golf')).toBe('Safe');
    expect(await risk('Scuba Diving')).toBe('Moderate to Dangerous');
    expect(await risk('Weight Lifting/Power Lifting')).toBe('Dangerous');
  });

  it('gives every row its own fresh id', async () => {
    const [a, b] = [await migrated(), await migrated()];
    const ids = async (db: SqlDatabase) =>
      (await db.query('SELECT id FROM "Attribute" UNION ALL SELECT id FROM "BodyZone" UNION ALL SELECT id FROM "BodyPart" UNION ALL SELECT id FROM "ActivityType"')).map((r) => r.id);
    const first = await ids(a.db);
    expect(new Set(first).size).toBe(68 + 16 + 74 + 81);
    const second = new Set(await ids(b.db));
    expect(first.filter((id) => second.has(id))).toEqual([]);
  });

  it('binds every value as a parameter, never in the SQL text', async () => {
    const { db, statements } = recorded(await openDb());
    const t = await openTestStore(db);
    await runMigrations(t.store, migrationsFor(t));
    const inserts = statements.filter((s) => s.sql.startsWith('INSERT'));
    expect(inserts.length).toBeGreaterThan(68 + 16 + 74 + 81);
    // Outside the quoted table and column names no literal is left.
    for (const { sql } of inserts) expect(sql.replace(/"\w+"/g, '')).not.toMatch(/'|\d/);
  });

  it.each<[string, () => Promise<Messages>, string]>([
    ['the shipped message file', () => bundledMessages.load('en'), 'Snorkelling'],
    ['US strings', () => Promise.resolve({ 'activity-Snorkeling': 'Snorkeling' }), 'Snorkeling'],
    ['a message file without the key', () => Promise.resolve({}), 'Snorkelling'],
  ])('names the snorkelling activity from %s', async (_case, load, name) => {
    const t = await migrated(await load());
    const rows = await t.db.query('SELECT r.value FROM "ActivityType" a JOIN "Attribute" r ON r.id = a.riskLevel WHERE a.name = ?', [name]);
    expect(rows).toEqual([{ value: '1' }]);
  });
});

describe('a database at version 5', () => {
  /** A database that ran migrations 1 to 5 only, with settings written since. */
  async function atVersion5(profile?: string) {
    const db = await openDb();
    const before = await openTestStore(db);
    await runMigrations(before.store, migrationsFor(before).filter((m) => m.version <= 5));
    if (profile) {
      await before.store.seed(() => before.store.add(before.store.create(User, { name: profile })));
    }
    const t = await openTestStore(db);
    for (const [key, value] of [['currentUserID', '"gone"'], ['eulaVersion', '"1"'], ['hasImportedLegacyData', 'true'], ['lastBackupReminderDate', '"2014-02-13T21:49:00.000Z"']]) {
      t.storage.setItem(key!, value!);
    }
    return t;
  }

  it.each([
    ['no profile', undefined, ['Default User']],
    ['a profile', 'Alice', ['Alice']],
  ])('with %s runs only 6 and 7: fresh settings, the weight units, a profile only if none exists', async (_case, profile, profiles) => {
    const t = await atVersion5(profile);
    const ran: number[] = [];
    const watched = migrationsFor(t).map((m): Migration => ({ ...m, up: (c) => (ran.push(m.version), m.up(c)) }));
    expect(await runMigrations(t.store, watched)).toBe(7);
    expect(ran).toEqual([6, 7]);
    expect(t.storage.keys()).toEqual([]);
    expect(await snapshot(t.db)).toEqual({ ...complete, profiles });
    expect(await duplicates(t.db)).toBe(0);
  });

  it('whose schema sync adds a column keeps the database from before the sync while a later migration fails, and drops it once all succeed', async () => {
    const service = createMemorySqlService();
    const db = await service.open('at-5');
    const before = await openTestStore(db);
    await runMigrations(before.store, migrationsFor(before).filter((m) => m.version <= 5));
    // As a build whose profiles had no ABR goal yet left it.
    await db.exec('ALTER TABLE "User" DROP COLUMN "abrGoal"');
    const state = async (of: SqlDatabase) => ({
      version: Number((await of.query('SELECT MAX(version) AS v FROM schema_version'))[0]?.v),
      abrGoal: (await of.query(`SELECT 1 FROM pragma_table_info('User') WHERE name = 'abrGoal'`)).length > 0,
    });
    const copy = async () => {
      const opened = await service.open('at-5-copy');
      try {
        return await state(opened);
      } finally {
        await opened.close();
      }
    };
    const broken7 = (t: TestStore) => migrationsFor(t).map((m): Migration => (m.version === 7 ? { ...m, up: () => Promise.reject(new Error('injected')) } : m));

    for (const _start of ['first', 'second']) {
      const t = await openTestStore(db, { synchronize: false });
      await expect(upgradeDatabase(t.store, broken7(t))).rejects.toThrow(/Migration 7 /);
      expect(await state(db)).toEqual({ version: 6, abrGoal: true });
      expect(await copy()).toEqual({ version: 5, abrGoal: false });
    }

    const fixed = await openTestStore(db, { synchronize: false });
    expect(await upgradeDatabase(fixed.store, migrationsFor(fixed))).toBe(7);
    expect(await db.hasCopy()).toBe(false);
    expect(await snapshot(db)).toEqual(complete);
  });

  it('a later start clears the settings no more', async () => {
    const t = await migrated();
    const again = await openTestStore(t.db);
    again.storage.setItem('eulaVersion', '"1"');
    expect(await runMigrations(again.store, migrationsFor(again))).toBe(7);
    expect(again.storage.keys()).toEqual(['eulaVersion']);
  });
});

describe('a failing migration', () => {
  type Breakage = 'throws after its work' | 'fails inside its transaction';

  function breaking(migrations: readonly Migration[], version: number, how: Breakage): Migration[] {
    return migrations.map((m) =>
      m.version !== version
        ? m
        : {
            ...m,
            async up(c) {
              await m.up(c);
              if (how === 'throws after its work') throw new Error('injected');
              c.exec('INSERT INTO "NoSuchTable" (id) VALUES (?)', [c.newId()]);
            },
          },
    );
  }

  const cases = [1, 2, 3, 4, 5, 6, 7].flatMap((version) =>
    (['throws after its work', 'fails inside its transaction'] as const).map((how) => [version, how] as const),
  );

  it.each(cases)('migration %i that %s leaves nothing of its own, and the next start converges', async (version, how) => {
    const db = await openDb();
    const t = await openTestStore(db);
    await expect(runMigrations(t.store, breaking(migrationsFor(t), version, how))).rejects.toThrow(new RegExp(`Migration ${version} `));
    expect(await storedVersion(t.store)).toBe(version - 1);

    const reference = await openTestStore(await openDb());
    await runMigrations(reference.store, migrationsFor(reference).filter((m) => m.version < version));
    expect(await snapshot(db)).toEqual(await snapshot(reference.db));

    await t.store.seed(() => undefined); // nothing of the failed step stays pending in the first run either
    expect(await snapshot(db)).toEqual(await snapshot(reference.db));

    const restarted = await openTestStore(db);
    expect(await runMigrations(restarted.store, createMigrations({ storage: restarted.storage, clock: restarted.clock, messages: shippedMessages }))).toBe(7);
    expect(await snapshot(db)).toEqual(complete);
    expect(await duplicates(db)).toBe(0);
  });
});
