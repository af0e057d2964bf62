import type { SqlStatement, SqlValue } from '../platform/sql/types';
import type { Store } from './store';

/** What a migration may use: SQL run in its own transaction, and the store's queries and objects. */
export interface MigrationContext {
  readonly store: Store;
  /** Queues a statement; it runs in the migration's transaction, with the version bump. */
  exec(sql: string, params?: readonly SqlValue[]): void;
  newId(): string;
}

/**
 * A numbered schema step. Its queued SQL and the objects it adds or changes are
 * written in one transaction together with the new version number; it must not
 * flush by itself.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(context: MigrationContext): Promise<void> | void;
}

const versionTable = 'schema_version';

export async function storedVersion(store: Store): Promise<number> {
  await store.db.exec(`CREATE TABLE IF NOT EXISTS ${versionTable} (version INTEGER NOT NULL)`);
  const rows = await store.db.query(`SELECT MAX(version) AS version FROM ${versionTable}`);
  return Number(rows[0]?.version ?? 0);
}

/**
 * Runs every migration above the stored version, in ascending order, each in a
 * transaction of its own. Before an existing database is migrated a copy of it
 * is kept, and dropped once every migration has succeeded. A failing migration
 * leaves nothing of its own behind and rejects; it runs again at the next start.
 */
export async function runMigrations(store: Store, migrations: readonly Migration[]): Promise<number> {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1 || (i > 0 && ordered[i - 1]?.version === m.version)) {
      throw new Error(`Invalid migration version ${m.version} (${m.name})`);
    }
  });
  let version = await storedVersion(store);
  const due = ordered.filter((m) => m.version > version);
  if (due.length === 0) return version;
  const existing = version > 0;
  if (existing) await store.db.keepCopy();
  for (const migration of due) {
    const queued: SqlStatement[] = [];
    const context: MigrationContext = {
      store,
      exec: (sql, params = []) => queued.push({ sql, params }),
      newId: () => store.newId(),
    };
    try {
      await migration.up(context);
      await store.flush([
        ...queued,
        { sql: `DELETE FROM ${versionTable}` },
        { sql: `INSERT INTO ${versionTable} (version) VALUES (?)`, params: [migration.version] },
      ]);
    } catch (error) {
      store.discardPending();
      throw new Error(`Migration ${migration.version} (${migration.name}) failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
    version = migration.version;
  }
  if (existing) await store.db.dropCopy();
  return version;
}
