import { prettyDateForExport, prettyTimeForExport } from '../helpers/dates';
import { LogEntry, type EntryType } from './log-entry';

/** The most rows one CSV file of the export holds. */
export const exportRowLimit = 1000;

/** The query range of an export: from `startDate` up to, not including, `endDate`. */
export interface ExportRange {
  readonly startDate: number;
  readonly endDate: number;
}

/** One CSV file of the export. */
export interface CsvExport {
  readonly csv: string;
  /** The range held more entries than one file takes; the newest were left out. */
  readonly cut: boolean;
}

/** A refusal of the export whose message the user is shown as it is. */
export class ExportRefusal extends Error {
  override readonly name = 'ExportRefusal';
}

/**
 * The current profile's entries of one type in the range, oldest first, at
 * most `exportRowLimit`; one more is asked for to tell whether any was left out.
 */
export async function entriesToExport(entryType: EntryType, range: ExportRange): Promise<{ entries: LogEntry[]; cut: boolean }> {
  const entries = await LogEntry.getEntryList({ entryTypeID: entryType, startDate: range.startDate, endDate: range.endDate, ascending: true, limit: exportRowLimit + 1 });
  const cut = entries.length > exportRowLimit;
  return { entries: cut ? entries.slice(0, exportRowLimit) : entries, cut };
}

/** The "Date" and "Time" cells of an entry (yyyy-MM-dd, HH:mm). */
export function dateAndTimeCells(entry: LogEntry): [string, string] {
  return [prettyDateForExport(entry.date), prettyTimeForExport(entry.date)];
}
