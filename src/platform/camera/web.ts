import type { FileSystem } from '../files/types';
import { CameraError, type Camera, type CaptureSettings } from './types';

/** The size of a picture scaled down, never up, to fit within the bounds, its proportions kept. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The web build's camera: the browser's own picker of an image, which on a
 * phone offers its camera beside the photo library and elsewhere a file.
 * The picture is turned upright by its EXIF orientation, scaled to fit the
 * settings' bounds and encoded as JPEG in the page (which also drops its
 * EXIF data, the place it was taken included), then left in the temporary
 * folder of the files like a phone camera's picture.
 */
export function createWebCamera(files: FileSystem, doc: Document = document): Camera {
  let cancelPending: (() => void) | undefined;

  function pick(): Promise<File | undefined> {
    // A picker left open without an answer (a browser without the cancel event) counts as cancelled.
    cancelPending?.();
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    input.className = 'camera-input';
    doc.body.append(input);
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        cancelPending = undefined;
        input.remove();
        resolve(file);
      };
      cancelPending = () => finish(undefined);
      input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      input.click();
    });
  }

  return {
    async takePicture(settings) {
      const file = await pick();
      if (!file) return undefined;
      const bytes = await encoded(file, settings, doc);
      const location = `${files.tempRoot}camera/${crypto.randomUUID()}.jpg`;
      await files.writeBytes(location, bytes);
      return location;
    },
  };
}

async function encoded(file: Blob, settings: CaptureSettings, doc: Document): Promise<Uint8Array> {
  let picture: ImageBitmap;
  try {
    picture = await createImageBitmap(file, { imageOrientation: settings.correctOrientation ? 'from-image' : 'none' });
  } catch (error) {
    throw new CameraError('unreadable', 'The chosen file is not a picture this browser can read', { cause: error });
  }
  try {
    const { width, height } = fitWithin(picture.width, picture.height, settings.maxWidth, settings.maxHeight);
    const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : Object.assign(doc.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d');
    if (!context) throw new CameraError('failed', 'The browser could not draw the picture');
    context.imageSmoothingQuality = 'high';
    context.drawImage(picture, 0, 0, width, height);
    const quality = settings.quality / 100;
    const blob =
      canvas instanceof HTMLCanvasElement
        ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
        : await canvas.convertToBlob({ type: 'image/jpeg', quality });
    if (!blob) throw new CameraError('failed', 'The browser could not encode the picture');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    picture.close();
  }
}
