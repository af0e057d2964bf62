// Runs once per zone of the tz-* projects; expectations come from local constructors.
import { describe, expect, it } from 'vitest';
import { fromDatePickerDate, getTimestringFromDate } from '../../../src/helpers/dates';
import { answerSeconds, fromIsoLocal, parseHandOver, pickerBounds, toIsoLocal, type PickerFields } from '../../../src/platform/date-picker/picker-values';

/**
 * Months are 1 to 12 here, as in the picker's fields; local takes one off for the Date
 * constructor, which counts from 0.
 */
const f = (year: number, month: number, day: number, hour = 0, minute = 0): PickerFields => ({ year, month, day, hour, minute });
const local = (year: number, month: number, day: number, hour = 0, minute = 0) => new Date(year, month - 1, day, hour, minute).getTime();

/** A day on which the zone's clocks change, if it has one (searched in 2014). */
function clockChangeDay(): PickerFields | undefined {
  // Steps of 24 hours drift off midnight after a clock change, so each day's start is worked out
  // again from its local date.
  for (let day = local(2014, 1, 1); day < local(2015, 1, 1); day += 86_400_000) {
    const d = new Date(day);
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    // The day is found by its length: 23 hours (82,800,000 ms) or 25 (90,000,000 ms) where the
    // clock moves by an hour.
    if (next.getTime() - new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() !== 86_400_000) return f(d.getFullYear(), d.getMonth() + 1, d.getDate());
  }
  return undefined;
}

describe('the date picker hand-over and answers', () => {
  // The hand-over is month/day/year/hour/minute. One part missing or out of range, such as month
  // 13 or hour 24, makes the whole text unreadable.
  it.each([
    ['2/13/2014/16/49', f(2014, 2, 13, 16, 49)],
    ['2/5/2014/9/5', f(2014, 2, 5, 9, 5)],
    ['12/31/1999/0/0', f(1999, 12, 31, 0, 0)],
    ['13/1/2014/0/0', undefined],
    ['2/13/2014/24/0', undefined],
    ['2/13/2014/16', undefined],
    ['', undefined],
  ])('reads the hand-over %s', (text, fields) => {
    expect(parseHandOver(text)).toEqual(fields);
  });

  it('the picker value round-trips, a time-only value keeping the preselected day', () => {
    const base = f(2014, 2, 5, 9, 5);
    expect(toIsoLocal(base)).toBe('2014-02-05T09:05:00');
    expect(fromIsoLocal(toIsoLocal(f(2014, 2, 13, 16, 49)), base)).toEqual(f(2014, 2, 13, 16, 49));
    // A date alone keeps the base's 9:05, and a time alone keeps its 5 February.
    expect(fromIsoLocal('2014-02-13', base)).toEqual(f(2014, 2, 13, 9, 5));
    expect(fromIsoLocal('16:49', base)).toEqual(f(2014, 2, 5, 16, 49));
    expect(fromIsoLocal('soon', base)).toBeUndefined();
  });

  it.each([
    ['midnight', f(2014, 2, 13, 0, 0)],
    ['noon', f(2014, 2, 13, 12, 0)],
    ['an afternoon', f(2014, 2, 13, 16, 49)],
    ['a morning before ten', f(2014, 2, 5, 9, 5)],
  ])('by mode, at %s', (_case, picked) => {
    const { year, month, day, hour, minute } = picked;
    // The picked time is dropped: 16:49 on 13 February answers with that day's local midnight, in
    // seconds.
    expect(answerSeconds('date', picked) * 1000).toBe(local(year, month, day));
    const time = answerSeconds('time', picked) * 1000;
    // Neither part is padded, so 9:05 reads 9:5. Only the time is compared, not the day that
    // carries it.
    expect(getTimestringFromDate(time)).toBe(`${hour}:${minute}`);
    // "datetime" carries the wall-clock time in its UTC fields; the callers' conversion gives it back as local time.
    expect(fromDatePickerDate(answerSeconds('datetime', picked) * 1000)).toBe(local(year, month, day, hour, minute));
  });

  it('a day of a clock change still answers its local midnight and its picked time', () => {
    const day = clockChangeDay();
    if (!day) return; // the zone keeps one offset all year
    expect(answerSeconds('date', day) * 1000).toBe(local(day.year, day.month, day.day));
    // By evening a change made in the night has taken effect, so adding 20:30 to midnight as a
    // plain duration would miss the picked time.
    const evening = { ...day, hour: 20, minute: 30 };
    expect(getTimestringFromDate(answerSeconds('time', evening) * 1000)).toBe('20:30');
    expect(fromDatePickerDate(answerSeconds('datetime', evening) * 1000)).toBe(local(day.year, day.month, day.day, 20, 30));
  });

  const years = { min: '1900-01-01T00:00:00', max: '2018-12-31T23:59:59' };
  it.each([
    [true, true, years],
    [false, true, { ...years, min: '2014-02-05T00:00:00' }],
    [true, false, { ...years, max: '2014-02-05T23:59:59' }],
    [false, false, { min: '2014-02-05T00:00:00', max: '2014-02-05T23:59:59' }],
  ])('old dates %s, future dates %s: the limits are today, else the years the date fields take', (old, future, bounds) => {
    // A false on either side puts that limit at the start or the end of today, whatever its time:
    // 9:05 gives 00:00:00 and 23:59:59.
    expect(pickerBounds(f(2014, 2, 5, 9, 5), old, future)).toEqual(bounds);
  });
});
