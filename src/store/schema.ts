import type { SqlDatabase } from '../platform/sql/types';
import { columnType, linkTableOf, quoteName, type EntityDefinition } from './definition';

/**
 * Creates every missing table, column, link table and index. Existing rows
 * are kept; nothing is ever dropped or retyped.
 */
export async function synchronizeSchema(db: SqlDatabase, definitions: readonly EntityDefinition[]): Promise<void> {
  for (const def of definitions) {
    const table = quoteName(def.name);
    const columns = [
      ...Object.entries(def.fields).map(([name, type]) => `${quoteName(name)} ${columnType[type]}`),
      ...Object.keys(def.toOne ?? {}).map((name) => `${quoteName(name)} TEXT`),
    ];
    await db.exec(`CREATE TABLE IF NOT EXISTS ${table} (id TEXT PRIMARY KEY NOT NULL${columns.map((c) => `, ${c}`).join('')})`);
    const existing = new Set((await db.query(`SELECT name FROM pragma_table_info(?)`, [def.name])).map((r) => String(r.name)));
    for (const column of columns) {
      const name = column.slice(1, column.indexOf('"', 1));
      if (!existing.has(name)) await db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
    }
    for (const relation of Object.keys(def.manyToMany ?? {})) {
      if (!def.manyToMany?.[relation]?.owner) continue;
      const link = linkTableOf(def, relation);
      await db.exec(`CREATE TABLE IF NOT EXISTS ${quoteName(link.table)} (ownerId TEXT NOT NULL, targetId TEXT NOT NULL, PRIMARY KEY (ownerId, targetId))`);
      await db.exec(`CREATE INDEX IF NOT EXISTS ${quoteName(`${link.table}_target`)} ON ${quoteName(link.table)} (targetId)`);
    }
    for (const index of def.indexes ?? []) {
      const name = quoteName(`${def.name}_${index.join('_')}`);
      await db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${table} (${index.map(quoteName).join(', ')})`);
    }
  }
}
