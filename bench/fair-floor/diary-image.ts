import { createMigrations } from '../../src/migrations';
import { entities } from '../../src/models/entities';
import { namedWrites } from '../../src/models/named-writes';
import { createMemorySqlService } from '../../src/platform/sql/memory';
import type { SqlStatement } from '../../src/platform/sql/types';
import { runMigrations, Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from '../../test/fakes/clock';
import { MemoryStorage } from '../../test/fakes/storage';

/**
 * The statements that write a new diary as the app's first start leaves it:
 * its schema, the reference rows of the migrations and the default profile.
 * Made by the app's own code on Node's SQLite, so that the fair floor starts
 * from the same file the app does.
 */
export async function diaryImage(): Promise<SqlStatement[]> {
  const db = await createMemorySqlService().open('fair-floor-image');
  const store = new Store(db, entities, namedWrites);
  await synchronizeSchema(db, store.definitions);
  await runMigrations(store, createMigrations({ storage: new MemoryStorage(), clock: new FakeClock(), messages: {} }));
  const schema = await db.query(`SELECT type, name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY type DESC`);
  const statements: SqlStatement[] = schema.map((row) => ({ sql: String(row.sql) }));
  for (const { name } of schema.filter((row) => row.type === 'table')) {
    for (const row of await db.query(`SELECT * FROM "${String(name)}"`)) {
      const columns = Object.keys(row);
      statements.push({ sql: `INSERT INTO "${String(name)}" (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`, params: Object.values(row) });
    }
  }
  await db.close();
  return statements;
}
