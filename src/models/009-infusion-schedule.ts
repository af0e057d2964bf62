import { Entity, type EntityDefinition, type RelatedSet } from '../store';
import type { Attribute } from './001-attribute';
import type { User } from './002-user';

/** A profile's prescribed infusion schedule; a profile has at most one. */
export class InfusionSchedule extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'InfusionSchedule',
    fields: { startDate: 'DATE', endDate: 'DATE', created: 'DATE', time: 'TEXT', notes: 'TEXT', hasNotifications: 'BOOL' },
    toOne: { user: 'User', regimen: 'Attribute', repeatType: 'Attribute', alarmSound: 'Attribute' },
    manyToMany: { repeatDays: { target: 'Attribute', inverse: 'infusionSchedules', owner: true } },
    indexes: [['user']],
  };

  /** First day, at local midnight. */
  declare startDate: number | null;
  /** Last day, at local midnight. */
  declare endDate: number | null;
  declare created: number | null;
  /** Time of day "H:m" on the 24-hour clock; leading zeros may be missing. */
  declare time: string | null;
  declare notes: string | null;
  declare hasNotifications: boolean | null;
  declare user: User | null;
  declare regimen: Attribute | null;
  declare repeatType: Attribute | null;
  declare alarmSound: Attribute | null;
  declare readonly repeatDays: RelatedSet<Attribute>;
}
