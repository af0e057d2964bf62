import { toDate, type DateInput } from './dates';

/** One day cell of a month grid. */
export interface GridDay {
  /** Local midnight of the day. */
  readonly date: number;
  /** Day of the month, 1 to 31. */
  readonly day: number;
  /** 0 = Sunday. */
  readonly weekday: number;
  /** The day belongs to the month shown (the others are the neighbouring months' days). */
  readonly inMonth: boolean;
}

export type GridShape =
  /** The weeks that hold the month, Sunday first: 4 to 6 of them. */
  | 'month'
  /**
   * Always 6 weeks, 42 days, starting with the Sunday before the first of the
   * month, or the Sunday a week earlier when the first is a Sunday: the grid
   * always begins with a day of the previous month.
   */
  | 'six-weeks';

export const WEEKDAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'] as const;
/** The weekday headers: the first three letters of the names. */
export const WEEKDAY_ABBREVIATIONS = WEEKDAY_NAMES.map((name) => name.slice(0, 3));

/** The weeks of the month of `month` (any instant within it), each of 7 days, Sunday first. */
export function monthGridWeeks(month: DateInput, shape: GridShape = 'month'): GridDay[][] {
  const within = toDate(month);
  if (Number.isNaN(within.getTime())) return [];
  const year = within.getFullYear();
  const index = within.getMonth();
  const lead = leadDays(year, index, shape);
  const daysInMonth = new Date(year, index + 1, 0).getDate();
  const count = shape === 'six-weeks' ? 42 : Math.ceil((lead + daysInMonth) / 7) * 7;
  const weeks: GridDay[][] = [];
  for (let i = 0; i < count; i++) {
    // From the local fields, so a clock change never shifts a day.
    const date = new Date(year, index, 1 - lead + i);
    const day: GridDay = { date: date.getTime(), day: date.getDate(), weekday: date.getDay(), inMonth: date.getMonth() === index };
    if (i % 7 === 0) weeks.push([day]);
    else weeks[weeks.length - 1]?.push(day);
  }
  return weeks;
}

/**
 * The span the six-week grid of the month shows: the local midnight of its
 * first day, and the midnight 42 days later (not included).
 */
export function sixWeekWindow(month: DateInput): { readonly start: number; readonly end: number } {
  const within = toDate(month);
  const year = within.getFullYear();
  const index = within.getMonth();
  const lead = leadDays(year, index, 'six-weeks');
  return { start: new Date(year, index, 1 - lead).getTime(), end: new Date(year, index, 1 - lead + 42).getTime() };
}

/** Days of the previous month before the first of the month. */
function leadDays(year: number, index: number, shape: GridShape): number {
  const firstWeekday = new Date(year, index, 1).getDay();
  return shape === 'six-weeks' && firstWeekday === 0 ? 7 : firstWeekday;
}
