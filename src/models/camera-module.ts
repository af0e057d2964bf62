import { childLocation, folderLocation, prependFileToPath, rebasedOnDocuments } from '../helpers/file-paths';
import { CameraError, type Camera, type CaptureSettings } from '../platform/camera/types';
import type { Device } from '../platform/device/types';
import { FileSystemError, type FileSystem } from '../platform/files/types';

/** The folder of all bleed photos, one sub-folder per profile id. */
export const photoResourceDir = 'bleedImages';

/** Every capture: quality 50, fit within 1024 × 1024, upright, not kept in the album. */
export const captureSettings: CaptureSettings = { quality: 50, maxWidth: 1024, maxHeight: 1024, correctOrientation: true, saveToAlbum: false };

/**
 * Why a photo could not be taken, stored or removed: the user cancelled,
 * there is no camera, the camera may not be used, the chosen file is no
 * picture, the storage is full, the folder name is not a profile id, the
 * photo is not one of the app's, or anything else.
 */
export type PhotoFailure = 'cancelled' | 'no-camera' | 'refused' | 'unreadable' | 'storage-full' | 'invalid-folder' | 'not-a-photo' | 'not-found' | 'failed';

export class PhotoError extends Error {
  constructor(
    readonly reason: PhotoFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'PhotoError';
  }
}

/** What the camera module uses of the platform; a missing service is an absent field. */
export interface PhotoServices {
  readonly device: Device;
  readonly camera?: Camera;
  readonly files?: FileSystem;
}

const generatedId = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** An id of the shape the app generates (a UUID): only such a text becomes a folder name. */
export function isGeneratedId(text: string | null | undefined): text is string {
  return typeof text === 'string' && generatedId.test(text);
}

/** 32 random lower-case hexadecimal digits in groups of 8, 4, 4, 4 and 12, joined by "-". */
export function randomPhotoId(): string {
  const hex = [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Takes bleed photos into the app's persistent storage, one folder per
 * profile (`bleedImages/<profile id>/<random id>.jpg`), and removes them.
 * It holds nothing but its services: each view model that works with the
 * photos makes its own, so it loads with them, not with the first screen.
 */
export class CameraModule {
  constructor(private readonly services: PhotoServices) {}

  /**
   * Takes a picture and moves it into the profile's folder under a fresh
   * name; answers the stored file's location. Rejects with a PhotoError, a
   * cancelled capture included.
   */
  async snapPhoto(folderName: string | undefined): Promise<string> {
    if (!folderName) throw new PhotoError('invalid-folder', 'The photo folder name is missing');
    // The name becomes part of a path: only an id the app generated may.
    if (!isGeneratedId(folderName)) throw new PhotoError('invalid-folder', 'The photo folder name is not a profile id');
    const { camera, files } = this.services;
    if (!camera || !files) throw new PhotoError('no-camera', 'Your device cannot take pictures');
    const taken = await photoStep(() => camera.takePicture(captureSettings));
    if (taken === undefined) throw new PhotoError('cancelled', 'The picture was cancelled');
    const folder = folderLocation(childLocation(files.dataRoot, photoResourceDir, folderName));
    const stored = childLocation(folder, `${randomPhotoId()}.jpg`);
    try {
      await photoStep(() => files.ensureFolder(folder));
      await photoStep(() => files.move(taken, stored));
    } catch (error) {
      // The camera's temporary file is of no use any more.
      files.remove(taken).catch(() => undefined);
      throw error;
    }
    return stored;
  }

  /** Removes a stored photo; rejects when it is gone already, or is no photo of the app's. */
  async deletePhoto(location: string): Promise<void> {
    const files = this.services.files;
    if (!files) throw new PhotoError('failed', 'There is no file service');
    const file = prependFileToPath(location);
    if (!this.isStoredPhoto(file, files)) throw new PhotoError('not-a-photo', `Not a bleed photo: ${location}`);
    await photoStep(() => files.remove(file));
  }

  /**
   * Removes the profile's photo folder with everything in it; rejects when
   * there is none. Without a file service there can be no photos: nothing
   * happens.
   */
  async deletePhotoDirectory(folderName: string): Promise<void> {
    const files = this.services.files;
    if (!files) return;
    if (!isGeneratedId(folderName)) throw new PhotoError('invalid-folder', 'The photo folder name is not a profile id');
    await photoStep(() => files.removeFolder(folderLocation(childLocation(files.dataRoot, photoResourceDir, folderName))));
  }

  /**
   * A stored photo's location where it is now: iOS moves the app's
   * documents folder on updates, so the part after "/Documents/" is put
   * after the folder's current location. Elsewhere the stored location is
   * used unchanged.
   */
  currentLocation(stored: string): string {
    const { device, files } = this.services;
    const documents = files?.documentsFolder;
    if (!device.isDevice || device.isAndroid || !documents) return stored;
    return rebasedOnDocuments(stored, documents);
  }

  /** A URL under which the photo can be shown. */
  async displayUrl(location: string): Promise<string> {
    const files = this.services.files;
    if (!files) throw new PhotoError('failed', 'There is no file service');
    return photoStep(() => files.displayUrl(prependFileToPath(location)));
  }

  /** Only files in a profile's photo folder are ever removed as photos. */
  private isStoredPhoto(file: string, files: FileSystem): boolean {
    const root = folderLocation(childLocation(files.dataRoot, photoResourceDir));
    if (!file.startsWith(root)) return false;
    const [folder, name, ...more] = file.slice(root.length).split('/');
    return more.length === 0 && isGeneratedId(folder) && !!name && name !== '.' && name !== '..';
  }
}

/** Runs a step of the camera or the file service, answering its failure as a PhotoError. */
async function photoStep<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    throw photoErrorOf(error);
  }
}

function photoErrorOf(error: unknown): PhotoError {
  if (error instanceof PhotoError) return error;
  const message = error instanceof Error ? error.message : String(error);
  if (error instanceof CameraError) return new PhotoError(error.reason, message, { cause: error });
  if (error instanceof FileSystemError) {
    const reason = error.reason === 'storage-full' || error.reason === 'not-found' ? error.reason : 'failed';
    return new PhotoError(reason, message, { cause: error });
  }
  return new PhotoError('failed', message, { cause: error });
}
