import { Attribute } from './attribute';
import { BodyPart } from './body-part';
import { models } from './context';

export type AttributeHash = Map<string, Attribute[]>;
export type BodyPartHash = Map<string, BodyPart[]>;

/** Every reference row, by list name, each list in ascending sequence. */
export async function loadAttributeHash(): Promise<AttributeHash> {
  const rows = await models().store.all(Attribute).order('sequence', true).list();
  return groupBy(rows, (row) => row.inputID ?? '');
}

/** Every body part with its zone, by zone id, each list in ascending sequence. */
export async function loadBodyPartHash(): Promise<BodyPartHash> {
  const rows = await models().store.all(BodyPart).prefetch('bodyZone').order('sequence', true).list();
  return groupBy(rows, (row) => row.relationId('bodyZone') ?? '');
}

function groupBy<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const row of rows) {
    const key = keyOf(row);
    const group = groups.get(key);
    if (group) group.push(row);
    else groups.set(key, [row]);
  }
  return groups;
}
