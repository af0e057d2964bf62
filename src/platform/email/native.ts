import { EmailComposer as EmailComposerPlugin, type EmailComposerPlugin as Plugin } from 'capacitor-email-composer';
import type { EmailComposer } from './types';

/** The phone's own mail composer, through capacitor-email-composer. */
export function createNativeEmailComposer(plugin: Pick<Plugin, 'hasAccount' | 'open'> = EmailComposerPlugin): EmailComposer {
  return {
    async canSend() {
      return (await plugin.hasAccount()).hasAccount;
    },
    open(message) {
      return plugin.open({
        to: [...message.to],
        cc: [],
        bcc: [],
        subject: message.subject,
        body: message.htmlBody,
        isHtml: true,
        attachments: message.attachments.map((attachment) => ({ type: 'absolute', path: absoluteFilePath(attachment.path), name: attachment.name })),
      });
    },
  };
}

/**
 * The plugin reads an attachment from a plain absolute path (java.io.File on
 * Android, FileManager on iOS); the file service names files by file URLs,
 * whose path part may be percent-encoded.
 */
export function absoluteFilePath(location: string): string {
  if (!location.startsWith('file:')) return location;
  return decodeURIComponent(new URL(location).pathname);
}
