import { beforeEach, describe, expect, it } from 'vitest';
import { calendarDayOf } from '../../../src/helpers/dates';
import { profileFigures, readFigureData, readPeriodBleeds } from '../../../src/models/figure-data';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import { guardZone } from '../tz-guard';

guardZone();

// Local wall-clock times (noon unless told) and calendar days, month counted from 1: the same days in every zone.
const at = (y: number, m: number, d: number, h = 12) => new Date(y, m - 1, d, h).getTime();
const day = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d);
const NOW = at(2027, 1, 2, 12);

let d: Diary;
let ann: User;
let bob: User;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: '/' });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  bob = await d.profile('Bob');
});

async function events(user: User, dates: readonly number[]): Promise<void> {
  const { store } = d;
  const rows = dates.map((eventDate, i) => store.create(ScheduleEvent, { eventDate, notificationID: i + 1, user }));
  await store.seed(() => rows.forEach((row) => store.add(row)));
}

describe('what the figures read of a profile', () => {
  it('counts the bleeds of the period’s local days by kind, its first and last minute included, and nobody else’s', async () => {
    await d.bleed(ann, at(2026, 11, 30, 23) + 59 * 60_000); // the minute before
    await d.bleed(ann, at(2026, 12, 1, 0), { type: 'Joint', cause: 'Spontaneous', treatment: 'One Factor Infusion' });
    await d.bleed(ann, at(2026, 12, 24), { type: 'Joint', cause: 'Spontaneous', treatment: 'One Factor Infusion' });
    await d.bleed(ann, at(2027, 1, 2, 23) + 59 * 60_000, { type: 'Muscle' });
    await d.bleed(ann, at(2027, 1, 3, 0)); // the minute after
    await d.bleed(bob, at(2026, 12, 1), { type: 'Joint' });
    const data = await readFigureData(ann, { from: day(2026, 12, 1), to: day(2027, 1, 2) });
    const kinds = [...data.kinds].sort((a, b) => b.count - a.count);
    expect(kinds).toEqual([
      { bleedType: 'joint', cause: 'spontaneous', treatment: '1', count: 2 },
      { bleedType: 'muscle', cause: null, treatment: null, count: 1 },
    ]);
  });

  it('reads the joint bleeds of the period and the year before it, their values through their relations', async () => {
    await d.bleed(ann, at(2025, 11, 30, 23), { type: 'Joint' }); // more than a year before the period
    await d.bleed(ann, at(2025, 12, 1, 0), { type: 'Joint', cause: 'Spontaneous', part: ['back', 'Left Knee'] });
    await d.bleed(ann, at(2026, 11, 21), { type: 'Muscle', cause: 'Spontaneous', part: ['back', 'Left Knee'] });
    await d.bleed(ann, at(2026, 12, 20), { type: 'Joint', cause: 'Injury/Trauma', treatment: 'None', part: ['front', 'Right Ankle'] });
    await d.bleed(bob, at(2026, 12, 1), { type: 'Joint' });
    const data = await readFigureData(ann, { from: day(2026, 12, 1), to: day(2027, 1, 2) });
    expect([...data.jointBleeds].sort((a, b) => a.date - b.date)).toEqual([
      { date: at(2025, 12, 1, 0), bleedType: 'joint', cause: 'spontaneous', bodyPart: 'Left Knee' },
      { date: at(2026, 12, 20), bleedType: 'joint', cause: 'injury', bodyPart: 'Right Ankle' },
    ]);
  });

  it('reads every bleed of a period for the pictures, and only those', async () => {
    await d.bleed(ann, at(2026, 11, 30, 12));
    await d.bleed(ann, at(2026, 12, 5), { type: 'Head', cause: 'Unknown', part: ['front', 'Forehead'] });
    expect(await readPeriodBleeds(ann, { from: day(2026, 12, 1), to: day(2027, 1, 2) })).toEqual([
      { date: at(2026, 12, 5), bleedType: 'head', cause: 'unknown', treatment: null, bodyPart: 'Forehead', zone: 'front-head' },
    ]);
  });

  it('reads the infusions and scheduled infusions of the period’s last 90 days only', async () => {
    const inside = [at(2026, 10, 5, 7), at(2027, 1, 2, 7)];
    const outside = [at(2026, 10, 4, 7), at(2027, 1, 3, 7)];
    await events(ann, [...inside, ...outside]);
    await events(bob, [at(2026, 12, 2, 7)]);
    for (const date of [...inside, ...outside]) await d.infusion(ann, date);
    const data = await readFigureData(ann, { from: day(2026, 12, 1), to: day(2027, 1, 2) });
    expect([...data.eventDates].sort()).toEqual(inside);
    expect([...data.infusionDates].sort()).toEqual(inside);
  });
});

describe('a profile’s figures', () => {
  it('cover its default period, from its first entry to today', async () => {
    await d.infusion(ann, at(2026, 11, 1, 9));
    for (const date of [at(2026, 11, 5), at(2026, 11, 25), at(2026, 12, 20)]) await d.bleed(ann, date, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'] });
    await d.bleed(ann, at(2026, 12, 24), { type: 'Muscle', cause: 'Injury/Trauma', part: ['front', 'Left Upper Leg'] });
    const { figures } = await profileFigures(ann, NOW);
    expect(figures.period).toEqual({ from: calendarDayOf(at(2026, 11, 1)), to: calendarDayOf(NOW) });
    expect(figures.days).toBe(63);
    expect(figures.counts).toEqual({ all: 4, joint: 3, spontaneous: 3, treated: 0 });
    expect(figures.targetJoints.map((j) => [j.joint, j.since])).toEqual([['Left Knee', day(2026, 11, 5)]]);
  });

  it('start at the estimate’s chosen start when the user chose one', async () => {
    await d.bleed(ann, at(2026, 6, 1));
    await ann.saveABRStart({ startDate: day(2026, 12, 1), useDefaultStartDate: false });
    const { figures } = await profileFigures(ann, NOW);
    expect(figures.period.from).toBe(day(2026, 12, 1));
    expect(figures.counts.all).toBe(0);
  });
});
