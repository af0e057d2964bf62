import { Entity, type EntityDefinition } from '../store';
import type { User } from './002-user';
import type { InfusionSchedule } from './009-infusion-schedule';

/** One scheduled infusion of a schedule, with its reminder. */
export class ScheduleEvent extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'ScheduleEvent',
    fields: { eventDate: 'DATE', snoozeUntilDate: 'DATE', notificationID: 'INT' },
    toOne: { infusionSchedule: 'InfusionSchedule', user: 'User' },
    indexes: [['user', 'eventDate'], ['eventDate'], ['notificationID'], ['snoozeUntilDate']],
  };

  declare eventDate: number | null;
  declare snoozeUntilDate: number | null;
  /** Id of the event's local notification, from 1 upward. */
  declare notificationID: number | null;
  declare infusionSchedule: InfusionSchedule | null;
  declare user: User | null;
}
