export interface SoundHandle {
  stop(): void;
}

export interface SoundPlayer {
  /** Starts playing the MP3 file at that path and answers a handle to stop it. */
  play(path: string): SoundHandle;
}
