import type { KeyValueStorage } from './types';

/** Before every key the app keeps in localStorage. */
export const storagePrefix = 'corvala:';

/** localStorage, under a prefix of the app's own so clearing never touches other pages' keys. */
export function createWebStorage(local: Storage = window.localStorage): KeyValueStorage {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i);
      if (key?.startsWith(storagePrefix)) found.push(key.slice(storagePrefix.length));
    }
    return found;
  };
  return {
    getItem: (key) => local.getItem(storagePrefix + key),
    setItem: (key, value) => local.setItem(storagePrefix + key, value),
    removeItem: (key) => local.removeItem(storagePrefix + key),
    clear: () => keys().forEach((key) => local.removeItem(storagePrefix + key)),
    keys,
  };
}
