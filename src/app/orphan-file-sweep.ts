import { childLocation, folderLocation } from '../helpers/file-paths';
import { log } from '../helpers/log';
import { photoResourceDir } from '../models/camera-module';
import { LogEntry } from '../models/log-entry';
import { User } from '../models/user';
import { isFileFailure, type FileSystem } from '../platform/files/types';
import { archiveFolder } from './export-archive';

/**
 * Files written less than this long ago are never swept: the photo of an
 * editing pass that is not saved yet, an archive that an export is writing
 * or handing to the mail composer. No pass or export lasts that long.
 */
export const SWEEP_MIN_AGE_MS = 86_400_000;

/** A profile's photo folder as the sweep found it. */
interface PhotoFolder {
  readonly name: string;
  readonly location: string;
  /** Every file in it. */
  readonly files: readonly string[];
  /** Those old enough to be swept, should nothing name them. */
  readonly old: readonly string[];
}

/**
 * Removes the files that nothing will ever remove otherwise, left where the
 * page was closed between a deletion's write and its file removal, or
 * during an export: bleed photos that no stored bleed names, the photo
 * folders of profiles that are gone, and archives in the temporary folder.
 * A file younger than SWEEP_MIN_AGE_MS stays, and so does every photo whose
 * name a stored bleed has. Run once at a start, behind its own work: no
 * editing pass of the run can hold a photo that old. Every failure is only
 * logged.
 */
export async function sweepOrphanFiles(files: FileSystem, now: number): Promise<void> {
  await sweepPhotos(files, now).catch((error: unknown) => log.warn('The photos no bleed names could not be swept', error));
  await sweepArchives(files, now).catch((error: unknown) => log.warn('The old export archives could not be swept', error));
}

async function sweepPhotos(files: FileSystem, now: number): Promise<void> {
  const root = folderLocation(childLocation(files.dataRoot, photoResourceDir));
  const folders = await Promise.all((await namesOrNone(() => files.folders(root))).map((name) => readFolder(files, folderLocation(childLocation(root, name)), name, now)));
  // The database is read only when there is something to sweep.
  if (!folders.some((folder) => folder.old.length > 0 || folder.files.length === 0)) return;
  // By name alone: a stored location may name an older place of the same file (iOS moves the documents folder).
  const named = new Set((await LogEntry.photoLocations()).map(fileNameOf));
  const profiles = new Set((await User.list()).map((user) => user.id));
  for (const folder of folders) {
    const orphans = folder.old.filter((name) => !named.has(name));
    const removed = await Promise.all(orphans.map((name) => removeFile(files, childLocation(folder.location, name))));
    const emptied = removed.every(Boolean) && orphans.length === folder.files.length;
    if (!profiles.has(folder.name) && emptied) await removeEmptyFolder(files, folder.location);
  }
}

async function sweepArchives(files: FileSystem, now: number): Promise<void> {
  const folder = archiveFolder(files.tempRoot);
  const names = await namesOrNone(() => files.list(folder));
  for (const name of names) {
    const location = childLocation(folder, name);
    if (await isOld(files, location, now)) await removeFile(files, location);
  }
}

async function readFolder(files: FileSystem, location: string, name: string, now: number): Promise<PhotoFolder> {
  const names = await namesOrNone(() => files.list(location));
  const old = await Promise.all(names.map((file) => isOld(files, childLocation(location, file), now)));
  return { name, location, files: names, old: names.filter((_, i) => old[i]) };
}

/** A folder of a profile that is gone, once nothing is left in it: looked at again right before, as the removal takes what is in it. */
async function removeEmptyFolder(files: FileSystem, location: string): Promise<void> {
  try {
    const [left, inner] = await Promise.all([files.list(location), files.folders(location)]);
    if (left.length === 0 && inner.length === 0) await files.removeFolder(location);
  } catch (error) {
    log.warn('The photo folder of a deleted profile could not be removed', error);
  }
}

async function isOld(files: FileSystem, location: string, now: number): Promise<boolean> {
  try {
    return now - (await files.modified(location)) >= SWEEP_MIN_AGE_MS;
  } catch {
    // Gone meanwhile, or unreadable: left alone.
    return false;
  }
}

/** Answers whether the file went. */
async function removeFile(files: FileSystem, location: string): Promise<boolean> {
  try {
    await files.remove(location);
    return true;
  } catch (error) {
    log.warn('A file nothing names could not be removed', location, error);
    return false;
  }
}

/** The names in a folder; none when it is not there. */
async function namesOrNone(read: () => Promise<string[]>): Promise<string[]> {
  try {
    return await read();
  } catch (error) {
    if (isFileFailure(error, 'not-found')) return [];
    throw error;
  }
}

function fileNameOf(location: string): string {
  return location.slice(location.lastIndexOf('/') + 1);
}
