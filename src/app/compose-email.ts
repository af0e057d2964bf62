import { computed, ref, shallowRef } from 'vue';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { htmlToText, mailtoUrl } from '../helpers/mail-text';
import type { EmailAttachment, EmailMessage } from '../platform/email/types';
import type { FileSystem } from '../platform/files/types';
import type { ShareContent, ShareSheet } from '../platform/share/types';
import type { Navigation } from './navigation';
import { screens } from './screens';

export const composerTexts = {
  noMessage: 'No email is being prepared. Use "Email Bleed" on a bleed, or "Data Export", to prepare one.',
  noRecipient: 'No recipient',
  noAttachments: 'No attachments',
  unreadable: 'This file cannot be read',
  mailAppHint: 'Your mail app gets the recipients, the subject and the text. Attach the downloaded files there.',
} as const;

export const composerFailures = {
  share: 'The message could not be shared. Please use Download instead.',
} as const;

/** What the web build's composer needs of the application shell. */
export interface ComposeEmailHost {
  readonly platform: {
    readonly files?: Pick<FileSystem, 'size' | 'readChunks' | 'displayUrl'>;
    readonly share?: ShareSheet;
  };
  readonly navigation: Pick<Navigation, 'navigateToUrl'>;
  uialert(request: AlertRequest): Promise<number | undefined>;
}

/** An attachment as the composer shows it. */
export interface ShownAttachment extends EmailAttachment {
  /** "245 KB"; none until read, or when the file cannot be read. */
  readonly sizeText?: string;
  /** Where Download takes the file from; none until read, or when it cannot be read. */
  readonly url?: string;
  /** The file could not be read: its size and Download are not offered. */
  readonly unreadable?: boolean;
}

const mediaTypes: Readonly<Record<string, string>> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  heic: 'image/heic',
  webp: 'image/webp',
  csv: 'text/csv',
  zip: 'application/zip',
  pdf: 'application/pdf',
};

/** The media type a file's name tells, as the share sheet judges it. */
export function mediaTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot >= 0 && mediaTypes[name.slice(dot + 1).toLowerCase()]) || 'application/octet-stream';
}

/** "512 bytes", "245 KB", "1.2 MB". */
export function fileSizeText(bytes: number): string {
  if (bytes < 1024) return bytes === 1 ? '1 byte' : `${bytes} bytes`;
  const kilobytes = Math.round(bytes / 1024);
  if (kilobytes < 1024) return `${kilobytes} KB`;
  const megabytes = bytes / (1024 * 1024);
  return `${megabytes < 10 ? megabytes.toFixed(1) : Math.round(megabytes)} MB`;
}

/**
 * The page the message body is shown in: its own document, in a frame that
 * runs no script, that may load nothing from outside (only its own inline
 * style), and in the app's colours for either scheme.
 */
export function messageDocument(htmlBody: string): string {
  return [
    '<!doctype html><html lang="en"><head><meta charset="utf-8">',
    `<meta http-equiv="Content-Security-Policy" content="default-src 'none'; style-src 'unsafe-inline'">`,
    '<style>',
    ':root{color-scheme:light dark}',
    'body{margin:0;padding:12px 16px;font:16px/1.45 -apple-system,system-ui,sans-serif;background:#ffffff;color:#1d1d1f;overflow-wrap:anywhere}',
    '@media (prefers-color-scheme:dark){body{background:#1c1c1e;color:#f2f2f7}}',
    '</style></head><body>',
    htmlBody,
    '</body></html>',
  ].join('');
}

/**
 * The web build's mail composer, a screen of the app: the prepared message
 * as it will be sent, each attachment to download, the whole to share where
 * the browser's share sheet takes files, and a link that opens the mail app.
 */
export class ComposeEmail {
  readonly message = shallowRef<EmailMessage | undefined>();
  readonly attachments = shallowRef<readonly ShownAttachment[]>([]);
  /** The browser's share sheet takes this message with its files. */
  readonly canShare = ref(false);
  readonly sharing = ref(false);

  readonly recipientsText = computed(() => this.message.value?.to.join(', ') || composerTexts.noRecipient);
  readonly bodyDocument = computed(() => messageDocument(this.message.value?.htmlBody ?? ''));
  readonly bodyText = computed(() => htmlToText(this.message.value?.htmlBody ?? ''));
  readonly mailtoUrl = computed(() => {
    const message = this.message.value;
    return message ? mailtoUrl(message.to, message.subject, this.bodyText.value) : undefined;
  });

  /** Which message the attachments being read belong to. */
  private opening = 0;

  constructor(private readonly host: ComposeEmailHost) {}

  /** The composer's `open`: shows the message on the composer screen. */
  open(message: EmailMessage): void {
    const opening = ++this.opening;
    this.message.value = message;
    this.attachments.value = message.attachments.map(({ path, name }) => ({ path, name }));
    this.canShare.value = this.shareable(message);
    this.host.navigation.navigateToUrl(screens.emailComposer.route);
    void this.readAttachments(message, opening);
  }

  /** "Share": the message and its files to the share sheet, read at the tap. */
  async share(): Promise<void> {
    const message = this.message.value;
    const sheet = this.host.platform.share;
    if (!message || !sheet || !this.canShare.value || this.sharing.value) return;
    this.sharing.value = true;
    try {
      const files = await Promise.all(message.attachments.map((attachment) => this.readFile(attachment)));
      await sheet.share(this.shareContent(message, files));
    } catch (error) {
      log.warn('The message could not be shared', error);
      await this.host.uialert({ title: 'Error', message: composerFailures.share });
    } finally {
      this.sharing.value = false;
    }
  }

  /** Judged on empty files of the same names and types, so nothing is read until Share is tapped. */
  private shareable(message: EmailMessage): boolean {
    const { share: sheet, files } = this.host.platform;
    if (!sheet || (message.attachments.length > 0 && !files)) return false;
    const placeholders = message.attachments.map(({ name }) => new File([], name, { type: mediaTypeOf(name) }));
    try {
      return sheet.canShare(this.shareContent(message, placeholders));
    } catch (error) {
      log.warn('Could not ask the share sheet', error);
      return false;
    }
  }

  private shareContent(message: EmailMessage, files: readonly File[]): ShareContent {
    return { title: message.subject, text: this.bodyText.value, files };
  }

  /** Sizes and download addresses, each attachment on its own, so one unreadable file spoils no other. */
  private async readAttachments(message: EmailMessage, opening: number): Promise<void> {
    const files = this.host.platform.files;
    const shown = await Promise.all(
      message.attachments.map(async ({ path, name }): Promise<ShownAttachment> => {
        if (!files) return { path, name, unreadable: true };
        try {
          const [size, url] = await Promise.all([files.size(path), files.displayUrl(path)]);
          return { path, name, sizeText: fileSizeText(size), url };
        } catch (error) {
          log.warn('Could not read an attachment', error);
          return { path, name, unreadable: true };
        }
      }),
    );
    if (opening === this.opening) this.attachments.value = shown;
  }

  private async readFile({ path, name }: EmailAttachment): Promise<File> {
    const files = this.host.platform.files;
    if (!files) throw new Error('No file service');
    const parts: BlobPart[] = [];
    for await (const chunk of files.readChunks(path)) parts.push(chunk as Uint8Array<ArrayBuffer>);
    return new File(parts, name, { type: mediaTypeOf(name) });
  }
}
