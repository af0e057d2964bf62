import { dateWithoutTime } from '../helpers/dates';
import { log } from '../helpers/log';
import type { NotificationRecord } from '../platform/notifications/types';
import { anyOf, either, where, type Entity, type EntityClass } from '../store';
import { ScheduleEvent } from './schedule-event';
import { models, services } from './context';

/** Notifications planned at most, the warning included (well below iOS's ceiling of 64). */
const notificationLimit = 25;
/** Delivered reminders that may stay in the panel beside the planned ones. */
const pastNotificationLimit = 5;
/** Reminders planned at most, leaving room for the warning. */
const reminderWindow = notificationLimit - 1;
/** The limit handed to the service with every list. */
const serviceLimit = notificationLimit + pastNotificationLimit;

const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;
/** The planned list is recomputed when this many days have passed since the service last confirmed one. */
const NOTIFICATION_UPDATE_DAYS = 3;

export const warningTitle = 'Warning';
export const warningMessage = 'Your Infusion Reminders have expired. Please open CORVALA to continue receiving alerts.';

// Rewrites run one after another: two at once would read the same next notification number.
let rewrites: Promise<unknown> = Promise.resolve();

/**
 * Runs `run` once every rewrite of the events queued before it has ended.
 * Whatever writes events, or hands over the planned list, takes its turn
 * here, so that no list made from events a rewrite replaces is handed over.
 */
export function inRewriteTurn<T>(run: () => Promise<T>): Promise<T> {
  const next = rewrites.then(run);
  rewrites = next.catch(() => undefined);
  return next;
}

/**
 * The schedules' class, handed in by the schedule's module: that module
 * plans through this one, which names only what it reads of a schedule.
 */
type ScheduleClass = EntityClass<Entity & { readonly hasNotifications: boolean | null }>;

/**
 * Within a turn: `write`, the store write that changes events, then
 * `updateNotifications` at once. Until the new list is handed to the
 * service the planned reminders are marked out of date, so that should the
 * app be closed in between, the next start or resume plans them again. A
 * refusal of the service does not undo the write: it is logged, and the
 * mark stays.
 */
export async function writeEventsAndReplan<T>(schedules: ScheduleClass, write: () => Promise<T>): Promise<T> {
  models().settings.setLastNotificationUpdate(0);
  const result = await write();
  try {
    await scheduleNotifications(await plannedRecords(schedules));
  } catch (error) {
    log.warn('The reminders could not be planned; the next start plans them again', error);
  }
  return result;
}

/**
 * Recomputes the planned reminders of every schedule with reminders on:
 * the pending snoozes first, then the upcoming events, at most the window
 * of 24, by two bounded, ordered queries, and hands them over. It waits for
 * a rewrite under way, so it never hands over the events that rewrite
 * replaces.
 */
export function updateNotifications(schedules: ScheduleClass): Promise<void> {
  return inRewriteTurn(async () => scheduleNotifications(await plannedRecords(schedules)));
}

/** Hands the list to the service, with the warning one minute after the last reminder when the window is full. */
export async function scheduleNotifications(list: readonly NotificationRecord[]): Promise<void> {
  const notifications = services().notifications;
  if (!notifications) return;
  const records = [...list];
  const last = records[records.length - 1];
  if (records.length === reminderWindow && last) records.push(warningRecord(last.date + MINUTE_MS));
  await notifications.addMany(records, serviceLimit);
}

/** True when 3 or more days lie between today and the day of the last confirmed update, either way. */
export function shouldUpdateNotifications(): boolean {
  const { settings, clock } = models();
  const today = dateWithoutTime(clock.now());
  const last = dateWithoutTime(settings.ensureLastNotificationUpdate());
  // Rounded: a span with a daylight-saving change is an hour short of or over whole days.
  return Math.round(Math.abs(today - last) / DAY_MS) >= NOTIFICATION_UPDATE_DAYS;
}

/** The records `updateNotifications` hands over; none when no schedule has reminders on. */
async function plannedRecords(scheduleClass: ScheduleClass): Promise<NotificationRecord[]> {
  const { store, clock } = models();
  const schedules = await store.all(scheduleClass).filter('hasNotifications', '=', true).prefetch('user').prefetch('alarmSound').list();
  if (schedules.length === 0) return [];
  const now = clock.now();
  const events = store
    .all(ScheduleEvent)
    .and(anyOf(schedules.map((schedule) => where('infusionSchedule', '=', schedule))))
    .prefetch('user');
  const snoozed = await events.filter('snoozeUntilDate', '>=', now).order('snoozeUntilDate', true).limit(reminderWindow).list();
  const records = snoozed.map((event) => event.getNotificationOptions());
  if (records.length < reminderWindow) {
    // An event still snoozed is planned at its snooze instant only.
    const upcoming = await events
      .filter('eventDate', '>=', now)
      .and(either(where('snoozeUntilDate', '=', null), where('snoozeUntilDate', '<', now)))
      .order('eventDate', true)
      .limit(reminderWindow - records.length)
      .list();
    records.push(...upcoming.map((event) => event.getNotificationOptions()));
  }
  return records;
}

function warningRecord(date: number): NotificationRecord {
  return { id: '0', title: warningTitle, message: warningMessage, repeat: '', date, autoCancel: true };
}
