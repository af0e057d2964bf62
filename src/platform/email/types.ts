export interface EmailAttachment {
  /** File path or URL of the attachment as the file system service names it. */
  readonly path: string;
  readonly name: string;
}

export interface EmailMessage {
  readonly to: readonly string[];
  readonly subject: string;
  readonly htmlBody: string;
  readonly attachments: readonly EmailAttachment[];
}

export interface EmailComposer {
  canSend(): Promise<boolean>;
  open(message: EmailMessage): Promise<void>;
}
