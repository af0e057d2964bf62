import type { OutsideBrowser } from './types';

/** A browser tab of its own; the page opened learns nothing of this one. */
export function createWebBrowser(win: Window = window): OutsideBrowser {
  // Opened within the tap that asked for it, or the browser blocks it.
  const openTab = (url: string): Promise<void> => {
    win.open(url, '_blank', 'noopener,noreferrer');
    return Promise.resolve();
  };
  return { open: openTab, openPackaged: openTab };
}
