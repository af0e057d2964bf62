import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sql/types';
import { existingSchema, schemaChanges } from './schema';
import type { Store } from './store';

/** What a migration may use: SQL run in its own transaction, and the store's queries and objects. */
export interface MigrationContext {
  readonly store: Store;
  /** Queues a statement; it runs in the migration's transaction, with the version bump. */
  exec(sql: string, params?: readonly SqlValue[]): void;
  /** Queues a change of objects (adding, changing, removing them), made and written in the migration's transaction. */
  readonly change: (apply: () => void) => void;
  newId(): string;
}

/**
 * A numbered schema step. Its queued SQL and changes of objects are written
 * in one transaction together with the new version number.
 */
export interface Migration {
  readonly version: number;
  readonly name: string;
  up(context: MigrationContext): Promise<void> | void;
}

const versionTable = 'schema_version';

/** The recorded version, 0 when none is; only reads, so a database without the table is left as it is. */
export async function storedVersion(store: Store): Promise<number> {
  const table = await store.db.query(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`, [versionTable]);
  return table.length > 0 ? readVersion(store.db) : 0;
}

async function readVersion(db: SqlDatabase): Promise<number> {
  const rows = await db.query(`SELECT MAX(version) AS version FROM ${versionTable}`);
  return Number(rows[0]?.version ?? 0);
}

/**
 * Start-up's upgrade: schema synchronisation, then every migration above the
 * stored version. An existing database that either would change is copied
 * before anything is written to it, and the copy is dropped once both have
 * succeeded; so after a failure the copy holds the database as it was before
 * the upgrade began. A copy left by an earlier failed start is kept rather
 * than replaced, as it is the older one. Only reads when nothing is due.
 * Answers the version reached.
 */
export async function upgradeDatabase(store: Store, migrations: readonly Migration[]): Promise<number> {
  const ordered = inOrder(migrations);
  const { db } = store;
  const schema = await existingSchema(db);
  const changes = schemaChanges(schema, store.definitions);
  const version = schema.columns.has(versionTable) ? await readVersion(db) : 0;
  const due = ordered.some((m) => m.version > version);
  const existing = [...schema.columns.keys()].some((table) => !table.startsWith('sqlite_'));
  if (existing && changes.length === 0 && !due) {
    // Left by an upgrade that finished without dropping it: it would be restored in place of newer data.
    if (await db.hasCopy()) await db.dropCopy();
    return version;
  }
  if (existing && !(await db.hasCopy())) await db.keepCopy();
  if (changes.length > 0) await db.transaction(changes);
  const reached = await runMigrations(store, ordered);
  if (existing) await db.dropCopy();
  return reached;
}

/**
 * Runs every migration above the stored version, in ascending order, each in a
 * transaction of its own. A failing migration leaves nothing of its own behind
 * and rejects; it runs again at the next start. Keeps no copy: see upgradeDatabase.
 */
export async function runMigrations(store: Store, migrations: readonly Migration[]): Promise<number> {
  let version = await storedVersion(store);
  const due = inOrder(migrations).filter((m) => m.version > version);
  if (due.length === 0) return version;
  await store.db.exec(`CREATE TABLE IF NOT EXISTS ${versionTable} (version INTEGER NOT NULL)`);
  for (const migration of due) {
    const queued: SqlStatement[] = [];
    const changes: (() => void)[] = [];
    const context: MigrationContext = {
      store,
      exec: (sql, params = []) => queued.push({ sql, params }),
      change: (apply) => changes.push(apply),
      newId: () => store.newId(),
    };
    try {
      await migration.up(context);
      await store.seed(() => changes.forEach((apply) => apply()), [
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
  return version;
}

function inOrder(migrations: readonly Migration[]): Migration[] {
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((m, i) => {
    if (!Number.isInteger(m.version) || m.version < 1 || (i > 0 && ordered[i - 1]?.version === m.version)) {
      throw new Error(`Invalid migration version ${m.version} (${m.name})`);
    }
  });
  return ordered;
}
