import { beforeEach, describe, expect, it } from 'vitest';
import { discardQuestion, NOTES_LIMIT, notesTooLong } from '../../../src/app/editing-pass';
import { screens } from '../../../src/app/screens';
import type { User } from '../../../src/models/user';
import { addDays, dateWithoutTime } from '../../../src/helpers/dates';
import { Diary } from '../../fakes/diary';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const TODAY = dateWithoutTime(NOW);
const HOUR = 3_600_000;

let d: Diary;
let ann: User;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: screens.entries.route });
  d.clock.set(NOW);
  ann = await d.profile('Ann', { product: 'Product X', dosage: 50 });
  d.use(ann);
});

/** What these tests do with an editor's pass. */
interface Pass {
  hasChanges(): boolean;
  mayLeave(): Promise<boolean>;
  save(): Promise<void>;
}

/** One editor: how the app opens it, one field changed and changed back, and its "Cancel" if it has one. */
interface EditorCase {
  readonly name: string;
  /** The screen whose way back ends the pass. */
  readonly route: string;
  open(): Promise<Pass>;
  change(): void;
  changeBack(): void;
  readonly cancel?: () => Promise<void>;
}

const bleed: EditorCase = {
  name: 'bleed',
  route: screens.bodyLocation.route,
  async open() {
    d.shell.navigation.editLogEntry('bleed');
    await d.bleedEditor.showBodyLocationForm({});
    return d.bleedEditor;
  },
  change: () => (d.bleedEditor.painLevelID.value = d.attr('painLevel', '3').id),
  changeBack: () => (d.bleedEditor.painLevelID.value = undefined),
  cancel: () => d.bleedEditor.goBack(),
};

const infusion: EditorCase = {
  name: 'infusion',
  route: screens.editInfusion.route,
  async open() {
    d.shell.navigation.editLogEntry('infusion');
    await d.editor.showEditInfusionForm({});
    return d.editor;
  },
  // The new form starts with the profile's dosage.
  change: () => (d.editor.dosage.value = '60'),
  changeBack: () => (d.editor.dosage.value = '50'),
  cancel: () => d.editor.goBack(),
};

const profile: EditorCase = {
  name: 'profile',
  route: screens.editProfile.route,
  async open() {
    d.shell.navigation.navigateToUrl(`${screens.editProfile.route}?userID=${ann.id}`);
    await d.shell.viewModels.editProfile.show({ userID: ann.id });
    return d.shell.viewModels.editProfile;
  },
  change: () => (d.shell.viewModels.editProfile.weightLbs.value = '70'),
  changeBack: () => (d.shell.viewModels.editProfile.weightLbs.value = ''),
  cancel: () => d.shell.viewModels.editProfile.cancel(),
};

// The schedule editor has no "Cancel": it is left by the drawer or the hardware back.
const schedule: EditorCase = {
  name: 'schedule',
  route: screens.editSchedule.route,
  async open() {
    d.shell.navigation.navigateToUrl(screens.editSchedule.route);
    await d.shell.viewModels.editInfusionSchedule.showEditInfusionScheduleForm();
    return d.shell.viewModels.editInfusionSchedule;
  },
  change: () => (d.shell.viewModels.editInfusionSchedule.time.value = '8:30'),
  changeBack: () => (d.shell.viewModels.editInfusionSchedule.time.value = '07:00'),
};

const editors = [bleed, infusion, profile, schedule];

type Edit = 'unchanged' | 'changed back' | 'changed, then "Discard"' | 'changed, then "Keep Editing"';
const edits: readonly [Edit, { asks: boolean; leaves: boolean }][] = [
  ['unchanged', { asks: false, leaves: true }],
  ['changed back', { asks: false, leaves: true }],
  ['changed, then "Discard"', { asks: true, leaves: true }],
  ['changed, then "Keep Editing"', { asks: true, leaves: false }],
];

function edit(editor: EditorCase, how: Edit): void {
  if (how === 'unchanged') return;
  editor.change();
  if (how === 'changed back') editor.changeBack();
  else d.dialogs.answerNext(how === 'changed, then "Discard"' ? 1 : 2);
}

const asked = () => d.dialogs.shown.filter((shown) => shown.title === discardQuestion.title);

describe('leaving an editor with changes asks first', () => {
  const cancels = editors.filter((e) => e.cancel).flatMap((e) => edits.map(([how, outcome]) => [e.name, how, e, outcome] as const));
  it.each(cancels)('%s, "Cancel" with the form %s', async (_name, how, editor, { asks, leaves }) => {
    const pass = await editor.open();
    edit(editor, how);
    expect(pass.hasChanges()).toBe(asks);
    await editor.cancel!();
    expect(asked()).toEqual(asks ? [{ title: 'Discard your changes?', message: '', buttons: ['Discard', 'Keep Editing'] }] : []);
    expect(d.route.split('?')[0] === editor.route).toBe(!leaves);
    // Kept editing, the changes are still there.
    expect(pass.hasChanges()).toBe(asks && !leaves);
  });

  const backs = editors.flatMap((e) => edits.map(([how, outcome]) => [e.name, how, e, outcome] as const));
  it.each(backs)('%s, the hardware back with the form %s', async (_name, how, editor, { asks, leaves }) => {
    await editor.open();
    edit(editor, how);
    expect(await d.shell.navigation.mayLeave()).toBe(leaves);
    expect(asked()).toHaveLength(asks ? 1 : 0);
  });

  it.each(editors.map((e) => [e.name, e] as const))('%s: the hardware back on another screen of the app never asks', async (_name, editor) => {
    await editor.open();
    editor.change();
    d.shell.navigation.navigateToUrl(screens.more.route);
    expect(await d.shell.navigation.mayLeave()).toBe(true);
    expect(asked()).toEqual([]);
  });

  it('a second "Cancel" while the question shows asks nothing more and goes back only once', async () => {
    await infusion.open();
    infusion.change();
    d.dialogs.answerNext(1);
    await Promise.all([d.editor.goBack(), d.editor.goBack()]);
    expect(asked()).toHaveLength(1);
    expect(d.screens.calls.filter((call) => call.startsWith('back'))).toHaveLength(1);
  });

  it('a new bleed’s form changes count wherever in the pass they were made: "Cancel" on its first screen asks', async () => {
    await bleed.open();
    const part = d.shell.getBodyPartByName('front', 'Left Knee')!;
    d.bleedEditor.clickBodyPartList(part.id);
    d.bleedEditor.notes.value = 'Swollen';
    d.shell.navigation.goBack();
    d.dialogs.answerNext(2);
    await d.bleedEditor.goBack();
    expect([asked().length, d.bleedEditor.notes.value]).toEqual([1, 'Swollen']);
  });

});

describe('a save says so where the next screen does not show what was saved', () => {
  const bleedOnForm = async (treatment: string) => {
    await bleed.open();
    const vm = d.bleedEditor;
    vm.clickBodyPartList(d.shell.getBodyPartByName('front', 'Left Knee')!.id);
    vm.bleedTypeID = d.attrByLabel('bleedType', 'Joint').id;
    vm.bleedCauseID = d.attrByLabel('bleedCause', 'Injury/Trauma').id;
    vm.selectTreatment(d.attrByLabel('bleedTreatment', treatment).id);
    return vm;
  };
  const infusionFor = async (reason: string) => {
    await infusion.open();
    d.editor.infusionReasonID = d.attrByLabel('infusionReason', reason).id;
    return d.editor;
  };

  it.each<[string, () => Promise<Pass>, number[], string, string[]]>([
    ['a bleed, then the entries list, which shows it', () => bleedOnForm('None'), [], screens.entries.route, []],
    ['a bleed treated with factor, then its follow-up infusion', () => bleedOnForm('One Factor Infusion'), [1], screens.editInfusion.route, ['Bleed saved']],
    ['a bleed treated with factor, then "No" to the infusion: the list', () => bleedOnForm('One Factor Infusion'), [2], screens.entries.route, []],
    ['an infusion, then the entries list', () => infusionFor('Prophylaxis'), [], screens.entries.route, []],
    ['an infusion for a bleed, then its follow-up bleed', () => infusionFor('Treat a Bleed'), [1], screens.bodyLocation.route, ['Infusion saved']],
    ['a profile, then the profiles, which show its name only', () => profile.open(), [], screens.profiles.route, ['Profile saved']],
    [
      'a schedule, then the calendar, which shows its days',
      async () => {
        const pass = await schedule.open();
        d.shell.viewModels.editInfusionSchedule.toggleRegimen(1);
        return pass;
      },
      [],
      screens.calendar.route,
      ['Schedule saved'],
    ],
  ])('%s', async (_case, open, answers, next, toasts) => {
    const pass = await open();
    d.dialogs.answerNext(...answers);
    await pass.save();
    expect([d.route.split('?')[0], d.dialogs.toasts]).toEqual([next, toasts]);
  });

  it.each(editors.map((e) => [e.name, e] as const))('%s: a failed save says nothing of a save', async (_name, editor) => {
    const pass = await editor.open();
    d.failNextWrite();
    await pass.save();
    expect(d.dialogs.toasts).toEqual([]);
  });
});

/** The notes of a stored record, read back as a new run of the app would. */
const storedNotes = async (table: string): Promise<unknown> => (await d.r.t.db.query(`SELECT notes FROM "${table}"`))[0]?.notes;

/** An editor with notes, opened on a stored record whose notes are `notes`. */
interface NotesCase {
  readonly name: string;
  readonly table: string;
  open(notes: string): Promise<Pass & { notes: { value: string | undefined }; validate(): string | undefined }>;
  /** Changes a field other than the notes. */
  changeOther(): void;
}

const notesEditors: NotesCase[] = [
  {
    name: 'bleed',
    table: 'LogEntry',
    async open(notes) {
      const entry = await d.bleed(ann, NOW - HOUR, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'], notes });
      d.shell.navigation.editLogEntry('bleed', entry.id);
      await d.bleedEditor.showBodyLocationForm({ entryID: entry.id });
      return d.bleedEditor;
    },
    changeOther: () => (d.bleedEditor.painLevelID.value = d.attr('painLevel', '3').id),
  },
  {
    name: 'infusion',
    table: 'LogEntry',
    async open(notes) {
      const entry = await d.infusion(ann, NOW - HOUR, { productName: 'Product X', dosage: 50 });
      await d.store.seed(() => (entry.notes = notes));
      d.shell.navigation.editLogEntry('infusion', entry.id);
      await d.editor.showEditInfusionForm({ entryID: entry.id });
      return d.editor;
    },
    changeOther: () => (d.editor.dosage.value = '60'),
  },
  {
    name: 'schedule',
    table: 'InfusionSchedule',
    async open(notes) {
      const stored = await d.r.schedule(ann, { regimen: 'onDemand', startDate: TODAY, endDate: addDays(TODAY, 30) });
      await d.store.seed(() => (stored.notes = notes));
      await schedule.open();
      return d.shell.viewModels.editInfusionSchedule;
    },
    changeOther: () => (d.shell.viewModels.editInfusionSchedule.time.value = '8:30'),
  },
];

describe('notes keep to 10,000 characters', () => {
  const texts: [string, string, string | undefined][] = [
    ['10,000 characters', 'a'.repeat(NOTES_LIMIT), undefined],
    ['10,001 characters', 'a'.repeat(NOTES_LIMIT + 1), notesTooLong],
    ['10,000 emoji, each one character as a person counts', '🩸'.repeat(NOTES_LIMIT), undefined],
  ];
  const cases = notesEditors.flatMap((e) => texts.map(([text, notes, message]) => [e.name, text, e, notes, message] as const));
  it.each(cases)('%s, notes of %s', async (_name, _text, editor, notes, message) => {
    const pass = await editor.open('');
    pass.notes.value = notes;
    expect(pass.validate()).toBe(message);
  });

  it.each(notesEditors.map((e) => [e.name, e] as const))('%s: a refused text shows the message titled "Error" and saves nothing', async (_name, editor) => {
    const pass = await editor.open('Before');
    pass.notes.value = 'a'.repeat(NOTES_LIMIT + 1);
    await pass.save();
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message: 'Notes can be at most 10,000 characters.', buttons: ['OK'] }]);
    expect(await storedNotes(editor.table)).toBe('Before');
  });

  it.each(notesEditors.map((e) => [e.name, e] as const))(
    '%s: notes stored longer load whole and save as they were; changed, only a text within the limit saves',
    async (_name, editor) => {
      const long = `${'a'.repeat(NOTES_LIMIT)}bc`;
      const pass = await editor.open(long);
      expect(pass.notes.value).toBe(long);
      editor.changeOther();
      expect(pass.validate()).toBeUndefined();

      pass.notes.value = long.slice(0, -1);
      expect(pass.validate()).toBe(notesTooLong);
      pass.notes.value = long.slice(0, NOTES_LIMIT);
      expect(pass.validate()).toBeUndefined();
      pass.notes.value = long;
      await pass.save();
      expect([d.dialogs.shown, await storedNotes(editor.table)]).toEqual([[], long]);
    },
  );
});
