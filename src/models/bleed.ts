import { Entity, type EntityDefinition, type RelatedSet } from '../store';
import type { Attribute } from './attribute';
import type { ActivityType } from './activity-type';
import type { BodyPart } from './body-part';

/** The most photos that one export may carry. */
const exportImageMax = 50;

/** The bleed details of one log entry. */
export class Bleed extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Bleed',
    fields: { photoFilePath: 'TEXT', otherTreatmentsDisplayValue: 'TEXT' },
    toOne: {
      bodyPart: 'BodyPart',
      bleedType: 'Attribute',
      painLevel: 'Attribute',
      bleedCause: 'Attribute',
      bleedTreatment: 'Attribute',
      activityType: 'ActivityType',
    },
    manyToMany: { otherTreatments: { target: 'Attribute', inverse: 'bleeds', owner: true } },
  };

  declare photoFilePath: string | null;
  /** The labels of the other treatments joined by ", ", kept beside the set for exports. */
  declare otherTreatmentsDisplayValue: string | null;
  declare bodyPart: BodyPart | null;
  declare bleedType: Attribute | null;
  declare painLevel: Attribute | null;
  declare bleedCause: Attribute | null;
  declare bleedTreatment: Attribute | null;
  declare activityType: ActivityType | null;
  declare readonly otherTreatments: RelatedSet<Attribute>;

  getPainLevelDescription(): string {
    return this.painLevel?.getDescription() ?? '';
  }

  /** Empty without an activity and for a user-defined activity, which has no risk level. */
  getActivityRiskLevelDescription(): string {
    return this.activityType?.riskLevel?.getDescription() ?? '';
  }

  static getExportImageMax(): number {
    return exportImageMax;
  }
}

/** The labels of a bleed's other treatments joined by ", ", kept beside the set for exports; none without any. */
export function otherTreatmentsText(rows: readonly Attribute[]): string | null {
  const labels = rows.map((row) => row.label).filter((label): label is string => !!label);
  return labels.length > 0 ? labels.join(', ') : null;
}
