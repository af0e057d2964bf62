export interface OutsideBrowser {
  /** Opens a page outside the app's screens: in-app browser or system browser. */
  open(url: string, where: 'in-app' | 'system'): Promise<void>;
}

export interface FileOpener {
  /** Opens a packaged document such as the PDF user guide. */
  open(path: string, mimeType: string): Promise<void>;
}
