/*
 * Describes a named, ordered body part and its link to one zone.
 */
import { Entity, type EntityDefinition } from '../store';
import type { BodyZone } from './body-zone';

/** A body part within a body zone. */
export class BodyPart extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'BodyPart',
    fields: { name: 'TEXT', sequence: 'NUMBER' },
    toOne: { bodyZone: 'BodyZone' },
  };

  /**
   * `declare` only types the field, so no initialiser runs here.
   */
  declare name: string | null;
  declare sequence: number | null;
  declare bodyZone: BodyZone | null;
}
