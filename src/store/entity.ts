import type { EntityDefinition } from './definition';
import { describe } from './codec';

/** What an entity object needs of the store that owns it. */
export interface EntityHost {
  /** The loaded object of that entity and id, if this run has loaded it. */
  cached(entity: string, id: string): Entity | undefined;
  /** A field or to-one relation of a stored object has changed; `previous` is the value it held. */
  touched(object: Entity, property: string, previous: unknown): void;
  linkChanged(object: Entity, relation: string, other: Entity, op: 'add' | 'remove'): void;
  listRelated(object: Entity, relation: string): Promise<Entity[]>;
}

export interface EntityClass<T extends Entity = Entity> {
  new (host: EntityHost, id: string, values?: Record<string, unknown>): T;
  readonly definition: EntityDefinition;
}

/**
 * One row of an entity table. Fields and relations are accessors installed on
 * the class from its definition, so subclasses only `declare` them.
 * Entities are kept out of Vue's reactivity: a row is one object for the whole
 * run, and a reactive proxy would be a second one.
 *
 * The object's own members are assigned in the constructor, not declared as
 * class fields: a field is defined anew on each object, and that one
 * definition, shared by every entity class, made each object's construction
 * some twenty times slower in V8 once it had met more than four classes.
 */
export abstract class Entity {
  /** @internal */ declare readonly host: EntityHost;
  declare readonly id: string;
  /** @internal decoded field values; to-one relations hold the related id. An object read as a whole row holds that row, its id included. */
  declare readonly values: Record<string, unknown>;
  /** @internal true once the row exists in the database (or is being written). */
  declare stored: boolean;
  /** @internal true once the row was deleted. */
  declare deleted: boolean;
  private declare sets: Map<string, RelatedSet<Entity>> | undefined;

  constructor(host: EntityHost, id: string, values: Record<string, unknown> = {}) {
    this.host = host;
    this.id = id;
    this.values = values;
    this.stored = false;
    this.deleted = false;
    this.sets = undefined;
  }

  /** What Vue's markRaw would give each object, said once by the class: reads of many rows make many objects. */
  get __v_skip(): boolean {
    return true;
  }

  get entityName(): string {
    return (this.constructor as EntityClass).definition.name;
  }

  /** @internal */
  relatedSet(relation: string): RelatedSet<Entity> {
    this.sets ??= new Map();
    let set = this.sets.get(relation);
    if (!set) {
      set = new RelatedSet(this, relation);
      this.sets.set(relation, set);
    }
    return set;
  }

  /** The id held by a to-one relation, whether or not the related row is loaded. */
  relationId(relation: string): string | null {
    return (this.values[relation] as string | null | undefined) ?? null;
  }
}

/** A many-to-many relation of one object, changed inside a write. */
export class RelatedSet<T extends Entity> {
  constructor(
    private readonly owner: Entity,
    private readonly relation: string,
  ) {}

  add(row: T): void {
    this.owner.host.linkChanged(this.owner, this.relation, row, 'add');
  }

  remove(row: T): void {
    this.owner.host.linkChanged(this.owner, this.relation, row, 'remove');
  }

  /** The related rows as stored by the last write. */
  list(): Promise<T[]> {
    return this.owner.host.listRelated(this.owner, this.relation) as Promise<T[]>;
  }
}

const installed = new WeakSet<EntityClass>();

/** Defines the field and relation accessors of an entity class once. */
export function installAccessors(cls: EntityClass, byName: (name: string) => EntityClass): void {
  if (installed.has(cls)) return;
  installed.add(cls);
  const def = cls.definition;
  const proto = cls.prototype as object;
  for (const field of Object.keys(def.fields)) {
    Object.defineProperty(proto, field, {
      configurable: true,
      get(this: Entity) {
        return this.values[field] ?? null;
      },
      set(this: Entity, value: unknown) {
        const next = value instanceof Date ? value.getTime() : (value ?? null);
        const previous = this.values[field] ?? null;
        if (previous === next) return;
        this.values[field] = next;
        this.host.touched(this, field, previous);
      },
    });
  }
  for (const [relation, target] of Object.entries(def.toOne ?? {})) {
    Object.defineProperty(proto, relation, {
      configurable: true,
      get(this: Entity) {
        const id = this.values[relation] as string | null | undefined;
        return id ? (this.host.cached(target, id) ?? null) : null;
      },
      set(this: Entity, value: unknown) {
        const next = idOf(value, byName(target).definition.name);
        const previous = this.values[relation] ?? null;
        if (previous === next) return;
        this.values[relation] = next;
        this.host.touched(this, relation, previous);
      },
    });
  }
  for (const relation of Object.keys(def.manyToMany ?? {})) {
    Object.defineProperty(proto, relation, {
      configurable: true,
      get(this: Entity) {
        return this.relatedSet(relation);
      },
    });
  }
}

/** A relation value given as an object, an id text or none. */
export function idOf(value: unknown, expectedEntity?: string): string | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return value;
  if (value instanceof Entity) {
    if (expectedEntity && value.entityName !== expectedEntity) {
      throw new Error(`Expected a ${expectedEntity}, got a ${value.entityName}`);
    }
    return value.id;
  }
  throw new Error(`Not an object or id: ${describe(value)}`);
}
