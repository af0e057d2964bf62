import type { DocumentPrinter } from './types';

/**
 * The browser's printing: the document in a frame of its own, out of sight,
 * whose print dialog prints it alone (or saves it as a PDF). The frame runs
 * no script; it goes once printing is over, or with the next print.
 */
export function createWebPrinter(): DocumentPrinter {
  let last: HTMLIFrameElement | undefined;
  return {
    async printDocument(html) {
      last?.remove();
      const frame = document.createElement('iframe');
      last = frame;
      // Same origin, so the app may call its print; modals, so the frame may show the dialog.
      frame.setAttribute('sandbox', 'allow-same-origin allow-modals');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
      const loaded = new Promise<void>((resolve) => frame.addEventListener('load', () => resolve(), { once: true }));
      frame.srcdoc = html;
      document.body.append(frame);
      await loaded;
      const view = frame.contentWindow;
      if (!view) throw new Error('The page to print did not open');
      view.addEventListener('afterprint', () => frame.remove(), { once: true });
      view.focus();
      view.print();
    },
  };
}
