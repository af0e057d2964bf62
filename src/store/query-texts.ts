import type { EntityClass } from './entity';
import type { SqlValue } from '../platform/sql/types';
import { decoderOf } from './codec';
import { propertiesOf, quoteName, type EntityDefinition } from './definition';

/** A selected column: the property it fills, the alias it was selected under and how its value is decoded (none when taken as read). */
export interface ColumnRef {
  readonly property: string;
  readonly alias: string;
  readonly decode?: ((value: SqlValue) => unknown) | undefined;
}

export interface DecodedColumn extends ColumnRef {
  readonly decode: (value: SqlValue) => unknown;
}

/** The objects of one entity that each row of a SELECT holds, and the columns they are read from (id first). */
export interface EntityRead {
  readonly cls: EntityClass;
  readonly columns: readonly ColumnRef[];
  /** The columns whose values are decoded. */
  readonly decoded: readonly DecodedColumn[];
  /** The row holds this entity's columns alone, under their property names: it becomes a new object's values as it is. */
  readonly wholeRow: boolean;
}

/** A query's SQL without its values, and the objects each row holds in the order they are read (the query's own last). */
export interface QueryText {
  readonly sql: string;
  readonly reads: readonly EntityRead[];
}

/** What a text answers: the rows of a query, their count, one field's values, the first value of several queries, named columns, or rows counted by them. */
export type TextKind = 'list' | 'count' | 'values' | 'firstValues' | 'fields' | 'countBy';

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
  readonly decoded: readonly DecodedColumn[];
}

const columnLists = new WeakMap<EntityDefinition, Map<string, SelectedColumns>>();

/**
 * The SELECT list of every column of an entity under a table alias, made
 * once per definition and place, as a store that has just opened builds
 * every text afresh. The query's own entity is selected under its property
 * names, so that a row of it alone can become an object's values; a joined
 * one under "<table>$<property>", which no property name is. Not with a dot:
 * Android's cursor looks a dotted name up as the column after the dot, so
 * the phone would hand over the own entity's column in its place.
 */
export function selectedColumns(def: EntityDefinition, table: string, own: boolean): SelectedColumns {
  let byPlace = columnLists.get(def);
  if (!byPlace) columnLists.set(def, (byPlace = new Map<string, SelectedColumns>()));
  const place = `${table} ${own}`;
  let selected = byPlace.get(place);
  if (!selected) {
    const list: string[] = [];
    const columns: ColumnRef[] = [];
    for (const property of propertiesOf(def)) {
      const column = `${table}.${quoteName(property)}`;
      const alias = own ? property : `${table}$${property}`;
      list.push(`${column} AS "${alias}"`);
      columns.push({ property, alias, decode: decoderOf(def.fields[property]) });
    }
    selected = { list, columns, decoded: columns.filter((column): column is DecodedColumn => column.decode !== undefined) };
    byPlace.set(place, selected);
  }
  return selected;
}
