import { Zip, ZipDeflate, ZipPassThrough, strToU8 } from 'fflate';
import { prettyDateForFileName } from '../helpers/dates';
import { childLocation, folderLocation } from '../helpers/file-paths';
import { log } from '../helpers/log';
import { isGeneratedId } from '../models/camera-module';
import type { ImageFacts, ProfileSummary } from '../models/diary-backup';
import { isFileFailure, type FileSystem, type FileWriter } from '../platform/files/types';

// The backup's file: the diary's database image, its bleed photos and a
// manifest with a SHA-256 of every other member, in one zip written piece
// by piece. Read back and checked by backup-file.ts.

export const backupFormat = 'corvala-backup';
export const backupFormatVersion = 1;
export const databaseMember = 'diary.sqlite';
export const manifestMember = 'manifest.json';
const photoFolder = 'photos';
const backupPrefix = 'corvala-backup-';
const backupSuffix = '.zip';
/** Beside the export's archives, under the temporary files' root; swept with them. */
export const backupDirectory = ['Application', 'Corvala', 'Temp'] as const;

export interface ManifestMember {
  readonly name: string;
  readonly size: number;
  readonly sha256: string;
}

export interface BackupManifest {
  readonly format: typeof backupFormat;
  readonly formatVersion: number;
  readonly schemaVersion: number;
  readonly appVersion: string;
  /** ISO 8601, UTC. */
  readonly madeAt: string;
  readonly currentUserID: string | null;
  readonly profiles: readonly ProfileSummary[];
  /** Every member but the manifest. */
  readonly members: readonly ManifestMember[];
  /** Each photo member with the location the diary stores for it. */
  readonly photos: readonly { readonly member: string; readonly storedLocation: string }[];
}

/** The name of a photo's member, from its stored location: the profile's folder and the file's name. None for a location the app would not have made. */
export function photoMemberOf(storedLocation: string): string | undefined {
  const [name, folder] = storedLocation.split('/').reverse();
  if (!isGeneratedId(folder) || !name || !isSafeFileName(name)) return undefined;
  return `${photoFolder}/${folder}/${name}`;
}

/** A photo member's folder and file name; none for any other name, one that would leave the photo folder included. */
export function photoPlaceOf(member: string): { readonly folder: string; readonly name: string } | undefined {
  const [top, folder, name, ...more] = member.split('/');
  if (top !== photoFolder || more.length > 0 || !isGeneratedId(folder) || !name || !isSafeFileName(name)) return undefined;
  return { folder, name };
}

/** One plain name: no separators, no "." or ".." and nothing hidden. */
function isSafeFileName(name: string): boolean {
  return /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/.test(name);
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface BackupSource {
  readonly image: Uint8Array;
  readonly facts: ImageFacts;
  readonly currentUserID: string | null;
  readonly appVersion: string;
  readonly now: number;
  /** Where a stored photo location is on this phone now. */
  locate(storedLocation: string): string;
}

export interface WrittenBackup {
  readonly location: string;
  readonly name: string;
  readonly size: number;
  /** Photos the diary names that were not found, so not in the backup. */
  readonly missingPhotos: number;
}

/** About this much of the archive is written at a time. */
const writeBytes = 256 * 1024;
/** The database is handed to the deflater this much at a time. */
const deflateBytes = 64 * 1024;

function piecesOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += size) pieces.push(bytes.subarray(at, at + size));
  return pieces;
}

/**
 * Writes "corvala-backup-20260615.zip" (for a backup on that day) into the
 * temporary folder, replacing earlier backups there. Photos are copied in
 * pieces as they are read; only one is held whole, for its checksum. A
 * failure removes what was written.
 */
export async function writeBackupArchive(files: FileSystem, source: BackupSource): Promise<WrittenBackup> {
  const folder = folderLocation(childLocation(files.tempRoot, ...backupDirectory));
  await files.ensureFolder(folder);
  await removeEarlierBackups(files, folder);
  const name = `${backupPrefix}${prettyDateForFileName(source.now)}${backupSuffix}`;
  const location = childLocation(folder, name);
  const writer = await files.createWriter(location);
  let missingPhotos = 0;
  try {
    const packer = new Packer(writer);
    const members: ManifestMember[] = [];
    const photos: { member: string; storedLocation: string }[] = [];
    // A database compresses well and deflates fast at the lowest level; in pieces, so the deflater holds little at a time.
    await packer.add(new ZipDeflate(databaseMember, { level: 1 }), piecesOf(source.image, deflateBytes));
    members.push({ name: databaseMember, size: source.image.length, sha256: await sha256Hex(source.image) });
    const packed = new Set<string>();
    for (const storedLocation of source.facts.photoLocations) {
      const member = photoMemberOf(storedLocation);
      if (!member) {
        log.warn('A photo location the app would not make is left out of the backup', storedLocation);
        missingPhotos++;
        continue;
      }
      if (packed.has(member)) {
        photos.push({ member, storedLocation });
        continue;
      }
      const photo = await readPhoto(files, source.locate(storedLocation));
      if (!photo) {
        missingPhotos++;
        continue;
      }
      await packer.add(new ZipPassThrough(member), photo.pieces);
      members.push({ name: member, size: photo.size, sha256: await sha256Hex(joined(photo.pieces, photo.size)) });
      photos.push({ member, storedLocation });
      packed.add(member);
    }
    const manifest: BackupManifest = {
      format: backupFormat,
      formatVersion: backupFormatVersion,
      schemaVersion: source.facts.schemaVersion,
      appVersion: source.appVersion,
      madeAt: new Date(source.now).toISOString(),
      currentUserID: source.currentUserID,
      profiles: source.facts.profiles,
      members,
      photos,
    };
    await packer.add(new ZipDeflate(manifestMember, { level: 6 }), [strToU8(JSON.stringify(manifest, null, 1))]);
    await packer.end();
    await writer.close();
  } catch (error) {
    await writer.abort().catch((abortError: unknown) => log.warn('Could not remove the unfinished backup', abortError));
    throw error;
  }
  return { location, name, size: await files.size(location), missingPhotos };
}

/** The photo's pieces as read; none when it is gone. */
async function readPhoto(files: FileSystem, location: string): Promise<{ pieces: Uint8Array[]; size: number } | undefined> {
  const pieces: Uint8Array[] = [];
  let size = 0;
  try {
    for await (const piece of files.readChunks(location)) {
      pieces.push(piece);
      size += piece.length;
    }
  } catch (error) {
    if (isFileFailure(error, 'not-found')) {
      log.warn('A bleed photo is missing and is left out of the backup', location);
      return undefined;
    }
    throw error;
  }
  return { pieces, size };
}

/** Feeds fflate's zip and writes its output about a megabyte at a time. */
class Packer {
  private readonly zip: Zip;
  private ready: Uint8Array[] = [];
  private readyBytes = 0;
  private failure: Error | null = null;

  constructor(private readonly writer: FileWriter) {
    this.zip = new Zip((error, chunk) => {
      if (error) this.failure = error;
      this.ready.push(chunk);
      this.readyBytes += chunk.length;
    });
  }

  async add(member: ZipDeflate | ZipPassThrough, pieces: readonly Uint8Array[]): Promise<void> {
    this.zip.add(member);
    for (const piece of pieces) {
      member.push(piece);
      await this.flush(writeBytes);
    }
    member.push(new Uint8Array(0), true);
    await this.flush(writeBytes);
  }

  async end(): Promise<void> {
    this.zip.end();
    await this.flush(0);
  }

  private async flush(atLeast: number): Promise<void> {
    if (this.failure) throw this.failure;
    if (this.readyBytes === 0 || this.readyBytes < atLeast) return;
    const pieces = this.ready;
    const size = this.readyBytes;
    this.ready = [];
    this.readyBytes = 0;
    await this.writer.write(joined(pieces, size));
  }
}

function joined(pieces: readonly Uint8Array[], size: number): Uint8Array {
  if (pieces.length === 1 && pieces[0]) return pieces[0];
  const whole = new Uint8Array(size);
  let at = 0;
  for (const piece of pieces) {
    whole.set(piece, at);
    at += piece.length;
  }
  return whole;
}

/** A removal that fails is only logged: the new backup does not depend on it. */
async function removeEarlierBackups(files: FileSystem, folder: string): Promise<void> {
  for (const name of await files.list(folder)) {
    if (!name.startsWith(backupPrefix) || !name.endsWith(backupSuffix)) continue;
    await files.remove(childLocation(folder, name)).catch((error: unknown) => log.warn('Could not remove an earlier backup', name, error));
  }
}
