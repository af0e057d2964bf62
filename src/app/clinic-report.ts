import { calendarDayOf, DatePatterns, formatCalendarDay } from '../helpers/dates';
import { bleedsByPlace, bleedsPerMonth, clinicalFigures, picturePeriod, type Adherence, type ClinicalFigures, type FigurePeriod, type MonthBleeds, type PlaceCounts } from '../models/clinical-figures';
import { firstEntryDayOf, readFigureData, readPeriodBleeds } from '../models/figure-data';
import { adherenceText, currentTargetJoints } from '../models/figure-texts';
import { readMapZones } from './body-map-zones';
import { bleedsPerMonthPicture, bodyMapPicture, type MapZone, type Picture } from './figure-pictures';

/*
 * The report a clinic reads: whose diary, the period, the figures clinics
 * measure care by, the target joints and the two pictures, as plain texts
 * for the templates of clinic-report-html.ts.
 */

/** One line of the figures' table. */
export interface ReportRow {
  readonly label: string;
  readonly value: string;
}

export interface ClinicReport {
  readonly patient: string;
  /** The dates as chosen: "Nov 01, 2026 - Jan 02, 2027". */
  readonly periodText: string;
  /** What the rates are taken over, and how. */
  readonly basisText: string;
  readonly generatedText: string;
  readonly rows: readonly ReportRow[];
  /** A line per target joint; "No target joints…" when there is none. */
  readonly targetJoints: readonly string[];
  readonly pictures: readonly Picture[];
}

/** What a report is made of. */
export interface ReportInput {
  readonly patient: string | null;
  /** The export's chosen calendar days. */
  readonly startDay: number;
  readonly endDay: number;
  readonly figures: ClinicalFigures;
  readonly months: readonly MonthBleeds[];
  readonly places: PlaceCounts;
  readonly zones: readonly MapZone[];
  readonly now: number;
}

export const reportTexts = {
  title: 'CORVALA Bleed and Infusion Report',
  noTargetJoints: 'No target joints in this period.',
  noName: 'Unnamed profile',
  picturesSpan: 'The pictures show the 12 months up to the end of the period.',
  mapKey: 'Each number: the bleeds in that region. A ring: a target joint.',
  definitions:
    'Target joint: 3 or more spontaneous bleeds into one joint within 6 months; resolved once 12 months hold 2 or fewer bleeds into it. Adherence: scheduled infusions with an infusion logged on their day, of those due.',
} as const;

const day = (calendarDay: number) => formatCalendarDay(calendarDay, DatePatterns.date);
const rate = (value: number | undefined) => (value === undefined ? 'None: no day observed' : value.toFixed(1));
const bleeds = (count: number) => `${count} ${count === 1 ? 'bleed' : 'bleeds'}`;

const adherence = (value: Adherence) => adherenceText(value) ?? 'No scheduled infusion was due';

/** The period the figures cover: the chosen days, from the diary's first entry when that is later, up to today at the latest. */
export function reportPeriod(startDay: number, endDay: number, firstEntryDay: number | undefined, today: number): FigurePeriod {
  return { from: Math.max(startDay, firstEntryDay ?? startDay), to: Math.min(endDay, today) };
}

/** The report's texts and pictures: pure. */
export function clinicReport({ patient, startDay, endDay, figures, months, places, zones, now }: ReportInput): ClinicReport {
  const { counts, period, days } = figures;
  const rows: ReportRow[] = [
    { label: 'Bleeds', value: String(counts.all) },
    { label: 'Joint bleeds', value: String(counts.joint) },
    { label: 'Spontaneous bleeds', value: String(counts.spontaneous) },
    { label: 'Bleeds treated with factor', value: String(counts.treated) },
    { label: 'ABR (bleeds per year)', value: rate(figures.abr) },
    { label: 'AJBR (joint bleeds per year)', value: rate(figures.ajbr) },
    { label: 'Spontaneous ABR', value: rate(figures.spontaneousABR) },
    { label: 'Adherence, last 30 days', value: adherence(figures.adherence30) },
    { label: 'Adherence, last 90 days', value: adherence(figures.adherence90) },
  ];
  const targetJoints = figures.targetJoints.map((joint) => {
    const state = joint.resolvedOn === undefined ? `a target joint since ${day(joint.becameOn)}` : `a target joint from ${day(joint.becameOn)}, resolved on ${day(joint.resolvedOn)}`;
    return `${joint.joint}: ${joint.spontaneousSince} spontaneous ${joint.spontaneousSince === 1 ? 'bleed' : 'bleeds'} since ${day(joint.since)}, ${state}`;
  });
  const basisText =
    days > 0
      ? `${bleeds(counts.all)} from ${day(period.from)} to ${day(period.to)}, ${days} ${days === 1 ? 'day' : 'days'}: each rate is its count × 365.25 ÷ ${days}.`
      : 'No day of the period has passed yet: no rate per year.';
  return {
    patient: patient?.trim() || reportTexts.noName,
    periodText: `${day(startDay)} - ${day(endDay)}`,
    basisText,
    generatedText: `Made on ${day(calendarDayOf(now))} by the CORVALA App from the diary's entries.`,
    rows,
    targetJoints: targetJoints.length > 0 ? targetJoints : [reportTexts.noTargetJoints],
    pictures: [bleedsPerMonthPicture(months), bodyMapPicture({ zones, counts: places, targetJoints: currentTargetJoints(figures).map((joint) => joint.joint) })],
  };
}

/** Reads and makes the report of a profile's chosen days, as of `now`. */
export async function readClinicReport(profile: { readonly id: string; readonly name: string | null }, startDay: number, endDay: number, now: number): Promise<ClinicReport> {
  const [firstEntryDay, zones] = await Promise.all([firstEntryDayOf(profile.id), readMapZones()]);
  const period = reportPeriod(startDay, endDay, firstEntryDay, calendarDayOf(now));
  const [data, bleeds] = await Promise.all([readFigureData(profile.id, period), readPeriodBleeds(profile.id, picturePeriod(period.to))]);
  return clinicReport({
    patient: profile.name,
    startDay,
    endDay,
    figures: clinicalFigures(data, period, now),
    months: bleedsPerMonth(bleeds, period.to),
    places: bleedsByPlace(bleeds, picturePeriod(period.to)),
    zones,
    now,
  });
}
