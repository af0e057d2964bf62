// Runs once per zone of the tz-* projects; every instant is built with local
// constructors and every day as a calendar day, so each case means the same
// wall-clock days in every zone.
import { describe, expect, it } from 'vitest';
import {
  adherence,
  annualised,
  bleedCounts,
  bleedsByPlace,
  bleedsPerMonth,
  clinicalFigures,
  defaultFigurePeriod,
  inPeriod,
  observedDays,
  targetJoints,
  type FigureBleed,
  type FigureData,
  type FigurePeriod,
} from '../../../src/models/clinical-figures';
import { at, guardZone } from '../tz-guard';

guardZone();

/** A calendar day, month counted from 1. */
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date);
const period = (from: number, to: number): FigurePeriod => ({ from, to });

/** A bleed at a local wall-clock time; a spontaneous joint bleed into the left knee unless told. */
function bleed(date: number, f: Partial<FigureBleed> = {}): FigureBleed {
  return { date, bleedType: 'joint', cause: 'spontaneous', treatment: null, bodyPart: 'Left Knee', zone: 'front-leg-left', ...f };
}
const traumatic = (date: number, f: Partial<FigureBleed> = {}) => bleed(date, { cause: 'injury', ...f });

/** The figures' data of these bleeds as the read gives it: the period's counted by kind, the joint bleeds apart. */
function dataOf(bleeds: readonly FigureBleed[], p: FigurePeriod): FigureData {
  const kinds = bleeds.filter((b) => inPeriod(b, p)).map(({ bleedType, cause, treatment }) => ({ bleedType, cause, treatment, count: 1 }));
  return { kinds, jointBleeds: bleeds.filter((b) => b.bleedType === 'joint'), infusionDates: [], eventDates: [] };
}

describe('the days observed and the rates per year', () => {
  it.each([
    { name: '1 Nov to 2 Jan, across the new year', p: period(day(2026, 11, 1), day(2027, 1, 2)), days: 63 },
    { name: 'one day', p: period(day(2026, 6, 15), day(2026, 6, 15)), days: 1 },
    { name: 'March, across the spring change of New York and London', p: period(day(2026, 3, 1), day(2026, 3, 31)), days: 31 },
    { name: 'October, across the change of Lord Howe (half an hour) and London', p: period(day(2026, 10, 1), day(2026, 10, 31)), days: 31 },
    { name: 'February of a leap year', p: period(day(2028, 2, 1), day(2028, 2, 29)), days: 29 },
    { name: 'a year holding 29 February', p: period(day(2027, 3, 1), day(2028, 2, 29)), days: 366 },
    { name: 'a start after the end', p: period(day(2026, 6, 20), day(2026, 6, 15)), days: 0 },
  ])('$name: $days days', ({ p, days }) => {
    expect(observedDays(p)).toBe(days);
  });

  it('annualises by 365.25 days a year, and gives none over no day', () => {
    expect(annualised(4, 63)).toBeCloseTo(23.19, 2);
    expect(annualised(5, 365.25)).toBe(5);
    expect(annualised(0, 30)).toBe(0);
    expect(annualised(3, 0)).toBeUndefined();
  });
});

describe('the counts', () => {
  it('counts all, joint, spontaneous and treated bleeds of each kind', () => {
    const kinds = [
      { bleedType: 'joint', cause: 'spontaneous', treatment: '1', count: 3 },
      { bleedType: 'joint', cause: 'injury', treatment: '0', count: 2 },
      { bleedType: 'muscle', cause: 'spontaneous', treatment: null, count: 1 },
      { bleedType: null, cause: null, treatment: '3', count: 4 },
    ];
    expect(bleedCounts(kinds)).toEqual({ all: 10, joint: 5, spontaneous: 4, treated: 7 });
    expect(bleedCounts([])).toEqual({ all: 0, joint: 0, spontaneous: 0, treated: 0 });
  });
});

describe('where the bleeds of a period happened', () => {
  it('takes the bleeds of the period’s local days, across the changes of the clocks', () => {
    const p = period(day(2026, 3, 1), day(2026, 3, 31));
    const bleeds = [
      bleed(at(2026, 2, 28, 23, 59)), // the day before
      bleed(at(2026, 3, 1, 0, 0)),
      traumatic(at(2026, 3, 8, 2, 30), { bleedType: 'muscle', bodyPart: 'Left Upper Leg' }), // New York's clocks skip 02:00
      bleed(at(2026, 3, 29, 1, 30), { bleedType: 'tissue', zone: 'back-leg-left' }), // London's clocks skip 01:00
      traumatic(at(2026, 3, 31, 23, 59), { bodyPart: 'Right Knee', zone: 'front-leg-right' }),
      bleed(at(2026, 4, 1, 0, 0)), // the day after
    ];
    const { zones, joints } = bleedsByPlace(bleeds, p);
    expect(Object.fromEntries(zones)).toEqual({ 'front-leg-left': 2, 'back-leg-left': 1, 'front-leg-right': 1 });
    expect(Object.fromEntries(joints)).toEqual({ 'Left Knee': 1, 'Right Knee': 1 });
    expect(bleedsByPlace(bleeds, period(day(2026, 4, 2), day(2026, 3, 1))).zones.size).toBe(0);
  });

  it('counts each of the 12 months up to today’s by cause, across a leap February', () => {
    const months = bleedsPerMonth([bleed(at(2028, 2, 29, 23, 30)), traumatic(at(2028, 2, 1)), bleed(at(2027, 3, 31), { cause: null }), bleed(at(2027, 2, 28))], day(2028, 2, 29));
    expect(months.map((m) => m.month)).toEqual(Array.from({ length: 12 }, (_, i) => Date.UTC(2027, 2 + i, 1)));
    expect(months[0]).toEqual({ month: day(2027, 3, 1), spontaneous: 0, traumatic: 0, other: 1 });
    expect(months[11]).toEqual({ month: day(2028, 2, 1), spontaneous: 1, traumatic: 1, other: 0 });
  });
});

describe('target joints', () => {
  const until = day(2027, 1, 2);
  it.each([
    {
      name: 'three spontaneous bleeds into the left knee within six months make it one, on the day of the third',
      bleeds: [bleed(at(2026, 9, 12, 18)), bleed(at(2026, 11, 1)), bleed(at(2026, 12, 20))],
      found: [{ joint: 'Left Knee', since: day(2026, 9, 12), becameOn: day(2026, 12, 20), spontaneousSince: 3 }],
    },
    {
      name: 'the knee tapped on the front and on the back picture is one joint',
      bleeds: [bleed(at(2026, 9, 12)), bleed(at(2026, 10, 1), { zone: 'back-leg-left' }), bleed(at(2026, 10, 20))],
      found: [{ joint: 'Left Knee', since: day(2026, 9, 12), becameOn: day(2026, 10, 20), spontaneousSince: 3 }],
    },
    {
      name: 'the third bleed on the day six months after the first is too late; a day earlier is in time',
      bleeds: [bleed(at(2026, 3, 12)), bleed(at(2026, 6, 1)), bleed(at(2026, 9, 12)), bleed(at(2026, 9, 11, 23, 59), { bodyPart: 'Right Ankle' }), bleed(at(2026, 3, 12), { bodyPart: 'Right Ankle' }), bleed(at(2026, 5, 5), { bodyPart: 'Right Ankle' })],
      found: [{ joint: 'Right Ankle', since: day(2026, 3, 12), becameOn: day(2026, 9, 11), spontaneousSince: 3 }],
    },
    {
      name: 'bleeds into two joints, traumatic ones, other bleed types and bleeds without a body part make none',
      bleeds: [bleed(at(2026, 9, 1)), bleed(at(2026, 9, 2), { bodyPart: 'Right Knee' }), traumatic(at(2026, 9, 3)), bleed(at(2026, 9, 4), { bleedType: 'muscle' }), bleed(at(2026, 9, 5), { bodyPart: null }), bleed(at(2026, 9, 6), { cause: null })],
      found: [],
    },
    {
      name: 'a bleed after the day the figures end is not seen',
      bleeds: [bleed(at(2026, 12, 1)), bleed(at(2026, 12, 20)), bleed(at(2027, 1, 3))],
      found: [],
    },
    {
      name: 'every later spontaneous bleed into it counts since the first',
      bleeds: [bleed(at(2026, 9, 12)), bleed(at(2026, 10, 1)), bleed(at(2026, 10, 20)), traumatic(at(2026, 11, 5)), bleed(at(2026, 12, 30, 23, 30))],
      found: [{ joint: 'Left Knee', since: day(2026, 9, 12), becameOn: day(2026, 10, 20), spontaneousSince: 4 }],
    },
  ])('$name', ({ bleeds, found }) => {
    expect(targetJoints(bleeds, until).map(({ joint, since, becameOn, spontaneousSince, resolvedOn }) => ({ joint, since, becameOn, spontaneousSince, ...(resolvedOn === undefined ? {} : { resolvedOn }) }))).toEqual(found);
  });

  it('names the bleeds that made it one: the six months’ up to the third', () => {
    const early = bleed(at(2026, 1, 5));
    const made = [bleed(at(2026, 8, 1)), bleed(at(2026, 9, 1)), bleed(at(2026, 10, 1))];
    const [joint] = targetJoints([early, ...made.slice().reverse()], until);
    expect(joint?.madeBy).toEqual(made);
  });

  const made2025 = [bleed(at(2025, 1, 10)), bleed(at(2025, 2, 10)), bleed(at(2025, 3, 10, 8))];
  it.each([
    { name: 'no bleed since: it resolves twelve months after it became one', later: [], until: day(2026, 6, 1), resolvedOn: day(2026, 3, 10) },
    { name: 'not yet, the day before those twelve months end', later: [], until: day(2026, 3, 9), resolvedOn: undefined },
    { name: 'two bleeds within the twelve months still let it resolve then', later: [traumatic(at(2025, 6, 1)), bleed(at(2025, 12, 24))], until: day(2026, 6, 1), resolvedOn: day(2026, 3, 10) },
    {
      name: 'three bleeds (of any cause) keep it one until the first of them is twelve months old',
      later: [traumatic(at(2025, 6, 15)), traumatic(at(2025, 8, 1)), traumatic(at(2025, 10, 1))],
      until: day(2027, 1, 1),
      resolvedOn: day(2026, 6, 15),
    },
    {
      name: 'a leap day: becoming one on 29 February, it resolves on 1 March a year later',
      made: [bleed(at(2028, 1, 2)), bleed(at(2028, 2, 1)), bleed(at(2028, 2, 29, 23, 45))],
      later: [],
      until: day(2029, 6, 1),
      resolvedOn: day(2029, 3, 1),
    },
  ])('resolution: $name', ({ made, later, until: end, resolvedOn }) => {
    const [joint, ...more] = targetJoints([...(made ?? made2025), ...later], end);
    expect(more).toEqual([]);
    expect(joint?.resolvedOn).toBe(resolvedOn);
  });

  it('a resolved joint becomes one again after three more spontaneous bleeds within six months', () => {
    const again = [bleed(at(2026, 5, 1)), bleed(at(2026, 6, 1)), bleed(at(2026, 7, 1))];
    const found = targetJoints([...made2025, ...again], day(2026, 12, 31));
    expect(found.map((j) => [j.becameOn, j.resolvedOn, j.spontaneousSince])).toEqual([
      [day(2025, 3, 10), day(2026, 3, 10), 3],
      [day(2026, 7, 1), undefined, 3],
    ]);
  });
});

describe('adherence by the calendar’s taken/missed rule', () => {
  /** Mondays, Wednesdays and Fridays at 07:00 from 5 Jan 2026 to the day before `now`, and `today` at 18:00. */
  const now = at(2026, 3, 30, 12);
  const mwf: number[] = [];
  for (let d = 5; ; d++) {
    const date = new Date(2026, 0, d, 7);
    if (date.getTime() >= now) break;
    if ([1, 3, 5].includes(date.getDay())) mwf.push(date.getTime());
  }
  const lastDay = day(2026, 3, 30); // a Monday
  const inLast = (days: number) => mwf.filter((t) => t >= at(2026, 3, 31 - days)).length;

  it.each([
    { name: 'every scheduled day taken', infused: mwf, days: 30, taken: inLast(30), scheduled: inLast(30) },
    { name: 'nothing logged: every due day missed', infused: [], days: 30, taken: 0, scheduled: inLast(30) },
    { name: 'an infusion late in the evening, at another hour, counts for its day', infused: mwf.map((t) => t + 16 * 3_600_000), days: 90, taken: inLast(90), scheduled: inLast(90) },
    { name: 'every other one taken over 90 days', infused: mwf.filter((_, i) => i % 2 === 0), days: 90, taken: Math.ceil(mwf.length / 2), scheduled: mwf.length },
  ])('$name', ({ infused, days, taken, scheduled }) => {
    const result = adherence(infused, mwf, lastDay, days, now);
    expect(result).toEqual({ taken, scheduled, ratio: taken / scheduled });
  });

  it('today counts once due: at 07:00 it is missed by noon, at 18:00 not yet, unless an infusion was logged', () => {
    const dueAt = (hour: number) => [at(2026, 3, 30, hour)];
    expect(adherence([], dueAt(7), lastDay, 30, now)).toEqual({ taken: 0, scheduled: 1, ratio: 0 });
    expect(adherence([], dueAt(18), lastDay, 30, now)).toEqual({ taken: 0, scheduled: 0 });
    expect(adherence([at(2026, 3, 30, 6)], dueAt(18), lastDay, 30, now)).toEqual({ taken: 1, scheduled: 1, ratio: 1 });
  });

  it('the window is the 30 days up to the last day: 1 March is in, 28 February out; without a schedule there is no ratio', () => {
    const events = [at(2026, 2, 28, 7), at(2026, 3, 1, 7), at(2026, 3, 2, 7)];
    expect(adherence([at(2026, 3, 1, 7)], events, day(2026, 3, 30), 30, now)).toEqual({ taken: 1, scheduled: 2, ratio: 0.5 });
    expect(adherence([at(2026, 3, 1, 7)], [], lastDay, 30, now)).toEqual({ taken: 0, scheduled: 0 });
  });
});

describe('the default period and all figures together', () => {
  const today = day(2027, 1, 2);
  it.each([
    { name: 'from the first entry when it is within the last year', choice: { firstEntryDay: day(2026, 11, 1), today }, from: day(2026, 11, 1) },
    { name: 'a year back (the day after the same date) when the first entry is older', choice: { firstEntryDay: day(2020, 5, 5), today }, from: day(2026, 1, 3) },
    { name: 'a year back without any entry', choice: { today }, from: day(2026, 1, 3) },
    { name: 'a year back from 29 February', choice: { today: day(2028, 2, 29) }, from: day(2027, 3, 2) },
    { name: 'the chosen start, however old', choice: { chosenStart: day(2019, 4, 1), firstEntryDay: day(2026, 11, 1), today }, from: day(2019, 4, 1) },
  ])('$name', ({ choice, from }) => {
    expect(defaultFigurePeriod(choice)).toEqual({ from, to: choice.today });
  });

  it('gives the counts, the rates over the exact days and the target joints the period saw', () => {
    const p = period(day(2026, 11, 1), day(2027, 1, 2));
    const resolvedEarlier = [bleed(at(2025, 1, 10), { bodyPart: 'Right Elbow' }), bleed(at(2025, 2, 10), { bodyPart: 'Right Elbow' }), bleed(at(2025, 3, 10), { bodyPart: 'Right Elbow' })];
    const bleeds = [...resolvedEarlier, bleed(at(2026, 9, 12)), bleed(at(2026, 11, 1)), bleed(at(2026, 12, 20)), traumatic(at(2027, 1, 2, 9), { bleedType: 'muscle' }), bleed(at(2026, 12, 1), { bleedType: 'mucosal', bodyPart: 'Mouth' })];
    const figures = clinicalFigures(dataOf(bleeds, p), p, at(2027, 1, 2, 12));
    expect(figures.days).toBe(63);
    expect(figures.counts).toEqual({ all: 4, joint: 2, spontaneous: 3, treated: 0 });
    expect(figures.abr).toBeCloseTo((4 * 365.25) / 63, 9);
    expect(figures.ajbr).toBeCloseTo((2 * 365.25) / 63, 9);
    expect(figures.spontaneousABR).toBeCloseTo((3 * 365.25) / 63, 9);
    expect(figures.targetJoints.map((j) => j.joint)).toEqual(['Left Knee']);
    expect(figures.adherence30).toEqual({ taken: 0, scheduled: 0 });
  });

  it('has no rates for an empty period', () => {
    const p = period(day(2026, 6, 20), day(2026, 6, 15));
    const figures = clinicalFigures(dataOf([bleed(at(2026, 6, 1))], p), p, at(2026, 6, 15, 12));
    expect(figures).toMatchObject({ days: 0, counts: { all: 0 } });
    expect(figures.abr).toBeUndefined();
  });
});
