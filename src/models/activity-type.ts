import { Entity, type EntityDefinition } from '../store';
import type { Attribute } from './attribute';
import { models } from './context';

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

  /**
   * The seeded activities by name as the store compares texts, by character
   * code ("BMX Racing" before "Baseball"); typed activities never appear.
   */
  static builtIns(): Promise<ActivityType[]> {
    // "!=" matches an empty column too: only a row marked as typed is left out.
    return models().store.all(ActivityType).filter('isUserDefined', '!=', true).order('name', true).list();
  }
}
