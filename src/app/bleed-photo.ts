import { ref, watch } from 'vue';
import { log } from '../helpers/log';
import { CameraModule, PhotoError, type PhotoServices } from '../models/camera-module';

export const deletePhotoQuestion = {
  title: 'Delete Bleed Photo?',
  message: 'Are you sure you want to delete this photo?',
  buttonLabels: ['Delete', 'Cancel'],
} as const;

/** What the user is told when a photo could not be taken or stored; a cancelled capture says nothing. */
export const photoFailures = {
  noCamera: 'Your device cannot take pictures.',
  refused: 'CORVALA may not use the camera. You can allow it in the settings of your phone or browser, then try again.',
  unreadable: 'This file is not a picture CORVALA can read. Please choose a photo.',
  storageFull: 'There is no room left to store this photo. Please free some space, then try again. The bleed’s photo has not changed.',
  failed: 'The photo could not be taken or stored. Please try again. The bleed’s photo has not changed.',
} as const;

/** The message for a photo that could not be taken or stored; none for a cancelled capture. */
export function photoFailureMessage(error: unknown): string | undefined {
  switch (error instanceof PhotoError ? error.reason : 'failed') {
    case 'cancelled':
      return undefined;
    case 'no-camera':
      return photoFailures.noCamera;
    case 'refused':
      return photoFailures.refused;
    case 'unreadable':
      return photoFailures.unreadable;
    case 'storage-full':
      return photoFailures.storageFull;
    default:
      return photoFailures.failed;
  }
}

/** The photo a save writes, held back from the pass while the save runs. */
export interface HeldPhoto {
  readonly photo: string | undefined;
  /** The stored photo the save replaces or deletes. */
  readonly replaced: string | undefined;
  /** The photo was taken in the pass, so a failed save hands it back. */
  readonly taken: boolean;
  readonly pass: number;
}

/**
 * The photo of one bleed across an editing pass. A photo taken in the pass is
 * the pass's until a save writes it; the stored bleed's photo file goes only
 * once a save has replaced it, so a cancelled or failed pass leaves the
 * stored bleed's photo as it was, and no file that no bleed names.
 */
export class BleedPhoto {
  /** The location of the photo's file in this pass; the stored one is replaced only by a save. */
  readonly location = ref<string | undefined>();
  /** A URL that shows the photo; none while there is none or it is being found. */
  readonly displayUrl = ref<string | undefined>();
  /** The photo's file cannot be found: the form shows so. */
  readonly missing = ref(false);
  /** The camera is open. */
  readonly taking = ref(false);

  /** Counts the passes, so that a photo taken for an ended pass never lands in the next one. */
  private pass = 0;
  /** The photo of the stored bleed where it is now. */
  private stored: string | undefined;
  /** Photos taken in this pass and not saved: removed when replaced, deleted, or when the pass ends unsaved. */
  private readonly taken = new Set<string>();
  /** Counts the photos shown, so that a slow display URL never shows a photo that was replaced. */
  private shown = 0;
  /** Takes, stores and removes the photo files. */
  private readonly camera: CameraModule;

  constructor(platform: PhotoServices) {
    this.camera = new CameraModule(platform);
    watch(this.location, (location) => void this.show(location));
  }

  /** The pass starts with the stored bleed's photo, or with none. */
  fill(storedPath: string | null | undefined): void {
    this.location.value = storedPath ? this.camera.currentLocation(storedPath) : undefined;
    this.stored = this.location.value;
  }

  /**
   * A new photo in the profile's folder becomes the pass's photo; one taken
   * earlier in this pass goes at once. Answers the message to show when it
   * failed and the pass is still open; a cancelled capture says nothing.
   */
  async take(userID: string | undefined): Promise<string | undefined> {
    const pass = this.pass;
    this.taking.value = true;
    let location: string;
    try {
      location = await this.camera.snapPhoto(userID);
    } catch (error) {
      log.warn('The bleed photo was not taken', error);
      this.taking.value = false;
      return pass === this.pass ? photoFailureMessage(error) : undefined;
    }
    this.taking.value = false;
    if (pass !== this.pass) {
      // The pass ended while the camera was open.
      this.discard(location);
      return undefined;
    }
    const previous = this.location.value;
    this.taken.add(location);
    this.location.value = location;
    if (previous && previous !== this.stored) this.discard(previous);
    return undefined;
  }

  /** The pass has no photo; one it took goes at once. */
  remove(): void {
    const photo = this.location.value;
    this.location.value = undefined;
    if (photo && photo !== this.stored) this.discard(photo);
  }

  /** The photo a save writes is no longer the pass's to discard, whatever becomes of the pass meanwhile. */
  holdForSave(): HeldPhoto {
    const photo = this.location.value;
    const replaced = this.stored !== photo ? this.stored : undefined;
    return { photo, replaced, taken: photo !== undefined && this.taken.delete(photo), pass: this.pass };
  }

  /** A failed save: the photo is the pass's again, or goes if the pass has ended. */
  saveFailed(held: HeldPhoto): void {
    if (!held.taken || !held.photo) return;
    if (held.pass === this.pass) this.taken.add(held.photo);
    else this.discard(held.photo);
  }

  /** Written: the photo the save replaced or deleted goes now, and never before. */
  saved(held: HeldPhoto): void {
    if (held.replaced) this.discard(held.replaced);
    if (held.pass === this.pass) this.stored = held.photo;
  }

  /** Removes the file of a photo a stored bleed named, found where it is now: for a bleed whose deletion is written. */
  removeStoredFile(stored: string): Promise<void> {
    return this.camera.deletePhoto(this.camera.currentLocation(stored));
  }

  /** The pass ends: the photos it took but did not save go. */
  endPass(): void {
    for (const photo of [...this.taken]) this.discard(photo);
    this.pass++;
  }

  private async show(location: string | undefined): Promise<void> {
    const shown = ++this.shown;
    this.displayUrl.value = undefined;
    this.missing.value = false;
    if (!location) return;
    try {
      const url = await this.camera.displayUrl(location);
      if (shown === this.shown) this.displayUrl.value = url;
    } catch (error) {
      log.warn('The bleed photo cannot be shown', error);
      if (shown === this.shown) this.missing.value = true;
    }
  }

  /** Removes a photo no bleed names; a failure only leaves a file in the profile's folder. */
  private discard(location: string): void {
    this.taken.delete(location);
    this.camera.deletePhoto(location).catch((error: unknown) => log.warn('A bleed photo could not be removed', error));
  }
}
