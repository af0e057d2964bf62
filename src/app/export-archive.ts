import { prettyDateForFileName } from '../helpers/dates';
import { fileNamePart } from '../helpers/file-names';
import { childLocation, folderLocation } from '../helpers/file-paths';
import type { BleedCsvExport } from '../models/entry-export';
import type { CsvExport } from '../models/entry-export';
import type { EmailAttachment } from '../platform/email/types';
import type { QuenbyZipFile, ZipFileEntry } from '../platform/zip/types';

/** Where the archives are written, under the temporary files' root. */
const archiveDirectory = 'Application/Corvala/Temp';
/** The folder of the archives, as a location of the file service. */
export const archiveFolder = (tempRoot: string): string => folderLocation(childLocation(tempRoot, ...archiveDirectory.split('/')));
const archiveName = 'corvala';
/** Names every export's archive, so that a new one replaces those before it. */
const archivePrefix = `${archiveName}-`;
const archiveSuffix = '.zip';

/** The CSV files of one export; a kind left out of it has none. */
export interface ArchiveContent {
  readonly bleeds: BleedCsvExport | undefined;
  readonly infusions: CsvExport | undefined;
  /** The one-page report as its own HTML document, to print; none leaves it out. */
  readonly report?: string;
}

/** The archive's files in their order: the bleeds file and its photos, the infusions file, then the report. */
function archiveMembers({ bleeds, infusions, report }: ArchiveContent, suffix: string): ZipFileEntry[] {
  const files: ZipFileEntry[] = [];
  if (bleeds) {
    files.push({ filename: `bleeds${suffix}.csv`, content: bleeds.csv });
    // Locations as the file service names them: the zip service reads them through it.
    for (const image of bleeds.images) files.push({ filename: image.filename, path: image.path });
  }
  if (infusions) files.push({ filename: `infusions${suffix}.csv`, content: infusions.csv });
  if (report) files.push({ filename: `report${suffix}.html`, content: report });
  return files;
}

/** "-Leo-20260615": whose export and of which day, for the names of its files; a name with nothing safe in it is left out. */
function nameSuffix(profileName: string | null | undefined, now: number): string {
  const person = fileNamePart(profileName);
  return `${person ? `-${person}` : ''}-${prettyDateForFileName(now)}`;
}

/**
 * Writes the export's archive ("corvala-Leo-20260615.zip" for Leo's export
 * on that day) into the temporary folder, removing the archives earlier
 * exports left there; answers it as the e-mail's attachment.
 */
export async function writeExportArchive(zip: QuenbyZipFile, content: ArchiveContent, now: number, profileName: string | null | undefined): Promise<EmailAttachment> {
  const suffix = nameSuffix(profileName, now);
  const name = `${archiveName}${suffix}${archiveSuffix}`;
  const path = await zip.zip({ filename: name, deleteFilePrefix: archivePrefix, deleteFileSuffix: archiveSuffix, files: archiveMembers(content, suffix), directory: archiveDirectory });
  return { path, name };
}
