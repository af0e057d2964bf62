/** What is handed to the share sheet. */
export interface ShareContent {
  readonly title: string;
  readonly text: string;
  readonly files: readonly File[];
}

/** The system's share sheet, as a browser offers it. */
export interface ShareSheet {
  /** Whether the sheet takes this content; files are judged by their names and types, not read. */
  canShare(content: ShareContent): boolean;
  /** Opens the sheet; answers false when the user closed it without sharing. Call it within a tap. */
  share(content: ShareContent): Promise<boolean>;
}

/** A file of the files service, handed to the share sheet where it lies. */
export interface SharedFile {
  readonly title: string;
  readonly text: string;
  /** The file's location as the files service names it. */
  readonly location: string;
}

/** The phone's own share sheet, which takes a file by its location: nothing of it is read into memory. */
export interface FileShareSheet {
  /** Opens the sheet with the file; answers false when the user closed it without sharing. */
  shareFile(file: SharedFile): Promise<boolean>;
}
