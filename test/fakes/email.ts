import type { EmailComposer, EmailMessage } from '../../src/platform/email/types';

/**
 * Records the messages opened. Like the phones' composers, it refuses a
 * message whose attachment names a file that does not exist.
 */
export class FakeEmailComposer implements EmailComposer {
  readonly opened: EmailMessage[] = [];
  /** Whether a mail account is set up. */
  configured = true;
  /** The next open fails with this error. */
  failNextOpen: Error | undefined;

  constructor(private readonly files?: { exists(path: string): Promise<boolean> }) {}

  canSend(): Promise<boolean> {
    return Promise.resolve(this.configured);
  }

  async open(message: EmailMessage): Promise<void> {
    const failure = this.failNextOpen;
    this.failNextOpen = undefined;
    if (failure) throw failure;
    for (const attachment of message.attachments) {
      if (this.files && !(await this.files.exists(attachment.path))) throw new Error(`File does not exist at absolute path: ${attachment.path}`);
    }
    this.opened.push(message);
  }

  /** The one message opened so far. */
  get last(): EmailMessage | undefined {
    return this.opened.at(-1);
  }
}
