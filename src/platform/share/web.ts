import type { ShareContent, ShareSheet } from './types';

/** Browsers that can share files through the system's share sheet. */
export function hasShareSheet(nav: Navigator | undefined = globalThis.navigator): boolean {
  return typeof nav?.share === 'function' && typeof nav.canShare === 'function';
}

/** The browser's share sheet (Web Share API). */
export function createWebShareSheet(nav: Navigator = navigator): ShareSheet {
  const data = (content: ShareContent): ShareData => ({
    title: content.title,
    text: content.text,
    ...(content.files.length > 0 ? { files: [...content.files] } : {}),
  });
  return {
    canShare: (content) => nav.canShare(data(content)),
    async share(content) {
      try {
        await nav.share(data(content));
        return true;
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof DOMException && error.name === 'AbortError') return false;
        throw error;
      }
    },
  };
}
