import {
  addCalendarDays,
  calendarDayIn,
  calendarDayOf,
  calendarDayWeekday,
  dateWithoutTime,
  dayExistsHere,
  getTimeParts,
  isCalendarDay,
  localMidnightOf,
  localTimeOf,
  showsTimeIn,
  storedCalendarDay,
  toMillis,
  type OptionalDateInput,
} from '../helpers/dates';
import { Entity, type EntityDefinition, type RelatedSet } from '../store';
import { Attribute } from './attribute';
import { User } from './user';
import { LogEntry } from './log-entry';
import { ScheduleEvent } from './schedule-event';
import { inRewriteTurn, shouldUpdateNotifications, updateNotifications, writeEventsAndReplan } from './reminder-planning';
import { models, services } from './context';
import type { NamedWrite } from './named-writes';

/** Seven weekday flags, 0 = Sunday; a day not chosen holds nothing or false. */
export type RepeatDayArray = readonly (boolean | null | undefined)[];

export interface ScheduleDateOptions {
  /** First candidate day (its time of day is dropped); today when absent. */
  readonly scheduleStartDate?: OptionalDateInput;
  /** Last candidate day, included (time of day dropped); today when absent. */
  readonly scheduleEndDate?: OptionalDateInput;
  /** The editor's preview passes it; it does not restrict the result. */
  readonly calendarStartDate?: OptionalDateInput;
  /** A further bound, compared as an instant with its own time of day. */
  readonly calendarEndDate?: OptionalDateInput;
  /** Time of day of every date, "H:m"; midnight when absent or empty. */
  readonly time?: string | null;
  /** Without it, or without its value, there are no dates. */
  readonly repeatType?: Pick<Attribute, 'value'> | null;
  readonly repeatDays?: RepeatDayArray | null;
}

/** The schedule editor's values, as one save writes them. */
export interface ScheduleForm {
  readonly regimen: Attribute | null;
  /** Calendar days (see helpers/dates.ts). */
  readonly startDate: number | null;
  readonly endDate: number | null;
  readonly time: string;
  readonly hasNotifications: boolean;
  readonly notes: string | null;
  readonly repeatType: Attribute | null;
  readonly alarmSound: Attribute | null;
  /** Seven weekday flags, stored for the weekly types only. */
  readonly repeatDays: RepeatDayArray;
  /** The weekday rows, Sunday first: flag i stands for row i. */
  readonly weekdays: readonly Attribute[];
}

/** A profile's prescribed infusion schedule; a profile has at most one. */
export class InfusionSchedule extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'InfusionSchedule',
    fields: { startDate: 'DATE', endDate: 'DATE', created: 'DATE', time: 'TEXT', notes: 'TEXT', hasNotifications: 'BOOL', timeZone: 'TEXT' },
    toOne: { user: 'User', regimen: 'Attribute', repeatType: 'Attribute', alarmSound: 'Attribute' },
    manyToMany: { repeatDays: { target: 'Attribute', inverse: 'infusionSchedules', owner: true } },
    indexes: [['user']],
  };

  /**
   * First day, a calendar day; read through `startDay`, since earlier
   * versions stored the local midnight of the zone it was written in.
   */
  declare startDate: number | null;
  /** Last day, included; as `startDate`. */
  declare endDate: number | null;
  declare created: number | null;
  /** Time of day "H:m" on the 24-hour clock; leading zeros may be missing. */
  declare time: string | null;
  declare notes: string | null;
  declare hasNotifications: boolean | null;
  /** The zone the events were last written in (and any local midnight of an earlier version); none before that was kept. */
  declare timeZone: string | null;
  declare user: User | null;
  declare regimen: Attribute | null;
  declare repeatType: Attribute | null;
  declare alarmSound: Attribute | null;
  declare readonly repeatDays: RelatedSet<Attribute>;

  isOnDemand(): boolean {
    return this.regimen?.value === 'onDemand';
  }

  /** The first day as a calendar day; none when not set. */
  startDay(): number | undefined {
    return storedCalendarDay(this.startDate, this.timeZone);
  }

  /** The last day as a calendar day; none when not set. */
  endDay(): number | undefined {
    return storedCalendarDay(this.endDate, this.timeZone);
  }

  /**
   * Whether the schedule is over at the instant. `endDate` is the midnight
   * that starts the last day, and that day's infusion is still scheduled, so
   * the schedule runs until the next midnight. The editor always saves an
   * end; a schedule without one counts as over.
   */
  hasEndedBy(instant: number): boolean {
    const lastDay = this.endDay();
    if (lastDay === undefined) return true;
    return localMidnightOf(addCalendarDays(lastDay, 1)) <= instant;
  }

  /** The stored weekdays as 7 flags. */
  async getRepeatDayArray(): Promise<boolean[]> {
    const flags = Array.from({ length: 7 }, () => false);
    for (const day of await this.repeatDays.list()) {
      const weekday = Number(day.value);
      if (Number.isInteger(weekday) && weekday >= 0 && weekday <= 6) flags[weekday] = true;
    }
    return flags;
  }

  /**
   * Rewrites the profile's events from the schedule's start (or today, when
   * the start lies later) on, in one write, then the planned reminders. The
   * schedule must be saved.
   */
  updateScheduleEvents(): Promise<void> {
    return this.rewrite('updateScheduleEvents', this.startDay(), () => undefined);
  }

  /**
   * Moves the start to the calendar day of the instant and rewrites the
   * events from there, in one write, then the planned reminders.
   */
  reanchor(instant: number): Promise<void> {
    const start = calendarDayOf(instant);
    return this.rewrite('reanchorSchedule', start, () => {
      this.startDate = start;
    });
  }

  /** One write of `change` with the events rewritten from `start` (the start it leaves), then the reminders. */
  private rewrite(name: NamedWrite, start: number | undefined, change: () => void): Promise<void> {
    return inRewriteTurn(async () => {
      const { store, clock } = models();
      const now = clock.now();
      const repeatDays = await this.getRepeatDayArray();
      const firstID = await ScheduleEvent.getNextNotificationID({ user: this.relationId('user'), from: rewriteFrom(this.isOnDemand(), start, now) });
      await writeEventsAndReplan(InfusionSchedule, () =>
        store.write(name, () => {
          this.keepCalendarDays(this.timeZone, clock.timeZone());
          change();
          this.planEvents(repeatDays, firstID, now);
        }),
      );
    });
  }

  /**
   * "Save" of the schedule editor: the current profile's schedule, its
   * weekdays and its rewritten events in one write, then the planned
   * reminders. A failed save leaves the database and the loaded objects as
   * they were.
   */
  static save(form: ScheduleForm): Promise<InfusionSchedule> {
    return inRewriteTurn(async () => {
      const { store, clock, settings } = models();
      const user = await settings.resolveCurrentUser();
      const existing = await InfusionSchedule.getScheduleForUser(user);
      const storedDays = new Set((existing ? await existing.repeatDays.list() : []).map((day) => day.id));
      const now = clock.now();
      const firstID = await ScheduleEvent.getNextNotificationID({ user: user.id, from: rewriteFrom(form.regimen?.value === 'onDemand', form.startDate ?? undefined, now) });
      const weekly = form.repeatType?.value?.startsWith('weekly') ?? false;
      return writeEventsAndReplan(InfusionSchedule, () =>
        store.write('saveSchedule', () => {
          const schedule = existing ?? store.create(InfusionSchedule, { user, created: now });
          if (!existing) store.add(schedule);
          schedule.regimen = form.regimen;
          schedule.startDate = form.startDate;
          schedule.endDate = form.endDate;
          schedule.time = form.time;
          schedule.hasNotifications = form.hasNotifications;
          schedule.notes = form.notes;
          schedule.repeatType = form.repeatType;
          schedule.alarmSound = form.alarmSound;
          schedule.timeZone = clock.timeZone();
          if (weekly) {
            form.weekdays.slice(0, 7).forEach((day, i) => {
              const flagged = form.repeatDays[i] === true;
              if (flagged && !storedDays.has(day.id)) schedule.repeatDays.add(day);
              if (!flagged && storedDays.has(day.id)) schedule.repeatDays.remove(day);
            });
          }
          // Only the weekly types read the weekday flags.
          schedule.planEvents(form.repeatDays, firstID, now);
          return schedule;
        }),
      );
    });
  }

  /** Queues the removal of the profile's events from the start (or today) on and the new ones, numbered from `notificationID`. */
  private planEvents(repeatDays: RepeatDayArray, notificationID: number, now: number): void {
    this.replaceEvents(rewriteFrom(this.isOnDemand(), this.startDay(), now), this.eventDates(repeatDays, now), notificationID);
  }

  /** Queues the removal of the profile's events from `from` on and one new event per date, numbered from `notificationID`. */
  private replaceEvents(from: number, dates: readonly number[], notificationID: number): void {
    const { store } = models();
    const userID = this.relationId('user');
    store.all(ScheduleEvent).filter('user', '=', userID).filter('eventDate', '>=', from).removeAll();
    dates.forEach((eventDate, i) => {
      store.add(store.create(ScheduleEvent, { eventDate, infusionSchedule: this, user: userID, notificationID: notificationID + i }));
    });
  }

  /** Every date of the schedule where the phone is now; none on demand. */
  private eventDates(repeatDays: RepeatDayArray, now: number): number[] {
    const [start, end] = [this.startDay(), this.endDay()];
    if (this.isOnDemand() || start === undefined || end === undefined) return [];
    return InfusionSchedule.getScheduleDates(
      { scheduleStartDate: localMidnightOf(start), scheduleEndDate: localMidnightOf(end), time: this.time, repeatType: this.repeatType, repeatDays },
      now,
    );
  }

  /** Within a write: the dates as calendar days (a local midnight read in `writtenIn`), the events as written in `zone`. */
  private keepCalendarDays(writtenIn: string | null, zone: string): void {
    this.startDate = storedCalendarDay(this.startDate, writtenIn) ?? null;
    this.endDate = storedCalendarDay(this.endDate, writtenIn) ?? null;
    this.timeZone = zone;
  }

  /**
   * Follows the phone into another zone, as an alarm clock does: every
   * schedule keeps its calendar days and its time of day. Its events still
   * to come are rebuilt where the phone is now; those that have come stay,
   * as does every logged entry, and a day whose event has come gets no
   * second one, wherever that day now falls. ABR starts stored as local
   * midnights by earlier versions become calendar days on the way. One
   * write for every profile, then the planned reminders. Answers whether
   * anything was rewritten.
   *
   * Each schedule's zone is written with its events, so the database says
   * where they were built; the zone the settings remember is written after
   * that write, and the browser may lose it, so it only stands in for
   * schedules of earlier versions, which kept no zone. A start where
   * nothing moved costs one read of the schedules' zones.
   */
  static followTimeZone(): Promise<boolean> {
    return inRewriteTurn(async () => {
      const { store, clock, settings } = models();
      const zone = clock.timeZone();
      const all = store.all(InfusionSchedule);
      const written = await all.values('timeZone');
      const previous = followedZone(written, settings.lastTimeZone);
      const stale = (writtenIn: string | null) => (writtenIn ?? previous ?? zone) !== zone;
      const schedules = written.some(stale) ? (await all.prefetch('regimen').prefetch('repeatType').list()).filter((schedule) => stale(schedule.timeZone)) : [];
      const changed = await InfusionSchedule.moveAll(schedules, previous, zone);
      settings.lastTimeZone = zone;
      return changed;
    });
  }

  /** The write of a move from `previous` to `zone`: the schedules given, and the ABR starts of earlier versions. */
  private static async moveAll(schedules: readonly InfusionSchedule[], previous: string | null, zone: string): Promise<boolean> {
    const { store, clock } = models();
    const now = clock.now();
    const moves = await Promise.all(schedules.map((schedule) => schedule.readMove(previous, zone, now)));
    const users = previous === null || previous === zone ? [] : (await User.list()).filter((user) => user.abrStartDate !== null && !isCalendarDay(user.abrStartDate));
    if (schedules.length === 0 && users.length === 0) return false;
    let notificationID = await ScheduleEvent.getNextNotificationID();
    await writeEventsAndReplan(InfusionSchedule, () =>
      store.write('followTimeZone', () => {
        schedules.forEach((schedule, i) => {
          notificationID += schedule.moveEvents(moves[i]!, zone, notificationID, now);
        });
        for (const user of users) user.abrStartDate = storedCalendarDay(user.abrStartDate, previous) ?? null;
      }),
    );
    return true;
  }

  /**
   * What a move into `zone` needs of this schedule, read before the write:
   * its weekdays, and the day of its last event that has come. That event
   * may be older than the last move (a move back within the hour), so its
   * day is read in the zone whose clocks show the schedule's time at it.
   */
  private async readMove(previous: string | null, zone: string, now: number): Promise<ScheduleMove> {
    const writtenIn = this.timeZone ?? previous;
    const repeatDays = await this.getRepeatDayArray();
    const last = (await this.getLastScheduleEvent(now))?.eventDate;
    if (last === null || last === undefined) return { writtenIn, repeatDays, lastDay: -Infinity };
    const [hour, minute] = getTimeParts(this.time);
    const eventZone = [writtenIn, zone].find((candidate) => candidate !== null && showsTimeIn(last, candidate, hour, minute)) ?? writtenIn;
    return { writtenIn, repeatDays, lastDay: calendarDayIn(last, eventZone) };
  }

  /** Within a write: the events from now on rebuilt in `zone`; answers how many numbers it used. */
  private moveEvents(move: ScheduleMove, zone: string, notificationID: number, now: number): number {
    this.keepCalendarDays(move.writtenIn, zone);
    const dates = this.eventDates(move.repeatDays, now).filter((date) => date >= now && calendarDayOf(date) > move.lastDay);
    this.replaceEvents(now, dates, notificationID);
    return dates.length;
  }

  /** The earliest event of this schedule strictly after the instant (now when none is given). */
  getNextScheduleEvent(after?: OptionalDateInput): Promise<ScheduleEvent | undefined> {
    const instant = after === undefined || after === null ? models().clock.now() : toMillis(after);
    return ScheduleEvent.nextOfSchedule(this.relationId('user'), this, instant);
  }

  /** An event of this schedule before the instant (now when none is given): the latest one. */
  getLastScheduleEvent(before?: number): Promise<ScheduleEvent | undefined> {
    return ScheduleEvent.ofSchedule(this.relationId('user'), this)
      .filter('eventDate', '<', before ?? models().clock.now())
      .order('eventDate', false)
      .first();
  }

  /**
   * Whether a saved infusion fell on a day this every-2-or-3-days schedule
   * left out, so that the schedule could be re-anchored on it.
   */
  async isOffSchedule(entry: LogEntry): Promise<boolean> {
    if (this.regimen?.value !== 'prophy') return false;
    const repeat = this.repeatType?.value;
    if (!repeat || !repeat.includes('daily') || repeat === 'daily1') return false;
    const today = calendarDayOf(models().clock.now());
    const [start, end] = [this.startDay(), this.endDay()];
    if (start === undefined || start > today) return false;
    if (end !== undefined && end < today) return false;
    if (entry.date === null) return false;
    if (calendarDayOf(entry.date) > today) return false;
    const last = await LogEntry.lastInfusion(entry.relationId('user') ?? this.relationId('user'));
    if (last?.date !== undefined && last.date !== null && last.date > entry.date) return false;
    if (await ScheduleEvent.getEventOnCalendarDay(entry.date, this.relationId('user'))) return false;
    return true;
  }

  /** The profile's schedule with its regimen, repeat type and sound; none without a profile. */
  static getScheduleForUser(user: User | string | null | undefined): Promise<InfusionSchedule | undefined> {
    const userID = typeof user === 'string' ? user : user?.id;
    // Without a profile a filter on the owner would match schedules that have none.
    if (!userID) return Promise.resolve(undefined);
    return models()
      .store.all(InfusionSchedule)
      .filter('user', '=', userID)
      .prefetch('regimen')
      .prefetch('repeatType')
      .prefetch('alarmSound')
      .first();
  }

  /**
   * The profile's schedule with its regimen (what the home screen needs) and
   * its earliest event after the instant. The profile's next event is read
   * alone, and leads to its schedule and regimen, which are read only when
   * this run does not hold them yet. The schedule is read by itself when
   * there is no such event or the event is not of it.
   */
  static async getScheduleWithNextEvent(user: User | string | null | undefined, after: number): Promise<{ schedule?: InfusionSchedule; next?: ScheduleEvent }> {
    const userID = typeof user === 'string' ? user : user?.id;
    if (!userID) return {};
    const { store } = models();
    const next = await store.all(ScheduleEvent).filter('user', '=', userID).filter('eventDate', '>', after).order('eventDate', true).first();
    const scheduleID = next?.relationId('infusionSchedule');
    const itsSchedule = scheduleID ? await store.load(InfusionSchedule, scheduleID) : undefined;
    if (next && itsSchedule?.relationId('user') === userID) return { schedule: await itsSchedule.withRegimen(), next };
    const schedule = await store.all(InfusionSchedule).filter('user', '=', userID).prefetch('regimen').first();
    if (!schedule) return {};
    // An event left from another schedule: that of this one is read by itself.
    return next ? { schedule, next: await schedule.getNextScheduleEvent(after) } : { schedule };
  }

  /** This schedule once its regimen is loaded (read only when this run does not hold it yet). */
  private async withRegimen(): Promise<InfusionSchedule> {
    const regimenID = this.relationId('regimen');
    if (regimenID) await models().store.load(Attribute, regimenID);
    return this;
  }

  static async getScheduleForCurrentUser(): Promise<InfusionSchedule | undefined> {
    return InfusionSchedule.getScheduleForUser(await models().settings.resolveCurrentUser());
  }

  /**
   * The scheduled instants in ascending order, as milliseconds with zero
   * seconds. Days are stepped on the local calendar, so the time of day
   * survives a change of daylight-saving time.
   */
  static getScheduleDates(options: ScheduleDateOptions, now?: number): number[] {
    const value = options.repeatType?.value;
    if (!value) return [];
    const today = (): number => now ?? models().clock.now();
    const start = calendarDayOf(isGiven(options.scheduleStartDate) ? options.scheduleStartDate : today());
    const end = calendarDayOf(isGiven(options.scheduleEndDate) ? options.scheduleEndDate : today());
    const calendarEnd = isGiven(options.calendarEndDate) ? toMillis(options.calendarEndDate) : Infinity;
    const [hour, minute] = getTimeParts(options.time);
    if ([start, end, calendarEnd, hour, minute].some(Number.isNaN)) return [];
    const flags = options.repeatDays ?? [];
    const weekly = value.includes('weekly');
    const step = weekly ? 1 : value === 'daily2' ? 2 : value === 'daily3' ? 3 : 1;
    const dates: number[] = [];
    // Stepped by calendar days, not by 24 hours, so the time of day survives a daylight-saving change.
    for (let day = start; day <= end; day = addCalendarDays(day, step)) {
      if (localMidnightOf(day) > calendarEnd) break;
      // A day the zone skipped (Apia, 30 December 2011) has no infusion rather than a second one on the next day.
      if (!dayExistsHere(day) || (weekly && !flags[calendarDayWeekday(day)])) continue;
      dates.push(localTimeOf(day, hour, minute));
    }
    return dates;
  }

  /** See `updateNotifications` of reminder-planning.ts. */
  static updateNotifications(): Promise<void> {
    return updateNotifications(InfusionSchedule);
  }

  /** The zone each schedule with reminders on was written in (null for one of an earlier version); none when reminders are off everywhere. */
  static reminderZones(): Promise<(string | null)[]> {
    return models().store.all(InfusionSchedule).filter('hasNotifications', '=', true).values('timeZone');
  }

  /** See `shouldUpdateNotifications` of reminder-planning.ts. */
  static shouldUpdateNotifications(): boolean {
    return shouldUpdateNotifications();
  }

  /**
   * Asks once per installation for leave to show notifications: on iOS
   * always; elsewhere only while it is not given (Android 13 and later, and
   * the browser, block notifications until the user allows them).
   */
  static async checkNotificationPermissions(): Promise<void> {
    const { settings } = models();
    const { device, notifications } = services();
    if (!notifications || settings.hasCheckedNotificationsPermission) return;
    const ios = device.isDevice && device.platformName === 'ios';
    if (ios || !(await notifications.hasPermission())) await notifications.promptForPermission();
    settings.hasCheckedNotificationsPermission = true;
  }
}

/** The day from which a rewrite replaces a profile's events: the start, or today when that is earlier or the schedule is on demand. */
function rewriteFrom(onDemand: boolean, startDay: number | undefined, now: number): number {
  const today = dateWithoutTime(now);
  return onDemand || startDay === undefined ? today : Math.min(localMidnightOf(startDay), today);
}

/**
 * The zone the diary was last followed into: the settings' when a schedule
 * was written in it or none kept a zone, else the one the schedules were
 * written in, as the database holds it with their events.
 */
function followedZone(scheduleZones: readonly (string | null)[], remembered: string | null): string | null {
  const written = scheduleZones.filter((zone): zone is string => zone !== null);
  return written.length === 0 || (remembered !== null && written.includes(remembered)) ? remembered : written[0]!;
}

/** A schedule's move into another zone, as read before the write. */
interface ScheduleMove {
  /** The zone its local midnights and its events were written in. */
  readonly writtenIn: string | null;
  readonly repeatDays: RepeatDayArray;
  /** The calendar day of its last event that has come; -Infinity without one. */
  readonly lastDay: number;
}

function isGiven<T>(value: T | null | undefined | ''): value is T {
  return value !== null && value !== undefined && value !== '';
}


