/**
 * Whether the browser keeps the app's storage (the diary, its photos) or may
 * clear it: under storage pressure, or (Safari) after days without a visit
 * unless the app is installed to the home screen. Phones keep an app's
 * storage: their platform has no such service.
 */
export interface StoragePersistence {
  /** Whether the storage is marked persistent now. */
  persisted(): Promise<boolean>;
  /** Asks the browser to mark it; answers whether it is. Browsers grant it at moments of their own choosing (after use, once installed). */
  persist(): Promise<boolean>;
  /** Calls back when the app was installed to the home screen, a moment to ask again; returns the unsubscribe. */
  onInstalled(callback: () => void): () => void;
}
