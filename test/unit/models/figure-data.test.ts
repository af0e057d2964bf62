import { beforeEach, describe, expect, it } from 'vitest';
import { calendarDayOf } from '../../../src/helpers/dates';
import { profileFigures, readFigureData } from '../../../src/models/figure-data';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';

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
  it('reads the bleeds’ values through their relations, from a year before the period to its end, and nobody else’s', async () => {
    await d.bleed(ann, at(2026, 11, 20), { type: 'Joint', cause: 'Spontaneous', treatment: 'One Factor Infusion', part: ['back', 'Left Knee'] });
    await d.bleed(ann, at(2026, 1, 1)); // nothing chosen but the date
    await d.bleed(ann, at(2025, 11, 30, 23)); // more than a year before the period
    await d.bleed(ann, at(2027, 1, 3, 0)); // after its end
    await d.bleed(bob, at(2026, 12, 1), { type: 'Joint' });
    await d.infusion(ann, at(2026, 12, 30));
    const data = await readFigureData(ann, { from: day(2026, 12, 1), to: day(2027, 1, 2) });
    expect(data.bleeds).toEqual(
      expect.arrayContaining([
        { date: at(2026, 11, 20), bleedType: 'joint', cause: 'spontaneous', treatment: '1', bodyPart: 'Left Knee', zone: 'back-leg-left' },
        { date: at(2026, 1, 1), bleedType: null, cause: null, treatment: null, bodyPart: null, zone: null },
      ]),
    );
    expect(data.bleeds).toHaveLength(2);
    expect(data.infusionDates).toEqual([at(2026, 12, 30)]);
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
