import type { Clock } from '../platform/clock/types';
import type { SqlService } from '../platform/sql/types';
import { Store, runMigrations, synchronizeSchema, type Migration } from '../store';
import { bindModels, models, type ModelHooks, type ModelServices } from './context';
import { entities } from './entities';
import type { Settings } from './settings';

/** Opening the database, schema synchronisation and the migrations of start-up. */
export const database = {
  /** Opens the database of that name, synchronises its schema and binds the models to it. */
  async setup(sql: SqlService, name: string, clock: Clock, hooks: ModelHooks, settings: Settings, services?: ModelServices): Promise<void> {
    const db = await sql.open(name);
    const store = new Store(db, entities);
    await synchronizeSchema(db, store.definitions);
    bindModels({ store, clock, hooks, settings, ...(services ? { services } : {}) });
  },

  /** Runs every migration above the stored version; answers the version reached. */
  migrate(migrations: readonly Migration[]): Promise<number> {
    return runMigrations(models().store, migrations);
  },
};
