import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import type { EmailAttachment, EmailComposer, EmailMessage } from '../platform/email/types';
import type { FileSystem } from '../platform/files/types';

export const emailFailures = {
  notConfigured: 'Your device is not configured to send email. Please check the settings on your device.',
  notOpened: 'Your email could not be prepared. Please try again.',
} as const;

/** The message key of the legal footer that ends every e-mail. */
export const emailFooterKey = 'email-footer';

/** What sending an e-mail needs of the application shell. */
export interface EmailHost {
  readonly platform: {
    readonly email?: EmailComposer;
    readonly files?: Pick<FileSystem, 'exists'>;
    readonly device: { readonly isDevice: boolean };
  };
  uialert(request: AlertRequest): Promise<number | undefined>;
}

/** The profile's address as the one recipient; none when the profile has no address. */
export function recipientsOf(profile: { readonly email: string | null }): string[] {
  const address = profile.email?.trim();
  return address ? [address] : [];
}

/**
 * Hands a prepared message to the mail composer, the phone's or the web
 * build's own. A phone that cannot send mail says so; an attachment whose
 * file has gone is left out, and the message still goes. Answers whether the
 * composer was opened.
 */
export async function sendEmail(host: EmailHost, message: EmailMessage): Promise<boolean> {
  const { email: composer, files, device } = host.platform;
  const canSend = await composer?.canSend().catch((error: unknown) => {
    log.warn('Could not ask whether e-mail can be sent', error);
    return false;
  });
  if (!composer || !canSend) {
    await host.uialert({ title: 'Error', message: emailFailures.notConfigured });
    return false;
  }
  const attachments = await presentAttachments(files, message.attachments);
  // Switched off with all logging in a release build, so health data never reaches a release log.
  if (!device.isDevice) log.info(`E-mail: ${message.subject}\n${message.htmlBody}`);
  try {
    await composer.open({ ...message, attachments });
  } catch (error) {
    log.error('The e-mail composer did not open', error);
    await host.uialert({ title: 'Error', message: emailFailures.notOpened });
    return false;
  }
  return true;
}

/** The attachments whose files exist; without a file service they cannot be checked and all stay. */
async function presentAttachments(files: Pick<FileSystem, 'exists'> | undefined, attachments: readonly EmailAttachment[]): Promise<EmailAttachment[]> {
  if (!files) return [...attachments];
  const present = await Promise.all(
    attachments.map((attachment) =>
      files.exists(attachment.path).catch((error: unknown) => {
        log.warn('Could not look for an attachment', error);
        return false;
      }),
    ),
  );
  const kept = attachments.filter((_, i) => present[i]);
  if (kept.length < attachments.length) log.warn(`${attachments.length - kept.length} attachment(s) left out: the file is gone`);
  return kept;
}
