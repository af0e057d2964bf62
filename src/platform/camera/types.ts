/** How every picture is taken. */
export interface CaptureSettings {
  /** JPEG quality, 0 to 100. */
  readonly quality: number;
  /** The picture is scaled down to fit within this many pixels across and up. */
  readonly maxWidth: number;
  readonly maxHeight: number;
  /** Turned upright as the camera was held. */
  readonly correctOrientation: boolean;
  /** Also kept in the phone's photo album. */
  readonly saveToAlbum: boolean;
}

export interface Camera {
  /**
   * Takes a picture with these settings into a temporary file and answers
   * its location; undefined when the user cancelled. Rejects with a
   * CameraError, or with the file service's error when the picture could
   * not be stored.
   */
  takePicture(settings: CaptureSettings): Promise<string | undefined>;
}

/** The camera may not be used, the chosen file is not a picture, or anything else. */
export type CameraFailure = 'refused' | 'unreadable' | 'failed';

export class CameraError extends Error {
  constructor(
    readonly reason: CameraFailure,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'CameraError';
  }
}
