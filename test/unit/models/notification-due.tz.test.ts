// Runs once per zone of the tz-* projects.
import { beforeEach, describe, expect, it } from 'vitest';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { openTestStore, type TestStore } from '../../fakes/store';
import { at, guardZone } from '../tz-guard';

guardZone();

let t: TestStore;
beforeEach(async () => {
  t = await openTestStore();
});

function dueAt(now: number, lastUpdate: number): boolean {
  t.settings.setLastNotificationUpdate(lastUpdate);
  t.clock.set(now);
  return InfusionSchedule.shouldUpdateNotifications();
}

// The 2014 clock-change days of New York, London and Lord Howe (Kolkata has none).
const CHANGE_DAYS: ReadonlyArray<readonly [number, number, number]> = [
  [2014, 3, 9], [2014, 3, 30], [2014, 4, 6], [2014, 10, 5], [2014, 10, 26], [2014, 11, 2],
];

describe('shouldUpdateNotifications', () => {
  it.each([
    ['2 days ago', at(2014, 9, 8, 10), false],
    ['3 days ago', at(2014, 9, 7, 10), true],
    ['3 days in the future (the clock was turned back)', at(2014, 9, 13, 10), true],
    ['2 days in the future', at(2014, 9, 12, 10), false],
    ['earlier today', at(2014, 9, 10, 0, 1), false],
    ['late on the day 3 days ago, now just after midnight', at(2014, 9, 7, 23, 59), true],
  ])('with the last update %s: %s', (_name, last, due) => {
    // Now is 00:30 on 10 September. An update at 23:59 on the 7th is about 48 and a half hours old
    // but three calendar days back, so it is due: days count, not hours.
    expect(dueAt(at(2014, 9, 10, 0, 30), last)).toBe(due);
  });

  it.each(CHANGE_DAYS)('counts calendar days across the clock change of %i-%i-%i', (year, month, day) => {
    // Now is 09:00 on the day after the change, and the older update is from 09:00 two days before
    // it. Where clocks go forward an hour on the day between, just 71 hours have passed, which
    // whole 24-hour periods would count as two days.
    const now = at(year, month, day + 1, 9);
    expect(dueAt(now, at(year, month, day - 2, 9))).toBe(true);
    expect(dueAt(now, at(year, month, day - 1, 9))).toBe(false);
  });

  it('on the first read stores the present moment and is not due', () => {
    t.clock.set(at(2014, 9, 10, 8));
    expect(InfusionSchedule.shouldUpdateNotifications()).toBe(false);
    expect(t.settings.getValue('lastNotificationUpdate')).toBe(new Date(at(2014, 9, 10, 8)).toISOString());
    // Midnight on the 13th is 64 hours after the stored moment, yet three calendar days on, so the
    // update is due.
    t.clock.set(at(2014, 9, 13, 0, 0));
    expect(InfusionSchedule.shouldUpdateNotifications()).toBe(true);
  });
});
