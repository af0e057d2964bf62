import type { SqlDatabase, SqlStatement } from '../platform/sql/types';
import { columnType, linkTableOf, quoteName, type EntityDefinition } from './definition';

/** The tables (with their columns) and indexes a database holds, read from sqlite_master only. */
export interface ExistingSchema {
  readonly columns: ReadonlyMap<string, ReadonlySet<string>>;
  readonly indexes: ReadonlySet<string>;
}

/**
 * Creates every missing table, column, link table and index, in one
 * transaction. Existing rows are kept; nothing is ever dropped or retyped.
 * An up-to-date database costs one query.
 */
export async function synchronizeSchema(db: SqlDatabase, definitions: readonly EntityDefinition[]): Promise<void> {
  const statements = schemaChanges(await existingSchema(db), definitions);
  if (statements.length > 0) await db.transaction(statements);
}

/** The statements that bring the schema up to the definitions; none when it is up to date. */
export function schemaChanges(existing: ExistingSchema, definitions: readonly EntityDefinition[]): SqlStatement[] {
  const statements: SqlStatement[] = [];
  const ensureIndex = (name: string, table: string, columns: readonly string[]) => {
    if (!existing.indexes.has(name)) statements.push({ sql: `CREATE INDEX IF NOT EXISTS ${quoteName(name)} ON ${quoteName(table)} (${columns.map(quoteName).join(', ')})` });
  };
  for (const def of definitions) {
    const columns: [string, string][] = [
      ...Object.entries(def.fields).map(([name, type]): [string, string] => [name, columnType[type]]),
      ...Object.keys(def.toOne ?? {}).map((name): [string, string] => [name, 'TEXT']),
    ];
    const have = existing.columns.get(def.name);
    if (!have) {
      statements.push({ sql: `CREATE TABLE IF NOT EXISTS ${quoteName(def.name)} (id TEXT PRIMARY KEY NOT NULL${columns.map(([n, t]) => `, ${quoteName(n)} ${t}`).join('')})` });
    } else {
      for (const [name, type] of columns) {
        if (!have.has(name)) statements.push({ sql: `ALTER TABLE ${quoteName(def.name)} ADD COLUMN ${quoteName(name)} ${type}` });
      }
    }
    for (const [relation, rel] of Object.entries(def.manyToMany ?? {})) {
      if (!rel.owner) continue;
      const link = linkTableOf(def, relation);
      if (!existing.columns.has(link.table)) {
        statements.push({ sql: `CREATE TABLE IF NOT EXISTS ${quoteName(link.table)} (ownerId TEXT NOT NULL, targetId TEXT NOT NULL, PRIMARY KEY (ownerId, targetId))` });
      }
      ensureIndex(`${link.table}_target`, link.table, ['targetId']);
    }
    for (const index of def.indexes ?? []) ensureIndex(`${def.name}_${index.join('_')}`, def.name, index);
  }
  return statements;
}

export async function existingSchema(db: SqlDatabase): Promise<ExistingSchema> {
  const rows = await db.query(
    `SELECT m.type AS type, m.name AS name, p.name AS col FROM sqlite_master m LEFT JOIN pragma_table_info(m.name) p ON m.type = 'table' WHERE m.type IN ('table', 'index')`,
  );
  const columns = new Map<string, Set<string>>();
  const indexes = new Set<string>();
  for (const row of rows) {
    const name = String(row.name);
    if (row.type === 'index') {
      indexes.add(name);
      continue;
    }
    let set = columns.get(name);
    if (!set) columns.set(name, (set = new Set()));
    if (row.col !== null) set.add(String(row.col));
  }
  return { columns, indexes };
}
