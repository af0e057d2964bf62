import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { beforeEach, describe, expect, it } from 'vitest';
import { cutNotices, dataExportMessages, type DataExport } from '../../../src/app/data-export';
import { screens } from '../../../src/app/screens';
import { childLocation } from '../../../src/helpers/file-paths';
import type { User } from '../../../src/models/user';
import { createZipService } from '../../../src/platform/zip/fflate';
import type { QuenbyZipFile } from '../../../src/platform/zip/types';
import { shippedMessages, Diary, type BleedFields } from '../../fakes/diary';
import { FakeEmailComposer } from '../../fakes/email';
import { MemoryFiles } from '../../fakes/files';
import { iphone } from '../../fakes/platform';
import type { Device } from '../../../src/platform/device/types';
import { at } from '../tz-guard';

const NOW = at(2026, 6, 15, 12, 0); // Monday 15 June 2026
/** A calendar day, as the date fields hold it. */
const day = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date);
const hostile = '<img src=x onerror="alert(1)"> "Q", \'A\' & 🩸 نزيف داخلي';

let d: Diary;
let files: MemoryFiles;
let composer: FakeEmailComposer;
let zip: QuenbyZipFile;
let ann: User;
let vm: DataExport;

async function open(options: { device?: Device; documentsFolder?: string } = {}): Promise<void> {
  files = new MemoryFiles({ chunkBytes: 1024, ...(options.documentsFolder ? { documentsFolder: options.documentsFolder } : {}) });
  composer = new FakeEmailComposer(files);
  const realZip = createZipService(files);
  zip = { zip: (request) => realZip.zip(request) };
  d = await Diary.open({ ...(options.device ? { device: options.device } : {}), platform: { files, email: composer, zip } });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  await d.store.seed(() => {
    ann.email = 'ann@example.org';
  });
  d.use(ann);
  vm = d.shell.viewModels.dataExport;
  vm.reset();
}

/** The export as the user sets it up on the screen, then the e-mail button. */
async function exportAs(choice: { start: number; end: number; filterBy?: 'all' | 'bleed' | 'infusion'; format?: 'html' | 'csv'; images?: boolean }): Promise<void> {
  vm.startDate.value = choice.start;
  vm.endDate.value = choice.end;
  vm.filterBy.value = choice.filterBy ?? 'all';
  vm.dataFormat.value = choice.format ?? 'html';
  vm.includeImages.value = choice.images ?? false;
  await vm.share();
}

const messages = () => d.dialogs.shown.map((s) => ('message' in s ? s.message : ''));

/** The files of the archive attached to the last message, by name, in their order. */
function attachedArchive(): Map<string, Uint8Array> {
  const attachment = composer.last?.attachments[0];
  const bytes = attachment ? files.content(attachment.path) : undefined;
  if (!bytes) throw new Error('No archive attached');
  return new Map(Object.entries(unzipSync(bytes)));
}

function csvRows(bytes: Uint8Array | undefined): string[][] {
  const parsed = Papa.parse<string[]>(new TextDecoder().decode(bytes), { newline: '\n', skipEmptyLines: true });
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

async function photo(name: string, bytes: number[] = [0xff, 0xd8, 1, 2, 3]): Promise<string> {
  const location = childLocation(files.dataRoot, 'bleedImages', ann.id, name);
  await files.writeBytes(location, Uint8Array.from(bytes));
  return location;
}

beforeEach(() => open());

describe('the choices', () => {
  it('start at three calendar months before today and today, HTML of both kinds without images', () => {
    expect([vm.startDate.value, vm.endDate.value]).toEqual([day(2026, 3, 15), day(2026, 6, 15)]);
    expect([vm.filterBy.value, vm.dataFormat.value, vm.includeImages.value, vm.isDataFormatCSV.value]).toEqual(['all', 'html', false, false]);
    expect([vm.prettyStartDate.value, vm.prettyEndDate.value]).toEqual(['Mar 15, 2026', 'Jun 15, 2026']);
  });

  it('clear "Include Images" when HTML is chosen again', () => {
    vm.dataFormat.value = 'csv';
    vm.includeImages.value = true;
    expect(vm.isDataFormatCSV.value).toBe(true);
    vm.dataFormat.value = 'html';
    expect([vm.isDataFormatCSV.value, vm.includeImages.value]).toEqual([false, false]);
  });

  it('keep the kind of export on reset; only the dates go back, to the days of the new today', () => {
    vm.startDate.value = day(2020, 1, 1);
    vm.endDate.value = day(2020, 2, 1);
    vm.filterBy.value = 'bleed';
    vm.dataFormat.value = 'csv';
    vm.includeImages.value = true;
    d.clock.set(at(2026, 8, 31, 9));
    vm.reset();
    expect([vm.startDate.value, vm.endDate.value]).toEqual([day(2026, 5, 31), day(2026, 8, 31)]);
    expect([vm.filterBy.value, vm.dataFormat.value, vm.includeImages.value]).toEqual(['bleed', 'csv', true]);
  });

  it('take a date input as its calendar day, and a cleared or unreadable input as no date', () => {
    vm.setDateInput('startDate', '2026-02-03');
    vm.setDateInput('endDate', '');
    expect([vm.startDate.value, vm.endDate.value]).toEqual([day(2026, 2, 3), undefined]);
    vm.setDateInput('endDate', '2026-02-30');
    expect(vm.endDate.value).toBeUndefined();
  });
});

describe('validation', () => {
  it.each([
    ['no start date', undefined, day(2026, 6, 1), dataExportMessages.startRequired],
    ['no dates at all', undefined, undefined, dataExportMessages.startRequired],
    ['no end date', day(2026, 6, 1), undefined, dataExportMessages.endRequired],
    ['a start after the end', day(2026, 6, 2), day(2026, 6, 1), 'End Date cannot be\nbefore Start Date'],
    ['a start before 1900', day(1899, 12, 31), day(2026, 6, 1), 'Please enter a year from 1900 to 2027'],
    ['an end after next year', day(2026, 6, 1), day(2028, 1, 1), 'Please enter a year from 1900 to 2027'],
  ])('%s: the first failing rule in an "Error" dialog, and nothing else', async (_, start, end, message) => {
    await d.infusion(ann, at(2026, 6, 1, 9));
    vm.startDate.value = start;
    vm.endDate.value = end;
    await vm.share();
    expect(d.dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message })]);
    expect(composer.opened).toEqual([]);
  });

  it('lets a range of one day through', async () => {
    await d.infusion(ann, at(2026, 6, 1, 9));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1) });
    expect(d.dialogs.shown).toEqual([]);
    expect(composer.opened).toHaveLength(1);
  });
});

describe('the HTML summary', () => {
  it('lists the entries by local day, newest day and entry first, its texts escaped, in a message to the profile', async () => {
    await d.infusion(ann, at(2026, 6, 2, 8, 5), { reason: 'Prophylaxis', site: 'Left Forearm', productName: hostile, dosage: 2.5 });
    await d.bleed(ann, at(2026, 6, 2, 19, 30), { part: ['front', 'Left Knee'], type: 'Joint', cause: 'Spontaneous', pain: 'Severe' });
    await d.infusion(ann, at(2026, 6, 1, 23, 59), { reason: 'Prophylaxis' });
    await d.infusion(ann, at(2026, 6, 3, 0, 0), { reason: 'Prophylaxis', productName: 'after the range' });
    const bob = await d.profile('Bob');
    await d.infusion(bob, at(2026, 6, 1, 10), { productName: 'Bob’s' });
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 2) });

    const message = composer.last;
    expect(message?.to).toEqual(['ann@example.org']);
    expect(message?.subject).toBe('CORVALA - Data Export (Jun 01, 2026 - Jun 02, 2026)');
    expect(message?.attachments).toEqual([]);
    const escaped = '&lt;img src&#x3D;x onerror&#x3D;&quot;alert(1)&quot;&gt; &quot;Q&quot;, &#39;A&#39; &amp; 🩸 نزيف داخلي';
    // The clinic's summary comes first (its own tests are the report's); the details follow it.
    expect(message?.htmlBody.slice(message.htmlBody.indexOf('<hr>\n') + '<hr>\n'.length)).toBe(
      [
        // Nothing is attached: the details are in the message itself.
        'Below are the details of your bleed data exported by the CORVALA App.<br>',
        '<br>',
        '<b>Date Range:</b><br>',
        'Jun 01, 2026 - Jun 02, 2026<br>',
        '<br>',
        '<b>Data Entry Type: </b><br>',
        'Bleeds &amp; Infusions<br>',
        '<br>',
        '<b>Data Export Format: </b><br>',
        'HTML<br>',
        '<br>',
        '<b>Jun 02, 2026</b><br>',
        '7:30 PM - Bleed<br>',
        'Left Knee - Joint<br>',
        'Spontaneous - Severe<br>',
        '<br>',
        '8:05 AM - Infusion<br>',
        'Prophylaxis - Left Forearm<br>',
        `${escaped} - 2.5 IU<br>`,
        '<br>',
        '<b>Jun 01, 2026</b><br>',
        '11:59 PM - Infusion<br>',
        'Prophylaxis<br>',
        '<br>',
        '<br>',
        '--------<br>',
        shippedMessages['email-footer'],
      ].join('\n'),
    );
    // The footer of the message file is HTML of its own, inserted as it is.
    expect(shippedMessages['email-footer']).toContain('<br>');
  });

  it.each([
    ['bleed', 'Bleeds Only', ['Bleed']],
    ['infusion', 'Infusions Only', ['Infusion']],
  ] as const)('of "%s" says "%s" and lists only that kind', async (filterBy, entryType, kinds) => {
    await d.infusion(ann, at(2026, 6, 1, 9));
    await d.bleed(ann, at(2026, 6, 1, 10));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), filterBy });
    const body = composer.last?.htmlBody ?? '';
    expect(body).toContain(`<b>Data Entry Type: </b><br>\n${entryType}<br>`);
    expect([...body.matchAll(/ - (Bleed|Infusion)<br>/g)].map((m) => m[1])).toEqual(kinds);
  });

  it('lists the newest 200 entries of a longer range and says that the others were left out', async () => {
    for (let i = 0; i < 201; i++) await d.infusion(ann, at(2026, 6, 1, 0) + i * 60_000);
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1) });
    const body = composer.last?.htmlBody ?? '';
    expect([...body.matchAll(/ - Infusion<br>/g)]).toHaveLength(200);
    expect(body).toContain(`<i>${cutNotices.summary}</i><br>`);
    expect(body).toContain('3:20 AM - Infusion'); // the newest, 200 minutes after midnight
    expect(body).not.toContain('12:00 AM - Infusion'); // the oldest was left out
  });

  it('of a profile without an address opens the composer with no recipient', async () => {
    await d.store.seed(() => {
      ann.email = null;
    });
    await d.infusion(ann, at(2026, 6, 1, 9));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1) });
    expect(composer.last?.to).toEqual([]);
  });
});

describe('nothing to export or no way to send it', () => {
  it.each(['html', 'csv'] as const)('%s of a range without entries says so', async (format) => {
    await d.infusion(ann, at(2026, 5, 31, 23, 59));
    await d.bleed(ann, at(2026, 6, 2, 0, 0));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format });
    expect(messages()).toEqual([dataExportMessages.noEntries]);
    expect(composer.opened).toEqual([]);
  });

  it('a phone without mail says so', async () => {
    composer.configured = false;
    await d.infusion(ann, at(2026, 6, 1, 9));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv' });
    expect(messages()).toEqual(['Your device is not configured to send email. Please check the settings on your device.']);
    expect(d.shell.spinnerVisible.value).toBe(false);
  });

  it('an archive that cannot be written says that the export failed, and the spinner goes', async () => {
    await d.infusion(ann, at(2026, 6, 1, 9));
    files.failNext('createWriter', 'storage-full');
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv' });
    expect(d.dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message: 'There has been an error during export' })]);
    expect(composer.opened).toEqual([]);
    expect(d.shell.spinnerVisible.value).toBe(false);
  });
});

describe('the CSV archive', () => {
  const nasty: BleedFields = {
    part: ['back', 'Right Heel'],
    type: 'Muscle',
    cause: 'Injury/Trauma',
    pain: 'Moderate',
    activity: 'Hockey (Field, Ice, Street)',
    treatment: 'One Factor Infusion',
    others: ['Rest', 'Ice'],
    notes: `${hostile}\nsecond line\r\nthird`,
  };

  it('gives back through a CSV parser exactly the values stored, each in its own cell', async () => {
    await d.bleed(ann, at(2026, 6, 2, 16, 49), nasty);
    await d.bleed(ann, at(2026, 6, 1, 9, 5), { activity: { typed: `=cmd|' /C calc'!A0, "typed" ${hostile}` }, notes: '-2 days' });
    const infusion = await d.infusion(ann, at(2026, 6, 1, 7, 0), { reason: 'Prophylaxis', site: 'Left Forearm', productName: hostile, dosage: 1000 });
    await d.store.seed(() => {
      infusion.notes = '@home';
      if (infusion.infusion) infusion.infusion.lotNumber = '+A-17, "lot"';
    });
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 2), format: 'csv' });

    expect(composer.last?.subject).toBe('CORVALA - Data Export (Jun 01, 2026 - Jun 02, 2026)');
    expect(composer.last?.htmlBody).toContain('<hr>\nAttached are the details of your bleed data exported by the CORVALA App.<br>\n');
    expect(composer.last?.htmlBody).toContain('<b>Data Export Format: </b><br>\nCSV (This file should be opened using a spreadsheet application)<br>\n<br>\n--------<br>');
    expect(composer.last?.attachments.map((a) => a.name)).toEqual(['corvala-Ann-20260615.zip']);
    const archive = attachedArchive();
    expect([...archive.keys()]).toEqual(['bleeds-Ann-20260615.csv', 'infusions-Ann-20260615.csv', 'report-Ann-20260615.html']);
    expect(csvRows(archive.get('bleeds-Ann-20260615.csv'))).toEqual([
      ['Date', 'Time', 'Body Location', 'Front/Back', 'Bleed Type', 'Cause of Bleed', 'Activity', 'Activity Risk', 'Pain Scale', 'Treatment', 'Other Treatments', 'Notes'],
      ['2026-06-01', '09:05', '', '', '', '', `'=cmd|' /C calc'!A0, "typed" ${hostile}`, '', '', '', '', "'-2 days"],
      ['2026-06-02', '16:49', 'Right Heel', 'back', 'Muscle', 'Injury/Trauma', 'Hockey (Field, Ice, Street)', '3 (Dangerous)', '3 (Moderate)', 'One Factor Infusion', 'Rest, Ice', `${hostile} second line\r third`],
    ]);
    expect(csvRows(archive.get('infusions-Ann-20260615.csv'))).toEqual([
      ['Date', 'Time', 'Product', 'Dosage (IU)', 'Reason for Infusion', 'Infusion Site', 'Vial Lot Number', 'Notes'],
      ['2026-06-01', '07:00', hostile, '1000', 'Prophylaxis', 'Left Forearm', `'+A-17, "lot"`, "'@home"],
    ]);
  });

  it('of both kinds with only infusions in range holds only the infusions file', async () => {
    await d.infusion(ann, at(2026, 6, 1, 9));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv', images: true });
    expect([...attachedArchive().keys()]).toEqual(['infusions-Ann-20260615.csv', 'report-Ann-20260615.html']);
  });

  it('packs the photos after the bleeds file, named by their number and day, and leaves a photo gone from its folder out', async () => {
    const first = await photo('11111111-aaaa-bbbb-cccc-000000000001.jpg', [1, 1, 1]);
    const gone = childLocation(files.dataRoot, 'bleedImages', ann.id, 'gone.jpg');
    const second = await photo('11111111-aaaa-bbbb-cccc-000000000002.jpeg', [2, 2, 2]);
    await d.bleed(ann, at(2026, 6, 1, 8), { photo: first });
    await d.bleed(ann, at(2026, 6, 1, 9), { photo: gone });
    await d.bleed(ann, at(2026, 6, 1, 10));
    await d.bleed(ann, at(2026, 6, 1, 11), { photo: second });
    await d.infusion(ann, at(2026, 6, 1, 12));
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv', images: true });

    const archive = attachedArchive();
    expect([...archive.keys()]).toEqual(['bleeds-Ann-20260615.csv', '001-20260601.jpg', '002-20260601.jpeg', 'infusions-Ann-20260615.csv', 'report-Ann-20260615.html']);
    expect([...(archive.get('001-20260601.jpg') ?? [])]).toEqual([1, 1, 1]);
    expect([...(archive.get('002-20260601.jpeg') ?? [])]).toEqual([2, 2, 2]);
    const rows = csvRows(archive.get('bleeds-Ann-20260615.csv'));
    expect(rows[0]?.at(-1)).toBe('Photo Filename');
    expect(rows.slice(1).map((row) => row.at(-1))).toEqual(['001-20260601.jpg', '', '', '002-20260601.jpeg']);
  });

  it('without images has no photo column and no photos', async () => {
    await d.bleed(ann, at(2026, 6, 1, 8), { photo: await photo('a.jpg') });
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv', images: false });
    const archive = attachedArchive();
    expect([...archive.keys()]).toEqual(['bleeds-Ann-20260615.csv', 'report-Ann-20260615.html']);
    expect(csvRows(archive.get('bleeds-Ann-20260615.csv'))[0]).toHaveLength(12);
  });

  it.each([
    [50, 'sent'],
    [51, 'refused'],
  ] as const)('with %i photos is %s', async (count, outcome) => {
    for (let i = 0; i < count; i++) await d.bleed(ann, at(2026, 6, 1, 0) + i * 60_000, { photo: await photo(`p${i}.jpg`) });
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv', images: true });
    if (outcome === 'sent') {
      expect(d.dialogs.shown).toEqual([]);
      const names = [...attachedArchive().keys()];
      expect(names).toHaveLength(52);
      expect([names[1], names[50]]).toEqual(['001-20260601.jpg', '050-20260601.jpg']);
    } else {
      expect(d.dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message: 'You can export up to 50 images at a time. Please select a shorter date range.' })]);
      expect(composer.opened).toEqual([]);
      expect(await files.exists(childLocation(files.tempRoot, 'Application', 'Corvala', 'Temp', 'corvala-Ann-20260615.zip'))).toBe(false);
    }
  });

  it('holds the oldest 1000 rows of a longer range and says in the message that the others were left out', async () => {
    const { Infusion, LogEntry } = await import('../../../src/models/entities');
    const reason = d.attrByLabel('infusionReason', 'Prophylaxis');
    await d.store.seed(() => {
      for (let i = 0; i < 1001; i++) {
        const infusion = d.store.create(Infusion, { infusionReason: reason, dosage: i });
        d.store.add(infusion);
        d.store.add(d.store.create(LogEntry, { entryType: 'infusion', date: at(2026, 6, 1) + i * 60_000, user: ann, infusion }));
      }
    });
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv', filterBy: 'infusion' });
    const rows = csvRows(attachedArchive().get('infusions-Ann-20260615.csv'));
    expect(rows).toHaveLength(1001);
    expect([rows[1]?.[3], rows[1000]?.[3]]).toEqual(['0', '999']);
    expect(composer.last?.htmlBody).toContain(`<i>${cutNotices.infusions}</i><br>`);
  });

  it('on iOS finds a photo under the documents folder’s current location, as its editor does', async () => {
    const documents = 'file:///var/mobile/Containers/Data/Application/NEW/Documents/';
    await open({ device: iphone, documentsFolder: documents });
    await files.writeBytes(`${documents}bleedImages/${ann.id}/a.jpg`, Uint8Array.from([9, 9]));
    await d.bleed(ann, at(2026, 6, 1, 8), { photo: `file:///var/mobile/Containers/Data/Application/OLD/Documents/bleedImages/${ann.id}/a.jpg` });
    await exportAs({ start: day(2026, 6, 1), end: day(2026, 6, 1), format: 'csv', images: true });
    const archive = attachedArchive();
    expect([...archive.keys()]).toEqual(['bleeds-Ann-20260615.csv', '001-20260601.jpg', 'report-Ann-20260615.html']);
    expect([...(archive.get('001-20260601.jpg') ?? [])]).toEqual([9, 9]);
  });
});

describe('the backup reminder', () => {
  const reminder = () => d.dialogs.shown.filter((s) => s.title === dataExportMessages.reminderTitle);

  it.each([
    [29, false],
    [30, true],
    [-30, true],
  ])('%i days after the last one: shown %s', (days, shown) => {
    d.shell.settings.setLastBackupReminderDate(at(2026, 6, 15, 23, 50));
    d.clock.set(at(2026, 6, 15 + days, 0, 5));
    vm.maybeShowDataExportReminder();
    expect(reminder()).toHaveLength(shown ? 1 : 0);
    if (shown) expect(reminder()[0]).toEqual({ title: 'Data Backup Reminder', message: 'Go to "More Links", then "Data Export" to backup your data.', buttons: ['Data Export', 'Dismiss', 'Back Up Now'] });
  });

  it('is not shown at the first start, which starts its 30 days', () => {
    vm.maybeShowDataExportReminder();
    expect(reminder()).toEqual([]);
    expect(d.shell.settings.ensureLastBackupReminderDate()).toBe(NOW);
  });

  it('resets its date whatever the answer; "Data Export" opens the export screen with the dates as they were', async () => {
    d.shell.settings.setLastBackupReminderDate(at(2026, 5, 1));
    vm.startDate.value = day(2025, 1, 1);
    d.dialogs.answerNext(1);
    vm.maybeShowDataExportReminder();
    await Promise.resolve();
    expect(d.shell.settings.ensureLastBackupReminderDate()).toBe(NOW);
    expect(d.route).toBe(screens.dataExport.route);
    expect(vm.startDate.value).toBe(day(2025, 1, 1));

    d.clock.set(at(2026, 7, 20));
    d.dialogs.answerNext(2);
    vm.maybeShowDataExportReminder();
    await Promise.resolve();
    expect(reminder()).toHaveLength(2);
    expect(d.shell.settings.ensureLastBackupReminderDate()).toBe(at(2026, 7, 20));
    vm.maybeShowDataExportReminder();
    expect(reminder()).toHaveLength(2);
  });

  it('"Back Up Now" opens the full backup instead', async () => {
    d.shell.settings.setLastBackupReminderDate(at(2026, 5, 1));
    d.dialogs.answerNext(3);
    vm.maybeShowDataExportReminder();
    await Promise.resolve();
    expect(d.route).toBe(screens.backup.route);
  });
});
