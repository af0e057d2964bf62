import type { KeyValueStorage } from './types';

const prefix = 'corvala:';

/** localStorage, under a prefix of the app's own so clearing never touches other pages' keys. */
export function createWebStorage(local: Storage = window.localStorage): KeyValueStorage {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < local.length; i++) {
      const key = local.key(i);
      if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
    }
    return found;
  };
  return {
    getItem: (key) => local.getItem(prefix + key),
    setItem: (key, value) => local.setItem(prefix + key, value),
    removeItem: (key) => local.removeItem(prefix + key),
    clear: () => keys().forEach((key) => local.removeItem(prefix + key)),
    keys,
  };
}
