import { addDays, addMinutes, dateWithoutTime, toMillis, type OptionalDateInput } from '../helpers/dates';
import type { NotificationRecord } from '../platform/notifications/types';
import { Entity, either, where, type EntityDefinition, type Query } from '../store';
import type { Attribute } from './attribute';
import type { User } from './user';
import { reminderActionType } from './reminder-actions';
import { models, services } from './context';

export const reminderMessage = "It's time to infuse";
/** Android may deliver a reminder this late. */
export const notificationWindowMs = 23 * 60 * 60 * 1000;

/** A snooze that was refused because it would reach the schedule's next reminder. */
export interface SnoozeRefusal {
  readonly nextReminder: number;
}

/** What an event reads of its schedule; the schedule's own module builds on this one. */
interface EventSchedule extends Entity {
  readonly alarmSound: Attribute | null;
}

/** No event carries the number or id looked up: unlike a failed read, there is nothing to try again. */
export class NoSuchEventError extends Error {
  override readonly name = 'NoSuchEventError';
}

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
  declare infusionSchedule: EventSchedule | null;
  declare user: User | null;

  /** The profile's name and ":"; the profile must be loaded. */
  getNotificationTitle(): string {
    return `${this.user?.name ?? ''}:`;
  }

  getNotificationMessage(): string {
    return reminderMessage;
  }

  /** The record handed to the notification service, with "Taken" on a phone; the profile and the schedule's sound must be loaded. */
  getNotificationOptions(): NotificationRecord {
    const sound = notificationSound(this.infusionSchedule?.alarmSound?.value);
    return {
      id: this.notificationID ?? 0,
      title: this.getNotificationTitle(),
      message: this.getNotificationMessage(),
      repeat: '',
      date: this.reminderDate(),
      autoCancel: true,
      ...(sound ? { sound } : {}),
      windowMilliseconds: notificationWindowMs,
      // Only the phones' notifications carry buttons.
      ...(services().notifications?.registerActionTypes ? { actionTypeId: reminderActionType.id } : {}),
    };
  }

  /** The snooze instant while it lies after the event (a passed snooze no longer matters), else the event's date. */
  private reminderDate(): number {
    const event = this.eventDate ?? 0;
    const snooze = this.snoozeUntilDate;
    return snooze !== null && snooze > event ? snooze : event;
  }

  /** Plans this event's reminder alone, replacing one with the same number. */
  async addNotification(): Promise<void> {
    await services().notifications?.add(this.getNotificationOptions());
  }

  async cancelNotification(): Promise<void> {
    if (this.notificationID === null) return;
    await services().notifications?.cancel(this.notificationID);
  }

  /**
   * Postpones the reminder by the minutes and plans it again, unless that
   * would reach the schedule's next reminder: then nothing changes and the
   * refusal says when the next one is.
   */
  async snooze(minutes: number): Promise<SnoozeRefusal | undefined> {
    const { store, clock } = models();
    if (services().device.isAndroid) await this.cancelNotification();
    const until = addMinutes(clock.now(), minutes);
    const scheduleID = this.relationId('infusionSchedule');
    // An event is written for its schedule's profile.
    const next = scheduleID ? await ScheduleEvent.nextOfSchedule(this.relationId('user'), scheduleID, clock.now()) : undefined;
    if (next?.eventDate !== null && next?.eventDate !== undefined && until >= next.eventDate) return { nextReminder: next.eventDate };
    await store.write('snooze', () => {
      this.snoozeUntilDate = until;
    });
    await this.addNotification();
    return undefined;
  }

  /** The events of a schedule, found by its profile's index; `userID` is the schedule's profile. */
  static ofSchedule(userID: string | null, schedule: Entity | string): Query<ScheduleEvent> {
    return models().store.all(ScheduleEvent).filter('user', '=', userID).filter('infusionSchedule', '=', schedule);
  }

  /** The earliest event of a schedule strictly after the instant. */
  static nextOfSchedule(userID: string | null, schedule: Entity | string, after: number): Promise<ScheduleEvent | undefined> {
    return ScheduleEvent.ofSchedule(userID, schedule).filter('eventDate', '>', after).order('eventDate', true).first();
  }

  /** The event carrying that notification number, with its profile, schedule and sound; fails when there is none. */
  static async eventByNotificationID(id: number | string): Promise<ScheduleEvent> {
    const n = Number(id);
    const event = Number.isSafeInteger(n) && n > 0 ? await withReminderDetails(models().store.all(ScheduleEvent).filter('notificationID', '=', n)).first() : undefined;
    if (!event) throw new NoSuchEventError(`No schedule event has notification ${String(id)}`);
    return event;
  }

  static async eventByID(id: string): Promise<ScheduleEvent> {
    const event = id ? await withReminderDetails(models().store.all(ScheduleEvent).filter('id', '=', id)).first() : undefined;
    if (!event) throw new NoSuchEventError(`No schedule event ${id}`);
    return event;
  }

  /**
   * The current profile's events (or those of the profile `userID` names) from
   * `startDate` on and before `endDate`, with their schedules.
   */
  static async getEventList(options: { readonly startDate?: OptionalDateInput; readonly endDate?: OptionalDateInput; readonly userID?: string } = {}): Promise<ScheduleEvent[]> {
    const { store, settings } = models();
    const userID = options.userID || (await settings.resolveCurrentUserID());
    let query = store.all(ScheduleEvent).filter('user', '=', userID).prefetch('infusionSchedule');
    if (options.startDate !== undefined && options.startDate !== null) query = query.filter('eventDate', '>=', toMillis(options.startDate));
    if (options.endDate !== undefined && options.endDate !== null) query = query.filter('eventDate', '<', toMillis(options.endDate));
    return query.list();
  }

  /** An event of the profile within the instant's local day. */
  static getEventOnCalendarDay(instant: OptionalDateInput, user: User | string | null | undefined): Promise<ScheduleEvent | undefined> {
    const userID = typeof user === 'string' ? user : user?.id;
    const ms = toMillis(instant);
    if (!userID || Number.isNaN(ms)) return Promise.resolve(undefined);
    const start = dateWithoutTime(ms);
    const end = dateWithoutTime(addDays(start, 1));
    return models().store.all(ScheduleEvent).filter('user', '=', userID).filter('eventDate', '>=', start).filter('eventDate', '<', end).first();
  }

  /**
   * One more than the highest number stored for any profile; 1 when no event
   * is stored. A rewrite leaves out the events it replaces (those of `user`
   * from `from` on), so their numbers are handed out again.
   */
  static async getNextNotificationID(replaced?: { readonly user: string | null; readonly from: number }): Promise<number> {
    let query = models().store.all(ScheduleEvent).filter('notificationID', '!=', null);
    if (replaced) query = query.and(either(where('user', '!=', replaced.user), where('eventDate', '<', replaced.from)));
    const highest = await query.order('notificationID', false).first();
    return (highest?.notificationID ?? 0) + 1;
  }
}

function withReminderDetails<Q extends { prefetch(path: string): Q }>(query: Q): Q {
  return query.prefetch('user').prefetch('infusionSchedule').prefetch('InfusionSchedule.alarmSound');
}

/** The record's sound: the value alone on Android and the web, the bundled file on iOS; none for "none". */
function notificationSound(value: string | null | undefined): string | undefined {
  if (!value || value === 'none') return undefined;
  const { device } = services();
  return device.isDevice && device.platformName === 'ios' ? `www/sounds/${value}.mp3` : value;
}

// The calendar's taken/missed rule, shared by its marks and the adherence figures, so that both count a day alike.

/** What a day of the shown window holds. */
export interface DayFlags {
  readonly hasBleed: boolean;
  readonly hasInfusion: boolean;
  readonly hasScheduledInfusion: boolean;
  /** The instant of the day's first scheduled infusion, when it has one. */
  readonly scheduledAt?: number;
}

const noFlags: DayFlags = { hasBleed: false, hasInfusion: false, hasScheduledInfusion: false };

/** The flags of each day (by its local midnight) that holds an entry or a scheduled infusion. */
export function dayFlags(
  entries: readonly { readonly date: number | null; readonly entryType: string | null }[],
  eventDates: readonly (number | null)[],
): Map<number, DayFlags> {
  const days = new Map<number, DayFlags>();
  const mark = (date: number, change: Partial<DayFlags>) => {
    const day = dateWithoutTime(date);
    days.set(day, { ...(days.get(day) ?? noFlags), ...change });
  };
  for (const { date, entryType } of entries) {
    if (date === null) continue;
    if (entryType === 'bleed') mark(date, { hasBleed: true });
    else if (entryType === 'infusion') mark(date, { hasInfusion: true });
  }
  for (const date of eventDates) {
    if (date === null) continue;
    const earlier = days.get(dateWithoutTime(date))?.scheduledAt;
    mark(date, { hasScheduledInfusion: true, scheduledAt: earlier === undefined ? date : Math.min(earlier, date) });
  }
  return days;
}

/**
 * A day is missed when it had a scheduled infusion and no infusion entry of
 * any kind: a past day at once, today once its scheduled infusion's moment
 * has come, a later day never. The moment is the event's own, as the
 * reminders and the home screen take it, not the schedule's time of day read
 * on today's date: after a change of zone the events that had come keep
 * their moment, and today's may be one of them.
 */
export function isMissedInfusion(day: number, flags: DayFlags | undefined, now: number): boolean {
  const today = dateWithoutTime(now);
  if (day > today || !flags?.hasScheduledInfusion || flags.hasInfusion) return false;
  return day < today || (flags.scheduledAt ?? day) <= now;
}
