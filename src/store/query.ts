import type { SqlRow, SqlValue } from '../platform/sql/types';
import { conditionSql, hasProperty, where, type ColumnSelection, type Condition, type Operator } from './conditions';
import { quoteName, type EntityDefinition } from './definition';
import type { Entity, EntityClass } from './entity';

/** What a query needs of the store that runs it. */
export interface QueryHost {
  classOf(entity: string): EntityClass;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The identity-mapped object for a row read under the given column names. */
  materialize(cls: EntityClass, row: SqlRow, columns: readonly ColumnRef[]): Entity | undefined;
  /** Queues the deletion of the rows whose ids the SELECT gives when the flush runs. */
  removeMatching(cls: EntityClass, selectIds: string, params: readonly SqlValue[]): void;
}

/** A selected column: the property it fills and the alias it was selected under. */
export interface ColumnRef {
  readonly property: string;
  readonly alias: string;
}

interface Join {
  readonly cls: EntityClass;
  readonly alias: string;
  readonly fromAlias: string;
  readonly relation: string;
}

interface QueryState {
  readonly conditions: readonly Condition[];
  readonly order?: { readonly property: string; readonly ascending: boolean };
  readonly prefetch: readonly string[];
  readonly limit?: number;
}

export type PropertyOf<T> = Extract<keyof T, string> | 'id';

/** An immutable query over one entity; every builder step gives a new query. */
export class Query<T extends Entity> {
  constructor(
    private readonly host: QueryHost,
    private readonly cls: EntityClass<T>,
    private readonly state: QueryState = { conditions: [], prefetch: [] },
  ) {}

  filter(property: PropertyOf<T>, operator: Operator, value: unknown): Query<T> {
    return this.and(where(property, operator, value));
  }

  /** Applies a condition built with where / either / both. */
  and(condition: Condition): Query<T> {
    return this.with({ conditions: [...this.state.conditions, condition] });
  }

  order(property: PropertyOf<T>, ascending = true): Query<T> {
    return this.with({ order: { property, ascending } });
  }

  prefetch(path: string): Query<T> {
    return this.with({ prefetch: [...this.state.prefetch, path] });
  }

  /** At most that many rows; the count may be a number or a numeric text such as "25". */
  limit(count: number | string): Query<T> {
    const n = typeof count === 'number' ? count : Number(String(count).trim());
    if (!Number.isInteger(n) || n < 0 || String(count).trim() === '') {
      throw new Error(`Invalid limit: ${String(count)}`);
    }
    return this.with({ limit: n });
  }

  async list(): Promise<T[]> {
    const { sql, params, columns, joins } = this.selectSql();
    const rows = await this.host.select(sql, params);
    return rows.map((row) => {
      joins.forEach((join, i) => this.host.materialize(join.cls, row, columns[i + 1] ?? []));
      return this.host.materialize(this.cls, row, columns[0] ?? []) as T;
    });
  }

  async first(): Promise<T | undefined> {
    const rows = await this.limit(1).list();
    return rows[0];
  }

  async count(): Promise<number> {
    const params: SqlValue[] = [];
    const inner = `SELECT t0.id FROM ${quoteName(this.def.name)} t0${this.whereSql(params)}${this.tailSql()}`;
    const rows = await this.host.select(`SELECT COUNT(*) AS n FROM (${inner})`, params);
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * One column of the matching rows, for a condition on another entity
   * (`within`): run as a subquery of that query, so no row is loaded.
   */
  column(property: PropertyOf<T>): ColumnSelection {
    if (!hasProperty(this.def, property)) throw new Error(`${this.def.name} has no property ${property}`);
    return { sql: (params) => `SELECT t0.${quoteName(property)} FROM ${quoteName(this.def.name)} t0${this.whereSql(params)}${this.tailSql()}` };
  }

  /**
   * Queues the deletion of every matching row, with its link rows, as a
   * pending change: the next flush selects the rows then and deletes them in
   * its transaction, and the loaded objects are forgotten once it succeeded.
   */
  removeAll(): void {
    const params: SqlValue[] = [];
    const matching = `SELECT t0.id AS id FROM ${quoteName(this.def.name)} t0${this.whereSql(params)}${this.tailSql()}`;
    this.host.removeMatching(this.cls, matching, params);
  }

  private get def(): EntityDefinition {
    return this.cls.definition;
  }

  private with(change: Partial<QueryState>): Query<T> {
    return new Query(this.host, this.cls, { ...this.state, ...change });
  }

  private whereSql(params: SqlValue[]): string {
    if (this.state.conditions.length === 0) return '';
    return ' WHERE ' + this.state.conditions.map((c) => conditionSql(this.def, 't0', c, params)).join(' AND ');
  }

  private tailSql(): string {
    let sql = '';
    const order = this.state.order;
    if (order) {
      if (!hasProperty(this.def, order.property)) {
        throw new Error(`${this.def.name} has no property ${order.property}`);
      }
      sql += ` ORDER BY t0.${quoteName(order.property)} ${order.ascending ? 'ASC' : 'DESC'}`;
    }
    // A literal, not a parameter (limit() admits only whole numbers): SQLite ran LIMIT ? far slower than LIMIT 1.
    if (this.state.limit !== undefined) sql += ` LIMIT ${this.state.limit}`;
    return sql;
  }

  private resolveJoins(): Join[] {
    const joins: Join[] = [];
    const reached: { cls: EntityClass; alias: string }[] = [{ cls: this.cls, alias: 't0' }];
    for (const path of this.state.prefetch) {
      const dot = path.indexOf('.');
      const entityName = dot < 0 ? this.def.name : path.slice(0, dot);
      const relation = dot < 0 ? path : path.slice(dot + 1);
      const from = reached.find((r) => r.cls.definition.name === entityName);
      const target = from?.cls.definition.toOne?.[relation];
      if (!from || target === undefined) throw new Error(`Cannot prefetch ${path} on ${this.def.name}`);
      if (joins.some((j) => j.fromAlias === from.alias && j.relation === relation)) continue;
      const join = { cls: this.host.classOf(target), alias: `t${joins.length + 1}`, fromAlias: from.alias, relation };
      joins.push(join);
      reached.push(join);
    }
    return joins;
  }

  private selectSql() {
    const joins = this.resolveJoins();
    const columns: ColumnRef[][] = [];
    const selected: string[] = [];
    for (const { cls, alias } of [{ cls: this.cls, alias: 't0' }, ...joins]) {
      const refs: ColumnRef[] = [];
      for (const property of propertiesOf(cls.definition)) {
        const as = `c${selected.length}`;
        selected.push(`${alias}.${quoteName(property)} AS ${as}`);
        refs.push({ property, alias: as });
      }
      columns.push(refs);
    }
    const params: SqlValue[] = [];
    let sql = `SELECT ${selected.join(', ')} FROM ${quoteName(this.def.name)} t0`;
    for (const join of joins) {
      sql += ` LEFT JOIN ${quoteName(join.cls.definition.name)} ${join.alias} ON ${join.alias}.id = ${join.fromAlias}.${quoteName(join.relation)}`;
    }
    sql += this.whereSql(params) + this.tailSql();
    return { sql, params, columns, joins };
  }
}

/** id first, then the fields, then the to-one relation columns. */
export function propertiesOf(def: EntityDefinition): string[] {
  return ['id', ...Object.keys(def.fields), ...Object.keys(def.toOne ?? {})];
}
