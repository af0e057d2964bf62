import type { OutsideBrowser } from './types';

/** A browser tab of its own; the page opened learns nothing of this one. */
export function createWebBrowser(win: Window = window): OutsideBrowser {
  return {
    open(url) {
      // Opened within the tap that asked for it, or the browser blocks it.
      win.open(url, '_blank', 'noopener,noreferrer');
      return Promise.resolve();
    },
  };
}
