export interface FileSystem {
  /** The app's persistent storage root. */
  readonly dataRoot: string;
  /** A folder for temporary files such as export archives. */
  readonly tempRoot: string;
  ensureFolder(path: string): Promise<void>;
  move(from: string, to: string): Promise<void>;
  remove(path: string): Promise<void>;
  removeFolder(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  /** A URL under which the file can be shown in a page. */
  displayUrl(path: string): Promise<string>;
}
