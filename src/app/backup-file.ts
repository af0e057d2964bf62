import { childLocation, folderLocation } from '../helpers/file-paths';
import { log } from '../helpers/log';
import { memberBytes, zipMembers, ZipReadError, type ZipMember } from '../helpers/zip-reader';
import { photoResourceDir } from '../models/camera-module';
import { checkImage, restoreDiaryImage, type ImageFacts, type Migration } from '../models/diary-backup';
import type { FileSystem } from '../platform/files/types';
import { backupFormat, backupFormatVersion, databaseMember, manifestMember, photoPlaceOf, sha256Hex, type BackupManifest, type ManifestMember } from './backup-archive';

// Reading a backup back: every check before anything of the diary is
// touched, then the swap. The photos are read twice: checked for the
// preview, and written at the restore. A picked file cannot change in
// between unnoticed: browsers refuse to read a file that changed after it
// was picked (NotReadableError), so the second reading checks only sizes.

/** Why a file cannot be restored; its message is the user's. */
export class BackupRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BackupRefusal';
  }
}

export const backupRefusals = {
  notZip: 'This file is not a CORVALA backup: it is not a complete zip archive.',
  notBackup: 'This file is not a CORVALA backup: it has no manifest.',
  badManifest: 'This backup cannot be read: its manifest is damaged.',
  newerFormat: 'This backup was made by a newer version of CORVALA. Update the app, then restore it.',
  checksum: 'This backup is damaged: a file in it does not match its checksum.',
  tooLarge: 'This backup holds a file larger than a backup of this app can be. Nothing was restored.',
  badName: 'This backup holds a file whose name is not allowed. Nothing was restored.',
} as const;

/** The most a member may inflate to: a diary's database, a photo, the manifest. Past these, it is no backup of this app. */
export const memberCaps = { database: 512 * 1024 * 1024, photo: 50 * 1024 * 1024, manifest: 16 * 1024 * 1024 } as const;
/** A backup of this app holds no more members than this. */
const maxMembers = 100_000;

/** A backup that passed every check, ready to restore. */
export interface CheckedBackup {
  readonly file: Blob;
  readonly manifest: BackupManifest;
  readonly facts: ImageFacts;
  readonly image: Uint8Array;
  /** The photo members, each checked against its checksum. */
  readonly photos: readonly ZipMember[];
}

/**
 * Checks the file from end to end without touching the diary: a zip, with
 * a manifest of this format, members named as the app names them, each
 * within its cap and matching its checksum, and a database image that
 * `checkImage` accepts. Rejects with a BackupRefusal or an ImageRefusal.
 */
export async function checkBackupFile(file: Blob, latestVersion: number): Promise<CheckedBackup> {
  const members = await refusing(() => zipMembers(file));
  if (members.length > maxMembers) throw new BackupRefusal(backupRefusals.tooLarge);
  const byName = new Map(members.map((member) => [member.name, member]));
  const manifestEntry = byName.get(manifestMember);
  if (!manifestEntry) throw new BackupRefusal(backupRefusals.notBackup);
  const manifest = readManifest(await refusing(() => memberBytes(file, manifestEntry, memberCaps.manifest)));
  const listed = new Map(manifest.members.map((member) => [member.name, member]));
  // Every member is one the manifest lists, under a name the app gives: nothing else is read or written.
  for (const member of members) {
    if (member.name === manifestMember) continue;
    if (member.name !== databaseMember && !photoPlaceOf(member.name)) throw new BackupRefusal(backupRefusals.badName);
    if (!listed.has(member.name)) throw new BackupRefusal(backupRefusals.checksum);
  }
  for (const { name } of manifest.members) {
    if (!byName.has(name)) throw new BackupRefusal(backupRefusals.checksum);
  }
  for (const { member } of manifest.photos) if (!photoPlaceOf(member) || !listed.has(member)) throw new BackupRefusal(backupRefusals.badName);
  const databaseEntry = byName.get(databaseMember);
  if (!databaseEntry) throw new BackupRefusal(backupRefusals.notBackup);

  const image = await refusing(() => memberBytes(file, databaseEntry, memberCaps.database));
  if ((await sha256Hex(image)) !== listed.get(databaseMember)?.sha256) throw new BackupRefusal(backupRefusals.checksum);
  const facts = await checkImage(image, latestVersion);

  const photos = members.filter((member) => photoPlaceOf(member.name));
  await inTurns(photos, async (member) => {
    if ((await sha256Hex(await photoBytes(file, member))) !== listed.get(member.name)?.sha256) throw new BackupRefusal(backupRefusals.checksum);
  });
  return { file, manifest, facts, image, photos };
}

/** Photos read, checked or written at once: one is read while another is hashed or written. */
const photosAtOnce = 3;

/** Runs the work for every item, `photosAtOnce` at a time; the first failure rejects once the others in flight have ended. */
async function inTurns<T>(items: readonly T[], work: (item: T) => Promise<unknown>): Promise<void> {
  let next = 0;
  const lane = async (): Promise<void> => {
    while (next < items.length) {
      const item = items[next++];
      try {
        if (item !== undefined) await work(item);
      } catch (error) {
        // The other lanes take no new item.
        next = items.length;
        throw error;
      }
    }
  };
  const lanes = await Promise.allSettled(Array.from({ length: photosAtOnce }, lane));
  const failed = lanes.find((lane): lane is PromiseRejectedResult => lane.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A photo member read whole, within its cap and of the size its directory says. */
async function photoBytes(file: Blob, member: ZipMember): Promise<Uint8Array> {
  const bytes = await refusing(() => memberBytes(file, member, memberCaps.photo));
  if (bytes.length !== member.size) throw new BackupRefusal(backupRefusals.checksum);
  return bytes;
}

async function refusing<T>(read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw refusalOf(error);
  }
}

function refusalOf(error: unknown): unknown {
  if (!(error instanceof ZipReadError)) return error;
  return new BackupRefusal(error.reason === 'too-large' ? backupRefusals.tooLarge : backupRefusals.notZip);
}

const hex64 = /^[0-9a-f]{64}$/;

function readManifest(bytes: Uint8Array): BackupManifest {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    throw new BackupRefusal(backupRefusals.badManifest);
  }
  const m = value as Partial<BackupManifest> | null;
  if (!m || typeof m !== 'object' || m.format !== backupFormat || typeof m.formatVersion !== 'number') throw new BackupRefusal(backupRefusals.badManifest);
  if (m.formatVersion > backupFormatVersion) throw new BackupRefusal(backupRefusals.newerFormat);
  const membersOk = Array.isArray(m.members) && (m.members as unknown[]).every((x) => {
    const member = x as Partial<Record<keyof ManifestMember, unknown>> | null;
    return typeof member?.name === 'string' && typeof member.size === 'number' && typeof member.sha256 === 'string' && hex64.test(member.sha256);
  });
  const photosOk = Array.isArray(m.photos) && (m.photos as unknown[]).every((x) => {
    const photo = x as Partial<Record<'member' | 'storedLocation', unknown>> | null;
    return typeof photo?.member === 'string' && typeof photo.storedLocation === 'string';
  });
  const rest = typeof m.madeAt === 'string' && !Number.isNaN(Date.parse(m.madeAt)) && (m.currentUserID === null || typeof m.currentUserID === 'string');
  if (!membersOk || !photosOk || !rest) throw new BackupRefusal(backupRefusals.badManifest);
  return m as BackupManifest;
}

/**
 * Restores a checked backup in place of the diary: its photos are written
 * beside the diary's (a photo of the same name is the same photo, and
 * stays), then the database is swapped (`restoreDiaryImage`). When that
 * fails, the photos it brought are removed again and the diary is as before.
 */
export async function restoreCheckedBackup(files: FileSystem, backup: CheckedBackup, migrations: readonly Migration[]): Promise<void> {
  const photoRoot = folderLocation(childLocation(files.dataRoot, photoResourceDir));
  const placed = new Map<string, string>();
  const brought: string[] = [];
  const present = new Map<string, Promise<Set<string>>>();
  const namesIn = (folder: string) => {
    let names = present.get(folder);
    if (!names) present.set(folder, (names = files.list(folder).then((list) => new Set(list), () => new Set<string>())));
    return names;
  };
  try {
    await inTurns(backup.photos, async (member) => {
      const place = photoPlaceOf(member.name);
      if (!place) return;
      const folder = folderLocation(childLocation(photoRoot, place.folder));
      const target = childLocation(folder, place.name);
      placed.set(member.name, target);
      if ((await namesIn(folder)).has(place.name)) return;
      const bytes = await photoBytes(backup.file, member);
      brought.push(target);
      await files.writeBytes(target, bytes);
    });
    const photoLocations = new Map<string, string>();
    for (const { member, storedLocation } of backup.manifest.photos) {
      const target = placed.get(member);
      if (target) photoLocations.set(storedLocation, target);
    }
    const known = backup.facts.profiles.some((profile) => profile.id === backup.manifest.currentUserID);
    await restoreDiaryImage(backup.image, { photoLocations, currentUserID: known ? backup.manifest.currentUserID : null, migrations });
  } catch (error) {
    for (const photo of brought) await files.remove(photo).catch((removeError: unknown) => log.warn('Could not remove a photo of the failed restore', removeError));
    throw error;
  }
}
