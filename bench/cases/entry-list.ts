import { createMigrations } from '../../src/migrations';
import { bindModels } from '../../src/models/context';
import { entities, LogEntry } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { SqlDatabase, SqlService, SqlStatement, SqlValue } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';
import { timePair, type BenchCase } from '../report';

const profiles = 4;
const listed = 100;

// The same rows getEntryList gives: the entry, its detail, and the prefetched relations of the detail.
const handJoin = `SELECT e.*,
  i.id AS i_id, i.productName, i.dosage, i.lotNumber, i.infusionReason, i.infusionSite,
  ir.id AS ir_id, ir.inputID AS ir_inputID, ir.label AS ir_label, ir.sequence AS ir_sequence, ir.value AS ir_value,
  isite.id AS is_id, isite.inputID AS is_inputID, isite.label AS is_label, isite.sequence AS is_sequence, isite.value AS is_value,
  b.id AS b_id, b.photoFilePath, b.otherTreatmentsDisplayValue, b.bodyPart, b.bleedType, b.painLevel, b.bleedCause, b.bleedTreatment, b.activityType,
  bt.id AS bt_id, bt.inputID AS bt_inputID, bt.label AS bt_label, bt.sequence AS bt_sequence, bt.value AS bt_value,
  bc.id AS bc_id, bc.inputID AS bc_inputID, bc.label AS bc_label, bc.sequence AS bc_sequence, bc.value AS bc_value,
  pl.id AS pl_id, pl.inputID AS pl_inputID, pl.label AS pl_label, pl.sequence AS pl_sequence, pl.value AS pl_value,
  a.id AS a_id, a.name AS a_name, a.isUserDefined, a.riskLevel
  FROM LogEntry e
  LEFT JOIN Infusion i ON i.id = e.infusion
  LEFT JOIN Attribute ir ON ir.id = i.infusionReason
  LEFT JOIN Attribute isite ON isite.id = i.infusionSite
  LEFT JOIN Bleed b ON b.id = e.bleed
  LEFT JOIN Attribute bt ON bt.id = b.bleedType
  LEFT JOIN Attribute bc ON bc.id = b.bleedCause
  LEFT JOIN Attribute pl ON pl.id = b.painLevel
  LEFT JOIN ActivityType a ON a.id = b.activityType
  WHERE e.user = ? ORDER BY e.date DESC LIMIT ${listed}`;

/** Inserts many rows of one table with multi-row INSERTs, all in one transaction. */
async function insertMany(db: SqlDatabase, table: string, columns: readonly string[], rows: readonly (readonly SqlValue[])[]): Promise<void> {
  const perStatement = Math.floor(30_000 / columns.length);
  const statements: SqlStatement[] = [];
  for (let i = 0; i < rows.length; i += perStatement) {
    const chunk = rows.slice(i, i + perStatement);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    statements.push({
      sql: `INSERT INTO "${table}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES ${chunk.map(() => tuple).join(', ')}`,
      params: chunk.flat(),
    });
  }
  await db.transaction(statements);
}

/**
 * A migrated diary of several profiles with entries an hour apart, infusions
 * and bleeds by turns, each detail pointing at real reference rows.
 */
async function seedDiary(sql: SqlService, count: number): Promise<{ name: string; user: string }> {
  const name = `bench-entry-list-${count}-${Date.now()}`;
  const db = await sql.open(name);
  const seeding = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, seeding.definitions);
  await runMigrations(seeding, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const ids = async (sqlText: string, params: SqlValue[] = []) => (await db.query(sqlText, params)).map((r) => String(r.id));
  const list = (inputID: string) => ids('SELECT id FROM "Attribute" WHERE inputID = ? ORDER BY sequence', [inputID]);
  const [reasons, sites, types, causes, pains, parts, activities] = await Promise.all([
    list('infusionReason'),
    list('infusionSite'),
    list('bleedType'),
    list('bleedCause'),
    list('painLevel'),
    ids('SELECT id FROM "BodyPart"'),
    ids('SELECT id FROM "ActivityType"'),
  ]);
  const pick = (from: readonly string[], i: number) => from[i % from.length] ?? null;
  const users = Array.from({ length: profiles }, (_, i) => `user-${i}`);
  await insertMany(db, 'User', ['id', 'name'], users.map((id, i) => [id, `Person ${i}`]));
  const start = Date.UTC(2010, 0, 1);
  const entries: SqlValue[][] = [];
  const infusions: SqlValue[][] = [];
  const bleeds: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    const detail = `detail-${i}`;
    const isInfusion = i % 2 === 0;
    if (isInfusion) infusions.push([detail, 'Product X', 1000 + (i % 7) * 250, `L${i}`, pick(reasons, i), i % 3 === 0 ? null : pick(sites, i)]);
    else bleeds.push([detail, pick(parts, i), pick(types, i), pick(causes, i), pick(pains, i), pick(activities, i)]);
    const date = start + i * 3_600_000;
    entries.push([`entry-${i}`, date, date, isInfusion ? 'infusion' : 'bleed', users[i % profiles] ?? null, isInfusion ? detail : null, isInfusion ? null : detail]);
  }
  await insertMany(db, 'Infusion', ['id', 'productName', 'dosage', 'lotNumber', 'infusionReason', 'infusionSite'], infusions);
  await insertMany(db, 'Bleed', ['id', 'bodyPart', 'bleedType', 'bleedCause', 'painLevel', 'activityType'], bleeds);
  await insertMany(db, 'LogEntry', ['id', 'created', 'date', 'entryType', 'user', 'infusion', 'bleed'], entries);
  await db.close();
  return { name, user: users[1] ?? '' };
}

/** getEntryList as a new run of the app calls it: a store with nothing loaded, the current profile from the settings. */
function entryListOn(db: SqlDatabase, user: string): () => Promise<LogEntry[]> {
  const storage = new MemoryStorage();
  const clock = new FakeClock();
  const settings = new Settings(storage, clock);
  settings.setCurrentUserID(user);
  return () => {
    bindModels({ store: new Store(db, entities, namedWrites), clock, settings, hooks: { profileListChanged: () => undefined } });
    return LogEntry.getEntryList({ limit: listed });
  };
}

const median = (times: readonly number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;

const entryListBench: BenchCase = async (report, sql) => {
  const sizes = [10_000, 100_000];
  const diaries = [];
  for (const count of sizes) diaries.push({ count, ...(await seedDiary(sql, count)), store: [] as number[], join: [] as number[] });
  // The sizes take turns, round after round, so that the machine's changing load falls on both alike.
  // Each turn opens its database afresh: the browser's driver holds one database at a time.
  for (let round = 0; round < 15; round++) {
    for (const diary of diaries) {
      const db = await sql.open(diary.name);
      const viaStore = entryListOn(db, diary.user);
      const viaJoin = () => db.query(handJoin, [diary.user]);
      const [rows, joined] = [await viaStore(), await viaJoin()];
      if (rows.length !== listed || rows.some((r, i) => r.id !== joined[i]?.id || !(r.infusion?.infusionReason || r.bleed?.bleedType))) {
        throw new Error('getEntryList gave other rows than the JOIN');
      }
      for (let i = 0; i < 3; i++) await Promise.all([viaStore(), viaJoin()]);
      const times = await timePair(viaStore, viaJoin, 5);
      diary.store.push(times.measuredMs);
      diary.join.push(times.floorMs);
      await db.close();
    }
  }
  for (const { count, store, join } of diaries) {
    report({
      name: `getEntryList of ${listed} with every prefetch, out of ${count.toLocaleString('en')} entries (vs hand-written JOIN)`,
      measuredMs: median(store),
      floorMs: median(join),
      goal: 1.3,
    });
  }
  const [small, large] = diaries;
  report({ name: 'getEntryList out of 100,000 vs out of 10,000 entries', measuredMs: median(large?.store ?? []), floorMs: median(small?.store ?? []), goal: 1.2 });
};

export default entryListBench;
