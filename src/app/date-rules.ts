import { earliestYear, hasYearInRange, latestYear } from '../helpers/dates';

/** The message of an entry's date field left empty or unreadable. */
export const dateRequired = 'Date is required';

export function yearRangeMessage(latest: number): string {
  return `Please enter a year from ${earliestYear} to ${latest}`;
}

/**
 * The rules every date field shares, before its own: a date must be there
 * and readable (`required` is the field's message for it), and its year must
 * lie from 1900 to `latest`. A `kind` of "day" is a calendar day, "instant" a
 * date and time, whose year is the local one.
 */
export function dateFieldProblem(value: number | undefined, required: string, latest: number, kind: 'day' | 'instant' = 'day'): string | undefined {
  if (value === undefined || !Number.isFinite(value)) return required;
  return hasYearInRange(value, latest, kind) ? undefined : yearRangeMessage(latest);
}

/** The "min" and "max" of a date input, so that the browser's own picker offers the years the field takes. */
export function dateInputBounds(now: number, extraYears = 0): { readonly min: string; readonly max: string } {
  return { min: `${earliestYear}-01-01`, max: `${latestYear(now) + extraYears}-12-31` };
}

/** The date of a form that passed its rules; a save never stands in another for a missing one. */
export function requiredDate(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) throw new Error('A date is saved only when one was given');
  return value;
}
