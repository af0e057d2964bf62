import { sixWeekWindow } from '../helpers/month-grid';
import { LogEntry } from '../models/log-entry';
import { dayFlags, ScheduleEvent, type DayFlags } from '../models/schedule-event';
import type { Settings } from '../models/settings';

/**
 * The flags of the days a month's grid shows (its six weeks), from the
 * current profile's entries and scheduled infusions, each read once.
 */
export async function readMonthFlags(settings: Pick<Settings, 'resolveCurrentUserID'>, month: number): Promise<Map<number, DayFlags>> {
  const { start, end } = sixWeekWindow(month);
  // One profile for both reads, even if another becomes current meanwhile.
  const userID = await settings.resolveCurrentUserID();
  const entries = await LogEntry.getEntriesBetween(userID, start, end);
  const events = await ScheduleEvent.getEventList({ startDate: start, endDate: end, userID });
  return dayFlags(entries, events.map((event) => event.eventDate));
}
