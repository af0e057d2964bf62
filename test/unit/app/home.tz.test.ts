// Runs once per zone of the tz-* projects; every instant is built from local
// constructors. The last days below are the days New York, London and Lord
// Howe change their clocks in 2026, so a day may be 23 or 23½ hours long.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Home } from '../../../src/app/home';
import { Diary } from '../../fakes/diary';
import type { ScheduleFixture } from '../../fakes/reminders';
import { at, guardZone } from '../tz-guard';

guardZone();

let d: Diary;
let home: Home;

beforeEach(async () => {
  d = await Diary.open();
  home = d.shell.viewModels.home;
});

/** Refreshes home at `now` for a profile whose schedule was saved on its first day. */
async function homeAt(now: number, fixture: ScheduleFixture): Promise<Home> {
  const ann = await d.profile('Ann');
  d.use(ann);
  const schedule = await d.r.schedule(ann, fixture);
  d.clock.set(fixture.startDate);
  await schedule.updateScheduleEvents();
  d.clock.set(now);
  await home.refresh();
  return home;
}

const block = (h: Home) => (h.isRegimenProphy.value ? 'next infusion' : h.isRegimenOnDemand.value ? 'on demand' : 'set schedule');

describe('a schedule counts until its last day has ended', () => {
  // Each row: the last day (its local midnight), the moment, and the block shown then.
  const rows = [[2026, 3, 8], [2026, 3, 29], [2026, 4, 5]].flatMap(([y = 0, m = 0, day = 0]) => {
    const last = at(y, m, day);
    const label = new Date(last).toDateString();
    return [
      [label, 'the first moment of the last day', 'on demand', last, at(y, m, day, 0, 0)],
      [label, '23:59 of the last day', 'on demand', last, at(y, m, day, 23, 59)],
      [label, '00:00 of the day after', 'set schedule', last, at(y, m, day + 1, 0, 0)],
    ] as const;
  });

  it.each(rows)('on demand, last day %s: at %s it shows %s', async (_label, _moment, shown, last, now) => {
    const h = await homeAt(now, { regimen: 'onDemand', startDate: at(2026, 2, 1), endDate: last });
    expect(block(h)).toBe(shown);
    expect(h.hasSchedule.value).toBe(shown !== 'set schedule');
    expect(h.welcomeMessageState.value).toBe(shown === 'set schedule' ? 1 : 3);
  });

  it.each([
    ['before the last infusion, on the last day', 'next infusion', at(2026, 3, 29, 19, 59), { weekday: 'Sun', month: 'Mar', date: '29', time: '08:00', ampm: 'PM' }],
    ['at the last infusion', 'set schedule', at(2026, 3, 29, 20, 0), undefined],
    ['23:59 of the last day, the last infusion taken', 'set schedule', at(2026, 3, 29, 23, 59), undefined],
  ] as const)('prophylaxis ending on Sunday 29 March at 20:00: %s shows %s', async (_moment, shown, now, next) => {
    const h = await homeAt(now, { repeatType: 'daily1', startDate: at(2026, 3, 20), endDate: at(2026, 3, 29), time: '20:00' });
    expect(block(h)).toBe(shown);
    expect(h.nextInfusion.value).toEqual(next);
  });
});

describe('the next infusion in five parts', () => {
  it.each([
    ['Thursday 13 February at 7:00 in the evening', { repeatType: 'daily1', startDate: at(2014, 2, 13), endDate: at(2014, 3, 13), time: '19:00' }, at(2014, 2, 13, 9), { weekday: 'Thu', month: 'Feb', date: '13', time: '07:00', ampm: 'PM' }],
    ['Wednesday 5 February at 9:05 in the morning', { repeatType: 'weekly1', repeatDays: [3], startDate: at(2014, 2, 1), endDate: at(2014, 3, 1), time: '9:5' }, at(2014, 2, 1, 12), { weekday: 'Wed', month: 'Feb', date: '5', time: '09:05', ampm: 'AM' }],
    ['midnight and a half after a change of clocks', { repeatType: 'daily2', startDate: at(2026, 3, 27), endDate: at(2026, 4, 30), time: '00:30' }, at(2026, 3, 29, 1, 0), { weekday: 'Tue', month: 'Mar', date: '31', time: '12:30', ampm: 'AM' }],
  ] as const)('%s', async (_case, fixture, now, parts) => {
    const h = await homeAt(now, fixture);
    expect(h.nextInfusion.value).toEqual(parts);
  });
});
