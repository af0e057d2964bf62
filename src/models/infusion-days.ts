import { dateWithoutTime } from '../helpers/dates';

/*
 * The calendar's taken/missed rule, shared by the calendar's marks and the
 * adherence figures, so that both count a day alike.
 */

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
