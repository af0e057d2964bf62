import { bindModels, type ModelHooks } from '../../src/models/context';
import { entities } from '../../src/models/entities';
import type { SqlDatabase } from '../../src/platform/sql/types';
import { createMemorySqlService } from '../../src/platform/sql/memory';
import { Store, synchronizeSchema } from '../../src/store';
import { FakeClock } from './clock';

export interface TestStore {
  readonly store: Store;
  readonly db: SqlDatabase;
  readonly clock: FakeClock;
  readonly hooks: ModelHooks & { profileListChanges: number };
}

let counter = 0;

/** A fresh in-memory database with every entity table, and the models bound to it. */
export async function openTestStore(db?: SqlDatabase): Promise<TestStore> {
  const database = db ?? (await createMemorySqlService().open(`test-${++counter}`));
  const store = new Store(database, entities);
  await synchronizeSchema(database, store.definitions);
  const clock = new FakeClock();
  const hooks = {
    profileListChanges: 0,
    profileListChanged() {
      hooks.profileListChanges++;
    },
  };
  bindModels({ store, clock, hooks });
  return { store, db: database, clock, hooks };
}

/** Row count of a table, straight from SQL. */
export async function rowCount(db: SqlDatabase, table: string): Promise<number> {
  const rows = await db.query(`SELECT COUNT(*) AS n FROM "${table}"`);
  return Number(rows[0]?.n);
}
