// Runs once per zone of the tz-* projects. Every expectation is built from
// local constructors or from the zone's own clock changes, so it holds in
// any zone.
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addMinutes,
  calendarDayFromText,
  calendarDayIn,
  calendarDayOf,
  calendarDayText,
  formatCalendarDay,
  localMidnightOf,
  storedCalendarDay,
  dateToUTC,
  dateWithoutTime,
  formatDate,
  formatDateEach,
  fromDatePickerDate,
  fromPickerAnswer,
  getDateFromTimestring,
  getTimeParts,
  getTimestringFromDate,
  headerDateString,
  padLeftWithZeros,
  prettyDate,
  prettyDateForExport,
  prettyDateForFileName,
  prettyDateTime,
  prettyMediumDate,
  prettyTime,
  prettyTimeForExport,
  prettyWidgetDateTimeString,
  toDate,
  toDatePickerDate,
  toMillis,
  toPickerHandOver,
  type OptionalDateInput,
} from '../../../src/helpers/dates';

const MINUTE = 60_000;
/**
 * A nominal day of 24 hours. A local day with a clock change is longer or shorter, so the tests
 * step to the next local midnight through at() and use DAY for elapsed time.
 */
const DAY = 24 * 60 * MINUTE;

/** Local wall-clock time, month counted from 1. */
function at(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  // The Date constructor carries overflowing parts over, and the tests rely on it: at(y, m, d + 1)
  // is the next midnight even at a month's end, and day -1 of April is March 30.
  return new Date(year, month - 1, day, hour, minute, second, ms).getTime();
}

/** Local year, month from 1, day, hour and minute. */
type Wall = [year: number, month: number, day: number, hour: number, minute: number];

/**
 * Undoes at() down to the minute; seconds and milliseconds are dropped. In a repeated hour two
 * instants give the same fields, so equal fields do not prove equal instants.
 */
function fields(ms: number): Wall {
  const d = new Date(ms);
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];
}

/**
 * Minutes shown on the local clock since 0:00, so 16:49 gives 16 * 60 + 49 = 1009. On a
 * clock-change day this differs from the minutes elapsed since midnight.
 */
function wallMinutes(ms: number): number {
  const d = new Date(ms);
  return d.getHours() * 60 + d.getMinutes();
}

function dayKey(ms: number): string {
  const [y, m, d] = fields(ms);
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------
// The zone of this run

/** The zone's offset east of Greenwich at an instant, as Intl (not Date) computes it. */
function intlOffsetMinutes(ms: number, timeZone: string): number {
  // The hour cycle h23 writes midnight as 0, where a 24 would push the result a day off.
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric',
  }).formatToParts(ms);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  // Reads the zone's wall clock as if it were UTC and subtracts the real instant. At 12:00 UTC in
  // January New York shows 7:00, which gives -300. The parts carry no seconds, so ms has to fall
  // on a whole minute for a whole result.
  return (Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute')) - ms) / MINUTE;
}

const ZONE = process.env.TZ ?? '';

// Fails the whole file at once when the project did not set the zone.
(function guardZone() {
  if (ZONE === '') throw new Error('TZ is not set: run *.tz.test.ts through a tz-* project');
  // Passing ZONE through Intl gives the name in the form Intl reports, ready to compare with the
  // worker's own zone. A name Intl does not know throws a RangeError here.
  const wanted = new Intl.DateTimeFormat('en-US', { timeZone: ZONE }).resolvedOptions().timeZone;
  const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (actual !== wanted) throw new Error(`TZ=${ZONE} was not applied: the worker runs in ${actual}`);
  // One instant in January and one in July, because a Date stuck on a single offset could match
  // one of them by chance: New York is at -300 in the first and -240 in the second.
  for (const probe of [Date.UTC(2014, 0, 15, 12), Date.UTC(2014, 6, 15, 12)]) {
    // getTimezoneOffset counts minutes west of Greenwich, hence the sign change. For an offset of
    // zero this yields -0, which the strict comparison below still treats as equal to 0.
    const dateOffset = -new Date(probe).getTimezoneOffset();
    if (dateOffset !== intlOffsetMinutes(probe, ZONE)) throw new Error(`Date does not use TZ=${ZONE}`);
  }
})();

/**
 * The tests rename the field at to change when they destructure, because the function at() would
 * otherwise be shadowed inside them.
 */
interface ClockChange {
  /** The first instant of the new offset. */
  readonly at: number;
  /** Minutes the clocks move: positive forward (a gap), negative back (a repeat). */
  readonly shift: number;
  /**
   * Local day and signed shift, such as '2014-03-09 +60'. It is compared with EXPECTED_CHANGES and
   * also fills $name in the test titles, so its format matters in both places.
   */
  readonly name: string;
}

/**
 * Walks the UTC year in quarter hours and records each step at which the local offset differs from
 * the step before. The result is in time order, and empty for a zone without changes.
 */
function clockChanges(year: number): ClockChange[] {
  const step = 15 * MINUTE; // every real change of these zones falls on a quarter hour UTC
  const changes: ClockChange[] = [];
  let previous = new Date(Date.UTC(year, 0, 1)).getTimezoneOffset();
  for (let t = Date.UTC(year, 0, 1) + step; t < Date.UTC(year + 1, 0, 1); t += step) {
    const offset = new Date(t).getTimezoneOffset();
    // The west-counted offset falls when clocks go forward: New York goes from 300 to 240, giving
    // +60. The step t is then the first instant of the new offset, exact as long as the change
    // falls on a quarter hour.
    const shift = previous - offset;
    // A negative shift brings its own minus sign, so just the plus has to be added.
    if (shift !== 0) changes.push({ at: t, shift, name: `${dayKey(t)} ${shift > 0 ? '+' : ''}${shift}` });
    previous = offset;
  }
  return changes;
}

const CHANGES = clockChanges(2014);
/**
 * In a zone without clock changes, such as Asia/Kolkata, FORWARD and BACK are empty and the
 * it.each blocks built on them register no tests.
 */
const FORWARD = CHANGES.filter((c) => c.shift > 0);
const BACK = CHANGES.filter((c) => c.shift < 0);

/**
 * Keyed by the zone name exactly as TZ spells it, with the changes in time order. Lord Howe moves
 * by half an hour, and back before forward within the year, so code that assumes a full hour or a
 * northern summer fails there.
 */
const EXPECTED_CHANGES: Record<string, string[]> = {
  'America/New_York': ['2014-03-09 +60', '2014-11-02 -60'],
  'Europe/London': ['2014-03-30 +60', '2014-10-26 -60'],
  'Australia/Lord_Howe': ['2014-04-06 -30', '2014-10-05 +30'],
  'Asia/Kolkata': [],
};

// The 2014 clock-change days of all the zones above: each run also goes
// through the other zones' change days.
const CHANGE_DAYS: ReadonlyArray<readonly [number, number, number]> = [
  [2014, 3, 9], [2014, 3, 30], [2014, 4, 6], [2014, 10, 5], [2014, 10, 26], [2014, 11, 2],
];

describe('the zone of this run', () => {
  it('has the 2014 clock changes the zone is known for', () => {
    const expected = EXPECTED_CHANGES[ZONE];
    // The record type promises an array for every key, but a zone missing from the table gives
    // undefined; this turns that into an instruction instead of a confusing mismatch.
    if (!expected) throw new Error(`add the clock changes of ${ZONE} to EXPECTED_CHANGES`);
    expect(CHANGES.map((c) => c.name)).toEqual(expected);
  });
});

// ---------------------------------------------------------------------------
// Display patterns

const THU = at(2014, 2, 13, 16, 49);
/**
 * Paired with THU to tell similar patterns apart: a one-digit day, hour and minute show the
 * padding, and the morning hour shows AM against THU's PM.
 */
const WED = at(2014, 2, 5, 9, 5);
const EMPTY: OptionalDateInput[] = [null, undefined, '', '   '];
const UNREADABLE: OptionalDateInput[] = ['not a date', NaN, Infinity, new Date(NaN)];

describe('formatDate', () => {
  it.each([
    ['d', '13', '5'],
    ['dd', '13', '05'],
    ['ddd', 'Thu', 'Wed'],
    ['dddd', 'Thursday', 'Wednesday'],
    ['MM', '02', '02'],
    ['MMM', 'Feb', 'Feb'],
    ['MMMM', 'February', 'February'],
    ['yyyy', '2014', '2014'],
    ['h', '4', '9'],
    ['hh', '04', '09'],
    ['HH', '16', '09'],
    ['mm', '49', '05'],
    ['tt', 'PM', 'AM'],
  ])('%s gives %s (and %s)', (pattern, thursday, wednesday) => {
    expect(formatDate(THU, pattern)).toBe(thursday);
    expect(formatDate(WED, pattern)).toBe(wednesday);
  });

  // Runs of a letter are taken from the left, longest known pattern first, and the rest is matched
  // again: 'ddddd' is dddd then d, 'hhh' is hh then h, giving '04' and '4'. A remainder that is no
  // pattern, such as the fifth M, is copied as it stands.
  it.each([
    ['M/y H:m t', 'M/y H:m t'],
    ['yy-yyy', 'yy-yyy'],
    [' ,|@-:', ' ,|@-:'],
    ['dddd d', 'Thursday 13'],
    ['ddddd', 'Thursday13'],
    ['MMMMM', 'FebruaryM'],
    ['hhh', '044'],
    ['yyyyy', '2014y'],
    ['ttt', 'PMt'],
    ['', ''],
  ])('%j copies what is not a letter of the table: %j', (pattern, expected) => {
    expect(formatDate(THU, pattern)).toBe(expected);
  });

  it.each([
    [1, 'January'], [2, 'February'], [3, 'March'], [4, 'April'], [5, 'May'], [6, 'June'],
    [7, 'July'], [8, 'August'], [9, 'September'], [10, 'October'], [11, 'November'], [12, 'December'],
  ])('names month %i %s', (month, name) => {
    // Slicing works because the short English month names expected here are the first three
    // letters of the long ones; for May both are the same.
    expect(formatDate(at(2014, month, 1), 'MMMM|MMM|MM')).toBe(`${name}|${name.slice(0, 3)}|${String(month).padStart(2, '0')}`);
  });

  it.each([
    [9, 'Sunday'], [10, 'Monday'], [11, 'Tuesday'], [12, 'Wednesday'], [13, 'Thursday'], [14, 'Friday'], [15, 'Saturday'],
  ])('names the weekday of 2014-02-%i %s', (day, name) => {
    expect(formatDate(at(2014, 2, day, 12), 'dddd|ddd')).toBe(`${name}|${name.slice(0, 3)}`);
  });

  // Hours 0 and 12 both read 12 on the twelve-hour clock, so a plain remainder by 12 would show 0.
  // Each row also checks the padded hh and HH at the same instant.
  it.each([
    [0, 0, '12:00 AM', '12', '00'],
    [0, 30, '12:30 AM', '12', '00'],
    [1, 5, '1:05 AM', '01', '01'],
    [11, 59, '11:59 AM', '11', '11'],
    [12, 0, '12:00 PM', '12', '12'],
    [12, 59, '12:59 PM', '12', '12'],
    [13, 0, '1:00 PM', '01', '13'],
    [23, 59, '11:59 PM', '11', '23'],
  ])('at %i:%i the clocks read %s, hh %s, HH %s', (hour, minute, twelve, hh, HH) => {
    const instant = at(2014, 2, 13, hour, minute);
    expect(formatDate(instant, 'h:mm tt')).toBe(twelve);
    expect(formatDate(instant, 'hh')).toBe(hh);
    expect(formatDate(instant, 'HH')).toBe(HH);
  });

  it('writes the year in four digits', () => {
    // The year 999 is the largest with three digits. A year below 100 would not do here, since the
    // Date constructor maps 0 to 99 onto 1900 to 1999.
    expect(formatDate(new Date(999, 0, 1), 'yyyy')).toBe('0999');
  });

  it.each([...EMPTY, ...UNREADABLE])('gives "" for %j', (value) => {
    expect(formatDate(value, 'MMM d, yyyy')).toBe('');
  });

  it('formatDateEach writes each pattern as formatDate does, and "" for each of an empty or unreadable value', () => {
    const patterns = { day: 'ddd d', month: 'MMMM', clock: 'hh:mm tt', none: '' };
    for (const instant of [THU, WED]) {
      // Ties formatDateEach to formatDate for both instants. Both could still be wrong in the same
      // way, so the literal texts below pin the result independently.
      expect(formatDateEach(instant, patterns)).toEqual(Object.fromEntries(Object.entries(patterns).map(([key, pattern]) => [key, formatDate(instant, pattern)])));
    }
    expect(formatDateEach(THU, patterns)).toEqual({ day: 'Thu 13', month: 'February', clock: '04:49 PM', none: '' });
    for (const value of [...EMPTY, ...UNREADABLE]) expect(formatDateEach(value, patterns)).toEqual({ day: '', month: '', clock: '', none: '' });
  });
});

/**
 * The February 5 column separates near twins: prettyDate pads the day to 'Feb 05', while
 * prettyMediumDate and prettyWidgetDateTimeString write 'Feb 5'.
 */
const FORMATTERS = [
  ['prettyDate', prettyDate, 'Feb 13, 2014', 'Feb 05, 2014'],
  ['prettyDateTime', prettyDateTime, 'Feb 13, 2014 | 4:49 PM', 'Feb 05, 2014 | 9:05 AM'],
  ['prettyMediumDate', prettyMediumDate, 'Thu, Feb 13, 2014', 'Wed, Feb 5, 2014'],
  ['prettyTime', prettyTime, '4:49 PM', '9:05 AM'],
  ['prettyTimeForExport', prettyTimeForExport, '16:49', '09:05'],
  ['prettyDateForExport', prettyDateForExport, '2014-02-13', '2014-02-05'],
  ['prettyDateForFileName', prettyDateForFileName, '20140213', '20140205'],
  ['prettyWidgetDateTimeString', prettyWidgetDateTimeString, 'Feb 13, 2014 @ 4:49 PM', 'Feb 5, 2014 @ 9:05 AM'],
] as const;

describe('the date texts', () => {
  it.each(FORMATTERS)('%s gives %j and %j', (_name, format, thursday, wednesday) => {
    expect(format(THU)).toBe(thursday);
    expect(format(WED)).toBe(wednesday);
  });

  it.each(FORMATTERS)('%s reads a Date, milliseconds and a date text alike', (_name, format, thursday) => {
    expect(format(new Date(THU))).toBe(thursday);
    // The ISO text is in UTC and differs from zone to zone, yet names the same instant. The text
    // on the next line has no offset and must be read as local time to give the same output.
    expect(format(new Date(THU).toISOString())).toBe(thursday);
    expect(format('2014-02-13T16:49')).toBe(thursday);
  });

  it.each(FORMATTERS)('%s gives "" for an empty or unreadable value', (_name, format) => {
    for (const value of [...EMPTY, ...UNREADABLE]) expect(format(value)).toBe('');
  });
});

describe('prettyTime and prettyTimeForExport of a time text', () => {
  // A single digit after the colon is a count of minutes, so '14:5' is 14:05 and not 14:50. Blanks
  // around the text are ignored.
  it.each([
    ['14:5', '2:05 PM', '14:05'],
    ['7:5', '7:05 AM', '07:05'],
    ['07:05', '7:05 AM', '07:05'],
    ['0:30', '12:30 AM', '00:30'],
    ['00:00', '12:00 AM', '00:00'],
    ['12:00', '12:00 PM', '12:00'],
    ['23:59', '11:59 PM', '23:59'],
    [' 9:05 ', '9:05 AM', '09:05'],
  ])('%j gives %j and %j', (text, time, exportTime) => {
    expect(prettyTime(text)).toBe(time);
    expect(prettyTimeForExport(text)).toBe(exportTime);
  });

  // Out-of-range parts are refused, not carried over: '24:00' does not become the next midnight,
  // nor '12:60' one o'clock. Both sides of the colon need digits.
  it.each(['24:00', '12:60', '7:', ':30', '7.05'])('gives "" for the malformed time %j', (text) => {
    expect(prettyTime(text)).toBe('');
    expect(prettyTimeForExport(text)).toBe('');
  });
});

describe('headerDateString', () => {
  const now = THU;
  const midnight = at(2014, 2, 13);

  // TODAY appears for exactly one value, the local midnight that starts the day of now. One
  // millisecond later the same date is written without it, so callers have to pass a day and not a
  // moment within it.
  it.each([
    ['today\'s midnight', midnight, 'TODAY (Thursday, February 13, 2014)'],
    ['today at 00:00:01', at(2014, 2, 13, 0, 0, 1), 'Thursday, February 13, 2014'],
    ['today at 00:00:00.001', midnight + 1, 'Thursday, February 13, 2014'],
    ['yesterday\'s midnight', at(2014, 2, 12), 'Wednesday, February 12, 2014'],
    ['tomorrow\'s midnight', at(2014, 2, 14), 'Friday, February 14, 2014'],
    ['a year earlier', at(2013, 2, 13), 'Wednesday, February 13, 2013'],
  ])('of %s gives %j', (_case, day, expected) => {
    expect(headerDateString(day, now)).toBe(expected);
  });

  it.each([
    ['midnight', midnight],
    ['the last millisecond', at(2014, 2, 14) - 1],
  ])('knows today when now is at %s', (_case, moment) => {
    expect(headerDateString(midnight, moment)).toBe('TODAY (Thursday, February 13, 2014)');
  });

  it('reads the day as a Date or a date text', () => {
    expect(headerDateString(new Date(midnight), now)).toBe('TODAY (Thursday, February 13, 2014)');
    expect(headerDateString('2014-02-13', now)).toBe('TODAY (Thursday, February 13, 2014)');
  });

  it.each(CHANGES)('knows today on the clock change $name', ({ at: change }) => {
    const [y, m, d] = fields(change);
    const day = at(y, m, d);
    // Six hours past the change, now has a different offset from the midnight it is compared with.
    // Taking today's midnight by subtracting hours of the clock would miss by the shift.
    expect(headerDateString(day, change + 6 * 60 * MINUTE)).toMatch(/^TODAY \(.*\)$/);
    expect(headerDateString(day + 1000, change)).not.toMatch(/TODAY/);
  });

  it.each([...EMPTY, ...UNREADABLE])('gives "" for %j', (value) => {
    expect(headerDateString(value, now)).toBe('');
  });
});

// ---------------------------------------------------------------------------
// Day arithmetic

describe('dateWithoutTime', () => {
  it.each([
    [THU, at(2014, 2, 13)],
    [at(2014, 2, 13), at(2014, 2, 13)],
    [at(2014, 2, 13, 0, 0, 0, 1), at(2014, 2, 13)],
    [at(2014, 2, 13, 23, 59, 59, 999), at(2014, 2, 13)],
    [at(2014, 12, 31, 23, 59), at(2014, 12, 31)],
    [at(2016, 2, 29, 12), at(2016, 2, 29)],
  ])('of %i is %i', (instant, midnight) => {
    expect(dateWithoutTime(instant)).toBe(midnight);
    expect(dateWithoutTime(new Date(instant))).toBe(midnight);
    // toISOString keeps milliseconds, so the cases one millisecond after and before midnight stay
    // just as sharp in text form.
    expect(dateWithoutTime(new Date(instant).toISOString())).toBe(midnight);
  });

  it.each(CHANGE_DAYS)('keeps every moment of %i-%i-%i on its own local day', (y, m, d) => {
    const start = at(y, m, d);
    // The end comes from the calendar and not from start + DAY. In a zone that changes its clocks
    // on this date the day may last 23 or 25 hours, and a fixed length would overrun it or leave
    // the last hour untested.
    const end = at(y, m, d + 1);
    for (let t = start; t < end; t += 15 * MINUTE) {
      expect(dateWithoutTime(t)).toBe(start);
    }
    expect(fields(start)).toEqual([y, m, d, 0, 0]);
  });

  it.each(CHANGES)('makes the day of the clock change $name last 24 hours less the shift', ({ at: change, shift }) => {
    const first = dateWithoutTime(change);
    // With shifts of at most an hour no day here exceeds 25 hours, so this lands in the following
    // day: exactly on its midnight after a 25-hour day, two hours in after a 23-hour one.
    const next = dateWithoutTime(first + 25 * 60 * MINUTE);
    expect(fields(first).slice(3)).toEqual([0, 0]);
    // A forward shift of 60 leaves 1440 - 60 = 1380 minutes; a backward shift of -60 gives 1500.
    expect((next - first) / MINUTE).toBe(24 * 60 - shift);
    expect(dateWithoutTime(next - 1)).toBe(first);
  });

  it.each(UNREADABLE)('gives NaN for %j', (value) => {
    // The cast is for the type checker alone, as the array's type also admits null and undefined;
    // the text and Date values arrive unchanged.
    expect(dateWithoutTime(value as number)).toBeNaN();
  });
});

describe('addDays', () => {
  // Days carry into months and years by the calendar: February 13 plus 16 would be February 29,
  // which 2014 lacks, so it becomes March 1. The same step from February 28 stays in February in
  // the leap year 2016.
  it.each<[Wall, number, Wall]>([
    [[2014, 2, 13, 16, 49], 1, [2014, 2, 14, 16, 49]],
    [[2014, 2, 13, 16, 49], 16, [2014, 3, 1, 16, 49]],
    [[2014, 2, 13, 16, 49], -13, [2014, 1, 31, 16, 49]],
    [[2014, 2, 13, 16, 49], 365, [2015, 2, 13, 16, 49]],
    [[2014, 12, 31, 23, 30], 1, [2015, 1, 1, 23, 30]],
    [[2015, 1, 1, 0, 0], -1, [2014, 12, 31, 0, 0]],
    [[2016, 2, 28, 8, 0], 1, [2016, 2, 29, 8, 0]],
    [[2015, 2, 28, 8, 0], 1, [2015, 3, 1, 8, 0]],
    [[2014, 2, 13, 16, 49], 0, [2014, 2, 13, 16, 49]],
  ])('moves %j by %i days to %j', ([y, m, d, h, min], days, expected) => {
    expect(fields(addDays(at(y, m, d, h, min), days))).toEqual(expected);
  });

  it('keeps seconds and milliseconds, and leaves a Date argument alone', () => {
    const input = new Date(at(2014, 2, 13, 16, 49, 27, 123));
    expect(addDays(input, 2)).toBe(at(2014, 2, 15, 16, 49, 27, 123));
    // addDays has to work on its own copy. Changing the Date it was handed would silently move the
    // caller's value.
    expect(input.getTime()).toBe(at(2014, 2, 13, 16, 49, 27, 123));
    expect(addDays('2014-02-13T16:49', 2)).toBe(at(2014, 2, 15, 16, 49));
  });

  // Times none of the zones skip or repeat, around every zone's change days.
  const acrossChanges = CHANGE_DAYS.flatMap(([y, m, d]) =>
    ([[0, 0], [4, 0], [12, 0], [23, 30]] as const).flatMap(([h, min]) => [-7, -1, 1, 7].map((n) => [y, m, d, h, min, n] as const)));

  it.each(acrossChanges)('keeps the wall-clock time from %i-%i-%i %i:%i over %i days', (y, m, d, h, min, n) => {
    // The listed day is where the move ends; the start lies n days before it, or after it for
    // negative n. A step of 7 onto April 6 starts at day -1 of April, which the constructor reads
    // as March 30.
    const result = addDays(at(y, m, d - n, h, min), n);
    expect(fields(result)).toEqual([y, m, d, h, min]);
    // Equal fields are not enough to fix the instant, so the milliseconds are compared as well.
    expect(result).toBe(at(y, m, d, h, min));
  });

  it.each(FORWARD)('moves a time the clocks skip on $name on by the gap', ({ at: change, shift }) => {
    // The middle of the gap, the day before: same offset as just before the change.
    const from = change + (shift / 2) * MINUTE - DAY;
    const result = addDays(from, 1);
    // In New York 2:30 on March 8 plus one day asks for 2:30 on March 9, which the clocks skip.
    // The result reads 3:30, exactly 24 elapsed hours later and 60 wall-clock minutes further on.
    expect(result).toBe(from + DAY);
    expect(wallMinutes(result)).toBe(wallMinutes(from) + shift);
    expect(dateWithoutTime(result)).toBe(dateWithoutTime(change));
  });

  it.each(BACK)('picks the earlier of a time the clocks repeat on $name', ({ at: change, shift }) => {
    // The shift is negative here, so the sign is turned. Half of it on either side of the change
    // gives two instants with one clock reading: in New York 1:30 before the clocks go back, and
    // 1:30 again an hour later.
    const half = (-shift / 2) * MINUTE;
    const earlier = change - half;
    const later = change + half;
    expect(wallMinutes(earlier)).toBe(wallMinutes(later));
    expect(addDays(earlier - DAY, 1)).toBe(earlier);
    expect(addDays(earlier, -1)).toBe(earlier - DAY);
    // Starting from the second pass, the next day already has the new offset, so one day is a
    // plain 24 hours.
    expect(addDays(later, 1)).toBe(later + DAY);
    // Zero days must return the input itself. Rebuilding the instant from its local fields would
    // pick the first pass and move it back by the shift.
    expect(addDays(later, 0)).toBe(later);
  });

  // Fractions are cut toward zero, not rounded down: -1.9 moves by -1 and not by -2.
  it.each([
    [1.9, 1],
    [-1.9, -1],
    [0.5, 0],
  ])('moves by whole days: %d as %i', (days, whole) => {
    expect(addDays(THU, days)).toBe(addDays(THU, whole));
  });

  // An unreadable date stays NaN even when there is nothing to add, and a NaN count spoils a valid
  // date.
  it.each([
    ['not a date', 1],
    [NaN, 0],
    [THU, NaN],
  ] as const)('gives NaN for %j and %d', (value, days) => {
    expect(addDays(value, days)).toBeNaN();
  });
});

describe('addMinutes', () => {
  // Going back 16 * 60 + 49 = 1009 minutes from THU reaches midnight because no clock change falls
  // on that day. Unlike addDays, a fraction counts: half a minute is 30,000 milliseconds.
  it.each([
    [THU, 11, THU + 11 * MINUTE],
    [THU, -(16 * 60 + 49), at(2014, 2, 13)],
    [THU, 0, THU],
    [THU, 0.5, THU + 30_000],
  ])('moves %i by %d minutes', (from, minutes, expected) => {
    expect(addMinutes(from, minutes)).toBe(expected);
    expect(addMinutes(new Date(from), minutes)).toBe(expected);
  });

  it.each(CHANGES)('counts elapsed minutes across the clock change $name', ({ at: change }) => {
    const from = change - 45 * MINUTE;
    // The span starts 45 minutes before the change and ends 45 after it. Going forward by an hour
    // the clock would read 150 minutes later, but what has to match is the 90 that elapsed.
    expect(addMinutes(from, 90) - from).toBe(90 * MINUTE);
  });

  it('gives NaN for an unreadable value', () => {
    expect(addMinutes('not a date', 5)).toBeNaN();
  });
});

describe('dateToUTC and fromDatePickerDate', () => {
  it.each([Date.UTC(2014, 0, 15, 12), Date.UTC(2014, 6, 15, 12), THU])(
    'move %i later by the zone offset away from clock changes', (instant) => {
      // The offset is counted westward, so New York in January adds 300 minutes, while Kolkata has
      // -330 and moves earlier.
      const expected = instant + new Date(instant).getTimezoneOffset() * MINUTE;
      expect(dateToUTC(instant)).toBe(expected);
      expect(fromDatePickerDate(instant)).toBe(expected);
    });

  it.each([
    [2014, 2, 13, 16, 49],
    [2014, 2, 5, 9, 5],
    [2014, 1, 1, 0, 0],
    [2014, 12, 31, 23, 59],
    [2016, 2, 29, 12, 0],
  ])('turn the UTC fields %i-%i-%i %i:%i into that local time', (y, m, d, h, min) => {
    // The picked time sits in the UTC fields: 16:49 UTC stands for 16:49 on the local clock,
    // whatever the zone. Conversion keeps the reading and changes the instant.
    const picked = Date.UTC(y, m - 1, d, h, min);
    expect(fromDatePickerDate(picked)).toBe(at(y, m, d, h, min));
    expect(fromDatePickerDate(new Date(picked))).toBe(at(y, m, d, h, min));
    expect(fromDatePickerDate(new Date(picked).toISOString())).toBe(at(y, m, d, h, min));
  });

  it.each(CHANGE_DAYS)('give back every local time of %i-%i-%i from its UTC fields', (y, m, d) => {
    // Stepping through real instants means a skipped time never comes up, so every set of fields
    // formed here belongs to an existing local time.
    for (let local = at(y, m, d); local < at(y, m, d + 1); local += 15 * MINUTE) {
      const [ly, lm, ld, lh, lmin] = fields(local);
      // The second pass of a repeated hour has the same fields as the first.
      if (at(ly, lm, ld, lh, lmin) !== local) continue;
      const wallClockInUTC = Date.UTC(ly, lm - 1, ld, lh, lmin);
      expect(dateToUTC(wallClockInUTC)).toBe(local);
      // toDatePickerDate applies no shift, so the round trip must give the same local time as the
      // direct call above.
      expect(fromDatePickerDate(toDatePickerDate(wallClockInUTC))).toBe(local);
    }
  });

  it('hand the picker a copy of the instant', () => {
    const input = new Date(THU);
    // The value goes to the picker as unshifted milliseconds; the zone offset comes in when its
    // answer is read by fromDatePickerDate. The two are therefore not inverses of each other away
    // from UTC.
    expect(toDatePickerDate(input)).toBe(THU);
    expect(toDatePickerDate(THU)).toBe(THU);
    expect(toDatePickerDate(new Date(THU).toISOString())).toBe(THU);
  });

  it.each(UNREADABLE)('give NaN for %j', (value) => {
    expect(dateToUTC(value as number)).toBeNaN();
    expect(fromDatePickerDate(value as number)).toBeNaN();
  });
});

// ---------------------------------------------------------------------------
// Time-of-day texts

describe('getTimeParts', () => {
  // A missing hour or minute counts as 0, so '14' and '14:' both mean 14:00 and an empty value
  // means midnight. Text that is present but not a number gives NaN instead.
  it.each([
    ['9:5', [9, 5]],
    ['07:00', [7, 0]],
    ['23:59', [23, 59]],
    ['00:00', [0, 0]],
    ['', [0, 0]],
    [null, [0, 0]],
    [undefined, [0, 0]],
    ['14', [14, 0]],
    ['14:', [14, 0]],
    [' 7 : 05 ', [7, 5]],
  ] as const)('of %j is %j', (text, expected) => {
    expect(getTimeParts(text)).toEqual(expected);
  });

  it('gives NaN for parts that are not numbers', () => {
    expect(getTimeParts('ab:cd')).toEqual([NaN, NaN]);
  });
});

describe('getTimestringFromDate', () => {
  it.each([
    [9, 5, '9:5'],
    [14, 30, '14:30'],
    [0, 0, '0:0'],
    [12, 0, '12:0'],
    [23, 59, '23:59'],
  ])('of %i:%i is %j and reads back through getTimeParts', (hour, minute, expected) => {
    // The 42 seconds must not show up: the text carries hour and minute without padding, the form
    // that getTimeParts reads back.
    const text = getTimestringFromDate(at(2014, 2, 5, hour, minute, 42));
    expect(text).toBe(expected);
    expect(getTimeParts(text)).toEqual([hour, minute]);
  });

  it.each([...EMPTY, ...UNREADABLE])('gives "" for %j', (value) => {
    expect(getTimestringFromDate(value)).toBe('');
  });
});

describe('getDateFromTimestring', () => {
  // Seconds and milliseconds are set so that the expectations show they survive: the text replaces
  // the hour and minute and nothing else.
  const now = at(2014, 2, 13, 16, 49, 27, 123);

  it.each([
    ['9:5', at(2014, 2, 13, 9, 5, 27, 123)],
    ['07:00', at(2014, 2, 13, 7, 0, 27, 123)],
    ['23:59', at(2014, 2, 13, 23, 59, 27, 123)],
    ['', at(2014, 2, 13, 0, 0, 27, 123)],
    ['18', at(2014, 2, 13, 18, 0, 27, 123)],
  ])('of %j is that time today, keeping the seconds of now', (text, expected) => {
    expect(getDateFromTimestring(text, now)).toBe(expected);
  });

  // Close to midnight the local and UTC dates can differ: 23:30 in New York is already February 14
  // in UTC, and 0:30 in Kolkata is still February 12. The local day has to win in both.
  it.each([
    ['just after midnight', at(2014, 2, 13, 0, 30)],
    ['late in the evening', at(2014, 2, 13, 23, 30)],
  ])('takes the local day of now %s', (_case, moment) => {
    expect(fields(getDateFromTimestring('12:00', moment))).toEqual([2014, 2, 13, 12, 0]);
  });

  it.each(FORWARD)('moves a time the clocks skip on $name on by the gap', ({ at: change, shift }) => {
    // The change instant already shows the time after the gap, so half the shift is taken off to
    // get a skipped reading. For New York 3:00 is 180 minutes, less 30 gives 150, written '2:30';
    // the expected result is 30 minutes past the change, 3:30.
    const gapMiddle = wallMinutes(change) - shift / 2;
    const text = `${Math.floor(gapMiddle / 60)}:${gapMiddle % 60}`;
    expect(getDateFromTimestring(text, change + 6 * 60 * MINUTE)).toBe(change + (shift / 2) * MINUTE);
  });

  it('gives NaN for a time that is not numbers', () => {
    expect(getDateFromTimestring('ab:cd', now)).toBeNaN();
  });
});

describe('padLeftWithZeros', () => {
  // The width is a minimum, so 45 at width 1 is not cut. A minus sign counts toward it and stays
  // in front: -5 at width 3 gets one zero.
  it.each([
    [7, 3, '007'],
    [12, 3, '012'],
    [45, 1, '45'],
    [123, 3, '123'],
    [0, 2, '00'],
    [5, 0, '5'],
    [-5, 3, '-05'],
  ])('of %i to width %i is %j', (value, width, expected) => {
    expect(padLeftWithZeros(value, width)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------
// Date picker hand-over

describe('toPickerHandOver', () => {
  // The parts run month, day, year, hour, minute, without padding and with the month counted from
  // 1, all read from the local clock.
  it.each([
    [THU, '2/13/2014/16/49'],
    [WED, '2/5/2014/9/5'],
    [at(2015, 1, 1), '1/1/2015/0/0'],
    [at(2014, 12, 31, 23, 59), '12/31/2014/23/59'],
  ])('of %i is %j', (instant, expected) => {
    expect(toPickerHandOver(instant)).toBe(expected);
    expect(toPickerHandOver(new Date(instant))).toBe(expected);
    expect(toPickerHandOver(new Date(instant).toISOString())).toBe(expected);
  });

  it.each([...EMPTY, ...UNREADABLE])('gives "" for %j', (value) => {
    expect(toPickerHandOver(value)).toBe('');
  });
});

describe('fromPickerAnswer', () => {
  // A numeric text is taken as seconds and a number as milliseconds: '1392310140' is multiplied by
  // 1000, while THU passes unchanged. The text '0' is a real answer, the epoch, and not an empty
  // one. Other text is read as a date.
  it.each([
    ['1392310140', Date.UTC(2014, 1, 13, 16, 49)],
    [' 1392310140 ', Date.UTC(2014, 1, 13, 16, 49)],
    ['0', 0],
    ['-60', -60_000],
    ['1392310140.5', Date.UTC(2014, 1, 13, 16, 49, 0, 500)],
    [THU, THU],
    [new Date(THU), THU],
    [new Date(THU).toISOString(), THU],
  ] as const)('reads %j as %i', (answer, expected) => {
    expect(fromPickerAnswer(answer)).toBe(expected);
  });

  it.each([...EMPTY, ...UNREADABLE])('gives NaN for %j', (value) => {
    expect(fromPickerAnswer(value)).toBeNaN();
  });
});

// ---------------------------------------------------------------------------
// Converters

describe('toMillis and toDate', () => {
  // Text with a Z or an offset names a fixed instant, so its expectation uses Date.UTC; text
  // without one is local, so its expectation uses at(). With +0530, 22:19 is 16:49 UTC.
  it.each([
    ['a Date', new Date(THU), THU],
    ['milliseconds', THU, THU],
    ['an ISO text in UTC', '2014-02-13T21:49:00.000Z', Date.UTC(2014, 1, 13, 21, 49)],
    ['an ISO text with an offset', '2014-02-13T16:49:00-05:00', Date.UTC(2014, 1, 13, 21, 49)],
    ['a local date and time text', '2014-02-13T16:49', THU],
    ['a bare date, as the local day', '2014-02-13', at(2014, 2, 13)],
    ['a padded text', '  2014-02-13  ', at(2014, 2, 13)],
    ['a date and time with a space', '2014-02-13 16:49:27', at(2014, 2, 13, 16, 49, 27)],
    ['a tenth of a second', '2014-02-13T16:49:00.5Z', Date.UTC(2014, 1, 13, 16, 49, 0, 500)],
    ['an offset without a colon', '2014-02-13T22:19:00+0530', Date.UTC(2014, 1, 13, 16, 49)],
    ['a leap day', '2016-02-29T12:00', at(2016, 2, 29, 12)],
  ] as const)('read %s', (_case, value, expected) => {
    expect(toMillis(value)).toBe(expected);
    expect(toDate(value).getTime()).toBe(expected);
  });

  it('show a bare date as that day in every zone', () => {
    // The built-in Date parser takes a bare date as midnight UTC, which in New York is still the
    // evening of February 12. Reading it as local midnight avoids showing the day before.
    expect(prettyDate('2014-02-13')).toBe('Feb 13, 2014');
  });

  // Reading is strict, with no carrying over: February 30 does not turn into March 2, and hour 24
  // is refused. Bare numbers, a date with a zone but no time, and the long form that Date itself
  // prints are rejected too.
  it.each([
    ...EMPTY, ...UNREADABLE,
    '7.05', '12', '2014-02-30', '2015-02-29', '2014-13-01', '2014-00-13', '2014-02-13T24:00', '2014-02-13T16:60',
    '2014-02-13Z', 'Thu Feb 13 2014 16:49:00', '13/02/2014',
  ])('give NaN for %j', (value) => {
    expect(toMillis(value)).toBeNaN();
    expect(toDate(value).getTime()).toBeNaN();
  });

  it('give a fresh Date', () => {
    const input = new Date(THU);
    const copy = toDate(input);
    // Changing the result must not reach the input, which a returned reference to the same Date
    // would allow.
    copy.setFullYear(2000);
    expect(input.getTime()).toBe(THU);
  });
});

describe('calendar days', () => {
  // A calendar day is held as the milliseconds of its midnight in UTC, so the number is the same
  // in every zone. It is a label for a day; localMidnightOf gives the instant at which that day
  // starts locally.
  const march10 = Date.UTC(2026, 2, 10);

  it('are the same day in every zone: from a date input, to a date input and a pattern, from any instant of the local day', () => {
    expect(calendarDayFromText('2026-03-10')).toBe(march10);
    expect([calendarDayText(march10), formatCalendarDay(march10, 'MMM dd, yyyy')]).toEqual(['2026-03-10', 'Mar 10, 2026']);
    // Both ends of the local day must map to the same number. At 23:59 in New York the UTC date is
    // already March 11, so taking the UTC fields of the instant would give the wrong day.
    expect([calendarDayOf(at(2026, 3, 10)), calendarDayOf(at(2026, 3, 10, 23, 59))]).toEqual([march10, march10]);
    expect(localMidnightOf(march10)).toBe(at(2026, 3, 10));
  });

  it.each([
    ['empty', ''],
    ['half typed', '2026-03-'],
    ['a day that does not exist', '2026-02-29'],
    ['a month 13', '2026-13-01'],
  ])('a date input that is %s is no day', (_case, text) => {
    // NaN is the one answer for no day, whether the text is unfinished or names an impossible
    // date; 2026 is not a leap year, so February 29 does not slide to March 1.
    expect(calendarDayFromText(text)).toBeNaN();
  });

  it('a year of five or six digits is read, so that the year rule can refuse it', () => {
    expect(calendarDayText(calendarDayFromText('20261-03-10'))).toBe('20261-03-10');
    expect(new Date(toMillis('20261-03-10T08:00')).getFullYear()).toBe(20261);
    // Seven digits in the year are refused outright, unlike the five above, which come back as a
    // real but distant date.
    expect(toMillis('1234567-03-10')).toBeNaN();
  });

  it('a local midnight stored by an earlier version is read as the day it starts where it was written', () => {
    // A value that is already midnight UTC passes unchanged. Without that, New York would see the
    // evening of March 9 in it and move the day back by one.
    expect(storedCalendarDay(march10)).toBe(march10);
    expect(storedCalendarDay(at(2026, 3, 10))).toBe(march10);
    // Kolkata's midnight is the evening before in New York, New York's the morning after in Kolkata.
    expect(storedCalendarDay(Date.UTC(2026, 2, 9, 18, 30), 'Asia/Kolkata')).toBe(march10);
    // New York is on summer time by March 10, 2026, four hours behind UTC, so its midnight is 4:00
    // UTC.
    expect(storedCalendarDay(Date.UTC(2026, 2, 10, 4), 'America/New_York')).toBe(march10);
    // A value that is missing or not a number yields undefined, unlike calendarDayFromText, which
    // answers NaN.
    expect([storedCalendarDay(null), storedCalendarDay(NaN)]).toEqual([undefined, undefined]);
    // An unknown zone name does not throw; the day is then worked out in the zone of the run, just
    // as calendarDayOf does.
    expect(calendarDayIn(Date.UTC(2026, 2, 9, 18, 30), 'No/Such_Zone')).toBe(calendarDayOf(Date.UTC(2026, 2, 9, 18, 30)));
  });
});
