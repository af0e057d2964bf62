/*
 * Holds string pairs in a Map behind the app's storage interface, giving null for a missing key.
 */
import type { KeyValueStorage } from '../../src/platform/storage/types';

/** Key-value storage in memory; `entries` shows exactly what is stored. */
export class MemoryStorage implements KeyValueStorage {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    // `String` turns a non-string that slips past the types into text, as browser storage does.
    this.entries.set(key, String(value));
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /**
   * A copy, so a caller may remove keys while looping over it.
   */
  keys(): string[] {
    return [...this.entries.keys()];
  }
}
