import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { emailFailures } from '../../../src/app/email';
import type { EditBleed } from '../../../src/app/edit-bleed';
import { screens } from '../../../src/app/screens';
import { childLocation } from '../../../src/helpers/file-paths';
import { setLogging } from '../../../src/helpers/log';
import { htmlToText } from '../../../src/helpers/mail-text';
import type { LogEntry } from '../../../src/models/entities';
import type { User } from '../../../src/models/user';
import { Diary, shippedMessages, type BleedFields } from '../../fakes/diary';
import { FakeEmailComposer } from '../../fakes/email';
import { MemoryFiles } from '../../fakes/files';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const BLEED_AT = at(2026, 3, 10, 11, 0);

let d: Diary;
let vm: EditBleed;
let ann: User;
let files: MemoryFiles;
let composer: FakeEmailComposer;

beforeEach(async () => {
  files = new MemoryFiles();
  composer = new FakeEmailComposer(files);
  d = await Diary.open({ firstRoute: screens.entries.route, platform: { email: composer, files } });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  await d.store.seed(() => {
    ann.email = 'ann@example.org';
  });
  d.use(ann);
  vm = d.bleedEditor;
});

afterEach(() => {
  vi.restoreAllMocks();
  setLogging(false);
});

/** A stored bleed, opened on its form as the entries list opens it. */
async function onForm(f: BleedFields = {}): Promise<LogEntry> {
  const entry = await d.bleed(ann, BLEED_AT, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'], ...f });
  d.shell.navigation.editLogEntry('bleed', entry.id);
  await vm.showBodyLocationForm({ entryID: entry.id });
  await vm.completeBodyLocation();
  await vm.showEditBleedForm({ entryID: entry.id });
  return entry;
}

/** A photo file of Ann's in the app's storage. */
async function photo(name = '3f2a9c1e-0b4d-4e8f-9a1b-2c3d4e5f6a7b.jpg', bytes = 2048): Promise<string> {
  const location = childLocation(files.dataRoot, 'bleedImages', ann.id, name);
  await files.writeBytes(location, new Uint8Array(bytes));
  return location;
}

/** The line under a heading of the body, as the recipient reads it. */
function under(heading: string): string | undefined {
  const lines = htmlToText(composer.last?.htmlBody ?? '').split('\n');
  const at = lines.indexOf(heading);
  return at < 0 ? undefined : lines[at + 1];
}

describe('the message of a bleed', () => {
  it('every detail under its heading, the subject, the profile as recipient and the photo attached', async () => {
    const location = await photo();
    await onForm({ pain: 'Moderate', activity: 'Golf', treatment: 'One Factor Infusion', others: ['Rest'], notes: 'On the stairs', photo: location });
    await vm.share();
    expect(composer.opened).toHaveLength(1);
    expect(composer.last).toEqual({
      to: ['ann@example.org'],
      subject: 'CORVALA - Bleed Entry for Ann - Mar 10, 2026 | 11:00 AM',
      htmlBody:
        'Attached are the details of your bleed data exported by the CORVALA App.<br><br>' +
        '<b>Date/Time:</b><br>Mar 10, 2026 | 11:00 AM<br><br>' +
        '<b>Body Location:</b><br>Left Knee<br><br>' +
        '<b>Bleed Type:</b><br>Joint<br><br>' +
        '<b>Cause of Bleed:</b><br>Spontaneous<br><br>' +
        '<b>Activity at the Time of Bleed:</b><br>Golf<br><br>' +
        '<b>Pain Scale:</b><br>Moderate<br><br>' +
        '<b>How Was the Bleed Treated?</b><br>One Factor Infusion, Rest<br><br>' +
        '<b>Notes:</b><br>On the stairs<br><br>' +
        `--------<br>${shippedMessages['email-footer']}<br>`,
      attachments: [{ path: location, name: '3f2a9c1e-0b4d-4e8f-9a1b-2c3d4e5f6a7b.jpg' }],
    });
    expect(d.dialogs.shown).toEqual([]);
  });

  it.each<[string, BleedFields, (vm: EditBleed) => void]>([
    ['nothing but the required fields', {}, () => undefined],
    ['a typed activity left empty, notes of blanks', { activity: { typed: 'Unicycling' }, notes: '  \n ' }, (vm) => (vm.customActivityName.value = '')],
    ['the pain level and treatment cleared on the form', { pain: 'Severe', treatment: 'One Factor Infusion' }, (vm) => (vm.clickRadioList('painLevelID', undefined), vm.clickRadioList('bleedTreatmentID', undefined))],
  ])('"N/A" for the activity, pain, treatment and notes: %s', async (_, fields, change) => {
    await onForm(fields);
    change(vm);
    await vm.share();
    expect(['Activity at the Time of Bleed:', 'Pain Scale:', 'How Was the Bleed Treated?', 'Notes:'].map(under)).toEqual(['N/A', 'N/A', 'N/A', 'N/A']);
    expect([under('Bleed Type:'), under('Body Location:')]).toEqual(['Joint', 'Left Knee']);
  });

  it('"None" as the treatment is a treatment, not "N/A"', async () => {
    await onForm({ treatment: 'None' });
    await vm.share();
    expect(under('How Was the Bleed Treated?')).toBe('None');
  });

  it('the form as it stands, changes not saved included, and nothing is saved', async () => {
    const entry = await onForm({ notes: 'Before' });
    vm.bleedTypeID = d.attrByLabel('bleedType', 'Muscle').id;
    vm.notes.value = 'After';
    vm.date.value = at(2026, 3, 9, 8, 5);
    await vm.share();
    expect([under('Bleed Type:'), under('Notes:'), under('Date/Time:'), composer.last?.subject]).toEqual([
      'Muscle',
      'After',
      'Mar 09, 2026 | 8:05 AM',
      'CORVALA - Bleed Entry for Ann - Mar 09, 2026 | 8:05 AM',
    ]);
    const stored = await d.r.t.db.query(`SELECT e.notes, t.label FROM "LogEntry" e JOIN "Bleed" b ON b.id = e.bleed JOIN "Attribute" t ON t.id = b.bleedType WHERE e.id = ?`, [entry.id]);
    expect(stored).toEqual([{ notes: 'Before', label: 'Joint' }]);
    expect(d.route).toBe(`${screens.editBleed.route}?entryID=${entry.id}`);
  });

  it.each([
    [null, []],
    ['', []],
    ['  ', []],
    [' ann@example.org ', ['ann@example.org']],
  ])('a profile whose address is %o is sent to %o', async (email, to) => {
    await d.store.seed(() => {
      ann.email = email;
    });
    await onForm();
    await vm.share();
    expect(composer.last?.to).toEqual(to);
  });
});

describe('what people type comes out as typed', () => {
  const hostile = {
    notes: '<script>alert("x")</script> & \'quoted\' {{footer}}\nsecond line 🩸 مرحبا بك',
    activity: '<img src=x onerror=alert(1)>"Bike" & ride',
    profile: 'Ann <b>"O\'Neil"</b>',
  };

  beforeEach(async () => {
    await d.store.seed(() => {
      ann.name = hostile.profile;
    });
    await onForm({ activity: { typed: hostile.activity }, notes: hostile.notes });
    await vm.share();
  });

  it('in the HTML body every user text is escaped: no tag of theirs, no template tag run', () => {
    const body = composer.last?.htmlBody ?? '';
    expect(body).not.toMatch(/<script|<img|onerror=alert\(1\)>|"Bike"/);
    expect(body).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;&#x2F;script&gt; &amp; &#39;quoted&#39; {{footer}}\nsecond line 🩸 مرحبا بك');
    // The footer appears once, where the template puts it.
    expect(body.split(shippedMessages['email-footer']!).length).toBe(2);
  });

  it('read as the recipient reads it: literally, a note of two lines as one line', () => {
    expect(under('Notes:')).toBe('<script>alert("x")</script> & \'quoted\' {{footer}} second line 🩸 مرحبا بك');
    expect(under('Activity at the Time of Bleed:')).toBe(hostile.activity);
  });

  it('the subject is plain text and keeps the name as typed', () => {
    expect(composer.last?.subject).toBe(`CORVALA - Bleed Entry for ${hostile.profile} - Mar 10, 2026 | 11:00 AM`);
  });
});

describe('the photo', () => {
  it('a bleed without a photo has no attachment', async () => {
    await onForm();
    await vm.share();
    expect(composer.last?.attachments).toEqual([]);
  });

  it('a photo whose file has gone is left out, and the message still goes', async () => {
    const location = await photo();
    await onForm({ photo: location });
    await files.remove(location);
    await vm.share();
    expect([composer.opened.length, composer.last?.attachments, d.dialogs.shown]).toEqual([1, [], []]);
  });

  it('a photo that cannot be looked for is left out too', async () => {
    await onForm({ photo: await photo() });
    files.failNext('exists');
    await vm.share();
    expect([composer.opened.length, composer.last?.attachments]).toEqual([1, []]);
  });
});

describe('when the message cannot go', () => {
  it.each<[string, () => void, string]>([
    ['a phone without a mail account', () => (composer.configured = false), emailFailures.notConfigured],
    ['a composer that fails to open', () => (composer.failNextOpen = new Error('busy')), emailFailures.notOpened],
  ])('%s: an "Error" dialog that says so', async (_, fault, message) => {
    await onForm();
    fault();
    await vm.share();
    expect([composer.opened, d.dialogs.shown.map((shown) => [shown.title, 'message' in shown ? shown.message : undefined])]).toEqual([[], [['Error', message]]]);
    expect(vm.emailing.value).toBe(false);
  });

  it('a phone with no composer at all says it cannot send e-mail', async () => {
    d = await Diary.open({ firstRoute: screens.entries.route, platform: { files } });
    d.clock.set(NOW);
    d.use(ann);
    vm = d.bleedEditor;
    await onForm();
    await vm.share();
    expect(d.dialogs.shown.map((shown) => ('message' in shown ? shown.message : undefined))).toEqual([emailFailures.notConfigured]);
  });

  it('a second tap while the first is being prepared opens no second composer', async () => {
    await onForm();
    await Promise.all([vm.share(), vm.share()]);
    expect(composer.opened).toHaveLength(1);
  });

  it('a new bleed offers no e-mail and sends none', async () => {
    d.shell.navigation.editLogEntry('bleed');
    await vm.showBodyLocationForm({});
    await vm.share();
    expect([vm.canEmail.value, composer.opened]).toEqual([false, []]);
  });
});

describe('the log', () => {
  const written = () => [console.log, console.info, console.warn, console.error].flatMap((spy) => vi.mocked(spy).mock.calls.flat().map(String)).join('\n');

  beforeEach(() => {
    for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  });

  it('a release build writes nothing of the bleed, not even outside a device', async () => {
    await onForm({ notes: 'private note', photo: await photo() });
    await files.remove(vm.photoURI.value!);
    setLogging(false);
    await vm.share();
    expect(composer.opened).toHaveLength(1);
    expect(written()).toBe('');
  });

  it('a debug build in a browser writes the subject and body, for the developer', async () => {
    await onForm({ notes: 'private note' });
    setLogging(true);
    await vm.share();
    expect(written()).toContain('CORVALA - Bleed Entry for Ann');
    expect(written()).toContain('private note');
  });
});
