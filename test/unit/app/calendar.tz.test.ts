// Runs once per zone of the tz-* projects; every expectation is built from
// local constructors, so it holds in any zone. The windows of 2026 and the
// days of the missed-rule table cross the clock changes of New York (8 March,
// 1 November), London (29 March, 25 October) and Lord Howe (5 April, 4 October).
import { beforeEach, describe, expect, it } from 'vitest';
import type { Calendar } from '../../../src/app/calendar';
import { addDays } from '../../../src/helpers/dates';
import { monthGridWeeks } from '../../../src/helpers/month-grid';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import type { ScheduleFixture } from '../../fakes/reminders';
import { at, guardZone, wall } from '../tz-guard';

guardZone();

let d: Diary;
let calendar: Calendar;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: '/' });
  calendar = d.shell.viewModels.calendar;
});

/** "2026-03-08" at that local time, midnight by default. */
const dayOf = (text: string, hour = 0, minute = 0): number => {
  const [y, m, day] = text.split('-').map(Number) as [number, number, number];
  return at(y, m, day, hour, minute);
};

async function scheduled(user: User, fixture: ScheduleFixture): Promise<void> {
  await (await d.r.schedule(user, fixture)).updateScheduleEvents();
}

/** Builds the month of that instant as "Previous" and "Next" do. */
async function build(month: number): Promise<void> {
  calendar.calendarMonth.value = month;
  await calendar.updateCalendar();
}

describe('the window of a month', () => {
  // [month of 2026, first day shown, last day shown]
  it.each([
    [1, '2025-12-28', '2026-02-07'],
    [2, '2026-01-25', '2026-03-07'], // begins on a Sunday: a whole week of January first
    [3, '2026-02-22', '2026-04-04'], // begins on a Sunday
    [4, '2026-03-29', '2026-05-09'],
    [5, '2026-04-26', '2026-06-06'],
    [6, '2026-05-31', '2026-07-11'],
    [7, '2026-06-28', '2026-08-08'],
    [8, '2026-07-26', '2026-09-05'], // begins on a Saturday: six days of July
    [9, '2026-08-30', '2026-10-10'],
    [10, '2026-09-27', '2026-11-07'],
    [11, '2026-10-25', '2026-12-05'], // begins on a Sunday
    [12, '2026-11-29', '2027-01-09'],
  ])('month %i: 42 days from %s through %s, whose entries and no others mark it', async (month, first, last) => {
    const user = await d.profile(`Month ${month}`);
    d.use(user);
    const start = dayOf(first);
    const afterLast = addDays(dayOf(last), 1);
    for (const date of [start - 60_000, start, afterLast - 60_000, afterLast]) await d.bleed(user, date);
    await build(at(2026, month, 20, 15, 30));

    expect([...calendar.calendarData.value.keys()].map(wall).sort()).toEqual([`${first} 00:00`, `${last} 00:00`]);
    expect(wall(calendar.calendarMonth.value)).toBe(wall(at(2026, month, 1)));
    const grid = monthGridWeeks(calendar.gridMonth.value, 'six-weeks').flat();
    expect([grid.length, wall(grid[0]!.date), wall(grid[41]!.date)]).toEqual([42, `${first} 00:00`, `${last} 00:00`]);
  });
});

describe('the missed rule', () => {
  it.each(['2026-03-08', '2026-03-29', '2026-04-05', '2026-10-04', '2026-10-25', '2026-11-01'])(
    'on %s (a clock change in one of the zones) today turns missed at 08:00 local time, after the next build',
    async (text) => {
      const today = dayOf(text);
      const ann = await d.profile('Ann');
      d.use(ann);
      d.clock.set(today + 60_000);
      await scheduled(ann, { repeatType: 'daily1', startDate: addDays(today, -3), endDate: addDays(today, 3), time: '08:00' });
      await d.infusion(ann, addDays(dayOf(text, 23), -2), { reason: 'Other' });
      const marks = () => [-3, -2, -1, 0, 1].map((offset) => calendar.hasMissedInfusion(addDays(today, offset)));

      d.clock.set(dayOf(text, 7, 59));
      await build(today);
      expect(marks()).toEqual([true, false, true, false, false]);
      d.clock.set(dayOf(text, 8, 0));
      expect(calendar.hasMissedInfusion(today)).toBe(false); // taken at the build
      await build(today);
      expect(marks()).toEqual([true, false, true, true, false]);
    },
  );
});

/**
 * The grid as the cells show it, a week a line: "S" a scheduled mark, then
 * "T" the took-infusion icon or "M" the missed one, then "b" the bleed icon;
 * "." a day with none of them.
 */
function picture(): string[] {
  return monthGridWeeks(calendar.gridMonth.value, 'six-weeks').map((week) =>
    week
      .map(({ date }) => {
        const infusion = calendar.hasInfusion(date) ? 'T' : calendar.hasMissedInfusion(date) ? 'M' : '';
        const token = (calendar.hasScheduledInfusion(date) ? 'S' : '') + infusion + (calendar.hasBleed(date) ? 'b' : '');
        return (token || '.').padEnd(3);
      })
      .join(' ')
      .trimEnd(),
  );
}

describe('the marks of a month', () => {
  it('a two-year daily schedule: infused and missed days before today, today missed once 08:00 passed, only the mark after; bleeds apart', async () => {
    const ann = await d.profile('Ann');
    d.use(ann);
    d.clock.set(at(2025, 6, 1, 7, 0));
    await scheduled(ann, { repeatType: 'daily1', startDate: at(2025, 6, 1), endDate: at(2027, 5, 31), time: '08:00' });
    const missedDays = new Set(['2026-02-24', '2026-03-03', '2026-03-10']);
    for (let date = at(2026, 2, 22); date < at(2026, 3, 18); date = addDays(date, 1)) {
      if (!missedDays.has(wall(date).slice(0, 10))) await d.infusion(ann, date + 8 * 3_600_000 + 10 * 60_000);
    }
    await d.bleed(ann, at(2026, 2, 26, 18, 0));
    await d.bleed(ann, at(2026, 3, 10, 21, 0));
    await d.bleed(ann, at(2026, 3, 18, 9, 0));
    d.clock.set(at(2026, 3, 18, 12, 0));

    await calendar.init();
    expect(calendar.calendarTitle.value).toBe('March 2026');
    expect(picture()).toEqual([
      'ST  ST  SM  ST  STb ST  ST',
      'ST  ST  SM  ST  ST  ST  ST',
      'ST  ST  SMb ST  ST  ST  ST',
      'ST  ST  ST  SMb S   S   S',
      'S   S   S   S   S   S   S',
      'S   S   S   S   S   S   S',
    ]);
  });

  it('an every-3-days schedule at 7:5: the rhythm from its start, an infusion of any reason or day, today not yet missed at 07:04, the next month’s days marked too', async () => {
    const ann = await d.profile('Ann');
    const bob = await d.profile('Bob');
    d.clock.set(at(2026, 3, 2, 6, 0));
    await scheduled(bob, { repeatType: 'daily3', startDate: at(2026, 3, 2), endDate: at(2026, 6, 30), time: '7:5' });
    await scheduled(ann, { repeatType: 'daily1', startDate: at(2026, 2, 1), endDate: at(2026, 4, 30), time: '08:00' });
    await d.infusion(bob, at(2026, 3, 2, 7, 30));
    await d.infusion(bob, at(2026, 3, 8, 23, 59), { reason: 'Treat a Bleed' });
    await d.infusion(bob, at(2026, 3, 9, 0, 0));
    await d.infusion(bob, at(2026, 3, 14, 6, 0), { reason: 'Other' });
    await d.bleed(bob, at(2026, 3, 14, 12, 0));
    for (const day of [3, 5, 11, 16]) await d.infusion(ann, at(2026, 3, day, 8, 0));
    await d.bleed(ann, at(2026, 3, 12, 8, 0));
    d.use(bob);
    d.clock.set(at(2026, 3, 17, 7, 4));

    await calendar.init();
    expect(picture()).toEqual([
      '.   .   .   .   .   .   .',
      '.   ST  .   .   SM  .   .',
      'ST  T   .   SM  .   .   STb',
      '.   .   S   .   .   S   .',
      '.   S   .   .   S   .   .',
      'S   .   .   S   .   .   S',
    ]);
  });
});
