import type { Workbox } from 'workbox-window';
import { log } from '../../helpers/log';
import type { AppUpdates } from './types';

/**
 * The service worker of the web build (made by vite-plugin-pwa, see
 * build/pwa.ts). A new version waits until `apply`, so a page never runs
 * half on old files and half on new ones.
 */
export function createWebUpdates(win: Window, base: string): AppUpdates {
  let workbox: Workbox | undefined;
  let registration: ServiceWorkerRegistration | undefined;
  let started = false;
  let reloading = false;
  const reload = (): void => {
    if (reloading) return;
    reloading = true;
    win.location.reload();
  };
  const register = async (onReady: () => void): Promise<void> => {
    // Not part of the first load: fetched once the first screen is up.
    const { Workbox } = await import('workbox-window');
    const current = new Workbox(`${base}sw.js`, { scope: base });
    workbox = current;
    current.addEventListener('waiting', () => onReady());
    registration = await current.register();
    // A page left open for days would otherwise learn of a new version only when reloaded.
    win.document.addEventListener('visibilitychange', () => {
      if (win.document.visibilityState !== 'visible') return;
      current.update().catch((error: unknown) => log.info('No check for a new version', error));
    });
  };
  return {
    start(onReady) {
      if (started) return;
      started = true;
      register(onReady).catch((error: unknown) => log.warn('The app could not be kept for use offline', error));
    },
    apply() {
      const waiting = registration?.waiting;
      // Another tab may already have let the new version in: then a reload is all it takes.
      if (!workbox || !waiting) {
        reload();
        return;
      }
      win.navigator.serviceWorker.addEventListener('controllerchange', reload);
      workbox.messageSkipWaiting();
    },
  };
}
