import { beforeEach, describe, expect, it } from 'vitest';
import { addBleedQuestion, deleteQuestion, failures, validationMessages, type EditInfusion } from '../../../src/app/edit-infusion';
import { screens } from '../../../src/app/screens';
import { addDays, dateWithoutTime, toMillis } from '../../../src/helpers/dates';
import { dateRequired, yearRangeMessage } from '../../../src/app/date-rules';
import type { User } from '../../../src/models/user';
import { Infusion, LogEntry } from '../../../src/models/entities';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import { Diary } from '../../fakes/diary';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const TODAY = dateWithoutTime(NOW);
const MINUTE = 60_000;

let d: Diary;
let editor: EditInfusion;
let ann: User;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: screens.entries.route });
  d.clock.set(NOW);
  ann = await d.profile('Ann', { product: 'Product X', dosage: 50 });
  d.use(ann);
  editor = d.editor;
});

/** Opens the editor as the app does: a fresh pass, then the screen's showing. */
async function open(entryType: 'new' | { entryID: string } | { sourceEntryID: string } = 'new'): Promise<void> {
  d.shell.navigation.editLogEntry('infusion', typeof entryType === 'object' && 'entryID' in entryType ? entryType.entryID : undefined);
  await editor.showEditInfusionForm(entryType === 'new' ? {} : entryType);
}

/** The form as the user sees it. */
function form() {
  return {
    title: d.shell.navigation.titleOf(screens.editInfusion),
    date: editor.date.value,
    product: editor.productName.value,
    dosage: editor.dosage.value,
    reason: editor.infusionReason.value?.label,
    site: editor.infusionSite.value?.label,
    lot: editor.lotNumber.value,
    notes: editor.notesDisplayValue.value,
    deletable: editor.isExistingEntry.value,
  };
}

/** The saved infusion entries, as stored. */
async function storedEntries() {
  const entries = await d.store.all(LogEntry).filter('entryType', '=', 'infusion').prefetch('infusion').prefetch('Infusion.infusionReason').prefetch('Infusion.infusionSite').order('date', false).list();
  return entries.map((e) => ({
    user: e.relationId('user'),
    date: e.date,
    created: e.created,
    notes: e.notes,
    product: e.infusion?.productName,
    dosage: e.infusion?.dosage,
    lot: e.infusion?.lotNumber,
    reason: e.infusion?.infusionReason?.label,
    site: e.infusion?.infusionSite?.label ?? null,
    source: e.relationId('sourceLogEntry'),
  }));
}

describe('filling the form', () => {
  it('a new infusion takes the profile’s product and dosage, "Prophylaxis", the present moment and no site', async () => {
    await open();
    expect(form()).toEqual({
      title: 'Add Infusion',
      date: NOW,
      product: 'Product X',
      dosage: '50',
      reason: 'Prophylaxis',
      site: undefined,
      lot: '',
      notes: 'Enter your notes...',
      deletable: false,
    });
    expect(editor.infusionReasons.value.map((r) => r.label)).toEqual(['Prophylaxis', 'Treat a Bleed', 'Other']);
    expect(editor.infusionSites.value).toHaveLength(7);
  });

  it('a profile without defaults leaves product and dosage empty', async () => {
    d.use(await d.profile('Bob'));
    await open();
    expect([editor.productName.value, editor.dosage.value]).toEqual(['', '']);
  });

  it('a follow-up of a bleed chooses "Treat a Bleed" and keeps the bleed as its source', async () => {
    const bleed = await d.bleed(ann, NOW - 10 * MINUTE);
    await open({ sourceEntryID: bleed.id });
    expect(form().reason).toBe('Treat a Bleed');
    expect(editor.sourceEntry.value).toBe(bleed);
  });

  it('an existing entry shows its own values under "Edit Infusion", with the delete button', async () => {
    const entry = await d.infusion(ann, NOW - 60 * MINUTE, { reason: 'Other', site: 'Left Forearm', productName: 'Brand Y', dosage: 1200 });
    await d.store.seed(() => {
      entry.notes = 'After the walk';
      const infusion = entry.infusion as Infusion;
      infusion.lotNumber = 'L-77';
    });
    await open({ entryID: entry.id });
    expect(form()).toEqual({
      title: 'Edit Infusion',
      date: NOW - 60 * MINUTE,
      product: 'Brand Y',
      dosage: '1200',
      reason: 'Other',
      site: 'Left Forearm',
      lot: 'L-77',
      notes: 'After the walk',
      deletable: true,
    });
  });

  it('keeps the pass’s values between the editor and its notes screen, until a new opening', async () => {
    await open();
    editor.productName.value = 'Changed';
    editor.gotoNotesForm();
    await editor.showNotesForm({});
    editor.notes.value = 'Before breakfast';
    d.shell.navigation.goBack();
    await editor.showEditInfusionForm({});
    expect([editor.productName.value, editor.notes.value, d.route]).toEqual(['Changed', 'Before breakfast', screens.editInfusion.route]);

    await open();
    expect([editor.productName.value, editor.notes.value]).toEqual(['Product X', '']);
  });

  it('an entry still loading when a new opening starts never lands in the new pass', async () => {
    const entry = await d.infusion(ann, NOW - 60 * MINUTE, { productName: 'Old pass' });
    d.shell.navigation.editLogEntry('infusion', entry.id);
    const first = editor.showEditInfusionForm({ entryID: entry.id });
    d.shell.navigation.editLogEntry('infusion');
    const second = editor.showEditInfusionForm({});
    await Promise.all([first, second]);
    expect([editor.productName.value, editor.existingEntry.value, editor.isExistingEntry.value, form().title]).toEqual(['Product X', undefined, false, 'Add Infusion']);
  });

  it('an entry that no longer exists is said so, and the list is shown', async () => {
    await open({ entryID: 'gone' });
    expect(d.dialogs.shown.map((s) => ('message' in s ? s.message : ''))).toEqual([failures.notFound]);
    expect(d.route).toBe(screens.entries.route);
  });
});

describe('validation', () => {
  const cases: [string, (e: EditInfusion) => void, string | undefined][] = [
    ['a date one minute in the future', (e) => (e.date.value = NOW + MINUTE), validationMessages.futureDate],
    ['a future date before an empty product (field order)', (e) => ((e.date.value = NOW + MINUTE), (e.productName.value = '')), validationMessages.futureDate],
    ['the present moment', (e) => (e.date.value = NOW), undefined],
    // The date input reports a cleared or half-typed value as no value.
    ['no date: the field cleared, or left half typed', (e) => (e.date.value = undefined), dateRequired],
    ['no date and an empty product: the date first', (e) => ((e.date.value = undefined), (e.productName.value = '')), dateRequired],
    ['a year of five digits, as the date input gives it', (e) => (e.date.value = toMillis('20261-03-10T08:00')), yearRangeMessage(2027)],
    ['a year before 1900', (e) => (e.date.value = toMillis('1899-12-31T23:59')), yearRangeMessage(2027)],
    ['the first minute of 1900', (e) => (e.date.value = toMillis('1900-01-01T00:00')), undefined],
    ['an empty product', (e) => (e.productName.value = ''), validationMessages.productRequired],
    ['a product of blanks only', (e) => (e.productName.value = '   '), validationMessages.productRequired],
    ['a product of exactly 20 characters', (e) => (e.productName.value = 'A'.repeat(20)), undefined],
    ['a product of 21 characters', (e) => (e.productName.value = 'A'.repeat(21)), validationMessages.productTooLong],
    ['a product of 20 emoji (each one character)', (e) => (e.productName.value = '💉'.repeat(20)), undefined],
    ['a long product before a bad dosage', (e) => ((e.productName.value = 'A'.repeat(21)), (e.dosage.value = 'x')), validationMessages.productTooLong],
    ['an empty dosage', (e) => (e.dosage.value = ''), validationMessages.dosage],
    ['a dosage with a decimal point', (e) => (e.dosage.value = '12.5'), validationMessages.dosage],
    ['a dosage with a minus sign', (e) => (e.dosage.value = '-5'), validationMessages.dosage],
    ['a dosage with a plus sign', (e) => (e.dosage.value = '+5'), validationMessages.dosage],
    ['a dosage in exponent form', (e) => (e.dosage.value = '1e3'), validationMessages.dosage],
    ['a dosage too large to hold exactly', (e) => (e.dosage.value = '99999999999999999999'), validationMessages.dosage],
    ['a dosage of 0', (e) => (e.dosage.value = '0'), undefined],
    ['no reason', (e) => (e.infusionReasonID = ''), validationMessages.reasonRequired],
    ['a lot number of exactly 20 characters', (e) => (e.lotNumber.value = 'L'.repeat(20)), undefined],
    ['a lot number of 21 characters', (e) => (e.lotNumber.value = 'L'.repeat(21)), validationMessages.lotTooLong],
  ];

  it.each(cases)('%s', async (_case, change, message) => {
    await open();
    change(editor);
    await editor.save();
    if (message) {
      expect(d.dialogs.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
      expect(await d.rows('LogEntry')).toBe(0);
      expect(d.route).toBe(screens.editInfusion.route);
    } else {
      expect(d.dialogTitles()).toEqual([]);
      expect(await d.rows('LogEntry')).toBe(1);
    }
  });

  it('an existing entry whose date is cleared is not moved to today: nothing is saved', async () => {
    const entry = await d.infusion(ann, at(2026, 1, 15, 8, 0), { productName: 'Factor A', dosage: 500 });
    await open({ entryID: entry.id });
    editor.date.value = undefined;
    await editor.save();
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message: dateRequired, buttons: ['OK'] }]);
    expect((await d.r.t.db.query('SELECT date FROM LogEntry WHERE id = ?', [entry.id]))[0]?.date).toBe(at(2026, 1, 15, 8, 0));
  });

  it('a refused form keeps every value the user entered', async () => {
    await open();
    editor.productName.value = 'A'.repeat(21);
    editor.lotNumber.value = 'LOT';
    await editor.save();
    expect([editor.productName.value, editor.lotNumber.value, editor.loaded.value]).toEqual(['A'.repeat(21), 'LOT', true]);
  });
});

describe('saving', () => {
  it('a new entry is stored for the current profile with its infusion, and the list is shown moving back', async () => {
    await open();
    editor.date.value = NOW - 30 * MINUTE;
    editor.productName.value = '  Brand Z ';
    editor.dosage.value = '0750';
    editor.infusionSiteID = d.attrByLabel('infusionSite', 'Right Forearm').id;
    editor.lotNumber.value = 'AB-1';
    editor.notes.value = 'Morning dose';
    await editor.save();
    expect(await storedEntries()).toEqual([
      { user: ann.id, date: NOW - 30 * MINUTE, created: NOW, notes: 'Morning dose', product: 'Brand Z', dosage: 750, lot: 'AB-1', reason: 'Prophylaxis', site: 'Right Forearm', source: null },
    ]);
    expect(d.screens.calls.at(-1)).toBe(`open ${screens.entries.route} slide:right`);
    expect([d.entries.needsRefresh, editor.loaded.value]).toEqual([true, false]);
  });

  it('empty optional fields are stored as none', async () => {
    await open();
    await editor.save();
    expect(await storedEntries()).toEqual([
      { user: ann.id, date: NOW, created: NOW, notes: null, product: 'Product X', dosage: 50, lot: null, reason: 'Prophylaxis', site: null, source: null },
    ]);
  });

  it('an edited entry changes in place and never asks about a bleed, even as "Treat a Bleed"', async () => {
    const entry = await d.infusion(ann, NOW - 60 * MINUTE, { productName: 'Old', dosage: 10 });
    await open({ entryID: entry.id });
    editor.productName.value = 'New';
    editor.infusionReasonID = d.attr('infusionReason', 'bleedTreatment').id;
    await editor.save();
    expect(await storedEntries()).toMatchObject([{ product: 'New', dosage: 10, reason: 'Treat a Bleed', created: NOW - 60 * MINUTE }]);
    expect([await d.rows('LogEntry'), await d.rows('Infusion')]).toEqual([1, 1]);
    expect(d.dialogTitles()).toEqual([]);
    expect(d.route).toBe(screens.entries.route);
  });

  it('a second tap on Save while the first is being written saves one entry', async () => {
    await open();
    await Promise.all([editor.save(), editor.save()]);
    expect(await d.rows('LogEntry')).toBe(1);
    expect(d.screens.calls.filter((c) => c.startsWith(`open ${screens.entries.route}`))).toHaveLength(1);
  });

  it('a write that fails is said so and keeps the form; the next Save stores the entry once and still counts it as new', async () => {
    await open();
    editor.infusionReasonID = d.attr('infusionReason', 'bleedTreatment').id;
    d.failNextWrite();
    await editor.save();
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message: failures.save, buttons: ['OK'] }]);
    expect([await d.rows('LogEntry'), d.route, editor.productName.value]).toEqual([0, screens.editInfusion.route, 'Product X']);

    d.dialogs.answerNext(2);
    await editor.save();
    expect([await d.rows('LogEntry'), await d.rows('Infusion')]).toEqual([1, 1]);
    expect(d.dialogTitles()).toEqual(['Error', addBleedQuestion.title]);
  });

  it('a save still being written when a new opening starts never lands in the new pass, whose save is a new entry', async () => {
    await open();
    const first = editor.save();
    await open();
    await first;
    expect([editor.existingEntry.value, editor.isExistingEntry.value]).toEqual([undefined, false]);
    editor.productName.value = 'Second';
    await editor.save();
    expect((await storedEntries()).map((e) => e.product).sort()).toEqual(['Product X', 'Second']);
  });

  it('a new entry whose write failed and that the user then cancelled is not written by a later save', async () => {
    await open();
    d.failNextWrite();
    await editor.save();
    await editor.goBack();
    await d.infusion(ann, NOW - 5 * MINUTE, { productName: 'Later one' });
    expect((await storedEntries()).map((e) => e.product)).toEqual(['Later one']);
    expect(await d.rows('Infusion')).toBe(1);
  });
});

describe('after a new entry is saved', () => {
  const treatABleed = () => (editor.infusionReasonID = d.attr('infusionReason', 'bleedTreatment').id);

  it('"Treat a Bleed" without a source asks to add the bleed; "Add Bleed" opens a new bleed that follows this infusion', async () => {
    d.shell.viewModels.editBleed.loaded.value = true;
    await open();
    treatABleed();
    d.dialogs.answerNext(1);
    await editor.save();
    expect(d.dialogs.shown).toEqual([{ title: 'Add a Bleed Entry?', message: 'You selected "Treat a Bleed." Would you like to enter a bleed entry?', buttons: ['Add Bleed', 'Cancel'] }]);
    const [saved] = await d.store.all(LogEntry).list();
    expect(d.route).toBe(`${screens.bodyLocation.route}?sourceEntryID=${saved!.id}`);
    expect([d.shell.viewModels.editBleed.loaded.value, editor.loaded.value]).toEqual([false, false]);
  });

  it('"Cancel" on that question goes to the entries list', async () => {
    await open();
    treatABleed();
    d.dialogs.answerNext(2);
    await editor.save();
    expect(d.route).toBe(screens.entries.route);
  });

  it('"Treat a Bleed" with a source bleed does not ask, stores the source, and goes to the list', async () => {
    const bleed = await d.bleed(ann, NOW - 10 * MINUTE);
    await open({ sourceEntryID: bleed.id });
    await editor.save();
    expect(d.dialogTitles()).toEqual([]);
    expect((await storedEntries())[0]?.source).toBe(bleed.id);
    expect(d.route).toBe(screens.entries.route);
  });

  it.each([
    ['no schedule', undefined],
    ['a weekly schedule', { repeatType: 'weekly2', repeatDays: [1, 4] }],
    ['an every-day schedule', { repeatType: 'daily1' }],
  ])('a new "Prophylaxis" infusion with %s goes straight to the list', async (_case, fixture) => {
    if (fixture) await (await d.r.schedule(ann, { ...fixture, startDate: addDays(TODAY, -10), endDate: addDays(TODAY, 60) })).updateScheduleEvents();
    await open();
    await editor.save();
    expect(d.dialogTitles()).toEqual([]);
    expect(d.route).toBe(screens.entries.route);
  });
});

describe('the way out', () => {
  it('"Cancel" ends the pass and goes back; for a follow-up of a bleed it goes to the list instead', async () => {
    await open();
    await editor.goBack();
    expect([d.route, editor.loaded.value]).toEqual([screens.entries.route, false]);
    expect(d.screens.calls.at(-1)).toBe('back slide:right');

    const bleed = await d.bleed(ann, NOW - 10 * MINUTE);
    d.shell.navigation.navigateToUrl(`${screens.bodyLocation.route}?entryID=${bleed.id}`);
    await open({ sourceEntryID: bleed.id });
    await editor.goBack();
    expect(d.screens.calls.at(-1)).toBe(`open ${screens.entries.route} slide:right`);
  });

  it.each([
    [{ entryID: 'e 1' }, `${screens.infusionNotes.route}?entryID=e%201`],
    [{ sourceEntryID: 'b1' }, `${screens.infusionNotes.route}?sourceEntryID=b1`],
    [{}, screens.infusionNotes.route],
  ])('the notes row opens the notes screen with the pass’s parameters %o', async (params, route) => {
    await editor.showEditInfusionForm(params);
    editor.gotoNotesForm();
    expect(d.route).toBe(route);
  });
});

describe('deleting', () => {
  it('asks first; "Cancel" keeps the entry', async () => {
    const entry = await d.infusion(ann, NOW - 60 * MINUTE);
    await open({ entryID: entry.id });
    d.dialogs.answerNext(2);
    await editor.remove();
    expect(d.dialogs.shown).toEqual([{ title: deleteQuestion.title, message: deleteQuestion.message, buttons: ['Delete', 'Cancel'] }]);
    expect([await d.rows('LogEntry'), d.route]).toEqual([1, `${screens.editInfusion.route}?entryID=${entry.id}`]);
  });

  it('"Delete" removes the entry with its infusion and shows the list read afresh', async () => {
    const kept = await d.infusion(ann, NOW - 120 * MINUTE);
    const entry = await d.infusion(ann, NOW - 60 * MINUTE);
    await open({ entryID: entry.id });
    d.entries.needsRefresh = false;
    d.dialogs.answerNext(1);
    await editor.remove();
    expect((await d.store.all(LogEntry).list()).map((e) => e.id)).toEqual([kept.id]);
    expect(await d.rows('Infusion')).toBe(1);
    expect([d.entries.needsRefresh, d.route]).toEqual([true, screens.entries.route]);
  });
});

describe('a reminder’s "Add Infusion Entry"', () => {
  it.each(['a new', 'an existing'] as const)(
    'over the editor with %s entry of another profile: a new infusion for the reminder’s profile, saved for that profile',
    async (kind) => {
      const bob = await d.profile('Bob', { product: 'Bob’s Factor', dosage: 3000 });
      const schedule = await d.r.schedule(bob, { repeatType: 'daily1', startDate: TODAY, endDate: addDays(TODAY, 5), time: '12:00' });
      await schedule.updateScheduleEvents();
      const event = await d.store.all(ScheduleEvent).filter('user', '=', bob.id).order('eventDate', true).first();
      // Ann is half-way through an entry of her own; the stack keeps her editor shown.
      const annsEntry = await d.infusion(ann, NOW - 60 * MINUTE, { productName: 'Ann’s saved', dosage: 5 });
      await open(kind === 'a new' ? 'new' : { entryID: annsEntry.id });
      editor.productName.value = 'Ann’s unsaved';

      d.dialogs.answerNext(1);
      await d.shell.alertReminder(event!.notificationID!, 'foreground', 'trigger');
      await expect.poll(() => editor.ready.value && form().product).toBe('Bob’s Factor');
      expect([d.route, form().title, form().dosage, form().deletable]).toEqual([screens.editInfusion.route, 'Add Infusion', '3000', false]);

      await editor.save();
      expect((await storedEntries()).map((e) => [e.user, e.product])).toEqual([
        [bob.id, 'Bob’s Factor'],
        [ann.id, 'Ann’s saved'],
      ]);
      expect(d.shell.navigation.profileName.value).toBe('Bob');
    },
  );
});

describe('on Android', () => {
  it('the date opens the platform picker at the field’s value, and the picked wall-clock time becomes the date', async () => {
    const requests: unknown[] = [];
    // The picker answers with the picked wall-clock time in its UTC fields, in seconds.
    const picked = Date.UTC(2026, 2, 9, 18, 30) / 1000;
    d = await Diary.open({ device: { isDevice: true, isAndroid: true, platformName: 'android' }, datePicker: { show: (r) => (requests.push(r), Promise.resolve(picked)) } });
    d.clock.set(NOW);
    d.use(await d.profile('Ann'));
    editor = d.editor;
    await open();
    expect(editor.isAndroid).toBe(true);
    await editor.showAndroidDatePicker();
    expect(requests).toEqual([{ mode: 'datetime', date: '3/10/2026/12/0', allowOldDates: true, allowFutureDates: true }]);
    expect(editor.date.value).toBe(at(2026, 3, 9, 18, 30));
    expect(editor.prettyDate.value).toBe('Mar 09, 2026 | 6:30 PM');
  });
});

