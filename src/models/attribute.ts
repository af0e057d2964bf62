import { Entity, type EntityDefinition, type RelatedSet } from '../store';

/** One option of a reference list (drop-down, radio or check list). */
export class Attribute extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Attribute',
    fields: { inputID: 'TEXT', label: 'TEXT', sequence: 'NUMBER', value: 'TEXT' },
    manyToMany: {
      infusionSchedules: { target: 'InfusionSchedule', inverse: 'repeatDays' },
      bleeds: { target: 'Bleed', inverse: 'otherTreatments' },
    },
  };

  declare inputID: string | null;
  declare label: string | null;
  declare sequence: number | null;
  declare value: string | null;
  // The inverse sides, typed as any entity: a reference row knows nothing of what links to it.
  declare readonly infusionSchedules: RelatedSet<Entity>;
  declare readonly bleeds: RelatedSet<Entity>;

  /** The value, a blank and the label in parentheses, such as "3 (Moderate)". */
  getDescription(): string {
    return `${this.value ?? ''} (${this.label ?? ''})`;
  }
}
