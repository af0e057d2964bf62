import { Attribute } from './001-attribute';
import { User } from './002-user';
import { ActivityType } from './003-activity-type';
import { Infusion } from './004-infusion';
import { BodyZone } from './005-body-zone';
import { BodyPart } from './006-body-part';
import { Bleed } from './007-bleed';
import { LogEntry } from './008-log-entry';
import { InfusionSchedule } from './009-infusion-schedule';
import { ScheduleEvent } from './010-schedule-event';

export { Attribute, User, ActivityType, Infusion, BodyZone, BodyPart, Bleed, LogEntry, InfusionSchedule, ScheduleEvent };

/** Every entity, in dependency order. */
export const entities = [Attribute, User, ActivityType, Infusion, BodyZone, BodyPart, Bleed, LogEntry, InfusionSchedule, ScheduleEvent] as const;
