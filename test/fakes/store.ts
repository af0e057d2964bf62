import { bindModels, type ModelHooks } from '../../src/models/context';
import { entities } from '../../src/models/entities';
import { namedWrites, type NamedWrite } from '../../src/models/named-writes';
import { Settings } from '../../src/models/settings';
import type { SqlDatabase } from '../../src/platform/sql/types';
import { createMemorySqlService } from '../../src/platform/sql/memory';
import { Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from './clock';
import { MemoryStorage } from './storage';

export interface TestStore {
  readonly store: Store<NamedWrite | typeof testWrite>;
  readonly db: SqlDatabase;
  readonly clock: FakeClock;
  readonly hooks: ModelHooks & { profileListChanges: number };
  /** The settings the models resolve the current profile with, over `storage`. */
  readonly settings: Settings;
  readonly storage: MemoryStorage;
}

/** The name the store's own tests give a write; the models cannot name it. */
export const testWrite = 'a write of the store tests';

let counter = 0;

/**
 * A fresh in-memory database with every entity table, and the models bound to
 * it; with `synchronize: false` the schema is left as it is, as start-up finds it.
 */
export async function openTestStore(db?: SqlDatabase, { synchronize = true } = {}): Promise<TestStore> {
  const database = db ?? (await createMemorySqlService().open(`test-${++counter}`));
  const store = new Store(database, entities, [...namedWrites, testWrite]);
  if (synchronize) await synchronizeSchema(database, store.definitions);
  const clock = new FakeClock();
  const hooks = {
    profileListChanges: 0,
    profileListChanged() {
      hooks.profileListChanges++;
    },
  };
  const storage = new MemoryStorage();
  const settings = new Settings(storage, clock);
  bindModels({ store, clock, hooks, settings });
  return { store, db: database, clock, hooks, settings, storage };
}

/** Row count of a table, straight from SQL. */
export async function rowCount(db: SqlDatabase, table: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(rows[0]?.n);
}
