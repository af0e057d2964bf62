import { earliestYear } from '../../helpers/dates';
import type { DatePickerMode } from './types';

/** Local date and time fields; month from 1. */
export interface PickerFields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Reads the hand-over text "M/D/YYYY/H/m" ("2/5/2014/9/5"); undefined when it is not one. */
export function parseHandOver(text: string): PickerFields | undefined {
  const parts = text.split('/');
  if (parts.length !== 5 || parts.some((p) => !/^\d{1,4}$/.test(p))) return undefined;
  const [month, day, year, hour, minute] = parts.map(Number) as [number, number, number, number, number];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  return { year, month, day, hour, minute };
}

/** The fields as the date-time picker's value, an ISO text without a zone. */
export function toIsoLocal(fields: PickerFields): string {
  return `${String(fields.year).padStart(4, '0')}-${two(fields.month)}-${two(fields.day)}T${two(fields.hour)}:${two(fields.minute)}:00`;
}

const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2}))?|^(\d{2}):(\d{2})/;

/** Reads the picker's value; a time-only value keeps the date of `base`. */
export function fromIsoLocal(value: string, base: PickerFields): PickerFields | undefined {
  const m = ISO.exec(value);
  if (!m) return undefined;
  if (m[6] !== undefined) return { ...base, hour: Number(m[6]), minute: Number(m[7]) };
  return {
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: m[4] === undefined ? base.hour : Number(m[4]),
    minute: m[5] === undefined ? base.minute : Number(m[5]),
  };
}

function localMillis(f: PickerFields, hour: number, minute: number): number {
  const date = new Date(f.year, f.month - 1, f.day, hour, minute, 0, 0);
  if (f.year < 100) date.setFullYear(f.year, f.month - 1, f.day);
  return date.getTime();
}

function utcMillis(f: PickerFields): number {
  const date = new Date(Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute));
  if (f.year < 100) date.setUTCFullYear(f.year, f.month - 1, f.day);
  return date.getTime();
}

/**
 * The picked fields as the picker answers them, in seconds since the epoch:
 * "date" the local midnight of the picked day, "time" the local instant of
 * the picked hour and minute on the preselected day, "datetime" the picked
 * wall-clock time in the UTC fields.
 */
export function answerSeconds(mode: DatePickerMode, picked: PickerFields): number {
  const ms = mode === 'date' ? localMillis(picked, 0, 0) : mode === 'time' ? localMillis(picked, picked.hour, picked.minute) : utcMillis(picked);
  return Math.round(ms / 1000);
}

/**
 * The picker's limits for today's date: no days before it, or none after it;
 * otherwise the years the app's date fields take, from 1900 to a schedule's
 * latest end (a start two years on, and two years more).
 */
export function pickerBounds(today: PickerFields, allowOldDates: boolean, allowFutureDates: boolean): { min: string; max: string } {
  const day = `${String(today.year).padStart(4, '0')}-${two(today.month)}-${two(today.day)}`;
  return {
    min: allowOldDates ? `${earliestYear}-01-01T00:00:00` : `${day}T00:00:00`,
    max: allowFutureDates ? `${today.year + 4}-12-31T23:59:59` : `${day}T23:59:59`,
  };
}

/** The local fields of an instant. */
export function fieldsOf(ms: number): PickerFields {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
}
