export interface Camera {
  /** Takes a picture into a temporary file and answers its path, or undefined when cancelled. */
  takePicture(): Promise<string | undefined>;
}
