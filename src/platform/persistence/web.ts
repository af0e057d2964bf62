import type { StoragePersistence } from './types';

/** The browser's storage manager; a browser without one never keeps the storage for sure. */
export function createWebStoragePersistence(storage: StorageManager | undefined = navigator.storage, target: EventTarget = window): StoragePersistence {
  return {
    persisted: () => storage?.persisted().catch(() => false) ?? Promise.resolve(false),
    persist: () => storage?.persist().catch(() => false) ?? Promise.resolve(false),
    onInstalled(callback) {
      target.addEventListener('appinstalled', callback);
      return () => target.removeEventListener('appinstalled', callback);
    },
  };
}
