/**
 * The web build's offline copy and its new versions. The phone shells ship
 * their files in the package and have no such service.
 */
export interface AppUpdates {
  /**
   * Keeps the app available with no network and watches for new versions;
   * `onReady` is called when one has been fetched and waits for the user.
   */
  start(onReady: () => void): void;
  /** Leaves the running version for the waiting one: the page reloads into it. */
  apply(): void;
}
