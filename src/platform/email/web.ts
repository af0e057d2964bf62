import type { EmailComposer, EmailMessage } from './types';

/**
 * The web build's composer is a screen of the app: it shows the prepared
 * message with its attachments to download, share or pass to a mail app.
 * A browser can always show it, so it can always "send".
 */
export function createWebEmailComposer(show: (message: EmailMessage) => void): EmailComposer {
  return {
    canSend: () => Promise.resolve(true),
    open(message) {
      show(message);
      return Promise.resolve();
    },
  };
}
