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
