import { formatCalendarDay } from '../helpers/dates';
import type { Adherence, ClinicalFigures, TargetJoint } from './clinical-figures';

/*
 * The figures in words, for the screens and the report alike. Information
 * only: nothing here advises beyond talking to the treatment centre.
 */

const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/** "12 Sep"; with its year when the day lies more than a year before `today` or in another year than a short span shows. */
function shortDay(day: number, withYear: boolean): string {
  return formatCalendarDay(day, withYear ? 'd MMM yyyy' : 'd MMM');
}

/** A rate per year to one decimal: "23.2". */
export function rateText(rate: number | undefined): string {
  return rate === undefined ? '–' : rate.toFixed(1);
}

/** The period in words: "4 bleeds from 1 Nov to 2 Jan, 63 days"; the years shown once it is longer than a year. */
export function basisText(figures: ClinicalFigures): string {
  const { period, days, counts } = figures;
  if (days === 0) return `No bleeds counted yet: counting starts on ${shortDay(period.from, true)}`;
  const long = days > 366;
  return `${plural(counts.all, 'bleed')} from ${shortDay(period.from, long)} to ${shortDay(period.to, long)}, ${plural(days, 'day')}`;
}

/** "Left Knee" as a sentence begins with it: "Left knee". */
function jointInSentence(joint: string): string {
  const lower = joint.toLowerCase();
  return lower.charAt(0).toUpperCase() + lower.slice(1);
}

/** "Left knee: 3 spontaneous bleeds since 12 Sep — a target joint. Talk to your treatment centre." */
export function targetJointNotice(joint: TargetJoint, today: number): string {
  const longAgo = today - joint.since > 366 * 86_400_000;
  return `${jointInSentence(joint.joint)}: ${plural(joint.spontaneousSince, 'spontaneous bleed')} since ${shortDay(joint.since, longAgo)} — a target joint. Talk to your treatment centre.`;
}

/** The target joints of the figures that have not resolved by their end. */
export function currentTargetJoints(figures: ClinicalFigures): TargetJoint[] {
  return figures.targetJoints.filter((joint) => joint.resolvedOn === undefined || joint.resolvedOn > figures.period.to);
}

/** "11 of 12 scheduled infusions (92 %)"; none without a scheduled infusion. */
export function adherenceText(adherence: Adherence): string | undefined {
  if (adherence.ratio === undefined) return undefined;
  return `${adherence.taken} of ${plural(adherence.scheduled, 'scheduled infusion')} (${Math.round(adherence.ratio * 100)} %)`;
}

/** One kind of bleed on the ABR screen: its count and its rate per year. */
export interface SplitRow {
  readonly kind: string;
  readonly count: number;
  readonly perYear: string;
}

/** What the ABR screen says under its estimate: the basis line and the bleeds by kind. */
export function figureSummary(figures: ClinicalFigures): { readonly basis: string; readonly split: readonly SplitRow[] } {
  const { counts } = figures;
  return {
    basis: basisText(figures),
    split: [
      { kind: 'All bleeds', count: counts.all, perYear: rateText(figures.abr) },
      { kind: 'Joint bleeds', count: counts.joint, perYear: rateText(figures.ajbr) },
      { kind: 'Spontaneous bleeds', count: counts.spontaneous, perYear: rateText(figures.spontaneousABR) },
    ],
  };
}
