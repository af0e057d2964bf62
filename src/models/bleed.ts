import { CsvWriter, type CsvValue } from '../helpers/csv-writer';
import { padLeftWithZeros, prettyDateForFileName } from '../helpers/dates';
import { Entity, type EntityDefinition, type RelatedSet } from '../store';
import type { Attribute } from './attribute';
import type { ActivityType } from './activity-type';
import type { BodyPart } from './body-part';
import { dateAndTimeCells, entriesToExport, ExportRefusal, type CsvExport, type ExportRange } from './entry-export';
import type { LogEntry } from './log-entry';

/** The most photos that one export may carry. */
const exportImageMax = 50;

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
export function imageLimitMessage(limit: number): string {
  return `You can export up to ${limit} images at a time. Please select a shorter date range.`;
}

/**
 * A photo's name in the archive: its running number in the export (at least
 * three digits), "-", the bleed's day as yyyyMMdd and the stored file's
 * extension: 001-20140101.jpg.
 */
export function exportImageName(number: number, date: number | null, path: string): string {
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const dot = fileName.lastIndexOf('.');
  const extension = dot === -1 ? '' : fileName.slice(dot);
  return `${padLeftWithZeros(number, 3)}-${prettyDateForFileName(date)}${extension}`;
}

/** The bleed details of one log entry. */
export class Bleed extends Entity {
  static readonly definition: EntityDefinition = {
    name: 'Bleed',
    fields: { photoFilePath: 'TEXT', otherTreatmentsDisplayValue: 'TEXT' },
    toOne: {
      bodyPart: 'BodyPart',
      bleedType: 'Attribute',
      painLevel: 'Attribute',
      bleedCause: 'Attribute',
      bleedTreatment: 'Attribute',
      activityType: 'ActivityType',
    },
    manyToMany: { otherTreatments: { target: 'Attribute', inverse: 'bleeds', owner: true } },
  };

  declare photoFilePath: string | null;
  /** The labels of the other treatments joined by ", ", kept beside the set for exports. */
  declare otherTreatmentsDisplayValue: string | null;
  declare bodyPart: BodyPart | null;
  declare bleedType: Attribute | null;
  declare painLevel: Attribute | null;
  declare bleedCause: Attribute | null;
  declare bleedTreatment: Attribute | null;
  declare activityType: ActivityType | null;
  declare readonly otherTreatments: RelatedSet<Attribute>;

  getPainLevelDescription(): string {
    return this.painLevel?.getDescription() ?? '';
  }

  /** Empty without an activity and for a user-defined activity, which has no risk level. */
  getActivityRiskLevelDescription(): string {
    return this.activityType?.riskLevel?.getDescription() ?? '';
  }

  static getExportImageMax(): number {
    return exportImageMax;
  }

  /**
   * The bleeds CSV of the current profile's bleeds in the range, oldest
   * first, at most 1000; none when there are no bleeds. With images, each
   * bleed whose photo is there gets the next photo name, and the photo is
   * listed to pack; more than `getExportImageMax` photos refuse the export.
   */
  static async exportToCSV(options: BleedExportOptions): Promise<BleedCsvExport | undefined> {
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
