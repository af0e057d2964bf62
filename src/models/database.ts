import type { Clock } from '../platform/clock/types';
import type { SqlService } from '../platform/sql/types';
import { Store, upgradeDatabase, type Migration } from '../store';
import { bindModels, models, type ModelHooks, type ModelServices } from './context';
import { finishInterruptedRestore } from './diary-backup';
import { entities } from './entities';
import { namedWrites } from './named-writes';
import { loadAttributeHash, loadBodyPartHash, type AttributeHash, type BodyPartHash } from './reference-data';
import type { Settings } from './settings';

/** Opening the database, its upgrade (schema synchronisation and migrations) and the copy kept for it. */
export const database = {
  /** Opens the database of that name and binds the models to it; writes nothing. */
  async setup(sql: SqlService, name: string, clock: Clock, hooks: ModelHooks, settings: Settings, services?: ModelServices): Promise<void> {
    const db = await sql.open(name);
    const store = new Store(db, entities, namedWrites);
    bindModels({ store, clock, hooks, settings, ...(services ? { services } : {}) });
  },

  /**
   * Synchronises the schema and runs every migration above the stored
   * version, keeping a copy of an existing database until both have
   * succeeded; answers the version reached.
   */
  async upgrade(migrations: readonly Migration[]): Promise<number> {
    await finishInterruptedRestore();
    return upgradeDatabase(models().store, migrations);
  },

  /** The reference lists, both read at once. */
  async referenceData(): Promise<{ attributes: AttributeHash; bodyParts: BodyPartHash }> {
    const [attributes, bodyParts] = await Promise.all([loadAttributeHash(), loadBodyPartHash()]);
    return { attributes, bodyParts };
  },

  /** Whether a copy from before an upgrade that has not succeeded is there. */
  hasCopy(): Promise<boolean> {
    return models().store.db.hasCopy();
  },

  /** Puts that copy back in place of the database; the app must be started again afterwards. */
  restoreCopy(): Promise<void> {
    return models().store.db.restoreCopy();
  },
};
