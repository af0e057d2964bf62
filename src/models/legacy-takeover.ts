import { calendarDayOf } from '../helpers/dates';
import { Bleed, otherTreatmentsText } from './bleed';
import { LogEntry, addNewEntry } from './log-entry';
import { isABRGoal, type User } from './user';
import { matchLegacyBleeds, type LegacyABR, type LegacyBleed, type ReferenceLookups } from './legacy-data';
import { models } from './context';

/**
 * The take-over of the earlier app's data into the profile, in one write,
 * all or nothing: its ABR settings when given (`importABR`), and each bleed
 * that the source has not handed over before (by its id), with its texts
 * matched to the reference rows. Answers how many entries were added and
 * whether everything found its place (see `matchLegacyBleeds`).
 */
export async function takeOverLegacyData(
  source: string,
  data: { readonly abr?: LegacyABR; readonly bleeds: readonly LegacyBleed[] },
  profile: User,
  lookups: ReferenceLookups,
): Promise<{ added: number; complete: boolean }> {
  const { store, clock } = models();
  const takenBefore = new Set<string>();
  if (data.bleeds.length > 0) {
    for (const entry of await store.all(LogEntry).filter('dataSource', '=', source).list()) if (entry.dataSourceID) takenBefore.add(entry.dataSourceID);
  }
  const { matched, complete } = matchLegacyBleeds(data.bleeds, takenBefore, lookups);
  const now = clock.now();
  await store.write('takeOverLegacyData', () => {
    importABR(profile, data.abr);
    for (const m of matched) {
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
  });
  return { added: matched.length, complete };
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
