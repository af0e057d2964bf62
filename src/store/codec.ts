import type { SqlValue } from '../platform/sql/types';
import type { FieldType } from './definition';

export function encodeValue(type: FieldType, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (type) {
    case 'DATE':
      return toMillis(value);
    case 'BOOL':
      return value ? 1 : 0;
    case 'NUMBER':
    case 'INT': {
      const n = typeof value === 'number' ? value : Number(value);
      if (!Number.isFinite(n)) throw new Error(`Not a number: ${describe(value)}`);
      return n;
    }
    case 'TEXT':
      return typeof value === 'string' ? value : describe(value);
  }
}

export function decodeValue(type: FieldType, value: SqlValue): unknown {
  const decode = decoderOf(type);
  return decode ? decode(value) : value;
}

/** How a column's value becomes the field's; none where the field takes it as read. */
export function decoderOf(type: FieldType | undefined): ((value: SqlValue) => unknown) | undefined {
  return type === 'BOOL' ? decodeBool : undefined;
}

function decodeBool(value: SqlValue): boolean | null {
  return value === null ? null : value === 1 || value === '1' || value === 'true';
}

function toMillis(value: unknown): number {
  if (value instanceof Date) {
    const ms = value.getTime();
    if (Number.isNaN(ms)) throw new Error('Invalid date');
    return ms;
  }
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw new Error(`Not an instant: ${describe(value)}`);
}

/** A value as text for a stored field or an error message. */
export function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return JSON.stringify(value) ?? typeof value;
}
