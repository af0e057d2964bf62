import type { SqlDatabase, SqlStatement, SqlValue } from '../platform/sql/types';
import { linkTableOf, quoteName, type EntityDefinition } from './definition';
import type { Removal } from './query';

/** What the deletions of one flush write, and the ids of the rows they take that matter in memory, by entity. */
export interface DeletionPlan {
  readonly statements: SqlStatement[];
  readonly taken: ReadonlyMap<string, ReadonlySet<string>>;
}

/**
 * The statements of a flush's deletions, in their order. Each takes the rows
 * it selects when the flush begins, whatever their order: it is written as a
 * DELETE of what it selects, unless an earlier one of the flush deletes rows
 * of an entity that decides what it selects; then its ids are read before the
 * transaction and deleted by id. One read answers for all of them: those ids,
 * and of every other deletion the loaded objects it takes (`loadedIds` gives
 * the stored objects the run holds). Where no object of the entities the
 * deletions take rows of is loaded, nothing is read.
 */
export async function planDeletions(db: SqlDatabase, deletions: readonly Removal[], loadedIds: (entity: string) => string[]): Promise<DeletionPlan> {
  const deletedFrom = new Set<string>();
  const plans = deletions.map((removal): { removal: Removal; byIds: boolean; ids?: string; params?: readonly SqlValue[] } => {
    const entity = removal.cls.definition.name;
    const byIds = removal.decidedBy.some((other) => deletedFrom.has(other));
    deletedFrom.add(entity);
    // Thousands of ids cost far more handed over one by one than in one JSON text.
    if (byIds) return { removal, byIds, ids: `(SELECT json_group_array(id) FROM (${removal.text.selectIds}))`, params: removal.params };
    const loaded = loadedIds(entity);
    if (loaded.length === 0) return { removal, byIds };
    const ids = `(SELECT json_group_array(id) FROM (${removal.text.selectIds}) WHERE id IN (SELECT value FROM json_each(?)))`;
    return { removal, byIds, ids, params: [...removal.params, JSON.stringify(loaded)] };
  });
  const asked = plans.filter((plan) => plan.ids !== undefined);
  const [answer] = asked.length === 0 ? [] : await db.query(`SELECT ${asked.map((plan, i) => `${plan.ids} AS d${i}`).join(', ')}`, asked.flatMap((plan) => plan.params ?? []));
  const statements: SqlStatement[] = [];
  const taken = new Map<string, Set<string>>();
  for (const plan of plans) {
    const def = plan.removal.cls.definition;
    const i = asked.indexOf(plan);
    const ids = i < 0 ? [] : (JSON.parse(String(answer?.[`d${i}`] ?? '[]')) as unknown[]).map(String);
    if (ids.length > 0) {
      const set = taken.get(def.name) ?? new Set<string>();
      for (const id of ids) set.add(id);
      taken.set(def.name, set);
    }
    if (!plan.byIds) statements.push(...deleteSelected(def, plan.removal));
    else if (ids.length > 0) statements.push(...deleteByIds(def, ids));
  }
  return { statements, taken };
}

/** The rows a query selects and their link rows, the links first: their selection reads the rows. */
function deleteSelected(def: EntityDefinition, { text, params }: Removal): SqlStatement[] {
  const links = Object.keys(def.manyToMany ?? {}).map((relation) => {
    const link = linkTableOf(def, relation);
    return { sql: `DELETE FROM ${quoteName(link.table)} WHERE ${link.selfColumn} IN (${text.selectIds})`, params };
  });
  return [...links, { sql: text.deleteRows, params }];
}

function deleteByIds(def: EntityDefinition, ids: readonly string[]): SqlStatement[] {
  const list = JSON.stringify(ids);
  const inIds = 'IN (SELECT value FROM json_each(?))';
  const links = Object.keys(def.manyToMany ?? {}).map((relation) => {
    const link = linkTableOf(def, relation);
    return { sql: `DELETE FROM ${quoteName(link.table)} WHERE ${link.selfColumn} ${inIds}`, params: [list] };
  });
  return [...links, { sql: `DELETE FROM ${quoteName(def.name)} WHERE id ${inIds}`, params: [list] }];
}
