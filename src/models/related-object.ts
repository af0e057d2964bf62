import type { Entity, EntityClass } from '../store';
import { models } from './context';

/** The related object of a to-one relation, loaded when this run has not loaded it yet. */
export async function related<T extends Entity>(object: Entity, relation: string, cls: EntityClass<T>): Promise<T | undefined> {
  const id = object.relationId(relation);
  if (!id) return undefined;
  const { store } = models();
  return (store.cached(cls.definition.name, id) as T | undefined) ?? store.load(cls, id);
}
