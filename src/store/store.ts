import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql/types';
import { decodeValue, encodeValue } from './codec';
import { linkTableOf, quoteName, type EntityDefinition } from './definition';
import { Entity, installAccessors, type EntityClass, type EntityHost } from './entity';
import { newId } from './ids';
import { Query, propertiesOf, type ColumnRef, type QueryHost } from './query';

interface LinkChange {
  readonly table: string;
  readonly ownerId: string;
  readonly targetId: string;
  readonly op: 'add' | 'remove';
  /** The two objects whose removal makes the change moot. */
  readonly ends: readonly [Entity, Entity];
}

/** The changes one flush writes. */
interface PendingChanges {
  readonly added: Set<Entity>;
  readonly changed: Set<Entity>;
  readonly removed: Set<Entity>;
  links: Map<string, LinkChange>;
}

/** Initial values of a new object: fields (a DATE may be given as a Date) and to-one relations (object or id). */
type Init<T> = { [K in keyof T]?: unknown };

/**
 * Unit of work over SQL: one object per row for the whole run, and one set of
 * pending changes shared by every caller until a flush writes all of them in
 * one transaction.
 */
export class Store implements EntityHost, QueryHost {
  /** Keeps Vue from wrapping the store when an entity sits in reactive state. */
  readonly __v_skip = true;
  private readonly classes = new Map<string, EntityClass>();
  private readonly identity = new Map<string, Map<string, Entity>>();
  private pending: PendingChanges = emptyChanges();
  private flushing: Promise<void> = Promise.resolve();

  constructor(
    readonly db: SqlDatabase,
    entities: readonly EntityClass[],
  ) {
    for (const cls of entities) {
      this.classes.set(cls.definition.name, cls);
      this.identity.set(cls.definition.name, new Map());
    }
    for (const cls of entities) installAccessors(cls, (name) => this.classOf(name));
  }

  get definitions(): EntityDefinition[] {
    return [...this.classes.values()].map((cls) => cls.definition);
  }

  classOf(entity: string): EntityClass {
    const cls = this.classes.get(entity);
    if (!cls) throw new Error(`Unknown entity ${entity}`);
    return cls;
  }

  /** A fresh unique id text, usable as a folder name. */
  newId(): string {
    return newId();
  }

  /** A query over every row of the entity. */
  all<T extends Entity>(cls: EntityClass<T>): Query<T> {
    this.classOf(cls.definition.name);
    return new Query(this, cls);
  }

  /** A new object with its id assigned; it is written once added and flushed. */
  create<T extends Entity>(cls: EntityClass<T>, init: Init<T> = {}): T {
    const object = new cls(this, this.newId());
    this.mapOf(cls.definition.name).set(object.id, object);
    Object.assign(object, init);
    return object;
  }

  add(object: Entity): void {
    if (object.stored || object.deleted) return;
    this.pending.added.add(object);
  }

  remove(object: Entity): void {
    if (object.deleted) return;
    if (!object.stored && this.pending.added.delete(object)) {
      this.dropLinksOf(object);
      return;
    }
    if (object.stored) this.pending.removed.add(object);
  }

  async load<T extends Entity>(cls: EntityClass<T>, id: string): Promise<T | undefined> {
    if (!id) return undefined;
    return this.all(cls).filter('id', '=', id).first();
  }

  /** Writes every pending change in one transaction, together with any extra statements. */
  flush(extra: readonly SqlStatement[] = []): Promise<void> {
    const run = this.flushing.then(() => this.writePending(extra));
    this.flushing = run.catch(() => undefined);
    return run;
  }

  /**
   * Forgets every pending change (used when a migration fails half-way, before
   * the app restarts). Objects keep the values they were given in memory.
   */
  discardPending(): void {
    for (const object of this.pending.added) this.mapOf(object.entityName).delete(object.id);
    for (const object of this.pending.changed) object.changed.clear();
    this.pending = emptyChanges();
  }

  // EntityHost

  cached(entity: string, id: string): Entity | undefined {
    return this.identity.get(entity)?.get(id);
  }

  touched(object: Entity, property: string): void {
    if (!object.stored || object.deleted) return;
    object.changed.add(property);
    this.pending.changed.add(object);
  }

  linkChanged(object: Entity, relation: string, other: Entity, op: 'add' | 'remove'): void {
    const def = object.constructor as EntityClass;
    const link = linkTableOf(def.definition, relation);
    const target = def.definition.manyToMany?.[relation]?.target;
    if (other.entityName !== target) throw new Error(`${relation} holds ${target} rows, not ${other.entityName}`);
    const ownerId = link.selfColumn === 'ownerId' ? object.id : other.id;
    const targetId = link.selfColumn === 'ownerId' ? other.id : object.id;
    this.pending.links.set(`${link.table}|${ownerId}|${targetId}`, { table: link.table, ownerId, targetId, op, ends: [object, other] });
  }

  async listRelated(object: Entity, relation: string): Promise<Entity[]> {
    const def = (object.constructor as EntityClass).definition;
    const link = linkTableOf(def, relation);
    const targetCls = this.classOf(def.manyToMany?.[relation]?.target ?? '');
    const columns = propertiesOf(targetCls.definition).map((property, i) => ({ property, alias: `c${i}` }));
    const select = columns.map((c) => `t.${quoteName(c.property)} AS ${c.alias}`).join(', ');
    const rows = await this.select(
      `SELECT ${select} FROM ${quoteName(targetCls.definition.name)} t JOIN ${quoteName(link.table)} l ON l.${link.otherColumn} = t.id WHERE l.${link.selfColumn} = ?`,
      [object.id],
    );
    return rows.map((row) => this.materialize(targetCls, row, columns)).filter((e): e is Entity => e !== undefined);
  }

  // QueryHost

  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.query(sql, params);
  }

  materialize(cls: EntityClass, row: SqlRow, columns: readonly ColumnRef[]): Entity | undefined {
    const idColumn = columns[0];
    const id = idColumn ? row[idColumn.alias] : null;
    if (typeof id !== 'string') return undefined;
    const map = this.mapOf(cls.definition.name);
    const known = map.get(id);
    // The loaded object is never older than the database: only this store writes it.
    if (known && known.stored) return known;
    const object = known ?? new cls(this, id);
    const def = cls.definition;
    for (const { property, alias } of columns.slice(1)) {
      const type = def.fields[property];
      object.values[property] = type ? decodeValue(type, row[alias] ?? null) : (row[alias] ?? null);
    }
    object.stored = true;
    map.set(id, object);
    return object;
  }

  async deleteWhere(cls: EntityClass, whereSql: string, params: readonly SqlValue[]): Promise<void> {
    const def = cls.definition;
    const matching = await this.db.query(`SELECT id FROM ${quoteName(def.name)} WHERE ${whereSql}`, params);
    if (matching.length === 0) return;
    const ids = JSON.stringify(matching.map((row) => String(row.id)));
    const inIds = 'IN (SELECT value FROM json_each(?))';
    const statements = Object.keys(def.manyToMany ?? {}).map((relation) => {
      const link = linkTableOf(def, relation);
      return { sql: `DELETE FROM ${quoteName(link.table)} WHERE ${link.selfColumn} ${inIds}`, params: [ids] };
    });
    statements.push({ sql: `DELETE FROM ${quoteName(def.name)} WHERE id ${inIds}`, params: [ids] });
    await this.db.transaction(statements);
    for (const row of matching) this.forget(def.name, String(row.id));
  }

  // Flush

  private async writePending(extra: readonly SqlStatement[]): Promise<void> {
    const batch = this.pending;
    this.pending = emptyChanges();
    const statements: SqlStatement[] = [];
    const changedProps = new Map<Entity, string[]>();
    statements.push(...this.insertStatements(batch.added));
    for (const object of batch.added) object.stored = true; // later changes now count as updates
    for (const object of batch.changed) {
      if (object.deleted || batch.removed.has(object)) continue;
      const props = [...object.changed];
      object.changed.clear();
      changedProps.set(object, props);
      statements.push(this.updateStatement(object, props));
    }
    for (const change of batch.links.values()) {
      if (change.ends.some((end) => end.deleted || batch.removed.has(end))) continue;
      statements.push(
        change.op === 'add'
          ? { sql: `INSERT OR IGNORE INTO ${quoteName(change.table)} (ownerId, targetId) VALUES (?, ?)`, params: [change.ownerId, change.targetId] }
          : { sql: `DELETE FROM ${quoteName(change.table)} WHERE ownerId = ? AND targetId = ?`, params: [change.ownerId, change.targetId] },
      );
    }
    for (const object of batch.removed) statements.push(...this.deleteStatements(object));
    statements.push(...extra);
    try {
      if (statements.length > 0) await this.db.transaction(statements);
    } catch (error) {
      this.restore(batch, changedProps);
      throw error;
    }
    for (const object of batch.removed) this.forget(object.entityName, object.id);
  }

  /** Puts a failed flush's changes back, under any made since. */
  private restore(batch: PendingChanges, changedProps: Map<Entity, string[]>): void {
    const laterAdded = [...this.pending.added];
    this.pending.added.clear();
    for (const object of batch.added) {
      object.stored = false;
      object.changed.clear();
      this.pending.changed.delete(object);
      // An object removed while its insert was failing is simply never written.
      if (!this.pending.removed.delete(object)) this.pending.added.add(object);
    }
    laterAdded.forEach((object) => this.pending.added.add(object));
    for (const [object, props] of changedProps) {
      props.forEach((p) => object.changed.add(p));
      this.pending.changed.add(object);
    }
    for (const object of batch.removed) this.pending.removed.add(object);
    for (const [key, change] of batch.links) if (!this.pending.links.has(key)) this.pending.links.set(key, change);
  }

  /** Multi-row inserts per entity, each within the 999 parameters that every SQLite build accepts. */
  private insertStatements(objects: Iterable<Entity>): SqlStatement[] {
    const byEntity = new Map<EntityClass, Entity[]>();
    for (const object of objects) {
      const cls = object.constructor as EntityClass;
      const group = byEntity.get(cls);
      if (group) group.push(object);
      else byEntity.set(cls, [object]);
    }
    const statements: SqlStatement[] = [];
    for (const [cls, group] of byEntity) {
      const def = cls.definition;
      const props = propertiesOf(def);
      const head = `INSERT INTO ${quoteName(def.name)} (${props.map(quoteName).join(', ')}) VALUES `;
      const tuple = `(${props.map(() => '?').join(', ')})`;
      const perStatement = Math.max(1, Math.floor(999 / props.length));
      for (let i = 0; i < group.length; i += perStatement) {
        const rows = group.slice(i, i + perStatement);
        const params = rows.flatMap((object) => props.map((p) => this.columnValue(def, object, p)));
        statements.push({ sql: head + rows.map(() => tuple).join(', '), params });
      }
    }
    return statements;
  }

  private updateStatement(object: Entity, props: readonly string[]): SqlStatement {
    const def = (object.constructor as EntityClass).definition;
    const params = props.map((p) => this.columnValue(def, object, p));
    params.push(object.id);
    return { sql: `UPDATE ${quoteName(def.name)} SET ${props.map((p) => `${quoteName(p)} = ?`).join(', ')} WHERE id = ?`, params };
  }

  private deleteStatements(object: Entity): SqlStatement[] {
    const def = (object.constructor as EntityClass).definition;
    const links = Object.keys(def.manyToMany ?? {}).map((relation) => {
      const link = linkTableOf(def, relation);
      return { sql: `DELETE FROM ${quoteName(link.table)} WHERE ${link.selfColumn} = ?`, params: [object.id] };
    });
    return [...links, { sql: `DELETE FROM ${quoteName(def.name)} WHERE id = ?`, params: [object.id] }];
  }

  private columnValue(def: EntityDefinition, object: Entity, property: string): SqlValue {
    if (property === 'id') return object.id;
    const type = def.fields[property];
    const value = object.values[property];
    return type ? encodeValue(type, value) : ((value as string | null | undefined) ?? null);
  }

  private forget(entity: string, id: string): void {
    const object = this.mapOf(entity).get(id);
    if (!object) return;
    object.deleted = true;
    object.stored = false;
    object.changed.clear();
    this.mapOf(entity).delete(id);
    this.pending.changed.delete(object);
    this.pending.removed.delete(object);
    this.dropLinksOf(object);
  }

  private dropLinksOf(object: Entity): void {
    for (const [key, change] of this.pending.links) if (change.ends.includes(object)) this.pending.links.delete(key);
  }

  private mapOf(entity: string): Map<string, Entity> {
    const map = this.identity.get(entity);
    if (!map) throw new Error(`Unknown entity ${entity}`);
    return map;
  }
}

function emptyChanges(): PendingChanges {
  return { added: new Set(), changed: new Set(), removed: new Set(), links: new Map() };
}
