// Runs once per zone of the tz-* projects.
import { describe, expect, it } from 'vitest';
import { monthGridWeeks } from '../../../src/helpers/month-grid';
import { at, guardZone, wall } from '../tz-guard';

guardZone();

/**
 * Gives undefined for an empty grid, where indexing twice without the optional step would throw.
 */
const first = (weeks: ReturnType<typeof monthGridWeeks>) => weeks[0]?.[0];
const days = (weeks: ReturnType<typeof monthGridWeeks>) => weeks.flat();

describe('monthGridWeeks', () => {
  it.each([
    // [month, shape, first day shown, weeks]
    ['June 2014 (begins on a Sunday), six weeks', at(2014, 6, 17, 15), 'six-weeks', '2014-05-25 00:00', 6],
    ['June 2014, its own weeks', at(2014, 6, 1), 'month', '2014-06-01 00:00', 5],
    ['March 2014 (begins on a Saturday), six weeks', at(2014, 3, 31, 23, 59), 'six-weeks', '2014-02-23 00:00', 6],
    ['March 2014, its own weeks', at(2014, 3, 9), 'month', '2014-02-23 00:00', 6],
    ['February 2015 (28 days from a Sunday), its own weeks', at(2015, 2, 10), 'month', '2015-02-01 00:00', 4],
  ] as const)('%s', (_name, month, shape, firstShown, weekCount) => {
    const weeks = monthGridWeeks(month, shape);
    // With six weeks, a month that begins on a Sunday still gets a full week of the month before:
    // June 2014 starts at 25 May. In its own weeks it starts at 1 June.
    expect(wall(first(weeks)!.date)).toBe(firstShown);
    expect(weeks).toHaveLength(weekCount);
    expect(weeks.every((week) => week.length === 7 && week[0]?.weekday === 0)).toBe(true);
  });

  // Many zones change their clocks in one of these months, which makes a day of 23 or 25 hours.
  it.each([[2014, 3], [2014, 4], [2014, 10], [2014, 11]])('gives every day of %i-%i once, at local midnight, across clock changes', (year, month) => {
    const all = days(monthGridWeeks(at(year, month, 15), 'six-weeks'));
    expect(all).toHaveLength(42);
    // Filtering instead of a yes-or-no check makes a failure list the offending days.
    expect(all.filter((d) => !wall(d.date).endsWith('00:00'))).toEqual([]);
    const inMonth = all.filter((d) => d.inMonth);
    // Day 0 of the following month is the last day of this one: new Date(2014, 3, 0) is 31 March,
    // as Date counts months from 0.
    expect(inMonth.map((d) => d.day)).toEqual(Array.from({ length: new Date(year, month, 0).getDate() }, (_, i) => i + 1));
    // Stepping by a fixed 24 hours could show a date twice; 42 different dates rule that out.
    expect(new Set(all.map((d) => wall(d.date))).size).toBe(42);
  });

  it('gives nothing for an unreadable month', () => {
    expect(monthGridWeeks(Number.NaN)).toEqual([]);
  });
});
