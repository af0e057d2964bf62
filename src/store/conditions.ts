import type { SqlValue } from '../platform/sql/types';
import { encodeValue } from './codec';
import { quoteName, type EntityDefinition } from './definition';
import { idOf } from './entity';

export type Operator = '=' | '!=' | '<' | '<=' | '>' | '>=';

export interface Comparison {
  readonly kind: 'compare';
  readonly property: string;
  readonly operator: Operator;
  readonly value: unknown;
}

export interface Either {
  readonly kind: 'either';
  readonly left: Condition;
  readonly right: Condition;
}

export interface Both {
  readonly kind: 'both';
  readonly left: Condition;
  readonly right: Condition;
}

/** The property's value is one of the values another query selects (`Query.column`). */
export interface Within {
  readonly kind: 'within';
  readonly property: string;
  readonly values: ColumnSelection;
}

/** A SELECT of one column, its parameters pushed in the order of its text. */
export interface ColumnSelection {
  sql(params: SqlValue[]): string;
  /** The entities whose rows it reads. */
  readonly entities: readonly string[];
}

export type Condition = Comparison | Either | Both | Within;

export function where(property: string, operator: Operator, value: unknown): Comparison {
  return { kind: 'compare', property, operator, value };
}

export function either(left: Condition, right: Condition): Either {
  return { kind: 'either', left, right };
}

export function both(left: Condition, right: Condition): Both {
  return { kind: 'both', left, right };
}

export function within(property: string, values: ColumnSelection): Within {
  return { kind: 'within', property, values };
}

/** Any of the conditions; none at all matches nothing. */
export function anyOf(conditions: readonly Condition[]): Condition {
  if (conditions.length === 0) return where('id', '=', null);
  return conditions.reduce((acc, next) => either(acc, next));
}

/** The entities whose rows decide whether a row meets the condition, beside the row itself: those its subqueries read. */
export function entitiesRead(condition: Condition): string[] {
  if (condition.kind === 'within') return [...condition.values.entities];
  if (condition.kind === 'compare') return [];
  return [...entitiesRead(condition.left), ...entitiesRead(condition.right)];
}

const operators: ReadonlySet<string> = new Set(['=', '!=', '<', '<=', '>', '>=']);

/** SQL text of a condition over the table alias, with its values bound as parameters. */
export function conditionSql(def: EntityDefinition, alias: string, condition: Condition, params: SqlValue[]): string {
  if (condition.kind === 'within') {
    if (!hasProperty(def, condition.property)) throw new Error(`${def.name} has no property ${condition.property}`);
    return `${alias}.${quoteName(condition.property)} IN (${condition.values.sql(params)})`;
  }
  if (condition.kind !== 'compare') {
    const joiner = condition.kind === 'either' ? ' OR ' : ' AND ';
    return `(${conditionSql(def, alias, condition.left, params)}${joiner}${conditionSql(def, alias, condition.right, params)})`;
  }
  const { property, operator } = condition;
  if (!operators.has(operator)) throw new Error(`Unknown operator ${operator}`);
  const value = encodeProperty(def, property, condition.value);
  const column = `${alias}.${quoteName(property)}`;
  // = and != are null-safe: "not equal" also matches an empty column.
  if (operator === '=') {
    params.push(value);
    return `${column} IS ?`;
  }
  if (operator === '!=') {
    params.push(value);
    return `${column} IS NOT ?`;
  }
  params.push(value);
  return `${column} ${operator} ?`;
}

/**
 * A key of the condition's text: the same for conditions that differ only in
 * their values, different whenever their texts differ. None when the text
 * cannot be told from it (a within, a name that is no column of the entity,
 * an unknown operator), so that conditionSql builds it and reports what is wrong.
 */
export function conditionShape(columns: ReadonlySet<string>, condition: Condition): string | undefined {
  if (condition.kind === 'compare') {
    return columns.has(condition.property) && operators.has(condition.operator) ? condition.property + condition.operator : undefined;
  }
  if (condition.kind !== 'either' && condition.kind !== 'both') return undefined;
  const left = conditionShape(columns, condition.left);
  const right = left === undefined ? undefined : conditionShape(columns, condition.right);
  return right === undefined ? undefined : `(${left}${condition.kind === 'either' ? '|' : '&'}${right})`;
}

/** The values conditionSql binds for a condition that has a shape, in the same order. */
export function conditionParams(def: EntityDefinition, condition: Condition, params: SqlValue[]): void {
  if (condition.kind === 'compare') {
    params.push(encodeProperty(def, condition.property, condition.value));
  } else if (condition.kind !== 'within') {
    conditionParams(def, condition.left, params);
    conditionParams(def, condition.right, params);
  }
}

function encodeProperty(def: EntityDefinition, property: string, value: unknown): SqlValue {
  if (property === 'id') return idOf(value);
  const target = def.toOne?.[property];
  if (target !== undefined) return idOf(value, target);
  const type = def.fields[property];
  if (type === undefined) throw new Error(`${def.name} has no property ${property}`);
  return encodeValue(type, value);
}

export function hasProperty(def: EntityDefinition, property: string): boolean {
  return property === 'id' || property in def.fields || property in (def.toOne ?? {});
}
