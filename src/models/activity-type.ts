import { Entity, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';

/** What the person was doing when a bleed happened. */
export class ActivityType extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'ActivityType',
    fields: { name: 'TEXT', isUserDefined: 'BOOL' },
    toOne: { riskLevel: 'Attribute' },
  };

  declare name: string | null;
  declare isUserDefined: boolean | null;
  declare riskLevel: Attribute | null;
}
