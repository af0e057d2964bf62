import { CsvWriter, type CsvValue } from '../helpers/csv-writer';
import { padLeftWithZeros, prettyDateForExport, prettyDateForFileName, prettyTimeForExport } from '../helpers/dates';
import { Bleed } from './bleed';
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
async function entriesToExport(entryType: EntryType, range: ExportRange): Promise<{ entries: LogEntry[]; cut: boolean }> {
  const entries = await LogEntry.getEntryList({ entryTypeID: entryType, startDate: range.startDate, endDate: range.endDate, ascending: true, limit: exportRowLimit + 1 });
  const cut = entries.length > exportRowLimit;
  return { entries: cut ? entries.slice(0, exportRowLimit) : entries, cut };
}

/** The "Date" and "Time" cells of an entry (yyyy-MM-dd, HH:mm). */
function dateAndTimeCells(entry: LogEntry): [string, string] {
  return [prettyDateForExport(entry.date), prettyTimeForExport(entry.date)];
}

const bleedHeaders = ['Date', 'Time', 'Body Location', 'Front/Back', 'Bleed Type', 'Cause of Bleed', 'Activity', 'Activity Risk', 'Pain Scale', 'Treatment', 'Other Treatments', 'Notes'];
const photoHeader = 'Photo Filename';

export interface BleedExportOptions extends ExportRange {
  readonly includeImages?: boolean;
  /** Where a stored photo location is now (iOS moves the app's folder on updates); the stored one when absent. */
  readonly locatePhoto?: (stored: string) => string;
  /** Whether the photo file at a location is still there; a missing one is left out. Every photo counts when absent. */
  readonly isPhotoPresent?: (path: string) => Promise<boolean>;
}

/** A photo to pack: its location and its name in the archive. */
export interface ExportImage {
  readonly path: string;
  readonly filename: string;
}

export interface BleedCsvExport extends CsvExport {
  readonly images: readonly ExportImage[];
}

/** "You can export up to 50 images at a time. …" */
function imageLimitMessage(limit: number): string {
  return `You can export up to ${limit} images at a time. Please select a shorter date range.`;
}

/**
 * A photo's name in the archive: its running number in the export (at least
 * three digits), "-", the bleed's day as yyyyMMdd and the stored file's
 * extension: 001-20140101.jpg.
 */
function exportImageName(number: number, date: number | null, path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot);
  return `${padLeftWithZeros(number, 3)}-${prettyDateForFileName(date)}${extension}`;
}

/**
 * The bleeds CSV of the current profile's bleeds in the range, oldest
 * first, at most 1000; none when there are no bleeds. With images, each
 * bleed whose photo is there gets the next photo name, and the photo is
 * listed to pack; more than `getExportImageMax` photos refuse the export.
 */
export async function exportBleedsToCSV(options: BleedExportOptions): Promise<BleedCsvExport | undefined> {
  const { entries, cut } = await entriesToExport('bleed', options);
  if (entries.length === 0) return undefined;
  const includeImages = options.includeImages === true;
  const locate = options.locatePhoto ?? ((stored: string) => stored);
  const photoOf = (entry: LogEntry) => (entry.bleed?.photoFilePath ? locate(entry.bleed.photoFilePath) : undefined);
  const present = includeImages ? await presentPhotos(entries.map(photoOf), options.isPhotoPresent) : new Set<string>();
  const images: ExportImage[] = [];
  const rows = entries.map((entry) => {
    const row = bleedRow(entry);
    if (!includeImages) return row;
    const path = photoOf(entry);
    if (!path || !present.has(path)) return [...row, ''];
    const image = { path, filename: exportImageName(images.length + 1, entry.date, path) };
    images.push(image);
    return [...row, image.filename];
  });
  const max = Bleed.getExportImageMax();
  if (images.length > max) throw new ExportRefusal(imageLimitMessage(max));
  const headers = includeImages ? [...bleedHeaders, photoHeader] : bleedHeaders;
  return { csv: CsvWriter.arrayToCSV(rows, headers), images, cut };
}

const infusionHeaders = ['Date', 'Time', 'Product', 'Dosage (IU)', 'Reason for Infusion', 'Infusion Site', 'Vial Lot Number', 'Notes'];

/** The infusions CSV of the current profile's infusions in the range, oldest first, at most 1000; none when there are none. */
export async function exportInfusionsToCSV(range: ExportRange): Promise<CsvExport | undefined> {
  const { entries, cut } = await entriesToExport('infusion', range);
  if (entries.length === 0) return undefined;
  return { csv: CsvWriter.arrayToCSV(entries.map(infusionRow), infusionHeaders), cut };
}

function bleedRow(entry: LogEntry): CsvValue[] {
  const bleed = entry.bleed;
  const part = bleed?.bodyPart;
  return [
    ...dateAndTimeCells(entry),
    part?.name,
    part?.bodyZone?.bodySection,
    bleed?.bleedType?.label,
    bleed?.bleedCause?.label,
    bleed?.activityType?.name,
    bleed?.getActivityRiskLevelDescription(),
    bleed?.getPainLevelDescription(),
    bleed?.bleedTreatment?.label,
    bleed?.otherTreatmentsDisplayValue,
    entry.notes,
  ];
}

/** The photo locations whose files are there, checked side by side. */
async function presentPhotos(locations: readonly (string | undefined)[], isPresent: ((path: string) => Promise<boolean>) | undefined): Promise<Set<string>> {
  const paths = [...new Set(locations.filter((path): path is string => !!path))];
  if (!isPresent) return new Set(paths);
  const found = await Promise.all(paths.map((path) => isPresent(path)));
  return new Set(paths.filter((_, i) => found[i]));
}

function infusionRow(entry: LogEntry): CsvValue[] {
  const infusion = entry.infusion;
  return [
    ...dateAndTimeCells(entry),
    infusion?.productName,
    infusion?.dosage,
    infusion?.infusionReason?.label,
    infusion?.infusionSite?.label,
    infusion?.lotNumber,
    entry.notes,
  ];
}
