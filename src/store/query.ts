import type { SqlRow, SqlValue } from '../platform/sql/types';
import { decodeValue, decoderOf } from './codec';
import { conditionParams, conditionShape, conditionSql, entitiesRead, hasProperty, where, type ColumnSelection, type Condition, type Operator } from './conditions';
import { columnNamesOf, quoteName, type EntityDefinition, type FieldType } from './definition';
import type { Entity, EntityClass } from './entity';
import { selectedColumns, type EntityRead, type QueryText, type QueryTexts, type RemovalText, type ShapeNode, type TextKind } from './query-texts';

/** What a query needs of the store that runs it. */
export interface QueryHost {
  classOf(entity: string): EntityClass;
  /** The loaded object of that entity and id, if this run has loaded it. */
  cached(entity: string, id: string): Entity | undefined;
  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]>;
  /** The identity-mapped objects of the rows of a SELECT: of each row, the object of its last read. */
  readObjects(sql: string, params: readonly SqlValue[], reads: readonly EntityRead[]): Promise<Entity[]>;
  /** Queues the deletion of the rows the query matches when the write runs. */
  removeMatching(removal: Removal): void;
  /** The texts of the queries run before, by shape. */
  readonly queryTexts: QueryTexts;
}

/** A deletion of the rows a query matches. */
export interface Removal {
  readonly cls: EntityClass;
  readonly text: RemovalText;
  readonly params: readonly SqlValue[];
  /**
   * The entities whose rows decide which rows it takes, beside each row's
   * own values: those its subqueries read, and its own under a limit.
   */
  readonly decidedBy: readonly string[];
}

interface Join {
  readonly cls: EntityClass;
  readonly alias: string;
  readonly fromAlias: string;
  readonly relation: string;
}

interface QueryState {
  readonly conditions: readonly Condition[];
  readonly order?: { readonly property: string; readonly ascending: boolean } | undefined;
  readonly prefetch: readonly string[];
  readonly limit?: number | undefined;
  /**
   * Where the texts of the query's shape are kept; none once a condition had
   * no shape (a within, a name that is no column), so that such a query is
   * built as given every time and refused where it is wrong.
   */
  readonly shape: ShapeNode | undefined;
}

export type PropertyOf<T> = Extract<keyof T, string> | 'id';

/** An immutable query over one entity; every builder step gives a new query. */
export class Query<T extends Entity> {
  constructor(
    private readonly host: QueryHost,
    private readonly cls: EntityClass<T>,
    private readonly state: QueryState = { conditions: [], prefetch: [], shape: host.queryTexts.root(cls) },
  ) {}

  filter(property: PropertyOf<T>, operator: Operator, value: unknown): Query<T> {
    const condition = where(property, operator, value);
    return this.with({ conditions: [...this.state.conditions, condition] }, this.state.shape?.after('filter', property, operator));
  }

  /** Applies a condition built with where / either / both. */
  and(condition: Condition): Query<T> {
    const key = conditionShape(columnNamesOf(this.def), condition);
    return this.with({ conditions: [...this.state.conditions, condition] }, key === undefined ? undefined : this.state.shape?.after('and', key));
  }

  order(property: PropertyOf<T>, ascending = true): Query<T> {
    return this.with({ order: { property, ascending } }, this.state.shape?.after('order', property, ascending));
  }

  prefetch(path: string): Query<T> {
    return this.with({ prefetch: [...this.state.prefetch, path] }, this.state.shape?.after('prefetch', path));
  }

  /** At most that many rows; the count may be a number or a numeric text such as "25". */
  limit(count: number | string): Query<T> {
    const n = typeof count === 'number' ? count : String(count).trim() === '' ? NaN : Number(count);
    if (!Number.isInteger(n) || n < 0) throw new Error(`Invalid limit: ${String(count)}`);
    return this.with({ limit: n }, this.state.shape?.after('limit', n));
  }

  async list(): Promise<T[]> {
    const params: SqlValue[] = [];
    const text = this.text('list', params);
    return (await this.host.readObjects(text.sql, params, text.reads)) as T[];
  }

  async first(): Promise<T | undefined> {
    const params: SqlValue[] = [];
    const text = this.limit(1).text('list', params);
    const [object] = await this.host.readObjects(text.sql, params, text.reads);
    return object as T | undefined;
  }

  async count(): Promise<number> {
    const params: SqlValue[] = [];
    const text = this.text('count', params);
    const rows = await this.host.select(text.sql, params);
    return Number(rows[0]?.n ?? 0);
  }

  /**
   * One field's values of the matching rows, in the query's order: what the
   * objects of `list()` would hold (a loaded object's own value, changes not
   * yet written included), without reading their other columns or loading them.
   */
  async values<K extends PropertyOf<T>>(property: K): Promise<T[K][]> {
    const type = this.fieldType(property);
    const params: SqlValue[] = [];
    const text = this.text('values', params, this.state.shape?.after('values', property), property);
    const rows = await this.host.select(text.sql, params);
    return rows.map((row) => this.valueOf(row, property, type));
  }

  /**
   * Named columns of the matching rows, in the query's order, each a field
   * of the entity or of one reached through to-one relations
   * ("bleed.bodyPart.name"; an id where the path ends on a relation), as
   * written: no object is loaded and nothing is kept of the rows. A
   * relation that is empty gives null for every field behind it. `equal`
   * keeps only the rows whose field at each path (named the same way) holds
   * that value. For a figure over many rows that needs a few columns of each.
   */
  fields<K extends string>(columns: Readonly<Record<K, string>>, equal: Readonly<Record<string, string | number>> = {}): Promise<Record<K, unknown>[]> {
    return this.selectFields('fields', columns, equal);
  }

  /**
   * The matching rows counted by the values of those columns (named as
   * `fields` names them): one answer for each combination that occurs, with
   * its `count`. For a figure that needs only how many rows hold what.
   */
  async countBy<K extends string>(columns: Readonly<Record<K, string>>, equal: Readonly<Record<string, string | number>> = {}): Promise<(Record<K, unknown> & { readonly count: number })[]> {
    return (await this.selectFields('countBy', columns, equal)) as (Record<K, unknown> & { count: number })[];
  }

  private async selectFields<K extends string>(kind: 'fields' | 'countBy', columns: Readonly<Record<K, string>>, equal: Readonly<Record<string, string | number>>): Promise<Record<K | 'count', unknown>[]> {
    const names = Object.keys(columns) as K[];
    const paths = names.map((name) => columns[name]);
    const conditions = Object.keys(equal);
    const params: SqlValue[] = [];
    const shape = this.state.shape?.after(kind, paths.join(' '), conditions.join(' '));
    let text = shape?.texts[kind];
    if (text) this.pushParams(params);
    else {
      text = this.fieldsText(paths, conditions, params, kind === 'countBy');
      if (shape) shape.texts[kind] = text;
    }
    for (const path of conditions) params.push(equal[path] ?? null);
    const decoders = paths.map((path) => this.decoderAt(path));
    const rows = await this.host.select(text.sql, params);
    return rows.map((row) => {
      const record = {} as Record<K | 'count', unknown>;
      names.forEach((name, i) => {
        const value = row[`c${i}`] ?? null;
        const decode = decoders[i];
        record[name] = decode ? decode(value) : value;
      });
      if (kind === 'countBy') record.count = Number(row.n ?? 0);
      return record;
    });
  }

  /**
   * The field's value of each query's first row, as `limit(1).values()` of
   * each answers it (undefined where a query has no row), read in one
   * statement: for a screen that shows several such answers at once.
   */
  static async firstValues<T extends Entity, K extends PropertyOf<T>>(queries: readonly Query<T>[], property: K): Promise<(T[K] | undefined)[]> {
    const [head] = queries;
    if (!head) return [];
    const types = queries.map((query) => query.fieldType(property));
    // The text is kept under the first query's shape, by the property and the other queries' shapes.
    let shape = head.state.shape?.after('firstValues', property);
    for (let i = 1; i < queries.length && shape; i++) {
      const next = (queries[i] as Query<T>).state.shape;
      shape = next && shape.after('along', next);
    }
    const params: SqlValue[] = [];
    let text = shape?.texts.firstValues;
    if (text) {
      for (const query of queries) query.pushParams(params);
    } else {
      const columns = property === 'id' ? 'id' : 'id, v';
      const arms = queries.map((query, i) => {
        const first = query.limit(1);
        return `SELECT ${i} AS q, ${columns} FROM (${first.text('values', params, first.state.shape?.after('values', property), property).sql})`;
      });
      text = { sql: arms.join(' UNION ALL '), reads: [] };
      if (shape) shape.texts.firstValues = text;
    }
    const rows = await head.host.select(text.sql, params);
    const answers: (T[K] | undefined)[] = queries.map(() => undefined);
    for (const row of rows) {
      const i = Number(row.q);
      const query = queries[i];
      if (query) answers[i] = query.valueOf(row, property, types[i]);
    }
    return answers;
  }

  /**
   * One column of the matching rows, for a condition on another entity
   * (`within`): run as a subquery of that query, so no row is loaded.
   */
  column(property: PropertyOf<T>): ColumnSelection {
    if (!hasProperty(this.def, property)) throw new Error(`${this.def.name} has no property ${property}`);
    return {
      sql: (params) => `SELECT t0.${quoteName(property)} FROM ${quoteName(this.def.name)} t0${this.whereSql(params)}${this.tailSql()}`,
      entities: [this.def.name, ...this.state.conditions.flatMap(entitiesRead)],
    };
  }

  /**
   * Inside a write: queues the deletion of every matching row, with its link
   * rows; the write deletes the rows that match when its transaction begins,
   * and the loaded objects are forgotten once it succeeded.
   */
  removeAll(): void {
    const params: SqlValue[] = [];
    const text = this.removalText(params);
    const read = this.state.conditions.flatMap(entitiesRead);
    const decidedBy = this.state.limit === undefined ? read : [this.def.name, ...read];
    this.host.removeMatching({ cls: this.cls, text, params, decidedBy });
  }

  private get def(): EntityDefinition {
    return this.cls.definition;
  }

  /** The type of the field `values` answers; none for the id. */
  private fieldType(property: string): FieldType | undefined {
    const type = Object.hasOwn(this.def.fields, property) ? this.def.fields[property] : undefined;
    if (property !== 'id' && type === undefined) throw new Error(`${this.def.name} has no field ${property}`);
    return type;
  }

  /** The field's value of a row of a values text, as the object of `list()` would hold it. */
  private valueOf<K extends PropertyOf<T>>(row: SqlRow, property: K, type: FieldType | undefined): T[K] {
    const id = row.id as string;
    if (property === 'id') return id as T[K];
    const known = this.host.cached(this.def.name, id);
    // A loaded object is never older than the row: a full read would give that object.
    if (known?.stored) return (known.values[property] ?? null) as T[K];
    return (type ? decodeValue(type, row.v ?? null) : (row.v ?? null)) as T[K];
  }

  private with(change: Omit<Partial<QueryState>, 'shape'>, shape: ShapeNode | undefined): Query<T> {
    const { conditions, order, prefetch, limit } = this.state;
    return new Query(this.host, this.cls, {
      conditions: change.conditions ?? conditions,
      order: change.order ?? order,
      prefetch: change.prefetch ?? prefetch,
      limit: change.limit ?? limit,
      shape,
    });
  }

  /**
   * The query's text of that kind, from the store's texts when one of the
   * same shape was built before, else built now (and kept when it has a
   * shape); its values are pushed onto params.
   */
  private text(kind: Exclude<TextKind, 'firstValues' | 'fields' | 'countBy'>, params: SqlValue[], shape = this.state.shape, property = 'id'): QueryText {
    const known = shape?.texts[kind];
    if (known) {
      this.pushParams(params);
      return known;
    }
    const text = kind === 'values' ? this.valuesText(property, params) : kind === 'list' ? this.selectText(params) : this.countText(params);
    if (shape) shape.texts[kind] = text;
    return text;
  }

  /** The texts of the deletion of the matching rows, kept like the query's own texts. */
  private removalText(params: SqlValue[]): RemovalText {
    const shape = this.state.shape;
    if (shape?.removal) {
      this.pushParams(params);
      return shape.removal;
    }
    const table = quoteName(this.def.name);
    const tail = this.tailSql();
    const selectIds = `SELECT t0.id AS id FROM ${table} t0${this.whereSql(params)}${tail}`;
    // DELETE takes no ORDER BY or LIMIT in every SQLite build. Without them it tests each row where it stands, at half the cost of going by the selected ids.
    const deleteRows = tail === '' ? `DELETE FROM ${table}${this.whereSql([], table)}` : `DELETE FROM ${table} WHERE id IN (${selectIds})`;
    const text = { selectIds, deleteRows };
    if (shape) shape.removal = text;
    return text;
  }

  /** Pushes the values of the query's conditions, in the order of its text. */
  private pushParams(params: SqlValue[]): void {
    const { conditions } = this.state;
    for (let i = 0; i < conditions.length; i++) conditionParams(this.def, conditions[i] as Condition, params);
  }

  /** The entity at the end of a path's relations, and the field it names there. */
  private walk(path: string): { relations: string[]; owner: EntityDefinition; field: string } {
    const steps = path.split('.');
    const field = steps.pop() ?? '';
    let owner = this.def;
    for (const relation of steps) {
      const target = owner.toOne?.[relation];
      if (target === undefined) throw new Error(`${owner.name} has no to-one relation ${relation} (in ${path})`);
      owner = this.host.classOf(target).definition;
    }
    if (!hasProperty(owner, field)) throw new Error(`${owner.name} has no property ${field} (in ${path})`);
    return { relations: steps, owner, field };
  }

  private decoderAt(path: string): ((value: SqlValue) => unknown) | undefined {
    const { owner, field } = this.walk(path);
    return decoderOf(owner.fields[field]);
  }

  /** One LEFT JOIN per relation a path goes through (shared by the paths that go through it), the columns as c0, c1…, grouped and counted as n when `counted`; the conditions' values follow the query's. */
  private fieldsText(paths: readonly string[], conditions: readonly string[], params: SqlValue[], counted: boolean): QueryText {
    const aliases = new Map<string, string>();
    let joined = '';
    const column = (path: string) => {
      const { relations, field } = this.walk(path);
      let alias = 't0';
      let owner = this.def;
      relations.forEach((relation, step) => {
        const key = relations.slice(0, step + 1).join('.');
        const target = this.host.classOf(owner.toOne?.[relation] ?? '').definition;
        let next = aliases.get(key);
        if (!next) {
          next = `j${aliases.size + 1}`;
          aliases.set(key, next);
          joined += ` LEFT JOIN ${quoteName(target.name)} ${next} ON ${next}.id = ${alias}.${quoteName(relation)}`;
        }
        owner = target;
        alias = next;
      });
      return `${alias}.${quoteName(field)}`;
    };
    const selected = paths.map((path, i) => `${column(path)} AS c${i}`);
    const own = this.whereSql(params);
    const extra = conditions.map((path) => `${column(path)} = ?`);
    const where = own === '' ? (extra.length > 0 ? ` WHERE ${extra.join(' AND ')}` : '') : [own, ...extra].join(' AND ');
    if (!counted) return { sql: `SELECT ${selected.join(', ')} FROM ${quoteName(this.def.name)} t0${joined}${where}${this.tailSql()}`, reads: [] };
    const groups = paths.map((_, i) => `c${i}`).join(', ');
    return { sql: `SELECT ${[...selected, 'COUNT(*) AS n'].join(', ')} FROM ${quoteName(this.def.name)} t0${joined}${where}${groups ? ` GROUP BY ${groups}` : ''}`, reads: [] };
  }

  /** The ids of the matching rows and, unless it is the id, the property's column. */
  private valuesText(property: string, params: SqlValue[]): QueryText {
    const column = property === 'id' ? '' : `, t0.${quoteName(property)} AS v`;
    return { sql: `SELECT t0.id AS id${column} FROM ${quoteName(this.def.name)} t0${this.whereSql(params)}${this.tailSql()}`, reads: [] };
  }

  private countText(params: SqlValue[]): QueryText {
    return { sql: `SELECT COUNT(*) AS n FROM (SELECT t0.id FROM ${quoteName(this.def.name)} t0${this.whereSql(params)}${this.tailSql()})`, reads: [] };
  }

  /** The conditions over the table under that name (its alias t0, or the table's own name in a DELETE). */
  private whereSql(params: SqlValue[], table = 't0'): string {
    if (this.state.conditions.length === 0) return '';
    return ' WHERE ' + this.state.conditions.map((c) => conditionSql(this.def, table, c, params)).join(' AND ');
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

  /** Every column of the query's entity and of each prefetched one; the prefetched objects are read first. */
  private selectText(params: SqlValue[]): QueryText {
    const joins = this.resolveJoins();
    const own = selectedColumns(this.def, 't0', true);
    const selected = [...own.list];
    const reads: EntityRead[] = [];
    let joined = '';
    for (const { cls, alias, fromAlias, relation } of joins) {
      const columns = selectedColumns(cls.definition, alias, false);
      selected.push(...columns.list);
      reads.push({ cls, columns: columns.columns, decoded: columns.decoded, wholeRow: false });
      joined += ` LEFT JOIN ${quoteName(cls.definition.name)} ${alias} ON ${alias}.id = ${fromAlias}.${quoteName(relation)}`;
    }
    reads.push({ cls: this.cls, columns: own.columns, decoded: own.decoded, wholeRow: joins.length === 0 });
    const sql = `SELECT ${selected.join(', ')} FROM ${quoteName(this.def.name)} t0${joined}${this.whereSql(params)}${this.tailSql()}`;
    return { sql, reads };
  }
}

