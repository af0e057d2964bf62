import { calendarDayOf } from '../helpers/dates';
import { Bleed, otherTreatmentsText } from './bleed';
import { LogEntry, addNewEntry } from './log-entry';
import { isABRGoal, type User } from './user';
import { matchLegacyBleeds, type LegacyABR, type LegacyBleed, type LegacyMatch, type MatchedBleed, type ReferenceLookups } from './legacy-data';
import { models } from './context';

/** The most bleeds one write of the take-over adds: a long history goes in several writes of a bounded size. */
export const legacyPartSize = 500;

/** What a take-over did: the counts of `matchLegacyBleeds`, and how many bleeds it added. */
export interface LegacyTakeOver extends Omit<LegacyMatch, 'matched'> {
  readonly added: number;
}

/**
 * The take-over of the earlier app's data into the profile: each bleed that
 * the source has not handed over before (by its id), with its texts matched
 * to the reference rows, in parts of `legacyPartSize` bleeds, each part one
 * write, all or nothing. A start that stops half-way leaves the parts before
 * in, and the next one adds only the rest. The ABR settings (`importABR`) go
 * with the last part, so that they are taken over once everything is in.
 */
export async function takeOverLegacyData(
  source: string,
  data: { readonly abr?: LegacyABR; readonly bleeds: readonly LegacyBleed[] },
  profile: User,
  lookups: ReferenceLookups,
): Promise<LegacyTakeOver> {
  const { store, clock } = models();
  const takenBefore = new Set<string>();
  if (data.bleeds.length > 0) {
    for (const entry of await store.all(LogEntry).filter('dataSource', '=', source).list()) if (entry.dataSourceID) takenBefore.add(entry.dataSourceID);
  }
  const now = clock.now();
  const { matched, ...found } = matchLegacyBleeds(data.bleeds, takenBefore, lookups, now);
  let start = 0;
  do {
    const part = matched.slice(start, (start += legacyPartSize));
    const last = start >= matched.length;
    await store.write('takeOverLegacyData', () => {
      for (const m of part) addBleed(source, m, profile, now);
      if (last) importABR(profile, data.abr);
    });
  } while (start < matched.length);
  return { ...found, added: matched.length };
}

/** One bleed of the earlier app, as a step of a write. */
function addBleed(source: string, m: MatchedBleed, profile: User, now: number): void {
  const { store } = models();
  const bleed = store.create(Bleed, {
    bodyPart: m.bodyPart,
    bleedType: m.bleedType,
    bleedTreatment: m.bleedTreatment,
    otherTreatmentsDisplayValue: otherTreatmentsText(m.otherTreatments),
  });
  for (const row of m.otherTreatments) bleed.otherTreatments.add(row);
  const entry = store.create(LogEntry, { created: now, date: m.date, entryType: 'bleed', notes: m.notes, dataSource: source, dataSourceID: m.id, bleed });
  addNewEntry(entry, bleed, { newEntry: true, newDetail: true, sourceEntry: undefined, owner: profile });
}

/**
 * The earlier app's ABR settings taken over, as a step of the take-over's
 * write: a goal counts when it is a whole number from 1 to 99 (0 counts as
 * none there), a start when it is not 0, as the calendar day it falls on
 * where the phone is. With neither nothing changes; with either both are
 * set, so a start with an unusable goal clears the goal.
 */
function importABR(profile: User, abr: LegacyABR | undefined): void {
  const goal = abr?.abrGoal;
  const abrGoal = typeof goal === 'number' && goal !== 0 && isABRGoal(goal) ? goal : null;
  const start = abr?.startDate || null;
  const abrStartDate = start === null ? null : calendarDayOf(start);
  if (abrGoal === null && abrStartDate === null) return;
  profile.abrGoal = abrGoal;
  profile.abrStartDate = abrStartDate;
  profile.doNotUseABRStartDateDefault = abrStartDate !== null;
}
