import type { EntityClass } from './entity';
import { propertiesOf, quoteName, type EntityDefinition, type FieldType } from './definition';

/** A selected column: the property it fills, the alias it was selected under and the field's type (none for id and relations). */
export interface ColumnRef {
  readonly property: string;
  readonly alias: string;
  readonly type?: FieldType;
}

/** The objects of one entity that each row of a SELECT holds, and the columns they are read from. */
export interface EntityRead {
  readonly cls: EntityClass;
  readonly columns: readonly ColumnRef[];
}

/** A query's SQL without its values, and the objects each row holds in the order they are read (the query's own last). */
export interface QueryText {
  readonly sql: string;
  readonly reads: readonly EntityRead[];
}

/** What a text answers: the rows of a query, their count, or one field's values. */
export type TextKind = 'list' | 'count' | 'values';

/** The texts of a deletion of a query's rows, both over the query's values. */
export interface RemovalText {
  /** SELECT of the ids of the rows. */
  readonly selectIds: string;
  /** DELETE of the same rows. */
  readonly deleteRows: string;
}

/**
 * The SQL texts of one store's queries, kept by shape: a tree of the builder
 * steps a query took from its entity, each step without its values, so that
 * queries that took the same steps share the node holding their texts and a
 * query run again with other values is not built again. A text comes only
 * from the definitions, which do not change while the store lives. Past the
 * limit of nodes the tree starts afresh.
 */
export class QueryTexts {
  private roots = new Map<EntityClass, ShapeNode>();
  private nodes = 0;

  constructor(private readonly limit = 1024) {}

  /** The node of a query that took no step yet. */
  root(cls: EntityClass): ShapeNode {
    let root = this.roots.get(cls);
    if (!root) this.roots.set(cls, (root = new ShapeNode(this)));
    return root;
  }

  /** Counts a new node; past the limit, later queries start from new roots. */
  grown(): void {
    if (++this.nodes <= this.limit) return;
    this.roots = new Map();
    this.nodes = 0;
  }
}

/** One shape of query: the texts built for it, and the shapes one more step leads to. */
export class ShapeNode {
  readonly texts: { [K in TextKind]?: QueryText } = {};
  removal: RemovalText | undefined;
  private readonly next = new Map<unknown, ShapeNode>();

  constructor(private readonly tree: QueryTexts) {}

  /**
   * The shape after one more step: its kind and its two parts without values
   * (a property and an operator, a path and nothing…). Every step takes the
   * same three levels, so that no two sequences of steps meet in one node.
   */
  after(kind: string, first: unknown, second: unknown = null): ShapeNode {
    return this.child(kind).child(first).child(second);
  }

  private child(part: unknown): ShapeNode {
    let node = this.next.get(part);
    if (!node) {
      node = new ShapeNode(this.tree);
      this.next.set(part, node);
      this.tree.grown();
    }
    return node;
  }
}

interface SelectedColumns {
  readonly list: readonly string[];
  readonly columns: readonly ColumnRef[];
}

const columnLists = new WeakMap<EntityDefinition, Map<string, SelectedColumns>>();

/**
 * The SELECT list of every column of an entity under a table alias, aliased
 * c<first>, c<first + 1>, …; made once per definition and place, as a store
 * that has just opened builds every text afresh.
 */
export function selectedColumns(def: EntityDefinition, table: string, first: number): SelectedColumns {
  let byPlace = columnLists.get(def);
  if (!byPlace) columnLists.set(def, (byPlace = new Map<string, SelectedColumns>()));
  const place = `${table} ${first}`;
  let selected = byPlace.get(place);
  if (!selected) {
    const list: string[] = [];
    const columns: ColumnRef[] = [];
    for (const property of propertiesOf(def)) {
      const alias = `c${first + columns.length}`;
      list.push(`${table}.${quoteName(property)} AS ${alias}`);
      columns.push({ property, alias, type: def.fields[property] });
    }
    selected = { list, columns };
    byPlace.set(place, selected);
  }
  return selected;
}
