import { addCalendarDays, addCalendarMonths, calendarDayOf, localMidnightOf, storedCalendarDay } from '../helpers/dates';
import { clinicalFigures, defaultFigurePeriod, type ClinicalFigures, type FigureBleed, type FigureData, type FigurePeriod } from './clinical-figures';
import { models } from './context';
import { LogEntry } from './log-entry';
import { ScheduleEvent } from './schedule-event';
import type { User } from './user';

/** The columns of a bleed the figures read, through its relations; nothing is loaded. */
const bleedColumns = {
  date: 'date',
  bleedType: 'bleed.bleedType.value',
  cause: 'bleed.bleedCause.value',
  treatment: 'bleed.bleedTreatment.value',
  bodyPart: 'bleed.bodyPart.name',
  zone: 'bleed.bodyPart.bodyZone.code',
} as const;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * What the figures of a profile's period need, in three bounded reads sent
 * together: its bleeds from twelve months before the period to its end (a
 * few columns each), and the instants of its infusions and scheduled
 * infusions of the period's last 90 days. Nothing outside those spans is read.
 */
export async function readFigureData(user: User | string, period: FigurePeriod): Promise<FigureData> {
  const userID = typeof user === 'string' ? user : user.id;
  const { store } = models();
  const end = localMidnightOf(addCalendarDays(period.to, 1));
  const bleedsFrom = localMidnightOf(addCalendarMonths(period.from, -12));
  const adherenceFrom = localMidnightOf(addCalendarDays(period.to, -89));
  const entries = store.all(LogEntry).filter('user', '=', userID).filter('date', '<', end);
  const [rows, infusionDates, eventDates] = await Promise.all([
    entries.filter('entryType', '=', 'bleed').filter('date', '>=', bleedsFrom).fields(bleedColumns),
    entries.filter('entryType', '=', 'infusion').filter('date', '>=', adherenceFrom).values('date'),
    store.all(ScheduleEvent).filter('user', '=', userID).filter('eventDate', '>=', adherenceFrom).filter('eventDate', '<', end).values('eventDate'),
  ]);
  const bleeds: FigureBleed[] = [];
  for (const row of rows) {
    if (typeof row.date !== 'number') continue;
    bleeds.push({ date: row.date, bleedType: text(row.bleedType), cause: text(row.cause), treatment: text(row.treatment), bodyPart: text(row.bodyPart), zone: text(row.zone) });
  }
  return { bleeds, infusionDates: numbers(infusionDates), eventDates: numbers(eventDates) };
}

/** A profile's figures over its default period (`defaultFigurePeriod`) as of `now`, with the data they were made of. */
export async function profileFigures(user: User, now: number): Promise<{ readonly figures: ClinicalFigures; readonly data: FigureData }> {
  const chosenStart = user.doNotUseABRStartDateDefault === true ? storedCalendarDay(user.abrStartDate) : undefined;
  const first = chosenStart === undefined ? await LogEntry.firstEntryForUser(user) : undefined;
  const firstEntryDay = typeof first?.date === 'number' ? calendarDayOf(first.date) : undefined;
  const period = defaultFigurePeriod({ chosenStart, firstEntryDay, today: calendarDayOf(now) });
  const data = await readFigureData(user, period);
  return { figures: clinicalFigures(data, period, now), data };
}

function numbers(values: readonly (number | null)[]): number[] {
  return values.filter((value): value is number => typeof value === 'number');
}
