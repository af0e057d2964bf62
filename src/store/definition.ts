/** Stored types of entity fields and how they map onto SQLite columns. */
export type FieldType = 'TEXT' | 'NUMBER' | 'INT' | 'DATE' | 'BOOL';

export const columnType: Readonly<Record<FieldType, string>> = {
  TEXT: 'TEXT',
  NUMBER: 'REAL',
  INT: 'INTEGER',
  DATE: 'INTEGER', // milliseconds since the epoch: sorts by time, keeps milliseconds
  BOOL: 'INTEGER', // 0 / 1
};

export interface ManyToManyDefinition {
  /** Name of the related entity. */
  readonly target: string;
  /** Name of the same relation seen from the related entity. */
  readonly inverse: string;
  /** The side that names the link table; exactly one side of each pair owns it. */
  readonly owner?: boolean;
}

export interface EntityDefinition {
  readonly name: string;
  readonly fields: Readonly<Record<string, FieldType>>;
  /** To-one relations: relation name → related entity name. The column holds the related id. */
  readonly toOne?: Readonly<Record<string, string>>;
  readonly manyToMany?: Readonly<Record<string, ManyToManyDefinition>>;
  /** Column lists of the indexes that back the hot queries. */
  readonly indexes?: readonly (readonly string[])[];
}

/** Link table and its column names as seen from one side of a many-to-many relation. */
export interface LinkTable {
  readonly table: string;
  /** Column holding the id of the entity the relation is declared on. */
  readonly selfColumn: string;
  /** Column holding the id of the related entity. */
  readonly otherColumn: string;
}

export function linkTableOf(entity: EntityDefinition, relation: string): LinkTable {
  const rel = entity.manyToMany?.[relation];
  if (!rel) throw new Error(`${entity.name} has no many-to-many relation ${relation}`);
  return rel.owner
    ? { table: `${entity.name}_${relation}`, selfColumn: 'ownerId', otherColumn: 'targetId' }
    : { table: `${rel.target}_${rel.inverse}`, selfColumn: 'targetId', otherColumn: 'ownerId' };
}

const sqlName = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Double-quotes an identifier taken from an entity definition (never from user input). */
export function quoteName(name: string): string {
  if (!sqlName.test(name)) throw new Error(`Invalid SQL name: ${name}`);
  return `"${name}"`;
}

const propertyLists = new WeakMap<EntityDefinition, readonly string[]>();

/** id first, then the fields, then the to-one relation columns; derived once per definition. */
export function propertiesOf(def: EntityDefinition): readonly string[] {
  let properties = propertyLists.get(def);
  if (!properties) {
    properties = ['id', ...Object.keys(def.fields), ...Object.keys(def.toOne ?? {})];
    propertyLists.set(def, properties);
  }
  return properties;
}

const columnSets = new WeakMap<EntityDefinition, ReadonlySet<string>>();

/** The properties of the entity that are valid SQL names, so that quoteName takes them as they are. */
export function columnNamesOf(def: EntityDefinition): ReadonlySet<string> {
  let names = columnSets.get(def);
  if (!names) {
    names = new Set(propertiesOf(def).filter((property) => sqlName.test(property)));
    columnSets.set(def, names);
  }
  return names;
}
