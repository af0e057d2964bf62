export interface OutsideBrowser {
  /** Opens a page outside the app's screens: in-app browser or system browser. */
  open(url: string, where: 'in-app' | 'system'): Promise<void>;
  /** Shows a document packaged with the app (a path under the app's root) in the in-app browser, without an address bar. */
  openPackaged(path: string): Promise<void>;
}

/**
 * Android: a packaged document is copied to the phone's shared storage, where
 * the app that views its type can read it. Files are named by their path
 * under the shared storage root.
 */
export interface FileOpener {
  hasShared(name: string): Promise<boolean>;
  /** Copies a file packaged with the app to shared storage; a copy that fails leaves no file of that name. */
  copyToShared(packagedPath: string, name: string): Promise<void>;
  /** Opens a file of shared storage with the phone's viewer for its type; fails when the phone has none. */
  openShared(name: string, mimeType: string): Promise<void>;
}
