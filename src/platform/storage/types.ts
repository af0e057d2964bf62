/**
 * Persistent text key-value storage of the app installation.
 * Reads are synchronous; writes are visible to the very next read.
 */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** Removes every key of the app. */
  clear(): void;
  keys(): string[];
}
