import type { SqlDatabase, SqlRow, SqlStatement, SqlValue } from '../platform/sql/types';
import { encodeValue } from './codec';
import { linkTableOf, propertiesOf, quoteName, type EntityDefinition } from './definition';
import { Entity, installAccessors, type EntityClass, type EntityHost } from './entity';
import { planDeletions, type DeletionPlan } from './deletions';
import { newId } from './ids';
import { Query, type QueryHost, type Removal } from './query';
import { QueryTexts, selectedColumns, type ColumnRef, type DecodedColumn, type EntityRead } from './query-texts';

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
  /** Changed stored objects: each changed property with the value stored for it. */
  readonly changed: Map<Entity, Map<string, unknown>>;
  readonly removed: Set<Entity>;
  links: Map<string, LinkChange>;
  readonly deletions: Removal[];
}

/** Initial values of a new object: fields (a DATE may be given as a Date) and to-one relations (object or id). */
type Init<T> = { [K in keyof T]?: unknown };

/** Development and test builds refuse changes made outside a write; a production build leaves the checks out. */
const guarded = import.meta.env?.MODE !== 'production';

/**
 * Unit of work over SQL: one object per row for the whole run. Changes are
 * made inside a write (`write`, by the name of the operation that owns it)
 * or, for the migrations and test fixtures, a seed (`seed`).
 */
export class Store<W extends string = string> implements EntityHost, QueryHost {
  /** Keeps Vue from wrapping the store when an entity sits in reactive state. */
  readonly __v_skip = true;
  private readonly classes = new Map<string, EntityClass>();
  private readonly identity = new Map<string, Map<string, Entity>>();
  private pending: PendingChanges = emptyChanges();
  /** While a write collects its own changes: the shared pending changes it set aside. */
  private outer: PendingChanges | undefined;
  /** True while a write's or a seed's `apply` runs: only then may objects change. */
  private changing = false;
  private readonly namedWrites: ReadonlySet<string>;
  private readonly writeListeners = new Set<() => void>();
  private flushing: Promise<void> = Promise.resolve();
  /** While a flush that deletes rows is written: settles once it has forgotten their objects. */
  private deleting: Promise<void> | undefined;
  /** Flushes that deleted rows, counted as they end. */
  private deletionsEnded = 0;
  /** @internal */
  readonly queryTexts = new QueryTexts();

  /** `namedWrites` are the names `write` accepts. */
  constructor(
    readonly db: SqlDatabase,
    entities: readonly EntityClass[],
    namedWrites: readonly W[],
  ) {
    this.namedWrites = new Set(namedWrites);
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

  /** A new object with its id assigned, anywhere; it is written once a write adds it. */
  create<T extends Entity>(cls: EntityClass<T>, init: Init<T> = {}): T {
    const object = new cls(this, this.newId());
    this.mapOf(cls.definition.name).set(object.id, object);
    Object.assign(object, init);
    return object;
  }

  add(object: Entity): void {
    if (guarded && !this.changing) refuse(`${object.entityName} added`);
    if (object.stored || object.deleted) return;
    // An object a write adds is written by that write, even if it was pending outside it.
    this.outer?.added.delete(object);
    this.pending.added.add(object);
  }

  remove(object: Entity): void {
    if (guarded && !this.changing) refuse(`${object.entityName} removed`);
    if (object.deleted) return;
    if (!object.stored) {
      const sets = [this.pending, this.outer].filter((set): set is PendingChanges => set !== undefined);
      if (sets.some((set) => set.added.delete(object))) this.dropLinksOf(object);
      return;
    }
    this.pending.removed.add(object);
  }

  /** The object of that id: from the identity map when this run holds it stored (only this store writes the rows), else read. */
  async load<T extends Entity>(cls: EntityClass<T>, id: string): Promise<T | undefined> {
    if (!id) return undefined;
    const known = this.identity.get(cls.definition.name)?.get(id);
    if (known?.stored && !known.deleted) return known as T;
    return this.all(cls).filter('id', '=', id).first();
  }

  /**
   * The write path of a user action, by the name of the operation that owns
   * it: `apply` changes objects, adds and removes them and queues deletions,
   * synchronously; exactly those changes are then written in one
   * transaction. Writes and seeds run one after another, so no other
   * caller's change lands in this one. When the write fails, every change
   * `apply` made is undone in memory as well and the promise rejects:
   * nothing stays pending, and the caller may try again.
   */
  write<R>(name: W, apply: () => R): Promise<R> {
    if (guarded && !this.namedWrites.has(name)) {
      throw new Error(`store.write("${name}") is not a declared named write: declare it with the others, or make the change inside one that is`);
    }
    const run = this.flushing.then(async () => {
      const { result, batch } = this.collect(apply);
      const written = valuesOf(batch);
      await this.writeBatch(batch, [], (failed) => this.revert(failed, written));
      for (const listener of this.writeListeners) listener();
      return result;
    });
    this.flushing = run.then(noop, noop);
    return run;
  }

  /** Calls back after each write of a user's action that succeeded; returns the unsubscribe. */
  onWritten(listener: () => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /**
   * Runs work on the database alone: after the writes and seeds queued
   * before it, and before any queued after it. For what replaces the whole
   * database, which no write may slip into.
   */
  exclusive<R>(work: () => Promise<R>): Promise<R> {
    const run = this.flushing.then(work);
    this.flushing = run.then(noop, noop);
    return run;
  }

  /**
   * The entry point of the migrations and of test fixtures, which write
   * outside any user's action: `apply` changes, adds and removes objects
   * synchronously, then every pending change is written in one transaction
   * with the extra statements. A failed seed keeps its changes pending, under
   * any made since, for the next seed (or `discardPending`).
   */
  async seed<R>(apply: () => R, extra: readonly SqlStatement[] = []): Promise<R> {
    const result = this.changingIn(apply);
    await this.flush(extra);
    return result;
  }

  /** Writes every pending change in one transaction, together with the extra statements; a failure puts them back. */
  private flush(extra: readonly SqlStatement[]): Promise<void> {
    const run = this.flushing.then(() => {
      const batch = this.pending;
      this.pending = emptyChanges();
      return this.writeBatch(batch, extra, (failed) => this.restore(failed));
    });
    this.flushing = run.then(noop, noop);
    return run;
  }

  /**
   * Forgets every pending change (used when a migration fails half-way, before
   * the app restarts). Objects keep the values they were given in memory.
   */
  discardPending(): void {
    for (const object of this.pending.added) this.mapOf(object.entityName).delete(object.id);
    this.pending = emptyChanges();
  }

  /** Runs `apply` with a change set of its own, so that only its changes are collected. */
  private collect<R>(apply: () => R): { result: R; batch: PendingChanges } {
    const outer = this.pending;
    const batch = emptyChanges();
    this.outer = outer;
    this.pending = batch;
    try {
      return { result: this.changingIn(apply), batch };
    } catch (error) {
      this.pending = outer;
      this.outer = undefined;
      this.revert(batch, valuesOf(batch));
      throw error;
    } finally {
      this.pending = outer;
      this.outer = undefined;
    }
  }

  /** Runs `apply` as the one place where objects may change. */
  private changingIn<R>(apply: () => R): R {
    const before = this.changing;
    this.changing = true;
    try {
      return apply();
    } finally {
      this.changing = before;
    }
  }

  // EntityHost

  cached(entity: string, id: string): Entity | undefined {
    return this.identity.get(entity)?.get(id);
  }

  touched(object: Entity, property: string, previous: unknown): void {
    if (!object.stored || object.deleted) return;
    if (guarded && !this.changing) {
      object.values[property] = previous;
      refuse(`${object.entityName}.${property} changed`);
    }
    let props = this.pending.changed.get(object);
    if (!props) this.pending.changed.set(object, (props = new Map<string, unknown>()));
    if (!props.has(property)) props.set(property, previous);
  }

  linkChanged(object: Entity, relation: string, other: Entity, op: 'add' | 'remove'): void {
    if (guarded && !this.changing) refuse(`${object.entityName}.${relation} changed`);
    const def = object.constructor as EntityClass;
    const link = linkTableOf(def.definition, relation);
    const target = def.definition.manyToMany?.[relation]?.target;
    if (other.entityName !== target) throw new Error(`${relation} holds ${target} rows, not ${other.entityName}`);
    const ownerId = link.selfColumn === 'ownerId' ? object.id : other.id;
    const targetId = link.selfColumn === 'ownerId' ? other.id : object.id;
    this.pending.links.set(`${link.table}|${ownerId}|${targetId}`, { table: link.table, ownerId, targetId, op, ends: [object, other] });
  }

  listRelated(object: Entity, relation: string): Promise<Entity[]> {
    const def = (object.constructor as EntityClass).definition;
    const link = linkTableOf(def, relation);
    const cls = this.classOf(def.manyToMany?.[relation]?.target ?? '');
    const { list, columns, decoded } = selectedColumns(cls.definition, 't', true);
    return this.readObjects(
      `SELECT ${list.join(', ')} FROM ${quoteName(cls.definition.name)} t JOIN ${quoteName(link.table)} l ON l.${link.otherColumn} = t.id WHERE l.${link.selfColumn} = ?`,
      [object.id],
      [{ cls, columns, decoded, wholeRow: true }],
    );
  }

  // QueryHost

  select(sql: string, params: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.query(sql, params);
  }

  /**
   * The objects of the rows of a SELECT. Rows answered while a flush that
   * deletes rows is written, or read before one that has ended since, may
   * hold rows it deleted after it chose which objects to forget: they are
   * read again once it is over, so that no deleted row comes back as an
   * object.
   */
  async readObjects(sql: string, params: readonly SqlValue[], reads: readonly EntityRead[]): Promise<Entity[]> {
    for (;;) {
      const ended = this.deletionsEnded;
      const rows = await this.db.query(sql, params);
      if (!this.deleting && ended === this.deletionsEnded) {
        const objects: Entity[] = [];
        for (const row of rows) {
          let object: Entity | undefined;
          for (let i = 0; i < reads.length; i++) object = this.materialize(reads[i] as EntityRead, row);
          if (object) objects.push(object);
        }
        return objects;
      }
      await this.deleting;
    }
  }

  removeMatching(removal: Removal): void {
    if (guarded && !this.changing) refuse(`Rows of ${removal.cls.definition.name} removed`);
    this.classOf(removal.cls.definition.name);
    this.pending.deletions.push(removal);
  }

  /** The identity-mapped object for a row, read as the entity read says; the row may become the object's values. */
  private materialize(read: EntityRead, row: SqlRow): Entity | undefined {
    const { cls, columns } = read;
    const id = row[(columns[0] as ColumnRef).alias];
    if (typeof id !== 'string') return undefined;
    const map = this.mapOf(cls.definition.name);
    const known = map.get(id);
    // The loaded object is never older than the database: only this store writes it.
    if (known && known.stored) return known;
    const object = known ?? new cls(this, id, read.wholeRow ? decodedInPlace(row, read.decoded) : {});
    if (!read.wholeRow || known) {
      const values = object.values;
      for (let i = 1; i < columns.length; i++) {
        const { property, alias, decode } = columns[i] as ColumnRef;
        const value = row[alias] ?? null;
        values[property] = decode ? decode(value) : value;
      }
    }
    object.stored = true;
    map.set(id, object);
    return object;
  }

  // Flush

  /** Writes the changes; a flush that deletes rows is marked while it runs, for the reads that race it (readObjects). */
  private async writeBatch(batch: PendingChanges, extra: readonly SqlStatement[], onFailure: (batch: PendingChanges) => void): Promise<void> {
    if (batch.deletions.length === 0 && batch.removed.size === 0) return this.writeChanges(batch, extra, onFailure);
    let ended = noop;
    this.deleting = new Promise((resolve) => (ended = resolve));
    try {
      await this.writeChanges(batch, extra, onFailure);
    } finally {
      this.deleting = undefined;
      this.deletionsEnded++;
      ended();
    }
  }

  private async writeChanges(batch: PendingChanges, extra: readonly SqlStatement[], onFailure: (batch: PendingChanges) => void): Promise<void> {
    let taken: DeletionPlan['taken'] = new Map();
    try {
      // The rows a deletion takes are those it selects when the flush begins; rows the flush adds are written after it.
      const deletions = await planDeletions(this.db, batch.deletions, (entity) => this.loadedIds(entity));
      taken = deletions.taken;
      const statements = deletions.statements;
      const gone = (object: Entity) => object.deleted || batch.removed.has(object) || taken.get(object.entityName)?.has(object.id) === true;
      statements.push(...this.insertStatements(batch.added));
      for (const object of batch.added) object.stored = true; // later changes now count as updates
      for (const [object, props] of batch.changed) {
        if (!gone(object) && props.size > 0) statements.push(this.updateStatement(object, [...props.keys()]));
      }
      for (const change of batch.links.values()) {
        if (change.ends.some(gone)) continue;
        statements.push(
          change.op === 'add'
            ? { sql: `INSERT OR IGNORE INTO ${quoteName(change.table)} (ownerId, targetId) VALUES (?, ?)`, params: [change.ownerId, change.targetId] }
            : { sql: `DELETE FROM ${quoteName(change.table)} WHERE ownerId = ? AND targetId = ?`, params: [change.ownerId, change.targetId] },
        );
      }
      for (const object of batch.removed) statements.push(...this.deleteStatements(object));
      statements.push(...extra);
      if (statements.length > 0) await this.db.transaction(statements);
    } catch (error) {
      onFailure(batch);
      throw error;
    }
    for (const object of batch.removed) this.forget(object.entityName, object.id);
    for (const [entity, ids] of taken) for (const id of ids) this.forget(entity, id);
  }

  /** Ids of the stored objects of the entity this run holds. */
  private loadedIds(entity: string): string[] {
    const ids: string[] = [];
    for (const object of this.mapOf(entity).values()) if (object.stored && !object.deleted) ids.push(object.id);
    return ids;
  }

  /** Puts a failed flush's changes back, under any made since. */
  private restore(batch: PendingChanges): void {
    const later = this.pending;
    const laterAdded = [...later.added];
    later.added.clear();
    for (const object of batch.added) {
      object.stored = false;
      // Not written yet: its insert takes the values it holds then.
      later.changed.delete(object);
      // An object removed while its insert was failing is simply never written.
      if (!later.removed.delete(object)) later.added.add(object);
    }
    laterAdded.forEach((object) => later.added.add(object));
    for (const [object, props] of batch.changed) {
      if (object.deleted) continue;
      const into = later.changed.get(object) ?? new Map<string, unknown>();
      // The database still holds the stored values this flush began with.
      for (const [p, stored] of props) into.set(p, stored);
      later.changed.set(object, into);
    }
    for (const object of batch.removed) later.removed.add(object);
    for (const [key, change] of batch.links) if (!later.links.has(key)) later.links.set(key, change);
    later.deletions.unshift(...batch.deletions);
  }

  /**
   * Undoes a failed write in memory: its new objects are dropped, changed
   * properties get back the values they had before it, and its removals,
   * deletions and link changes are let go. `written` holds the values the
   * write set, to tell them from changes made while it was being written.
   */
  private revert(batch: PendingChanges, written: Map<Entity, Map<string, unknown>>): void {
    for (const object of batch.added) {
      this.mapOf(object.entityName).delete(object.id);
      object.stored = false;
      object.deleted = true;
      this.pending.changed.delete(object);
    }
    for (const [object, props] of batch.changed) {
      if (object.deleted) continue;
      const later = this.pending.changed.get(object);
      for (const [p, before] of props) {
        const value = written.get(object)?.get(p);
        if (object.values[p] === value) {
          object.values[p] = before;
        } else if (later && later.get(p) === value) {
          // Changed again meanwhile: that change stays, and the database still holds the value from before.
          later.set(p, before);
        }
      }
    }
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
    this.mapOf(entity).delete(id);
    this.pending.changed.delete(object);
    this.pending.removed.delete(object);
    this.dropLinksOf(object);
  }

  private dropLinksOf(object: Entity): void {
    for (const set of [this.pending, this.outer]) {
      if (!set) continue;
      for (const [key, change] of set.links) if (change.ends.includes(object)) set.links.delete(key);
    }
  }


  private mapOf(entity: string): Map<string, Entity> {
    const map = this.identity.get(entity);
    if (!map) throw new Error(`Unknown entity ${entity}`);
    return map;
  }
}

function emptyChanges(): PendingChanges {
  return { added: new Set(), changed: new Map(), removed: new Set(), links: new Map(), deletions: [] };
}

function noop(): void {}

/** A change made outside a write or a seed; only development and test builds look (`guarded`). */
function refuse(change: string): never {
  throw new Error(`${change} outside store.write: make this change inside the named write that owns it`);
}

/** A row of an entity's columns alone as its object's values: its decoded columns decoded where they are. */
function decodedInPlace(row: SqlRow, decoded: readonly DecodedColumn[]): Record<string, unknown> {
  const values: Record<string, unknown> = row;
  for (const { alias, decode } of decoded) values[alias] = decode(row[alias] ?? null);
  return values;
}

/** The values a change set gives its changed properties. */
function valuesOf(batch: PendingChanges): Map<Entity, Map<string, unknown>> {
  return new Map([...batch.changed].map(([object, props]) => [object, new Map([...props.keys()].map((p) => [p, object.values[p]]))]));
}
