import { prettyDateForFileName } from '../helpers/dates';
import { childLocation, folderLocation } from '../helpers/file-paths';
import type { BleedCsvExport } from '../models/entry-export';
import type { CsvExport } from '../models/entry-export';
import type { EmailAttachment } from '../platform/email/types';
import type { QuenbyZipFile, ZipFileEntry } from '../platform/zip/types';

/** Where the archives are written, under the temporary files' root. */
const archiveDirectory = 'Application/Corvala/Temp';
/** The folder of the archives, as a location of the file service. */
export const archiveFolder = (tempRoot: string): string => folderLocation(childLocation(tempRoot, ...archiveDirectory.split('/')));
const archivePrefix = 'corvala-';
const archiveSuffix = '.zip';

/** The CSV files of one export; a kind left out of it has none. */
export interface ArchiveContent {
  readonly bleeds: BleedCsvExport | undefined;
  readonly infusions: CsvExport | undefined;
}

/** The archive's files in their order: the bleeds file and its photos, then the infusions file; both files named by the day of the export. */
function archiveMembers({ bleeds, infusions }: ArchiveContent, day: string): ZipFileEntry[] {
  const files: ZipFileEntry[] = [];
  if (bleeds) {
    files.push({ filename: `bleeds-${day}.csv`, content: bleeds.csv });
    // Locations as the file service names them: the zip service reads them through it.
    for (const image of bleeds.images) files.push({ filename: image.filename, path: image.path });
  }
  if (infusions) files.push({ filename: `infusions-${day}.csv`, content: infusions.csv });
  return files;
}

/**
 * Writes the export's archive ("corvala-20260615.zip" for an export on that
 * day) into the temporary folder, removing the archives earlier exports left
 * there; answers it as the e-mail's attachment.
 */
export async function writeExportArchive(zip: QuenbyZipFile, content: ArchiveContent, now: number): Promise<EmailAttachment> {
  const day = prettyDateForFileName(now);
  const name = `${archivePrefix}${day}${archiveSuffix}`;
  const path = await zip.zip({ filename: name, deleteFilePrefix: archivePrefix, deleteFileSuffix: archiveSuffix, files: archiveMembers(content, day), directory: archiveDirectory });
  return { path, name };
}
