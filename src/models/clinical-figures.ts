import { addCalendarDays, addCalendarMonths, addCalendarYears, calendarDayOf, calendarDaysBetween } from '../helpers/dates';
import { dayFlags, isMissedInfusion } from './schedule-event';

/*
 * The figures a clinic measures haemophilia care by, as pure functions of
 * plain data: nothing here reads the store or the clock. Days are calendar
 * days (helpers/dates) of the phone's zone, so a bleed at 23:30 counts on
 * the day the user saw.
 */

/** One bleed as the figures read it: its instant and the values (not labels) of its lists. */
export interface FigureBleed {
  readonly date: number;
  /** The "bleedType" value: "joint", "muscle"… */
  readonly bleedType: string | null;
  /** The "bleedCause" value: "spontaneous", "injury"… */
  readonly cause: string | null;
  /** The "bleedTreatment" value: "0" is none, "1" to "3" one or more factor infusions. */
  readonly treatment: string | null;
  /** The body part's name ("Left Knee"): one joint whichever picture it was tapped on. */
  readonly bodyPart: string | null;
  /** The code of the body part's zone ("front-leg-left"). */
  readonly zone: string | null;
}

/** Bleeds of one kind, as counting needs them: the values of their lists and how many there are. */
/** What the target joints read of a bleed. */
export type JointBleed = Pick<FigureBleed, 'date' | 'bleedType' | 'cause' | 'bodyPart'>;

export interface BleedKind extends Pick<FigureBleed, 'bleedType' | 'cause' | 'treatment'> {
  readonly count: number;
}

/** What the figures of a period are made of; `readFigureData` reads it. */
export interface FigureData {
  /** The period's bleeds by kind. */
  readonly kinds: readonly BleedKind[];
  /** The joint bleeds of the period and of the twelve months before it, which decide the target joints it opens with. */
  readonly jointBleeds: readonly JointBleed[];
  /** The instants of the infusions and of the scheduled infusions of the 90 days up to the period's end. */
  readonly infusionDates: readonly number[];
  readonly eventDates: readonly number[];
}

/** From one calendar day to another, both included. */
export interface FigurePeriod {
  readonly from: number;
  readonly to: number;
}

export interface BleedCounts {
  readonly all: number;
  readonly joint: number;
  readonly spontaneous: number;
  /** Treated with one or more factor infusions. */
  readonly treated: number;
}

/** A joint that became a target joint: 3 or more spontaneous bleeds into it within 6 months. */
export interface TargetJoint {
  /** The body part's name ("Left Knee"). */
  readonly joint: string;
  /** The spontaneous bleeds that made it one, oldest first: the last 6 months' up to the one that did. */
  readonly madeBy: readonly JointBleed[];
  /** The calendar day of the first of them. */
  readonly since: number;
  /** The calendar day it became a target joint: the day of the last of them. */
  readonly becameOn: number;
  /** The spontaneous bleeds into the joint from `since` to the figures' end (or its resolution). */
  readonly spontaneousSince: number;
  /** The calendar day it resolved: the end of the first 12 months after it became one with 2 or fewer bleeds into it. */
  readonly resolvedOn?: number;
}

/** Scheduled infusions with an infusion logged on their day, of those due, by the calendar's rule. */
export interface Adherence {
  readonly taken: number;
  readonly scheduled: number;
  /** taken ÷ scheduled; none without a scheduled infusion. */
  readonly ratio?: number;
}

export interface ClinicalFigures {
  readonly period: FigurePeriod;
  /** Calendar days observed: the period's, both ends included. */
  readonly days: number;
  readonly counts: BleedCounts;
  /** Bleeds, joint bleeds and spontaneous bleeds per year: each count × 365.25 ÷ days; none for an empty period. */
  readonly abr?: number;
  readonly ajbr?: number;
  readonly spontaneousABR?: number;
  /** The target joints the period saw: those that became one before its end and had not resolved before its start. */
  readonly targetJoints: readonly TargetJoint[];
  readonly adherence30: Adherence;
  readonly adherence90: Adherence;
}

/** The mean length of a year in days, leap years included. */
export const DAYS_PER_YEAR = 365.25;
const TARGET_BLEEDS = 3;
const TARGET_MONTHS = 6;
const RESOLVED_MAX_BLEEDS = 2;
const RESOLVED_MONTHS = 12;

/** The calendar days of the period, both ends included; 0 when it ends before it starts. */
export function observedDays(period: FigurePeriod): number {
  return Math.max(0, calendarDaysBetween(period.from, period.to) + 1);
}

/** A count per year over that many days observed; none over no day. */
export function annualised(count: number, days: number): number | undefined {
  return days > 0 ? (count * DAYS_PER_YEAR) / days : undefined;
}

export function isJointBleed(bleed: Pick<FigureBleed, 'bleedType'>): boolean {
  return bleed.bleedType === 'joint';
}

export function isSpontaneous(bleed: Pick<FigureBleed, 'cause'>): boolean {
  return bleed.cause === 'spontaneous';
}

export function isTraumatic(bleed: Pick<FigureBleed, 'cause'>): boolean {
  return bleed.cause === 'injury';
}

/** The bleed's treatment names one or more factor infusions. */
export function isTreated(bleed: Pick<FigureBleed, 'treatment'>): boolean {
  return bleed.treatment !== null && bleed.treatment !== '0';
}

/** Whether the bleed's calendar day lies in the period. */
export function inPeriod(bleed: FigureBleed, period: FigurePeriod): boolean {
  const day = calendarDayOf(bleed.date);
  return day >= period.from && day <= period.to;
}

export function bleedCounts(kinds: readonly BleedKind[]): BleedCounts {
  const counts = { all: 0, joint: 0, spontaneous: 0, treated: 0 };
  for (const kind of kinds) {
    counts.all += kind.count;
    if (isJointBleed(kind)) counts.joint += kind.count;
    if (isSpontaneous(kind)) counts.spontaneous += kind.count;
    if (isTreated(kind)) counts.treated += kind.count;
  }
  return counts;
}

/** A bleed into one joint, with the days its 6 and 12 months end on (the first days it no longer counts in them). */
interface DatedJointBleed {
  readonly bleed: JointBleed;
  readonly day: number;
  readonly sixMonthsOn: number;
  readonly yearOn: number;
}

/**
 * The day a target joint (one since `becameOn`) resolved, from every bleed
 * into it (oldest first): the first day, no earlier than 12 months after it
 * became one and no later than `until`, whose last 12 months held 2 or
 * fewer bleeds into it. The count falls only on the day a bleed leaves
 * those 12 months, so only those days and the first possible one are tried.
 */
function resolvedOn(becameOn: number, bleeds: readonly DatedJointBleed[], until: number): number | undefined {
  const earliest = addCalendarMonths(becameOn, RESOLVED_MONTHS);
  const candidates = [earliest, ...bleeds.filter((b) => b.day > becameOn).map((b) => b.yearOn)].filter((day) => day >= earliest && day <= until).sort((a, b) => a - b);
  return candidates.find((day) => bleeds.filter((b) => b.day <= day && day < b.yearOn).length <= RESOLVED_MAX_BLEEDS);
}

/**
 * The target joints by the ISTH definition, from the joint bleeds up to
 * `until` (a calendar day): a joint becomes one on the day of its third
 * spontaneous bleed within a consecutive 6-month period, and resolves once
 * a 12-month period after that holds 2 or fewer bleeds into it (of any
 * cause). A resolved joint may become one again. A joint is a body part by
 * its name, so the left knee tapped on the front and on the back picture is
 * one joint; a joint bleed without a body part is no joint's. Oldest first.
 */
export function targetJoints(bleeds: readonly JointBleed[], until: number): TargetJoint[] {
  const byJoint = new Map<string, DatedJointBleed[]>();
  for (const bleed of bleeds) {
    if (!isJointBleed(bleed) || !bleed.bodyPart) continue;
    const day = calendarDayOf(bleed.date);
    if (day > until) continue;
    const list = byJoint.get(bleed.bodyPart) ?? [];
    list.push({ bleed, day, sixMonthsOn: addCalendarMonths(day, TARGET_MONTHS), yearOn: addCalendarMonths(day, RESOLVED_MONTHS) });
    byJoint.set(bleed.bodyPart, list);
  }
  const found: TargetJoint[] = [];
  for (const [joint, list] of byJoint) {
    list.sort((a, b) => a.bleed.date - b.bleed.date);
    const spontaneous = list.filter((b) => isSpontaneous(b.bleed));
    const episode = (madeBy: readonly DatedJointBleed[], becameOn: number): TargetJoint => {
      const since = madeBy[0]?.day ?? becameOn;
      const resolved = resolvedOn(becameOn, list, until);
      const end = resolved ?? until;
      const shown = { joint, madeBy: madeBy.map((b) => b.bleed), since, becameOn, spontaneousSince: spontaneous.filter((b) => b.day >= since && b.day <= end).length };
      return resolved === undefined ? shown : { ...shown, resolvedOn: resolved };
    };
    let open: TargetJoint | undefined;
    // The first of the last 6 months' spontaneous bleeds up to the one at hand.
    let first = 0;
    spontaneous.forEach((current, i) => {
      if (open) {
        if (open.resolvedOn === undefined || open.resolvedOn > current.day) return;
        found.push(open);
        open = undefined;
      }
      while ((spontaneous[first]?.sixMonthsOn ?? Infinity) <= current.day) first++;
      const window = spontaneous.slice(first, i + 1);
      if (window.length >= TARGET_BLEEDS) open = episode(window, current.day);
    });
    if (open) found.push(open);
  }
  return found.sort((a, b) => a.becameOn - b.becameOn || a.joint.localeCompare(b.joint));
}

/**
 * Adherence over the `days` calendar days up to `lastDay` (included): of
 * the days with a scheduled infusion that the calendar marks taken or
 * missed at `now`, the share marked taken. A day whose infusion is not due
 * yet (later today, or after `now`) and that has no infusion counts neither way.
 */
export function adherence(infusionDates: readonly number[], eventDates: readonly number[], lastDay: number, days: number, now: number): Adherence {
  const first = addCalendarDays(lastDay, -(days - 1));
  const flags = dayFlags(infusionDates.map((date) => ({ date, entryType: 'infusion' })), eventDates);
  let taken = 0;
  let scheduled = 0;
  for (const [midnight, day] of flags) {
    const calendarDay = calendarDayOf(midnight);
    if (!day.hasScheduledInfusion || calendarDay < first || calendarDay > lastDay) continue;
    if (day.hasInfusion) taken++;
    else if (!isMissedInfusion(midnight, day, now)) continue;
    scheduled++;
  }
  return scheduled > 0 ? { taken, scheduled, ratio: taken / scheduled } : { taken, scheduled };
}

/** Every figure of a period, as of `now`. */
export function clinicalFigures(data: FigureData, period: FigurePeriod, now: number): ClinicalFigures {
  const days = observedDays(period);
  const counts = bleedCounts(data.kinds);
  const rate = (count: number) => annualised(count, days);
  const joints = targetJoints(data.jointBleeds, period.to).filter((joint) => joint.resolvedOn === undefined || joint.resolvedOn >= period.from);
  return {
    period,
    days,
    counts,
    ...defined({ abr: rate(counts.all), ajbr: rate(counts.joint), spontaneousABR: rate(counts.spontaneous) }),
    targetJoints: joints,
    adherence30: adherence(data.infusionDates, data.eventDates, period.to, 30, now),
    adherence90: adherence(data.infusionDates, data.eventDates, period.to, 90, now),
  };
}

/** The record without its undefined fields (the figures' optional fields are absent, not undefined). */
function defined<T extends Record<string, number | undefined>>(record: T): { [K in keyof T]?: number } {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as { [K in keyof T]?: number };
}

/** What a profile's default period starts from. */
export interface PeriodChoice {
  /** The chosen start of the estimate (a calendar day), when the user chose one. */
  readonly chosenStart?: number | undefined;
  /** The calendar day of the profile's first entry, if it has one. */
  readonly firstEntryDay?: number | undefined;
  readonly today: number;
}

/**
 * The period a profile's figures cover: from the start the user chose for
 * the estimate; otherwise from the first entry, but no further back than a
 * year (the day after the same date a year ago); in both cases to today. A
 * chosen start after today gives an empty period.
 */
export function defaultFigurePeriod({ chosenStart, firstEntryDay, today }: PeriodChoice): FigurePeriod {
  if (chosenStart !== undefined) return { from: chosenStart, to: today };
  const yearAgo = addCalendarDays(addCalendarYears(today, -1), 1);
  return { from: firstEntryDay !== undefined && firstEntryDay > yearAgo ? Math.min(firstEntryDay, today) : yearAgo, to: today };
}

/** One month's bleeds by cause; `month` is the calendar day of its 1st. */
export interface MonthBleeds {
  readonly month: number;
  readonly spontaneous: number;
  readonly traumatic: number;
  /** Every other cause, or none given. */
  readonly other: number;
}

/** The span the pictures show: the 12 calendar months up to `lastDay`, this month included. */
export function picturePeriod(lastDay: number): FigurePeriod {
  const d = new Date(lastDay);
  return { from: addCalendarMonths(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1), -11), to: lastDay };
}

/** The bleeds of each of the 12 months up to `lastDay`'s, oldest first, by cause. */
export function bleedsPerMonth(bleeds: readonly FigureBleed[], lastDay: number): MonthBleeds[] {
  const span = picturePeriod(lastDay);
  const months = Array.from({ length: 12 }, (_, i) => ({ month: addCalendarMonths(span.from, i), spontaneous: 0, traumatic: 0, other: 0 }));
  for (const bleed of bleeds) {
    if (!inPeriod(bleed, span)) continue;
    const day = new Date(calendarDayOf(bleed.date));
    const first = new Date(span.from);
    const slot = months[(day.getUTCFullYear() - first.getUTCFullYear()) * 12 + day.getUTCMonth() - first.getUTCMonth()];
    if (!slot) continue;
    if (isSpontaneous(bleed)) slot.spontaneous++;
    else if (isTraumatic(bleed)) slot.traumatic++;
    else slot.other++;
  }
  return months;
}

/** Where the bleeds of a period happened: by zone code ("front-leg-left") and by body part name, joints apart. */
export interface PlaceCounts {
  readonly zones: ReadonlyMap<string, number>;
  /** Joint bleeds by the joint's name ("Left Knee"). */
  readonly joints: ReadonlyMap<string, number>;
}

export function bleedsByPlace(bleeds: readonly FigureBleed[], period: FigurePeriod): PlaceCounts {
  const zones = new Map<string, number>();
  const joints = new Map<string, number>();
  for (const bleed of bleeds) {
    if (!inPeriod(bleed, period)) continue;
    if (bleed.zone) zones.set(bleed.zone, (zones.get(bleed.zone) ?? 0) + 1);
    if (isJointBleed(bleed) && bleed.bodyPart) joints.set(bleed.bodyPart, (joints.get(bleed.bodyPart) ?? 0) + 1);
  }
  return { zones, joints };
}
