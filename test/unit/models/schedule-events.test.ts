import { beforeEach, describe, expect, it } from 'vitest';
import type { User } from '../../../src/models/user';
import { LogEntry } from '../../../src/models/log-entry';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import { addDays, dateWithoutTime } from '../../../src/helpers/dates';
import { ReminderHarness, type ScheduleFixture } from '../../fakes/reminders';
import { openTestStore } from '../../fakes/store';
import { at, wall } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // a Tuesday, noon
const TODAY = dateWithoutTime(NOW);
const day = (offset: number, hour = 0, minute = 0) => addDays(TODAY, offset) + (hour * 60 + minute) * 60_000;

let h: ReminderHarness;
let ann: User;
let bob: User;

beforeEach(async () => {
  h = await ReminderHarness.open();
  h.clock.set(NOW);
  ann = await h.profile('Ann');
  bob = await h.profile('Bob');
});

const daily = (startOffset: number, endOffset: number, extra: Partial<ScheduleFixture> = {}): ScheduleFixture => ({
  repeatType: 'daily1',
  startDate: day(startOffset),
  endDate: day(endOffset),
  time: '08:00',
  ...extra,
});

describe('updateScheduleEvents', () => {
  it('stores one event per schedule date, numbered from 1 on the first schedule ever saved', async () => {
    const schedule = await h.schedule(ann, { repeatType: 'weekly2', repeatDays: [2, 4], startDate: day(0), endDate: day(13), time: '7:5' });
    await schedule.updateScheduleEvents();
    const events = await h.eventsOf(ann);
    expect(events.map((e) => wall(e.eventDate))).toEqual(['2026-03-10 07:05', '2026-03-12 07:05', '2026-03-17 07:05', '2026-03-19 07:05']);
    expect(events.map((e) => e.notificationID)).toEqual([1, 2, 3, 4]);
    const stored = await h.store.all(ScheduleEvent).filter('user', '=', ann).list();
    expect(stored.every((e) => e.relationId('infusionSchedule') === schedule.id)).toBe(true);
  });

  it('numbers a later rewrite after the highest number still stored, across profiles', async () => {
    const annSchedule = await h.schedule(ann, daily(0, 2));
    await annSchedule.updateScheduleEvents(); // 1..3
    const bobSchedule = await h.schedule(bob, daily(0, 1));
    await bobSchedule.updateScheduleEvents(); // 4, 5
    await annSchedule.updateScheduleEvents(); // Ann's 1..3 go; numbers go on after Bob's 5
    expect((await h.eventsOf(ann)).map((e) => e.notificationID)).toEqual([6, 7, 8]);
    expect((await h.eventsOf(bob)).map((e) => e.notificationID)).toEqual([4, 5]);
  });

  it('hands out again the numbers of the events it deleted', async () => {
    const schedule = await h.schedule(ann, daily(0, 2));
    await schedule.updateScheduleEvents();
    await schedule.updateScheduleEvents();
    expect((await h.eventsOf(ann)).map((e) => e.notificationID)).toEqual([1, 2, 3]);
  });

  it('keeps the events before its start as history and rewrites from the start on', async () => {
    const schedule = await h.schedule(ann, daily(-3, 3));
    await schedule.updateScheduleEvents();
    await h.store.seed(() => {
      schedule.startDate = day(0); // the editor re-anchors on the next infusion day, today's counting
      schedule.time = '21:30';
    });
    await schedule.updateScheduleEvents();
    expect((await h.eventsOf(ann)).map((e) => wall(e.eventDate))).toEqual([
      '2026-03-07 08:00', '2026-03-08 08:00', '2026-03-09 08:00',
      '2026-03-10 21:30', '2026-03-11 21:30', '2026-03-12 21:30', '2026-03-13 21:30',
    ]);
  });

  it('for a start beyond today, deletes from today on and creates from the start', async () => {
    const schedule = await h.schedule(ann, daily(-2, 5));
    await schedule.updateScheduleEvents();
    await h.store.seed(() => {
      schedule.startDate = day(3);
    });
    await schedule.updateScheduleEvents();
    expect((await h.eventsOf(ann)).map((e) => wall(e.eventDate))).toEqual([
      '2026-03-08 08:00', '2026-03-09 08:00', '2026-03-13 08:00', '2026-03-14 08:00', '2026-03-15 08:00',
    ]);
  });

  it('on demand, removes every event from today’s midnight on, also one earlier today, and creates none', async () => {
    const schedule = await h.schedule(ann, daily(-2, 5)); // today's 08:00 has passed at noon
    await schedule.updateScheduleEvents();
    const bobSchedule = await h.schedule(bob, daily(0, 2));
    await bobSchedule.updateScheduleEvents();
    await h.store.seed(() => {
      schedule.regimen = h.attribute('infusionRegimen', 'onDemand');
    });
    await schedule.updateScheduleEvents();
    expect((await h.eventsOf(ann)).map((e) => wall(e.eventDate))).toEqual(['2026-03-08 08:00', '2026-03-09 08:00']);
    expect(await h.eventsOf(bob)).toHaveLength(3);
  });

  it('ends with the reminder refresh, which plans the upcoming events', async () => {
    const schedule = await h.schedule(ann, daily(0, 3, { time: '18:00' }));
    await schedule.updateScheduleEvents();
    expect(h.notifications?.addManyRequests).toHaveLength(1);
    expect(h.notifications?.plannedList().map((n) => wall(n.date))).toEqual(['2026-03-10 18:00', '2026-03-11 18:00', '2026-03-12 18:00', '2026-03-13 18:00']);
  });

  it('never interleaves two rewrites, so no number is handed out twice', async () => {
    const annSchedule = await h.schedule(ann, daily(0, 9));
    const bobSchedule = await h.schedule(bob, daily(0, 9));
    await Promise.all([annSchedule.updateScheduleEvents(), bobSchedule.updateScheduleEvents(), annSchedule.updateScheduleEvents()]);
    const numbers = [...(await h.eventsOf(ann)), ...(await h.eventsOf(bob))].map((e) => e.notificationID).sort((a, b) => a - b);
    expect(numbers).toHaveLength(20);
    expect(new Set(numbers).size).toBe(20);
  });

  it('a failed rewrite does not stop the next one', async () => {
    const schedule = await h.schedule(ann, daily(0, 1));
    const failing = Object.create(schedule) as InfusionSchedule;
    Object.defineProperty(failing, 'getRepeatDayArray', { value: () => Promise.reject(new Error('read failed')) });
    await expect(failing.updateScheduleEvents()).rejects.toThrow('read failed');
    await schedule.updateScheduleEvents();
    expect(await h.eventsOf(ann)).toHaveLength(2);
  });
});

describe('the event queries', () => {
  beforeEach(async () => {
    const annSchedule = await h.schedule(ann, daily(-1, 2));
    await annSchedule.updateScheduleEvents(); // Ann at 08:00 from yesterday to the day after tomorrow
    const bobSchedule = await h.schedule(bob, daily(0, 2, { time: '23:59' }));
    await bobSchedule.updateScheduleEvents();
  });

  const annSchedule = async () => (await InfusionSchedule.getScheduleForUser(ann))!;

  it('getNextScheduleEvent is strictly after the instant, now by default, and of this schedule only', async () => {
    const schedule = await annSchedule();
    expect(wall((await schedule.getNextScheduleEvent())!.eventDate!)).toBe('2026-03-11 08:00');
    expect(wall((await schedule.getNextScheduleEvent(day(1, 8)))!.eventDate!)).toBe('2026-03-12 08:00');
    expect(wall((await schedule.getNextScheduleEvent(day(-5)))!.eventDate!)).toBe('2026-03-09 08:00');
    expect(await schedule.getNextScheduleEvent(day(2, 8))).toBeUndefined();
  });

  it.each([
    ['the run that wrote them', false],
    ['a new run, which holds none of the rows yet', true],
  ] as const)("getScheduleWithNextEvent gives the profile's schedule with its regimen and its own next event, in %s", async (_run, fresh) => {
    const own = await annSchedule();
    // An event left from a schedule that is gone, before Ann's next one.
    await h.store.seed(() => h.store.add(h.store.create(ScheduleEvent, { eventDate: day(1, 20), user: ann, infusionSchedule: 'gone', notificationID: 99 })));
    if (fresh) await openTestStore(h.t.db, { synchronize: false });
    for (const [after, next] of [[day(0, 12), '2026-03-11 08:00'], [day(1, 8), '2026-03-12 08:00'], [day(2, 8), undefined]] as const) {
      const found = await InfusionSchedule.getScheduleWithNextEvent(ann.id, after);
      expect(found.schedule?.id).toBe(own.id);
      expect(found.schedule?.regimen?.value).toBe('prophy');
      expect(found.next?.eventDate && wall(found.next.eventDate)).toBe(next);
    }
    expect(await InfusionSchedule.getScheduleWithNextEvent((await h.profile('Carol')).id, day(0))).toEqual({});
  });

  it('getLastScheduleEvent is one before now', async () => {
    const last = await (await annSchedule()).getLastScheduleEvent();
    expect(last!.eventDate!).toBeLessThan(NOW);
  });

  it('getEventOnCalendarDay finds an event at 23:59 of the day, not one at 00:00 of the next, and of that profile only', async () => {
    // Bob's events are at 23:59 from today to day 2; Ann's at 08:00.
    expect(await ScheduleEvent.getEventOnCalendarDay(day(2, 0, 0), bob)).toBeDefined();
    expect(await ScheduleEvent.getEventOnCalendarDay(day(3, 0, 0), bob)).toBeUndefined();
    const bobSchedule = (await InfusionSchedule.getScheduleForUser(bob))!;
    await h.store.seed(() => {
      bobSchedule.startDate = day(3);
      bobSchedule.endDate = day(3);
      bobSchedule.time = '0:00';
    });
    await bobSchedule.updateScheduleEvents(); // Bob now has one event, at 00:00 of day 3
    expect(await ScheduleEvent.getEventOnCalendarDay(day(2, 12), bob)).toBeUndefined();
    expect(await ScheduleEvent.getEventOnCalendarDay(day(3, 23, 59), bob)).toBeDefined();
    expect(await ScheduleEvent.getEventOnCalendarDay(day(3, 12), ann)).toBeUndefined();
    expect(await ScheduleEvent.getEventOnCalendarDay(day(1, 0, 1), undefined)).toBeUndefined();
  });

  it('getEventList gives the current profile’s events within [start, end), with their schedules', async () => {
    h.settings.setCurrentUserID(bob.id);
    const all = await ScheduleEvent.getEventList();
    expect(all.map((e) => wall(e.eventDate!)).sort()).toEqual(['2026-03-10 23:59', '2026-03-11 23:59', '2026-03-12 23:59']);
    const some = await ScheduleEvent.getEventList({ startDate: day(0, 23, 59), endDate: day(2, 23, 59) });
    expect(some.map((e) => wall(e.eventDate!)).sort()).toEqual(['2026-03-10 23:59', '2026-03-11 23:59']);
    expect(some.every((e) => e.infusionSchedule?.relationId('user') === bob.id)).toBe(true);
  });

  it('getNextNotificationID is the highest stored number plus one, or 1 with no events', async () => {
    expect(await ScheduleEvent.getNextNotificationID()).toBe(8);
    await h.store.seed(() => h.store.all(ScheduleEvent).removeAll());
    expect(await ScheduleEvent.getNextNotificationID()).toBe(1);
  });
});

describe('the schedule of a profile', () => {
  it('getScheduleForUser resolves its regimen, repeat type and sound in a new run; none without a profile', async () => {
    await h.schedule(ann, daily(0, 1, { alarmSound: 'bell', repeatType: 'daily3' }));
    const fresh = await openTestStore(h.t.db); // nothing loaded: a new run of the app
    const schedule = await InfusionSchedule.getScheduleForUser(ann.id);
    expect([schedule?.regimen?.value, schedule?.repeatType?.value, schedule?.alarmSound?.value]).toEqual(['prophy', 'daily3', 'bell']);
    expect(await InfusionSchedule.getScheduleForUser(undefined)).toBeUndefined();
    expect(await InfusionSchedule.getScheduleForUser(bob.id)).toBeUndefined();
    fresh.settings.setCurrentUserID(ann.id);
    expect((await InfusionSchedule.getScheduleForCurrentUser())?.id).toBe(schedule?.id);
  });

  it('getRepeatDayArray gives 7 flags from the stored weekdays', async () => {
    const schedule = await h.schedule(ann, { repeatType: 'weekly3', repeatDays: [0, 3, 6], startDate: day(0), endDate: day(1) });
    expect(await schedule.getRepeatDayArray()).toEqual([true, false, false, true, false, false, true]);
  });

  it.each([
    ['prophy', true],
    ['onDemand', false],
  ])('isOnDemand is false unless the regimen is on demand (%s)', async (regimen, prophy) => {
    const schedule = await h.schedule(ann, daily(0, 1, { regimen: regimen as 'prophy' | 'onDemand' }));
    expect(schedule.isOnDemand()).toBe(!prophy);
    await h.store.seed(() => {
      schedule.regimen = null;
    });
    expect(schedule.isOnDemand()).toBe(false);
  });
});

describe('isOffSchedule', () => {
  // An every-3-days schedule that started 4 days ago: events 4 days ago, yesterday, in 2 days.
  const base: ScheduleFixture = { repeatType: 'daily3', startDate: day(-4), endDate: day(30), time: '08:00' };

  async function infusion(user: User, date: number): Promise<LogEntry> {
    const entry = h.store.create(LogEntry, { user, date, created: NOW, entryType: 'infusion' });
    await h.store.seed(() => h.store.add(entry));
    return entry;
  }

  async function check(fixture: ScheduleFixture, entryDate = day(0, 9), setup?: () => Promise<void>): Promise<boolean> {
    const schedule = await h.schedule(ann, fixture);
    await schedule.updateScheduleEvents();
    await setup?.();
    return schedule.isOffSchedule(await infusion(ann, entryDate));
  }

  it('is true for an every-3-days schedule running today, an infusion today on a day without an event, and no later infusion', async () => {
    expect(await check(base)).toBe(true);
  });

  it.each<[string, Partial<ScheduleFixture>]>([
    ['a weekly schedule', { repeatType: 'weekly1', repeatDays: [2] }],
    ['an every-day schedule', { repeatType: 'daily1' }],
    ['an on-demand schedule', { regimen: 'onDemand' }],
    ['a schedule starting tomorrow', { startDate: day(1) }],
    ['a schedule that ended yesterday', { endDate: day(-1) }],
  ])('is false for %s', async (_name, change) => {
    expect(await check({ ...base, ...change })).toBe(false);
  });

  it('is false without a repeat type', async () => {
    const schedule = await h.schedule(ann, { ...base, repeatType: undefined });
    expect(await schedule.isOffSchedule(await infusion(ann, day(0, 9)))).toBe(false);
  });

  it('is false for an infusion dated tomorrow', async () => {
    expect(await check(base, day(1, 9))).toBe(false);
  });

  it('is false when a later infusion exists', async () => {
    expect(await check(base, day(0, 9), () => infusion(ann, day(0, 11)).then(() => undefined))).toBe(false);
  });

  it('is false when an event falls on the infusion’s day, at any hour', async () => {
    expect(await check(base, day(-1, 23, 30))).toBe(false);
  });

  it('counts a later infusion of another profile for nothing', async () => {
    expect(await check(base, day(0, 9), () => infusion(bob, day(0, 11)).then(() => undefined))).toBe(true);
  });
});
