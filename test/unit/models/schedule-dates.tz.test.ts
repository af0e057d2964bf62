// Runs once per zone of the tz-* projects; every expectation is built from
// local constructors, so it holds in any zone.
import { describe, expect, it } from 'vitest';
import { InfusionSchedule, type RepeatDayArray, type ScheduleDateOptions } from '../../../src/models/infusion-schedule';
import { at, guardZone, wall } from '../tz-guard';

guardZone();

/**
 * Wraps a text in the object shape that repeatType takes. A null value stands for a repeat type
 * that is present but has no text, which is a different input from leaving repeatType out; the
 * table covers both, and both give an empty list.
 */
const type = (value: string | null) => ({ value });
/** Flags for the given weekdays, 0 = Sunday. */
const days = (...weekdays: number[]): boolean[] => Array.from({ length: 7 }, (_, i) => weekdays.includes(i));
/**
 * The fixed now, noon on 10 September 2014, matters only when start and end are missing: the last
 * row of the table expects exactly that day. Months are counted from 1 here, so at(2014, 9, 10,
 * 12) reads back as 2014-09-10 12:00. Mapping through wall turns each instant into local text,
 * which is what lets one expectation hold in every zone.
 */
const dates = (options: ScheduleDateOptions, now = at(2014, 9, 10, 12)) => InfusionSchedule.getScheduleDates(options, now).map(wall);

// Two rows traced: daily2 from the 1st gives 1, 3, 5 and 7, and the following step, the 9th, lies
// past the end on the 8th. With the calendar bound at 00:00 on the 3rd and the time 20:00, the 3rd
// still counts, because the bound is compared with the day and not with the finished date and
// time; a bound of 23:59 on the 2nd falls short of the 3rd's midnight and drops it.
describe('getScheduleDates', () => {
  // September 2014: the 1st is a Monday, the 3rd a Wednesday.
  it.each<[string, ScheduleDateOptions, string[]]>([
    [
      'every 2 days from Monday the 1st to Monday the 8th',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 8), time: '08:30', repeatType: type('daily2') },
      ['2014-09-01 08:30', '2014-09-03 08:30', '2014-09-05 08:30', '2014-09-07 08:30'],
    ],
    [
      'Tuesdays and Thursdays from a Wednesday to the Wednesday two weeks later',
      { scheduleStartDate: at(2014, 9, 3), scheduleEndDate: at(2014, 9, 17), time: '19:00', repeatType: type('weekly2'), repeatDays: days(2, 4) },
      ['2014-09-04 19:00', '2014-09-09 19:00', '2014-09-11 19:00', '2014-09-16 19:00'],
    ],
    [
      'every 3 days, counted from the start, with the times of day of start and end dropped',
      { scheduleStartDate: at(2014, 9, 2, 23, 59), scheduleEndDate: at(2014, 9, 11, 0, 1), time: '7:00', repeatType: type('daily3') },
      ['2014-09-02 07:00', '2014-09-05 07:00', '2014-09-08 07:00', '2014-09-11 07:00'],
    ],
    [
      'the end day included',
      { scheduleStartDate: at(2014, 9, 1, 18), scheduleEndDate: at(2014, 9, 3, 6), time: '12:00', repeatType: type('daily1') },
      ['2014-09-01 12:00', '2014-09-02 12:00', '2014-09-03 12:00'],
    ],
    [
      'start equal to end: that one day',
      { scheduleStartDate: at(2014, 9, 4), scheduleEndDate: at(2014, 9, 4), time: '9:15', repeatType: type('daily3') },
      ['2014-09-04 09:15'],
    ],
    [
      'start equal to end on a weekday not flagged',
      { scheduleStartDate: at(2014, 9, 4), scheduleEndDate: at(2014, 9, 4), repeatType: type('weekly1'), repeatDays: days(1) },
      [],
    ],
    ['start after end', { scheduleStartDate: at(2014, 9, 9), scheduleEndDate: at(2014, 9, 8), repeatType: type('daily1') }, []],
    ['a weekly type with no day flagged', { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 30), repeatType: type('weekly3'), repeatDays: days() }, []],
    ['a weekly type without any flags at all', { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 30), repeatType: type('weekly1') }, []],
    ['no repeat type', { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 30), time: '08:00', repeatDays: days(1, 2, 3) }, []],
    ['a repeat type without a value', { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 30), repeatType: type(null) }, []],
    [
      'the time text 7:5 is five past seven',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 2), time: '7:5', repeatType: type('daily1') },
      ['2014-09-01 07:05', '2014-09-02 07:05'],
    ],
    [
      'an empty time is midnight',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 2), time: '', repeatType: type('daily1') },
      ['2014-09-01 00:00', '2014-09-02 00:00'],
    ],
    [
      'an unknown every-N type counts as every day',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 2), time: '10:00', repeatType: type('daily9') },
      ['2014-09-01 10:00', '2014-09-02 10:00'],
    ],
    [
      'the calendar bound is an instant: a day at or before it counts, whatever its time',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 30), calendarEndDate: at(2014, 9, 3), time: '20:00', repeatType: type('daily1') },
      ['2014-09-01 20:00', '2014-09-02 20:00', '2014-09-03 20:00'],
    ],
    [
      'the calendar bound a minute before midnight leaves out the next day',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 30), calendarEndDate: at(2014, 9, 2, 23, 59), repeatType: type('daily1') },
      ['2014-09-01 00:00', '2014-09-02 00:00'],
    ],
    [
      'a calendar start date does not restrict the result',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 2), calendarStartDate: at(2014, 9, 2), repeatType: type('daily1') },
      ['2014-09-01 00:00', '2014-09-02 00:00'],
    ],
    [
      'weekday flags are ignored by an every-N type',
      { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 3), repeatType: type('daily1'), repeatDays: days(5) },
      ['2014-09-01 00:00', '2014-09-02 00:00', '2014-09-03 00:00'],
    ],
    [
      'no start or end: today only',
      { time: '14:30', repeatType: type('daily2') },
      ['2014-09-10 14:30'],
    ],
  ])('%s', (_name, options, expected) => {
    // The comparison covers order and length, so a missing, doubled or swapped date fails. Rows
    // that expect no dates need a real empty array, since undefined would not equal one.
    expect(dates(options)).toEqual(expected);
  });

  it('uses a repeat-day array of another length as it is', () => {
    const short: RepeatDayArray = [false, true]; // Mondays only
    const long: RepeatDayArray = [...days(3), true]; // an eighth flag matches no weekday
    // Monday the 1st to Sunday the 14th is two full weeks, so one flagged weekday gives two dates:
    // Mondays 1 and 8, Wednesdays 3 and 10. No time is given, hence 00:00.
    const options = { scheduleStartDate: at(2014, 9, 1), scheduleEndDate: at(2014, 9, 14), repeatType: type('weekly1') };
    expect(dates({ ...options, repeatDays: short })).toEqual(['2014-09-01 00:00', '2014-09-08 00:00']);
    expect(dates({ ...options, repeatDays: long })).toEqual(['2014-09-03 00:00', '2014-09-10 00:00']);
  });

  it('answers milliseconds with zero seconds, in ascending order', () => {
    // Goes past the dates helper because its text stops at minutes and would hide leftover
    // seconds. Start and end carry odd seconds and milliseconds that must not reach the result.
    const result = InfusionSchedule.getScheduleDates({
      scheduleStartDate: at(2014, 9, 1) + 45_123,
      scheduleEndDate: at(2014, 9, 20) + 59_999,
      time: '23:59',
      repeatType: type('weekly3'),
      repeatDays: days(0, 3, 6),
    });
    // Wednesdays 3, 10 and 17, Saturdays 6, 13 and 20, Sundays 7 and 14 make eight. Saturday the
    // 20th is the end day itself and counts although 23:59 is later than the given end.
    expect(result.length).toBe(8);
    expect(result.every((ms) => ms % 60_000 === 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the result with
    // itself.
    expect([...result].sort((a, b) => a - b)).toEqual(result);
  });

  // 2014 spans the clock changes of every zone of the runs: New York, London,
  // Lord Howe (half an hour) and none in Kolkata.
  describe.each([
    ['daily1', 1, days()],
    ['daily2', 2, days()],
    ['daily3', 3, days()],
    ['weekly1', 7, days(0)],
  ])('%s through a year of clock changes', (value, step, flags) => {
    // 5 January 2014 is a Sunday, so the weekly row, flagged for Sunday, also starts on its first
    // day and can share the plain step of 7.
    const options = { scheduleStartDate: at(2014, 1, 5), scheduleEndDate: at(2014, 12, 31), time: '08:30', repeatType: type(value), repeatDays: flags };
    // Runs while the tests are being collected, and both tests below read this one result.
    const result = InfusionSchedule.getScheduleDates(options);

    it('keeps the time of day on every date', () => {
      // Filtering for the dates that broke the rule makes a failure print them. Stepping by
      // 24-hour blocks would show up here: in New York 08:30 would turn into 09:30 after the
      // change in March.
      expect(result.map(wall).filter((text) => !text.endsWith(' 08:30'))).toEqual([]);
    });

    it('steps by calendar days from the start', () => {
      const expected = [];
      // Day numbers beyond 31 roll over into the later months, so day 32 is 1 February and day 365
      // is 31 December, 2014 not being a leap year. Each date is built afresh from its calendar
      // day, so no clock change can add up along the way.
      for (let day = 5; day <= 365; day += step) expected.push(wall(at(2014, 1, day, 8, 30)));
      expect(result.map(wall)).toEqual(expected);
    });
  });
});
