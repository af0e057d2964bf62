import { Preferences } from '@capacitor/preferences';
import { log } from '../../helpers/log';
import type { KeyValueStorage } from './types';

/**
 * Preferences behind an in-memory mirror, loaded once before start-up, so
 * reads are immediate. Writes reach the mirror at once and Preferences in the
 * order they were made.
 */
export async function createNativeStorage(): Promise<KeyValueStorage> {
  const mirror = new Map<string, string>();
  const { keys } = await Preferences.keys();
  for (const key of keys) {
    const { value } = await Preferences.get({ key });
    if (value !== null) mirror.set(key, value);
  }
  let writes: Promise<unknown> = Promise.resolve();
  const persist = (write: () => Promise<void>): void => {
    writes = writes.then(write).catch((error: unknown) => log.error('Could not store a setting', error));
  };
  return {
    getItem: (key) => mirror.get(key) ?? null,
    setItem: (key, value) => {
      mirror.set(key, value);
      persist(() => Preferences.set({ key, value }));
    },
    removeItem: (key) => {
      mirror.delete(key);
      persist(() => Preferences.remove({ key }));
    },
    clear: () => {
      mirror.clear();
      persist(() => Preferences.clear());
    },
    keys: () => [...mirror.keys()],
  };
}
