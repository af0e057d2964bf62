/*
 * Checks the English message file as the app ships it: its set of keys, its metadata, its Canadian
 * wording and its legal footer. The tests load the messages through the bundled loader, and just
 * the metadata is read from the raw JSON.
 */
import { describe, expect, it } from 'vitest';
import raw from '../../../res/locales/i18n/en.json';
import { bundledMessages } from '../../../src/platform/messages/bundled';

const keys = [
  'activity-Snorkeling',
  'alert-missed-infusion-msg',
  'edit-profile-email-desc',
  'entries-header',
  'eula-title',
  'eula-title-br',
  'email-footer',
  'tour-copyright',
];

describe('the shipped message file', () => {
  it('holds every key as text, and its metadata names the language and the market', async () => {
    const messages = await bundledMessages.load('en');
    // Sorting both sides leaves order out of it, but a key too many fails as surely as one too
    // few.
    expect(Object.keys(messages).sort()).toEqual([...keys].sort());
    // Relies on the comparison above: an absent key would give undefined, which is not '' either.
    // Trimming makes a text of blanks count as empty.
    for (const key of keys) expect(messages[key]?.trim()).not.toBe('');
    expect(raw['@metadata']).toEqual({ lang: 'en', region: 'CA' });
  });

  it('uses the Canadian wording', async () => {
    const messages = await bundledMessages.load('en');
    expect(messages['activity-Snorkeling']).toBe('Snorkelling');
    expect(messages['eula-title']).toBe('End User Licence Agreement');
    // The same title as "eula-title", with a line break in place of one space.
    expect(messages['eula-title-br']?.split('<br>')).toEqual(['End User', 'Licence Agreement']);
    expect(messages['edit-profile-email-desc']).toContain('your healthcare professional or hemophilia treatment center (HTC)');
    expect(messages['entries-header']).toMatch(/^Remember to contact your healthcare professional /);
  });

  it('carries one legal footer with the rights and trademark notices of Halvick plc. and CORVALA', async () => {
    const messages = await bundledMessages.load('en');
    const footer = messages['email-footer'] ?? '';
    expect(messages['tour-copyright']).toBe(footer);
    // Any four-digit year passes, so a new year in the notice doesn't break the test.
    expect(footer).toMatch(/^© \d{4} Halvick plc\./);
    expect(footer).toContain('All rights reserved.');
    expect(footer).toMatch(/CORVALA\S* is a trademark of Halvick plc\./);
  });
});
