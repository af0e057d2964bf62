import { addCalendarDays, addCalendarMonths, calendarDayOf, localMidnightOf, storedCalendarDay } from '../helpers/dates';
import { calculateABR } from './abr-estimate';
import { bleedsByPlace, bleedsPerMonth, clinicalFigures, defaultFigurePeriod, picturePeriod, type MonthBleeds, type PlaceCounts, type ClinicalFigures, type FigureBleed, type FigureData, type FigurePeriod } from './clinical-figures';
import { models } from './context';
import { adherenceText, currentTargetJoints, targetJointNotice } from './figure-texts';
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
const { bleedType, cause, treatment, bodyPart } = bleedColumns;

const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** The profile's bleed entries dated in the period's days. */
function bleedsOf(userID: string, from: number, to: number) {
  return models().store.all(LogEntry).filter('user', '=', userID).filter('entryType', '=', 'bleed').filter('date', '>=', from).filter('date', '<', to);
}

function figureBleeds(rows: readonly Record<keyof typeof bleedColumns, unknown>[]): FigureBleed[] {
  const bleeds: FigureBleed[] = [];
  for (const row of rows) {
    if (typeof row.date !== 'number') continue;
    bleeds.push({ date: row.date, bleedType: text(row.bleedType), cause: text(row.cause), treatment: text(row.treatment), bodyPart: text(row.bodyPart), zone: text(row.zone) });
  }
  return bleeds;
}

/**
 * What the figures of a profile's period need, in four bounded reads sent
 * together: its bleeds of the period counted by kind, its joint bleeds of
 * the period and the twelve months before it (what target joints read of each), and the
 * instants of its infusions and scheduled infusions of the period's last 90
 * days. Nothing outside those spans is read.
 */
export async function readFigureData(user: User | string, period: FigurePeriod): Promise<FigureData> {
  const userID = typeof user === 'string' ? user : user.id;
  const { store } = models();
  const start = localMidnightOf(period.from);
  const end = localMidnightOf(addCalendarDays(period.to, 1));
  const jointsFrom = localMidnightOf(addCalendarMonths(period.from, -12));
  const adherenceFrom = localMidnightOf(addCalendarDays(period.to, -89));
  const dates = store.all(LogEntry).filter('user', '=', userID).filter('entryType', '=', 'infusion').filter('date', '>=', adherenceFrom).filter('date', '<', end);
  const events = store.all(ScheduleEvent).filter('user', '=', userID).filter('eventDate', '>=', adherenceFrom).filter('eventDate', '<', end);
  const [kinds, joints, infusionDates, eventDates] = await Promise.all([
    bleedsOf(userID, start, end).countBy({ bleedType, cause, treatment }),
    bleedsOf(userID, jointsFrom, end).fields({ date: 'date', cause, bodyPart }, { [bleedType]: 'joint' }),
    dates.fields({ date: 'date' }),
    events.fields({ date: 'eventDate' }),
  ]);
  return {
    kinds: kinds.map((kind) => ({ bleedType: text(kind.bleedType), cause: text(kind.cause), treatment: text(kind.treatment), count: kind.count })),
    jointBleeds: joints.flatMap((row) => (typeof row.date === 'number' ? [{ date: row.date, bleedType: 'joint', cause: text(row.cause), bodyPart: text(row.bodyPart) }] : [])),
    infusionDates: numbers(infusionDates),
    eventDates: numbers(eventDates),
  };
}

/** The profile's bleeds of the period with what the pictures show of each. */
export async function readPeriodBleeds(user: User | string, period: FigurePeriod): Promise<FigureBleed[]> {
  const userID = typeof user === 'string' ? user : user.id;
  return figureBleeds(await bleedsOf(userID, localMidnightOf(period.from), localMidnightOf(addCalendarDays(period.to, 1))).fields(bleedColumns));
}

/** The calendar day of the profile's first entry; none without entries. Reads that one date alone. */
export async function firstEntryDayOf(userID: string): Promise<number | undefined> {
  const [first] = await models().store.all(LogEntry).filter('user', '=', userID).order('date', true).limit(1).fields({ date: 'date' });
  return typeof first?.date === 'number' ? calendarDayOf(first.date) : undefined;
}

/** A profile's figures over its default period (`defaultFigurePeriod`) as of `now`, with the data they were made of. */
export async function profileFigures(user: User, now: number): Promise<{ readonly figures: ClinicalFigures; readonly data: FigureData }> {
  const chosenStart = user.doNotUseABRStartDateDefault === true ? storedCalendarDay(user.abrStartDate) : undefined;
  const firstEntryDay = chosenStart === undefined ? await firstEntryDayOf(user.id) : undefined;
  const period = defaultFigurePeriod({ chosenStart, firstEntryDay, today: calendarDayOf(now) });
  const data = await readFigureData(user, period);
  return { figures: clinicalFigures(data, period, now), data };
}

function numbers(rows: readonly { readonly date: unknown }[]): number[] {
  const dates: number[] = [];
  for (const { date } of rows) if (typeof date === 'number') dates.push(date);
  return dates;
}

/** What home shows of the figures: the estimate, a notice for each target joint now, and the last 30 days' adherence in words. */
export async function homeFigures(user: User, now: number): Promise<{ readonly estimatedABR: number; readonly targetJointNotices: readonly string[]; readonly adherence30: string | undefined }> {
  const [estimatedABR, { figures }] = await Promise.all([calculateABR(user), profileFigures(user, now)]);
  return {
    estimatedABR,
    targetJointNotices: currentTargetJoints(figures).map((joint) => targetJointNotice(joint, figures.period.to)),
    adherence30: adherenceText(figures.adherence30),
  };
}

/** What the pictures of the last 12 months show: the bleeds of each month, where they happened, and the target joints now. */
export async function pictureFigures(user: User, now: number): Promise<{ readonly months: MonthBleeds[]; readonly places: PlaceCounts; readonly targetJoints: readonly string[] }> {
  const span = picturePeriod(calendarDayOf(now));
  const [data, bleeds] = await Promise.all([readFigureData(user, span), readPeriodBleeds(user, span)]);
  return {
    months: bleedsPerMonth(bleeds, span.to),
    places: bleedsByPlace(bleeds, span),
    targetJoints: currentTargetJoints(clinicalFigures(data, span, now)).map((joint) => joint.joint),
  };
}
