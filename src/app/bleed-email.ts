import Mustache from 'mustache';
import type { EmailMessage } from '../platform/email/types';
import { recipientsOf } from './email';

/** The values of the bleed e-mail's template; each is "N/A" where the bleed has none. */
export interface BleedEmailValues {
  readonly datetime: string;
  readonly bodylocation: string;
  readonly bleedtype: string;
  readonly bleedcause: string;
  readonly activity: string;
  readonly painscale: string;
  readonly treatment: string;
  readonly notes: string;
  /** The legal footer, HTML of the message file, inserted as it is. */
  readonly footer: string;
}

const heading = (title: string, value: keyof BleedEmailValues) => `<b>${title}</b><br>{{${value}}}<br><br>`;

/** Every value in double braces is HTML-escaped; only the footer, ours, is inserted unchanged. */
export const bleedEmailTemplate = [
  'Attached are the details of your bleed data exported by the CORVALA App.<br><br>',
  heading('Date/Time:', 'datetime'),
  heading('Body Location:', 'bodylocation'),
  heading('Bleed Type:', 'bleedtype'),
  heading('Cause of Bleed:', 'bleedcause'),
  heading('Activity at the Time of Bleed:', 'activity'),
  heading('Pain Scale:', 'painscale'),
  heading('How Was the Bleed Treated?', 'treatment'),
  heading('Notes:', 'notes'),
  '--------<br>{{{footer}}}<br>',
].join('');

/** "CORVALA - Bleed Entry for Ann - Mar 10, 2026 | 11:00 AM". */
export function bleedEmailSubject(profileName: string | null, datetime: string): string {
  return `CORVALA - Bleed Entry for ${profileName ?? ''} - ${datetime}`;
}

/** The name an attachment goes by: its file's own name. */
export function attachmentName(location: string): string {
  const name = location.slice(location.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** The e-mail of one bleed, to the profile's address, with its photo when it has one. */
export function bleedEmailMessage(values: BleedEmailValues, profile: { readonly name: string | null; readonly email: string | null }, photo: string | undefined): EmailMessage {
  return {
    to: recipientsOf(profile),
    subject: bleedEmailSubject(profile.name, values.datetime),
    htmlBody: Mustache.render(bleedEmailTemplate, values),
    attachments: photo ? [{ path: photo, name: attachmentName(photo) }] : [],
  };
}
