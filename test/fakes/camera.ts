import { CameraError, type Camera, type CaptureSettings } from '../../src/platform/camera/types';
import type { MemoryFiles } from './files';

/** What the next capture does: a picture of that many bytes, the user cancels, or the camera is refused. */
export type CaptureOutcome = { readonly picture: number } | 'cancel' | 'refuse';

/**
 * A camera that leaves each picture in the temporary folder of the files,
 * as the phones' cameras do, and so fails as they do when the storage is
 * full. Outcomes are queued; with none queued it takes a small picture.
 */
export class FakeCamera implements Camera {
  readonly settings: CaptureSettings[] = [];
  private readonly outcomes: CaptureOutcome[] = [];
  private taken = 0;

  constructor(private readonly files: MemoryFiles) {}

  next(...outcomes: CaptureOutcome[]): this {
    this.outcomes.push(...outcomes);
    return this;
  }

  async takePicture(settings: CaptureSettings): Promise<string | undefined> {
    this.settings.push(settings);
    const outcome = this.outcomes.shift() ?? { picture: 100 };
    if (outcome === 'cancel') return undefined;
    if (outcome === 'refuse') throw new CameraError('refused', 'User denied access to camera');
    const location = `${this.files.tempRoot}camera/picture-${++this.taken}.jpg`;
    await this.files.writeBytes(location, new Uint8Array(outcome.picture).fill(this.taken));
    return location;
  }
}
