// Runs once per zone of the tz-* projects: a day is keyed by its local
// midnight, and every expectation is built from local constructors.
import { describe, expect, it } from 'vitest';
import { readMonthFlags } from '../../../src/app/calendar-marks';
import { dayFlags, isMissedInfusion } from '../../../src/models/schedule-event';
import { Diary } from '../../fakes/diary';
import { at, guardZone, wall } from '../tz-guard';

guardZone();

/** The flags by day, as "2026-03-10 00:00" → "S@08:00 T b" (scheduled and its first moment, infused, bleed). */
function shown(flags: ReturnType<typeof dayFlags>): Record<string, string> {
  return Object.fromEntries(
    [...flags].map(([day, f]) => [
      wall(day),
      [f.hasScheduledInfusion ? `S@${wall(f.scheduledAt ?? Number.NaN).slice(11)}` : '', f.hasInfusion ? 'T' : '', f.hasBleed ? 'b' : ''].filter(Boolean).join(' '),
    ]),
  );
}

describe('the flags of the days', () => {
  const bleed = (date: number | null) => ({ date, entryType: 'bleed' });
  const infusion = (date: number | null) => ({ date, entryType: 'infusion' });

  it.each([
    // [case, entries, event dates, flags by day]
    ['a bleed, an infusion and a scheduled infusion on one day', [bleed(at(2026, 3, 10, 21, 0)), infusion(at(2026, 3, 10, 7, 0))], [at(2026, 3, 10, 8, 0)], { '2026-03-10 00:00': 'S@08:00 T b' }],
    ['two scheduled infusions on one day: the first one’s moment, in either order', [], [at(2026, 3, 10, 20, 0), at(2026, 3, 10, 8, 30), at(2026, 3, 10, 12, 0)], { '2026-03-10 00:00': 'S@08:30' }],
    ['23:59 and the midnight after fall on two days', [bleed(at(2026, 3, 10, 23, 59)), bleed(at(2026, 3, 11, 0, 0))], [], { '2026-03-10 00:00': 'b', '2026-03-11 00:00': 'b' }],
    ['an entry or event without a date, and an entry of another kind, mark nothing', [bleed(null), infusion(null), { date: at(2026, 3, 10, 9, 0), entryType: null }], [null], {}],
  ] as const)('%s', (_case, entries, events, expected) => {
    expect(shown(dayFlags(entries, events))).toEqual(expected);
  });
});

describe('the missed rule', () => {
  it.each([
    // [case, day, now, the day's scheduled infusion (hour, minute), flags, missed]
    ['a past scheduled day without an infusion', at(2026, 3, 9), at(2026, 3, 10, 0, 0), [23, 59], { s: 1 }, true],
    ['a past scheduled day with an infusion', at(2026, 3, 9), at(2026, 3, 10, 0, 0), [8, 0], { s: 1, i: 1 }, false],
    ['a past day without a scheduled infusion', at(2026, 3, 9), at(2026, 3, 10, 12, 0), undefined, {}, false],
    ['today one minute before the infusion', at(2026, 3, 10), at(2026, 3, 10, 7, 59), [8, 0], { s: 1 }, false],
    ['today at the infusion', at(2026, 3, 10), at(2026, 3, 10, 8, 0), [8, 0], { s: 1 }, true],
    ['today after the hour, before the minute', at(2026, 3, 10), at(2026, 3, 10, 9, 4), [8, 30], { s: 1 }, true],
    ['today an hour before the minute', at(2026, 3, 10), at(2026, 3, 10, 8, 4), [9, 5], { s: 1 }, false],
    ['today at midnight', at(2026, 3, 10), at(2026, 3, 10, 0, 0), [0, 0], { s: 1 }, true],
    ['today once infused, before the infusion', at(2026, 3, 10), at(2026, 3, 10, 7, 0), [8, 0], { s: 1, i: 1 }, false],
    ['tomorrow, late in the evening before', at(2026, 3, 11), at(2026, 3, 10, 23, 59), [0, 0], { s: 1 }, false],
  ] as const)('%s', (_case, day, now, time, f, missed) => {
    const scheduledAt = time ? at(2026, 3, new Date(day).getDate(), time[0], time[1]) : undefined;
    const flags = { hasScheduledInfusion: 's' in f, hasInfusion: 'i' in f, hasBleed: false, ...(scheduledAt === undefined ? {} : { scheduledAt }) };
    expect(isMissedInfusion(day, flags, now)).toBe(missed);
  });
});

describe('reading a month', () => {
  it('flags the six weeks of the month from the current profile’s entries and scheduled infusions only', async () => {
    const d = await Diary.open({ firstRoute: '/' });
    const ann = await d.profile('Ann');
    const bob = await d.profile('Bob');
    d.clock.set(at(2026, 3, 1, 6, 0));
    for (const user of [ann, bob]) await (await d.r.schedule(user, { repeatType: 'daily1', startDate: at(2026, 3, 2), endDate: at(2026, 3, 3), time: '08:00' })).updateScheduleEvents();
    await d.bleed(ann, at(2026, 2, 22, 0, 0)); // the window's first day, a Sunday of February
    await d.infusion(ann, at(2026, 3, 2, 8, 5));
    await d.bleed(ann, at(2026, 4, 5, 0, 0)); // the day after the window
    await d.bleed(bob, at(2026, 3, 10, 12, 0));
    await d.infusion(bob, at(2026, 3, 3, 8, 0));
    d.use(ann);

    expect(shown(await readMonthFlags(d.shell.settings, at(2026, 3, 20, 15, 30)))).toEqual({
      '2026-02-22 00:00': 'b',
      '2026-03-02 00:00': 'S@08:00 T',
      '2026-03-03 00:00': 'S@08:00',
    });
  });
});
