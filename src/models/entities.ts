/*
 * Gathers the entity classes into the list that `database.setup` hands to the Store, and
 * re-exports them. A new entity goes after those it links to, as BodyPart after BodyZone or
 * ScheduleEvent after InfusionSchedule.
 */
import { Attribute } from './attribute';
import { User } from './user';
import { ActivityType } from './activity-type';
import { Infusion } from './infusion';
import { BodyZone } from './body-zone';
import { BodyPart } from './body-part';
import { Bleed } from './bleed';
import { LogEntry } from './log-entry';
import { InfusionSchedule } from './infusion-schedule';
import { ScheduleEvent } from './schedule-event';

export { Attribute, User, ActivityType, Infusion, BodyZone, BodyPart, Bleed, LogEntry, InfusionSchedule, ScheduleEvent };

/** Every entity, in dependency order. */
export const entities = [Attribute, User, ActivityType, Infusion, BodyZone, BodyPart, Bleed, LogEntry, InfusionSchedule, ScheduleEvent] as const;
