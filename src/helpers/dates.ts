/**
 * Date utilities: the app's display patterns, day arithmetic in local time,
 * time-of-day texts and the date-picker hand-over.
 *
 * Conventions of this module:
 * - Every input instant is a `DateInput` (a `Date`, milliseconds since the
 *   epoch, or an ISO 8601 date text; without a zone it is local time) and
 *   goes through `toMillis` first.
 * - Date-valued results are milliseconds since the epoch (plain numbers, so
 *   nobody mutates a shared `Date`). An unreadable input gives `NaN`.
 * - Formatted results are texts. An empty or unreadable input gives "".
 * - Nothing reads the system clock: whatever needs "now" takes it, in
 *   milliseconds, as its last parameter (pass `clock.now()`).
 * - Local time is the device's zone, as the JavaScript `Date` sees it.
 */

export type DateInput = Date | number | string;

/** A `DateInput` that may also be missing, as stored fields often are. */
export type OptionalDateInput = DateInput | null | undefined;

const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;

// ISO 8601 date, or date and time with optional seconds, fraction and zone.
// Read by hand: Date.parse guesses at anything else ("7.05" is a July date in
// V8) and engines differ; and it reads a bare date as UTC midnight, which is
// the previous evening west of Greenwich, where a date input means the local day.
// Years of up to six digits, as date inputs take them, so that a mistyped
// year is read and refused by the year rule instead of passing as no date.
const ISO_TEXT = /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?(Z|[+-]\d{2}:?\d{2})?)?$/i;
const TIME_TEXT = /^(\d{1,2}):(\d{1,2})$/;
const SECONDS_TEXT = /^-?\d+(\.\d+)?$/;

/** Milliseconds of an instant; `NaN` when it is empty or unreadable. */
export function toMillis(value: OptionalDateInput): number {
  if (value === null || value === undefined) return NaN;
  if (typeof value === 'number') return Number.isFinite(value) ? value : NaN;
  if (value instanceof Date) return value.getTime();
  return parseIsoText(value.trim());
}

function parseIsoText(text: string): number {
  const match = ISO_TEXT.exec(text);
  if (!match) return NaN;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  if (month < 0 || month > 11 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) return NaN;
  if (zone === undefined) return localMillis(year, month, day, hour, minute, second, ms);
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (zone.startsWith('-') ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5)));
  }
  return utcMillis(year, month, day, hour, minute, second, ms) - offset * MINUTE_MS;
}

function utcMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(Date.UTC(year, month, day, hour, minute, second, ms));
  // Date.UTC maps years 0 to 99 onto 1900 to 1999.
  if (year >= 0 && year < 100) date.setUTCFullYear(year, month, day);
  return date.getTime();
}

function daysInMonth(year: number, month: number): number {
  return new Date(utcMillis(year, month + 1, 0, 0, 0, 0, 0)).getUTCDate();
}

/** A fresh `Date` of an instant (an invalid `Date` when it is unreadable). */
export function toDate(value: OptionalDateInput): Date {
  return new Date(toMillis(value));
}

function isEmpty(value: OptionalDateInput): boolean {
  return value === null || value === undefined || (typeof value === 'string' && value.trim() === '');
}

/**
 * The instant of a local wall-clock time. A time that the clocks skip (a
 * spring-forward gap) moves on by the length of the gap; a time that occurs
 * twice (fall back) gives the earlier one.
 */
function localMillis(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const date = new Date(year, month, day, hour, minute, second, ms);
  // The constructor maps years 0 to 99 onto 1900 to 1999.
  if (year >= 0 && year < 100) date.setFullYear(year, month, day);
  return date.getTime();
}

// ---------------------------------------------------------------------------
// Display patterns

/** The fields a pattern letter may show. */
interface Fields {
  readonly year: number;
  readonly month: number; // 0 to 11
  readonly day: number;
  readonly weekday: number; // 0 = Sunday
  readonly hour: number; // 0 to 23
  readonly minute: number;
}

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

const SHORT_MONTHS = MONTHS.map((name) => name.slice(0, 3));
const SHORT_WEEKDAYS = WEEKDAYS.map((name) => name.slice(0, 3));

/** Two digits of a field that is never negative (day, month, hour, minute). */
const two = (n: number): string => (n < 10 ? `0${n}` : String(n));
const hour12 = (hour: number): number => (hour % 12 === 0 ? 12 : hour % 12);

// Longest first, so that "dddd" is not read as "dd" twice.
const LETTERS: ReadonlyArray<readonly [string, (f: Fields) => string]> = [
  ['dddd', (f) => WEEKDAYS[f.weekday] ?? ''],
  ['ddd', (f) => SHORT_WEEKDAYS[f.weekday] ?? ''],
  ['dd', (f) => two(f.day)],
  ['d', (f) => String(f.day)],
  ['MMMM', (f) => MONTHS[f.month] ?? ''],
  ['MMM', (f) => SHORT_MONTHS[f.month] ?? ''],
  ['MM', (f) => two(f.month + 1)],
  ['yyyy', (f) => padLeftWithZeros(f.year, 4)],
  ['hh', (f) => two(hour12(f.hour))],
  ['h', (f) => String(hour12(f.hour))],
  ['HH', (f) => two(f.hour)],
  ['mm', (f) => two(f.minute)],
  ['tt', (f) => (f.hour < 12 ? 'AM' : 'PM')],
];

type Part = string | ((f: Fields) => string);

const compiled = new Map<string, readonly Part[]>();

function compile(pattern: string): readonly Part[] {
  let parts = compiled.get(pattern);
  if (parts) return parts;
  const out: Part[] = [];
  let literal = '';
  for (let i = 0; i < pattern.length; ) {
    const letter = LETTERS.find(([token]) => pattern.startsWith(token, i));
    if (letter) {
      if (literal) out.push(literal);
      literal = '';
      out.push(letter[1]);
      i += letter[0].length;
    } else {
      literal += pattern.charAt(i);
      i += 1;
    }
  }
  if (literal) out.push(literal);
  parts = out;
  compiled.set(pattern, parts);
  return parts;
}

function render(fields: Fields, pattern: string): string {
  const parts = compile(pattern);
  let text = '';
  for (let i = 0; i < parts.length; i++) {
    const part = parts[i] as Part;
    text += typeof part === 'string' ? part : part(fields);
  }
  return text;
}

function localFields(ms: number): Fields {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth(), day: d.getDate(), weekday: d.getDay(), hour: d.getHours(), minute: d.getMinutes() };
}

/** The patterns of the app's date texts. */
export const DatePatterns = {
  date: 'MMM dd, yyyy',
  dateTime: 'MMM dd, yyyy | h:mm tt',
  mediumDate: 'ddd, MMM d, yyyy',
  time: 'h:mm tt',
  exportTime: 'HH:mm',
  exportDate: 'yyyy-MM-dd',
  fileNameDate: 'yyyyMMdd',
  widgetDateTime: 'MMM d, yyyy @ h:mm tt',
  headerDate: 'dddd, MMMM d, yyyy',
  reminderHorizon: 'ddd d MMM, HH:mm',
} as const;

/**
 * An instant in local time by a pattern of the app's own letters:
 * d dd ddd dddd, MM MMM MMMM, yyyy, h hh HH, mm, tt (English names, AM/PM).
 * Every other character, including a lone M, H, m, t or y, is copied.
 */
export function formatDate(value: OptionalDateInput, pattern: string): string {
  const ms = toMillis(value);
  return Number.isNaN(ms) ? '' : render(localFields(ms), pattern);
}

/**
 * One instant by several patterns, as `formatDate` writes each, its local
 * fields read once; every text "" for an unreadable value.
 */
export function formatDateEach<K extends string>(value: OptionalDateInput, patterns: Readonly<Record<K, string>>): Record<K, string> {
  const ms = toMillis(value);
  const fields = Number.isNaN(ms) ? undefined : localFields(ms);
  const texts = {} as Record<K, string>;
  for (const key in patterns) texts[key] = fields ? render(fields, patterns[key]) : '';
  return texts;
}

/** "MMM dd, yyyy": Feb 13, 2014. */
export function prettyDate(value: OptionalDateInput): string {
  return formatDate(value, DatePatterns.date);
}

/** "MMM dd, yyyy | h:mm tt": Feb 13, 2014 | 4:49 PM. */
export function prettyDateTime(value: OptionalDateInput): string {
  return formatDate(value, DatePatterns.dateTime);
}

/** "ddd, MMM d, yyyy": Thu, Feb 13, 2014. */
export function prettyMediumDate(value: OptionalDateInput): string {
  return formatDate(value, DatePatterns.mediumDate);
}

/** "MMM d, yyyy @ h:mm tt": Feb 13, 2014 @ 4:49 PM. */
export function prettyWidgetDateTimeString(value: OptionalDateInput): string {
  return formatDate(value, DatePatterns.widgetDateTime);
}

/** "yyyy-MM-dd"; "" for an empty value. */
export function prettyDateForExport(value: OptionalDateInput): string {
  return formatDate(value, DatePatterns.exportDate);
}

/** "yyyyMMdd"; "" for an empty value. */
export function prettyDateForFileName(value: OptionalDateInput): string {
  return formatDate(value, DatePatterns.fileNameDate);
}

// A time text is formatted from its own hour and minute, not through today's
// date, so 02:30 shows as 2:30 even on the day the clocks skip it.
function formatTime(value: OptionalDateInput, pattern: string): string {
  if (isEmpty(value)) return '';
  const time = typeof value === 'string' ? TIME_TEXT.exec(value.trim()) : null;
  if (!time) return formatDate(value, pattern);
  const hour = Number(time[1]);
  const minute = Number(time[2]);
  if (hour > 23 || minute > 59) return '';
  return render({ year: 0, month: 0, day: 1, weekday: 0, hour, minute }, pattern);
}

/** "h:mm tt" of an instant or of a time text such as "14:5"; "" for an empty value. */
export function prettyTime(value: OptionalDateInput): string {
  return formatTime(value, DatePatterns.time);
}

/** "HH:mm" of an instant or of a time text; "" for an empty value. */
export function prettyTimeForExport(value: OptionalDateInput): string {
  return formatTime(value, DatePatterns.exportTime);
}

/**
 * The heading of a day: "dddd, MMMM d, yyyy", wrapped in "TODAY (" and ")"
 * when `day` is exactly the local midnight that starts the day of `now`.
 */
export function headerDateString(day: OptionalDateInput, now: number): string {
  const ms = toMillis(day);
  const text = formatDate(ms, DatePatterns.headerDate);
  if (text === '') return '';
  return ms === dateWithoutTime(now) ? `TODAY (${text})` : text;
}

// ---------------------------------------------------------------------------
// Day arithmetic

/** The local midnight that starts the instant's calendar day. */
export function dateWithoutTime(value: DateInput): number {
  const date = toDate(value);
  // setHours resolves a skipped midnight to the first moment of the day.
  return date.setHours(0, 0, 0, 0);
}

/**
 * The instant moved by whole calendar days (`days` is truncated to an
 * integer), keeping the local time of day. See `localMillis` for a time the
 * target day skips or repeats.
 */
export function addDays(value: DateInput, days: number): number {
  const whole = Math.trunc(days);
  // Going through the local fields would turn the second 01:30 of a
  // fall-back night into the first one.
  if (whole === 0) return toMillis(value);
  const date = toDate(value);
  return date.setDate(date.getDate() + whole);
}

/** The instant that many minutes later (elapsed time, not wall-clock time). */
export function addMinutes(value: DateInput, minutes: number): number {
  return toMillis(value) + minutes * MINUTE_MS;
}

/**
 * Reads the UTC fields of an instant as a local wall-clock time: the value
 * moves later by the zone's offset (minutes west of Greenwich). The offset is
 * the one in force at the resulting wall-clock time, not at the input, so a
 * value within hours of a clock change still lands on its wall-clock time.
 */
export function dateToUTC(value: DateInput): number {
  const ms = toMillis(value);
  if (Number.isNaN(ms)) return NaN;
  const u = new Date(ms);
  return localMillis(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate(), u.getUTCHours(), u.getUTCMinutes(), u.getUTCSeconds(), u.getUTCMilliseconds());
}

// ---------------------------------------------------------------------------
// Calendar days
//
// A date without a time (a schedule's start and end, the ABR start) is a
// calendar day, the same day in every zone. It is held as the UTC midnight
// that starts it: a local midnight would be another day once the phone is
// east or west of where it was taken.

/** The earliest year any date field takes. */
export const earliestYear = 1900;

/** The latest year a date field takes: next year (a schedule's end may lie two years past its start). */
export function latestYear(now: number): number {
  return new Date(now).getFullYear() + 1;
}

/**
 * Whether a date's year lies from 1900 to `latest`: the rule every date field
 * shares. A `kind` of "day" is a calendar day, "instant" a date and time,
 * whose year is the local one. An unreadable date has no year in range.
 */
export function hasYearInRange(value: number, latest: number, kind: 'day' | 'instant'): boolean {
  const year = kind === 'day' ? calendarDayYear(value) : new Date(value).getFullYear();
  return year >= earliestYear && year <= latest;
}

/** Whether a value is a calendar day (a UTC midnight). */
export function isCalendarDay(value: number | null | undefined): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value % DAY_MS === 0;
}

/** The calendar day of an instant where the phone is now; `NaN` when unreadable. */
export function calendarDayOf(value: OptionalDateInput): number {
  const ms = toMillis(value);
  if (Number.isNaN(ms)) return NaN;
  const d = new Date(ms);
  return utcMillis(d.getFullYear(), d.getMonth(), d.getDate(), 0, 0, 0, 0);
}

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar day and the time of day of an instant on the named zone's clocks; none for a zone Intl does not know. */
function wallClockIn(value: number, timeZone: string): { day: number; hour: number; minute: number } | undefined {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' });
    } catch {
      return undefined;
    }
    zoneFormats.set(timeZone, format);
  }
  const parts = format.formatToParts(value);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return { day: utcMillis(part('year'), part('month') - 1, part('day'), 0, 0, 0, 0), hour: part('hour'), minute: part('minute') };
}

/** The calendar day of an instant in the named zone; where the phone is when the zone is unknown. */
export function calendarDayIn(value: number, timeZone: string | null | undefined): number {
  if (!timeZone || !Number.isFinite(value)) return calendarDayOf(value);
  return wallClockIn(value, timeZone)?.day ?? calendarDayOf(value);
}

/** Whether the named zone's clocks show `hour`:`minute` at the instant. */
export function showsTimeIn(value: number, timeZone: string, hour: number, minute: number): boolean {
  const clock = Number.isFinite(value) ? wallClockIn(value, timeZone) : undefined;
  return clock?.hour === hour && clock.minute === minute;
}

/**
 * A stored date-only value as a calendar day. Earlier versions stored the
 * local midnight of the zone it was written in: such a value is read as the
 * day it starts in `writtenIn` (where the phone is, when that is unknown).
 */
export function storedCalendarDay(value: number | null | undefined, writtenIn?: string | null): number | undefined {
  if (value === null || value === undefined || !Number.isFinite(value)) return undefined;
  return isCalendarDay(value) ? value : calendarDayIn(value, writtenIn);
}

/**
 * The local midnight that starts a calendar day (its first moment where the
 * clocks skip midnight). A day the zone left out altogether (Apia skipped
 * 30 December 2011) gives the start of the next one.
 */
export function localMidnightOf(day: number): number {
  return localTimeOf(day, 0, 0);
}

/** The instant of a wall-clock time on a calendar day where the phone is now; see `localMillis`. */
export function localTimeOf(day: number, hour: number, minute: number): number {
  if (!Number.isFinite(day)) return NaN;
  const d = new Date(day);
  return localMillis(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), hour, minute, 0, 0);
}

/** Whether the zone the phone is in has the calendar day at all (Apia has no 30 December 2011). */
export function dayExistsHere(day: number): boolean {
  return calendarDayOf(localMidnightOf(day)) === day;
}

/** The calendar day that many days later (negative: earlier). */
export function addCalendarDays(day: number, days: number): number {
  return day + Math.trunc(days) * DAY_MS;
}

/** Whole calendar days from one calendar day to another (negative when `to` is earlier). */
export function calendarDaysBetween(from: number, to: number): number {
  return Math.round((to - from) / DAY_MS);
}

/**
 * The calendar day that many months later (negative: earlier), the day of
 * the month kept; a day the month lacks carries into the month after it
 * (31 May less three months is 3 March, or 2 March in a leap year).
 */
export function addCalendarMonths(day: number, months: number): number {
  const d = new Date(day);
  return utcMillis(d.getUTCFullYear(), d.getUTCMonth() + Math.trunc(months), d.getUTCDate(), 0, 0, 0, 0);
}

/** The same calendar day that many years later; 29 February becomes 1 March. */
export function addCalendarYears(day: number, years: number): number {
  const d = new Date(day);
  return utcMillis(d.getUTCFullYear() + Math.trunc(years), d.getUTCMonth(), d.getUTCDate(), 0, 0, 0, 0);
}

/** The year of a calendar day. */
export function calendarDayYear(day: number): number {
  return new Date(day).getUTCFullYear();
}

/** The weekday of a calendar day, 0 = Sunday. */
export function calendarDayWeekday(day: number): number {
  return new Date(day).getUTCDay();
}

/** A calendar day by a pattern of `formatDate`'s letters; "" for none. */
export function formatCalendarDay(day: number | null | undefined, pattern: string): string {
  if (day === null || day === undefined || !Number.isFinite(day)) return '';
  const d = new Date(day);
  return render({ year: d.getUTCFullYear(), month: d.getUTCMonth(), day: d.getUTCDate(), weekday: d.getUTCDay(), hour: 0, minute: 0 }, pattern);
}

/** "yyyy-MM-dd" of a calendar day, as a date input shows it; "" for none. */
export function calendarDayText(day: number | null | undefined): string {
  return formatCalendarDay(day, DatePatterns.exportDate);
}

/** A date input's "yyyy-MM-dd" as a calendar day; `NaN` when it is empty or unreadable. */
export function calendarDayFromText(text: string | null | undefined): number {
  const match = /^(\d{4,6})-(\d{2})-(\d{2})$/.exec((text ?? '').trim());
  if (!match) return NaN;
  const [year, month, day] = [Number(match[1]), Number(match[2]) - 1, Number(match[3])];
  if (month > 11 || day < 1 || day > daysInMonth(year, month)) return NaN;
  return utcMillis(year, month, day, 0, 0, 0, 0);
}

// ---------------------------------------------------------------------------
// Time-of-day texts ("07:00", or "7:5" as the Android picker writes it)

/** Hour and minute of a time text; empty counts as "00:00", a missing minute as 0. */
export function getTimeParts(time: string | null | undefined): [hour: number, minute: number] {
  const text = (time ?? '').trim();
  if (text === '') return [0, 0];
  const [hour = '', minute = ''] = text.split(':');
  // Number('') is 0, which is what an empty part means here.
  return [Number(hour.trim()), Number(minute.trim())];
}

/** The local hour and minute joined by ":", without leading zeros (9:5). */
export function getTimestringFromDate(value: OptionalDateInput): string {
  const ms = toMillis(value);
  if (Number.isNaN(ms)) return '';
  const date = new Date(ms);
  return `${date.getHours()}:${date.getMinutes()}`;
}

/**
 * Today (the local day of `now`) at the hour and minute of a time text;
 * seconds and milliseconds stay those of `now`.
 */
export function getDateFromTimestring(time: string | null | undefined, now: number): number {
  const [hour, minute] = getTimeParts(time);
  const date = new Date(now);
  return date.setHours(hour, minute);
}

/** The number's text with "0" in front up to `width` characters (7, 3 gives "007"). */
export function padLeftWithZeros(value: number, width: number): string {
  // Pad after the sign, so -5 at width 3 reads "-05", not "0-5".
  if (value < 0) return `-${String(-value).padStart(width - 1, '0')}`;
  return String(value).padStart(width, '0');
}

// ---------------------------------------------------------------------------
// Date picker

/** The picker's preselected value: a copy of the instant. */
export function toDatePickerDate(value: DateInput): number {
  return toMillis(value);
}

/** The picker's "datetime" answer (wall-clock time in its UTC fields) as a local instant. */
export function fromDatePickerDate(value: DateInput): number {
  return dateToUTC(value);
}

/**
 * The preselected instant as the picker takes it: local month/day/year/hour/minute
 * joined by "/", none zero-padded ("2/5/2014/9/5"); "" for an unreadable value.
 */
export function toPickerHandOver(value: OptionalDateInput): string {
  const ms = toMillis(value);
  if (Number.isNaN(ms)) return '';
  const d = new Date(ms);
  return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}/${d.getHours()}/${d.getMinutes()}`;
}

/**
 * The picker's answer as milliseconds: an instant, or a text count of
 * seconds since the epoch, which some pickers deliver instead.
 */
export function fromPickerAnswer(value: OptionalDateInput): number {
  if (typeof value === 'string' && SECONDS_TEXT.test(value.trim())) return Math.round(Number(value.trim()) * 1000);
  return toMillis(value);
}
