/** A file attached to a message: named by its path, as the file system service names it. */
export interface EmailAttachment {
  /** The file's path or file URL as the file system service gives it. */
  readonly path: string;
  /** The name the recipient sees. */
  readonly name: string;
}

/** A prepared message; its body is always HTML, with no copy or blind-copy recipients. */
export interface EmailMessage {
  /** The addresses, or none for a message the user addresses in the composer. */
  readonly to: readonly string[];
  readonly subject: string;
  readonly htmlBody: string;
  readonly attachments: readonly EmailAttachment[];
}

/** The mail composer: the user sees the prepared message and decides whether to send it. */
export interface EmailComposer {
  /** Whether the phone can send e-mail (a mail account is set up). */
  canSend(): Promise<boolean>;
  /**
   * Shows the composer with the message; resolves once it is shown. What the
   * user then does (send, cancel) is not reported back. Every attachment must
   * name a file that exists.
   */
  open(message: EmailMessage): Promise<void>;
}
