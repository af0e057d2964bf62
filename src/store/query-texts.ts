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

/**
 * The SQL texts of one store's queries, by entity class and query shape,
 * so that a query run again with other values is not built again. A text
 * comes only from the definitions, which do not change while the store
 * lives; beyond the limit per class the oldest one is dropped.
 */
export class QueryTexts {
  private readonly byClass = new Map<EntityClass, Map<string, QueryText>>();

  constructor(private readonly limit = 64) {}

  get(cls: EntityClass, shape: string): QueryText | undefined {
    return this.byClass.get(cls)?.get(shape);
  }

  set(cls: EntityClass, shape: string, text: QueryText): void {
    let texts = this.byClass.get(cls);
    if (!texts) this.byClass.set(cls, (texts = new Map<string, QueryText>()));
    texts.set(shape, text);
    if (texts.size > this.limit) texts.delete(texts.keys().next().value as string);
  }
}

/** The SELECT list of every column of an entity under a table alias, aliased c<first>, c<first + 1>, …. */
export function selectedColumns(def: EntityDefinition, table: string, first: number): { list: string[]; columns: ColumnRef[] } {
  const list: string[] = [];
  const columns: ColumnRef[] = [];
  for (const property of propertiesOf(def)) {
    const alias = `c${first + columns.length}`;
    list.push(`${table}.${quoteName(property)} AS ${alias}`);
    columns.push({ property, alias, type: def.fields[property] });
  }
  return { list, columns };
}
