import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTIVITY_SCROLL_DELAY_MS } from '../../../src/app/bleed-activity';
import {
  addInfusionQuestion,
  deleteQuestion,
  failures,
  getEmailString,
  validationMessages,
  type BleedViewParams,
  type EditBleed,
} from '../../../src/app/edit-bleed';
import { addBleedQuestion } from '../../../src/app/edit-infusion';
import { screens } from '../../../src/app/screens';
import { dateRequired, yearRangeMessage } from '../../../src/app/date-rules';
import { toMillis } from '../../../src/helpers/dates';
import { LogEntry } from '../../../src/models/entities';
import type { User } from '../../../src/models/user';
import type { SqlValue } from '../../../src/platform/sql/types';
import { Diary, type BleedFields } from '../../fakes/diary';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const MINUTE = 60_000;

let d: Diary;
let vm: EditBleed;
let ann: User;

beforeEach(async () => {
  d = await Diary.open({ firstRoute: screens.entries.route });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  d.use(ann);
  vm = d.bleedEditor;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Opens the editor as the app does: a fresh pass at the body location screen. */
async function open(params: BleedViewParams = {}): Promise<void> {
  if (params.sourceEntryID) {
    vm.reset();
    d.shell.navigation.navigateToUrl(`${screens.bodyLocation.route}?sourceEntryID=${params.sourceEntryID}`);
  } else d.shell.navigation.editLogEntry('bleed', params.entryID);
  await vm.showBodyLocationForm(params);
}

/** Taps the zone's middle and its part, as the user does, and shows the form that opens. */
async function locate(section: 'front' | 'back', partName: string, params: BleedViewParams = {}): Promise<void> {
  const part = d.shell.getBodyPartByName(section, partName)!;
  const zone = part.bodyZone!;
  if (vm.bodySection.value !== section) vm.toggleBodySection(section === 'back' ? 1 : 0);
  vm.tapBodyPicture({ x: (zone.x1! + zone.x2!) / 2, y: (zone.y1! + zone.y2!) / 2 });
  vm.clickBodyPartList(part.id);
  await vm.showEditBleedForm(params);
}

/** A new bleed on the form with the required fields chosen. */
async function newBleedOnForm(params: BleedViewParams = {}): Promise<void> {
  await open(params);
  await locate('front', 'Left Knee', params);
  vm.bleedTypeID = d.attrByLabel('bleedType', 'Joint').id;
  vm.bleedCauseID = d.attrByLabel('bleedCause', 'Injury/Trauma').id;
}

/** A stored bleed opened on its form. */
async function editOnForm(f: BleedFields = {}): Promise<LogEntry> {
  const entry = await d.bleed(ann, NOW - 60 * MINUTE, { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'], ...f });
  await open({ entryID: entry.id });
  await vm.completeBodyLocation();
  await vm.showEditBleedForm({ entryID: entry.id });
  return entry;
}

/** Picks a seeded activity on the activity screen, which goes back to the form. */
async function pickActivity(name: string): Promise<void> {
  const params = vm.viewParams.value;
  vm.gotoActivityForm();
  await vm.showActivityForm(params);
  vm.selectActivityType((await d.activity(name)).id);
  await vm.showEditBleedForm(params);
}

const id = (inputID: string, label: string) => d.attrByLabel(inputID, label).id;

/** The stored bleeds, read back through SQL as a new run of the app would. */
async function stored() {
  const rows = await d.r.t.db.query(
    `SELECT e.id, e.user, e.date, e.created, e.notes, e.entryType, e.sourceLogEntry, p.name AS part, t.label AS type, c.label AS cause,
            pl.label AS pain, a.name AS activity, a.isUserDefined AS typed, tr.label AS treatment, b.otherTreatmentsDisplayValue AS others, b.photoFilePath AS photo, b.id AS bleed
       FROM "LogEntry" e JOIN "Bleed" b ON b.id = e.bleed
       LEFT JOIN "BodyPart" p ON p.id = b.bodyPart LEFT JOIN "Attribute" t ON t.id = b.bleedType LEFT JOIN "Attribute" c ON c.id = b.bleedCause
       LEFT JOIN "Attribute" pl ON pl.id = b.painLevel LEFT JOIN "ActivityType" a ON a.id = b.activityType LEFT JOIN "Attribute" tr ON tr.id = b.bleedTreatment
      ORDER BY e.date DESC`,
  );
  return Promise.all(
    rows.map(async (all): Promise<Record<string, SqlValue | SqlValue[]>> => {
      const { bleed, ...row } = all;
      const linked = await d.r.t.db.query(
        `SELECT a.label FROM "Attribute" a WHERE a.id IN (SELECT l.targetId FROM "Bleed_otherTreatments" l WHERE l.ownerId = ?) ORDER BY a.label`,
        [bleed as string],
      );
      return { ...row, linked: linked.map((l) => l.label ?? null) };
    }),
  );
}

const typedActivities = async () => (await d.r.t.db.query(`SELECT id, name FROM "ActivityType" WHERE isUserDefined = 1`)).map((r) => [r.id, r.name]);

describe('filling the state', () => {
  it('a new bleed: the present moment, the current profile, nothing chosen', async () => {
    await open();
    expect({
      loaded: vm.loaded.value,
      existing: vm.isExistingEntry.value,
      userid: vm.userid.value,
      date: vm.date.value,
      type: vm.bleedType.value,
      cause: vm.bleedCause.value,
      pain: vm.painLevelDisplayValue.value,
      activity: vm.activityNameDisplayValue.value,
      treatments: vm.treatmentsDisplayValue.value,
      notes: vm.notesDisplayValue.value,
      photo: vm.photoRowText.value,
      canDelete: vm.canDelete.value,
      canEmail: vm.canEmail.value,
    }).toEqual({
      loaded: true,
      existing: false,
      userid: ann.id,
      date: NOW,
      type: undefined,
      cause: undefined,
      pain: 'Select a pain level',
      activity: 'Select...',
      treatments: 'Select...',
      notes: 'Enter your notes...',
      photo: 'Take a photo',
      canDelete: false,
      canEmail: false,
    });
    expect(vm.bleedTypes.value.map((r) => r.label)).toEqual(['Joint', 'Muscle', 'Tissue', 'Head', 'Mucosal', 'Other']);
    expect(vm.painLevels.value.map((r) => r.value)).toEqual(['0', '1', '2', '3', '4', '5']);
  });

  it('a stored bleed shows every value it was saved with', async () => {
    const entry = await editOnForm({ pain: 'Moderate', activity: 'Golf', treatment: 'One Factor Infusion', others: ['Ice', 'Rest'], notes: 'On the stairs', photo: 'photos/ann/1.jpg' });
    expect({
      title: d.shell.navigation.titleOf(screens.editBleed),
      existing: vm.existingEntry.value,
      userid: vm.userid.value,
      date: vm.date.value,
      type: vm.bleedType.value?.label,
      cause: vm.bleedCause.value?.label,
      pain: vm.painLevelDisplayValue.value,
      activity: vm.activityNameDisplayValue.value,
      risk: vm.activityRiskDisplayValue.value,
      treatments: vm.treatmentsDisplayValue.value,
      old: [...vm.oldOtherTreatments.value].sort(),
      notes: vm.notesDisplayValue.value,
      photoKept: vm.photoURI.value,
      photo: vm.photoRowText.value,
      canDelete: vm.canDelete.value,
      canEmail: vm.canEmail.value,
    }).toEqual({
      title: 'Edit Bleed',
      existing: entry,
      userid: ann.id,
      date: NOW - 60 * MINUTE,
      type: 'Joint',
      cause: 'Spontaneous',
      pain: 'Moderate',
      activity: 'Golf',
      risk: 'Risk: 1 (Safe)',
      treatments: expect.stringMatching(/^One Factor Infusion, (Ice, Rest|Rest, Ice)$/) as unknown,
      old: [id('bleedOtherTreatment', 'Ice'), id('bleedOtherTreatment', 'Rest')].sort(),
      notes: 'On the stairs',
      photoKept: 'photos/ann/1.jpg',
      // Until the photo screen exists the row offers a photo.
      photo: 'View/Change Photo',
      canDelete: true,
      canEmail: true,
    });
  });

  it('a stored typed activity opens in "Other" with its name and no built-in choice', async () => {
    await editOnForm({ activity: { typed: 'Unicycling' } });
    expect([vm.activityIsUserDefined.value, vm.customActivityName.value, vm.activityType.value, vm.activityTypeID.value, vm.activityRiskDisplayValue.value]).toEqual([
      true,
      'Unicycling',
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('a follow-up of an infusion keeps that infusion as its source', async () => {
    const infusion = await d.infusion(ann, NOW - 10 * MINUTE, { reason: 'Treat a Bleed' });
    await open({ sourceEntryID: infusion.id });
    expect([vm.sourceEntry.value, vm.isExistingEntry.value]).toEqual([infusion, false]);
  });

  it.each([
    ['deleted since the list was read', 'deleted'],
    ['of no entry at all', 'none'],
    ['of an infusion', 'infusion'],
  ] as const)('an entry id %s is said so and the list is shown', async (_case, kind) => {
    let entryID = 'no-such-entry';
    if (kind === 'deleted') {
      const entry = await d.bleed(ann, NOW - MINUTE);
      await LogEntry.deleteLogEntry(entry);
      entryID = entry.id;
    }
    if (kind === 'infusion') entryID = (await d.infusion(ann, NOW - MINUTE)).id;
    await open({ entryID });
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message: failures.notFound, buttons: ['OK'] }]);
    expect([d.route, vm.loaded.value, vm.ready.value]).toEqual([screens.entries.route, false, false]);
  });

  it('keeps the pass across its screens, the form’s Back included, until a new opening', async () => {
    await newBleedOnForm();
    vm.gotoNotesForm();
    await vm.showNotesForm({});
    vm.notes.value = 'Kept';
    d.shell.navigation.goBack();
    await vm.showEditBleedForm({});
    d.shell.navigation.goBack(); // the form's Back
    await vm.showBodyLocationForm({});
    expect([vm.notes.value, vm.bleedType.value?.label, d.shell.getBodyPartByID(vm.bodyPartID.value!)?.name]).toEqual(['Kept', 'Joint', 'Left Knee']);

    await open();
    expect([vm.notes.value, vm.bleedType.value, vm.bodyPartID.value]).toEqual(['', undefined, undefined]);
  });

  it('an entry still loading when a new opening starts never lands in the new pass', async () => {
    const entry = await d.bleed(ann, NOW - 60 * MINUTE, { type: 'Muscle', part: ['back', 'Left Knee'] });
    d.shell.navigation.editLogEntry('bleed', entry.id);
    const first = vm.showBodyLocationForm({ entryID: entry.id });
    d.shell.navigation.editLogEntry('bleed');
    const second = vm.showBodyLocationForm({});
    await Promise.all([first, second]);
    expect([vm.existingEntry.value, vm.isExistingEntry.value, vm.bleedType.value, vm.bodySection.value, d.shell.navigation.titleOf(screens.bodyLocation)]).toEqual([
      undefined,
      false,
      undefined,
      'front',
      'Add Bleed',
    ]);
  });
});

describe('the activity screen', () => {
  it('lists the seeded activities by character code, never a typed one', async () => {
    await d.bleed(ann, NOW - MINUTE, { activity: { typed: 'Aardvark racing' } });
    await open();
    await vm.showActivityForm({});
    const names = vm.activities.value.map((a) => a.name);
    expect(names).toHaveLength(81);
    expect(names.indexOf('BMX Racing')).toBeLessThan(names.indexOf('Baseball'));
    expect(names).toEqual([...names].sort((a, b) => (a! < b! ? -1 : a! > b! ? 1 : 0)));
    expect(names).not.toContain('Aardvark racing');
  });

  it.each(['ball', 'BALL', 'bAlL'])('searching for %s lists the balls in order', async (text) => {
    await open();
    await vm.showActivityForm({});
    vm.activitySearchText.value = text;
    expect(vm.filteredActivities.value.map((a) => a.name)).toEqual(['Baseball', 'Basketball', 'Football', 'Physioball', 'Racquetball', 'Softball', 'T-Ball', 'Volleyball']);
  });

  it('every showing of a screen of the pass empties the search', async () => {
    await newBleedOnForm();
    await vm.showActivityForm({});
    vm.activitySearchText.value = 'golf';
    await vm.showEditBleedForm({});
    expect([vm.activitySearchText.value, vm.filteredActivities.value.length]).toEqual(['', 81]);
  });

  it('a tapped row is found among all activities whatever the filter shows, and the form shows again', async () => {
    await newBleedOnForm();
    vm.gotoActivityForm();
    await vm.showActivityForm({});
    vm.activitySearchText.value = 'ball';
    const golf = await d.activity('Golf');
    vm.selectActivityType(golf.id);
    expect([vm.activityType.value, vm.activityTypeID.value, d.route]).toEqual([golf, golf.id, screens.editBleed.route]);
    expect([vm.activityNameDisplayValue.value, vm.activityRiskDisplayValue.value]).toEqual(['Golf', 'Risk: 1 (Safe)']);
  });

  it.each([
    ['no id', undefined],
    ['an id of no activity', 'nothing'],
  ])('a tap with %s clears the choice and stays', async (_case, tapped) => {
    await newBleedOnForm();
    vm.gotoActivityForm();
    await vm.showActivityForm({});
    vm.selectActivityType((await d.activity('Golf')).id);
    vm.gotoActivityForm();
    vm.selectActivityType(tapped);
    expect([vm.activityType.value, vm.activityTypeID.value, d.route]).toEqual([undefined, undefined, screens.bleedActivity.route]);
  });

  it.each([
    [-1, 0, false],
    [0, 0, false],
    [1, 1, true],
    [2, 0, false],
  ] as const)('toggleActivity(%i) chooses button %i; neither the built-in choice nor the typed name is cleared', async (index, button, other) => {
    await newBleedOnForm();
    await pickActivity('Golf');
    vm.customActivityName.value = 'Unicycling';
    vm.toggleActivity(index);
    expect([vm.activityModeIndex.value, vm.activityIsUserDefined.value, vm.activityType.value?.name, vm.customActivityName.value]).toEqual([
      button,
      other,
      'Golf',
      'Unicycling',
    ]);
    expect(vm.activityNameDisplayValue.value).toBe(other ? 'Unicycling' : 'Golf');
    expect(vm.activityRiskDisplayValue.value).toBe(other ? undefined : 'Risk: 1 (Safe)');
  });

  it('"Other" scrolls to the top once the list has stopped moving', async () => {
    await open();
    await vm.showActivityForm({});
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const scrolls = () => d.screens.calls.filter((c) => c === `scroll ${screens.bleedActivity.id}`).length;
    const before = scrolls();
    vm.toggleActivity(1);
    vi.advanceTimersByTime(ACTIVITY_SCROLL_DELAY_MS - 1);
    expect(scrolls()).toBe(before);
    vi.advanceTimersByTime(1);
    expect(scrolls()).toBe(before + 1);
    vm.toggleActivity(0);
    vi.advanceTimersByTime(ACTIVITY_SCROLL_DELAY_MS);
    expect(scrolls()).toBe(before + 1);
  });

  it('showing the screen chooses the button of the mode in force, "Other" for a typed activity', async () => {
    await open();
    expect(vm.activityModeIndex.value).toBeUndefined();
    await vm.showActivityForm({});
    expect(vm.activityModeIndex.value).toBe(0);
    await editOnForm({ activity: { typed: 'Unicycling' } });
    await vm.showActivityForm({ entryID: 'x' });
    expect(vm.activityModeIndex.value).toBe(1);
  });
});

describe('the texts of the form', () => {
  const cases: [string, string | undefined, string[], string][] = [
    ['one factor infusion with Rest and Ice', 'One Factor Infusion', ['Rest', 'Ice'], 'One Factor Infusion, Rest, Ice'],
    ['"None" with Ice', 'None', ['Ice'], 'Ice'],
    ['"None" alone', 'None', [], 'None'],
    ['others alone, in the order ticked', undefined, ['Elevation', 'Rest'], 'Elevation, Rest'],
    ['a treatment alone', 'Two Factor Infusions', [], 'Two Factor Infusions'],
    ['nothing', undefined, [], 'Select...'],
  ];

  it.each(cases)('treatments: %s', async (_case, treatment, others, text) => {
    await newBleedOnForm();
    if (treatment) vm.selectTreatment(id('bleedTreatment', treatment));
    for (const other of others) vm.toggleOtherTreatment(id('bleedOtherTreatment', other), true);
    expect(vm.treatmentsDisplayValue.value).toBe(text);
  });

  it('unticking takes a treatment out; ticking it again puts it last', async () => {
    await newBleedOnForm();
    const [rest, ice] = [id('bleedOtherTreatment', 'Rest'), id('bleedOtherTreatment', 'Ice')];
    vm.toggleOtherTreatment(rest);
    vm.toggleOtherTreatment(ice);
    vm.toggleOtherTreatment(rest);
    expect([vm.isOtherTreatmentTicked(rest), vm.otherTreatmentsDisplayValue.value]).toEqual([false, 'Ice']);
    vm.toggleOtherTreatment(rest);
    expect(vm.otherTreatmentsDisplayValue.value).toBe('Ice, Rest');
    vm.toggleOtherTreatment(rest, false);
    vm.toggleOtherTreatment(ice, false);
    expect(vm.otherTreatmentsDisplayValue.value).toBeUndefined();
  });

  it.each([
    [undefined, 'N/A'],
    ['', 'N/A'],
    ['Select...', 'N/A'],
    ['Golf', 'Golf'],
  ])('the e-mail text of %o is %s', (text, shown) => {
    expect(getEmailString(text)).toBe(shown);
  });

  it('the form says where the bleed is; tapping it goes back to the body location screen with the choice kept', async () => {
    await newBleedOnForm();
    expect(vm.bodyLocationDisplayValue.value).toBe('Location: Left Knee');
    vm.changeBodyLocation();
    expect(d.route).toBe(screens.bodyLocation.route);
    await vm.showBodyLocationForm({});
    await locate('front', 'Left Ankle');
    expect(vm.bodyLocationDisplayValue.value).toBe('Location: Left Ankle');
  });

  it('the pain level, the notes and the Android date text', async () => {
    await newBleedOnForm();
    vm.selectPainLevel(id('painLevel', 'Moderate to Severe'));
    vm.notes.value = '   ';
    expect([vm.painLevelDisplayValue.value, vm.notesDisplayValue.value, vm.prettyDateTime.value]).toEqual(['Moderate to Severe', 'Enter your notes...', 'Mar 10, 2026 | 12:00 PM']);
  });
});

describe('validation', () => {
  const cases: [string, (vm: EditBleed) => void, string | undefined][] = [
    ['a date one minute in the future', (e) => (e.date.value = NOW + MINUTE), validationMessages.futureDate],
    ['a future date with neither type nor cause (only the date is said)', (e) => ((e.date.value = NOW + MINUTE), (e.bleedTypeID = ''), (e.bleedCauseID = '')), validationMessages.futureDate],
    ['the present moment', (e) => (e.date.value = NOW), undefined],
    ['no date: the field cleared, or left half typed', (e) => (e.date.value = undefined), dateRequired],
    ['no date, type nor cause: the date first', (e) => ((e.date.value = undefined), (e.bleedTypeID = ''), (e.bleedCauseID = '')), dateRequired],
    ['a year of five digits, as the date input gives it', (e) => (e.date.value = toMillis('20261-03-10T08:00')), yearRangeMessage(2027)],
    ['a year before 1900', (e) => (e.date.value = toMillis('1899-12-31T23:59')), yearRangeMessage(2027)],
    ['no bleed type', (e) => (e.bleedTypeID = ''), validationMessages.bleedTypeRequired],
    ['neither type nor cause', (e) => ((e.bleedTypeID = ''), (e.bleedCauseID = '')), validationMessages.bleedTypeRequired],
    ['no cause', (e) => (e.bleedCauseID = ''), validationMessages.bleedCauseRequired],
  ];

  it.each(cases)('%s', async (_case, change, message) => {
    await newBleedOnForm();
    change(vm);
    await vm.save();
    if (message) {
      expect(d.dialogs.shown).toEqual([{ title: 'Error', message, buttons: ['OK'] }]);
      expect([await d.rows('LogEntry'), d.route, vm.bodyPartID.value !== undefined]).toEqual([0, screens.editBleed.route, true]);
    } else {
      expect(d.dialogTitles()).toEqual([]);
      expect(await d.rows('LogEntry')).toBe(1);
    }
  });

  it('the messages read as the user sees them', () => {
    expect(validationMessages).toEqual({
      futureDate: 'You cannot enter a future date or time',
      bleedTypeRequired: 'Bleed Type is required',
      bleedCauseRequired: 'Cause of Bleed is required',
      noLocation: 'Please select the bleed location.',
    });
  });
});

describe('saving', () => {
  it('a new bleed is stored with every value for its profile, and the list is shown moving back', async () => {
    await newBleedOnForm();
    vm.date.value = NOW - 30 * MINUTE;
    vm.selectPainLevel(id('painLevel', 'Mild'));
    await pickActivity('Golf');
    vm.selectTreatment(id('bleedTreatment', 'None'));
    vm.toggleOtherTreatment(id('bleedOtherTreatment', 'Ice'));
    vm.toggleOtherTreatment(id('bleedOtherTreatment', 'Rest'));
    vm.notes.value = 'Fell off the bike';
    d.entries.needsRefresh = false;
    await vm.save();
    expect(await stored()).toEqual([
      {
        id: expect.any(String) as unknown,
        user: ann.id,
        date: NOW - 30 * MINUTE,
        created: NOW,
        notes: 'Fell off the bike',
        entryType: 'bleed',
        sourceLogEntry: null,
        part: 'Left Knee',
        type: 'Joint',
        cause: 'Injury/Trauma',
        pain: 'Mild',
        activity: 'Golf',
        typed: 0,
        treatment: 'None',
        others: 'Ice, Rest',
        photo: null,
        linked: ['Ice', 'Rest'],
      },
    ]);
    expect(d.screens.calls.at(-1)).toBe(`open ${screens.entries.route} slide:right`);
    expect([d.entries.needsRefresh, vm.loaded.value, vm.bodyPartID.value]).toEqual([true, false, undefined]);
  });

  it('an edited bleed changes in place and keeps its creation date, its owner and its photo', async () => {
    const bob = await d.profile('Bob');
    const entry = await editOnForm({ photo: 'photos/ann/1.jpg' });
    d.use(bob); // a reminder made another profile current meanwhile
    vm.bleedTypeID = id('bleedType', 'Muscle');
    await vm.save();
    expect(await stored()).toMatchObject([{ id: entry.id, user: ann.id, created: NOW - 60 * MINUTE, type: 'Muscle', photo: 'photos/ann/1.jpg' }]);
    expect([await d.rows('LogEntry'), await d.rows('Bleed')]).toEqual([1, 1]);
  });

  it('a new bleed belongs to the profile its pass was opened for', async () => {
    const bob = await d.profile('Bob');
    await newBleedOnForm();
    d.use(bob);
    await vm.save();
    expect((await stored()).map((b) => b.user)).toEqual([ann.id]);
  });

  describe('the activity', () => {
    type Step = (vm: EditBleed) => Promise<void>;
    const typed =
      (name: string): Step =>
      (e) => {
        e.toggleActivity(1);
        e.customActivityName.value = name;
        return Promise.resolve();
      };
    const builtIn =
      (name: string): Step =>
      async (e) => {
        e.toggleActivity(0);
        await pickActivity(name);
      };
    const cases: [string, BleedFields['activity'], Step, string | null, 'same row' | 'new row' | 'no row'][] = [
      ['a stored typed activity renamed keeps its row', { typed: 'Unicycling' }, typed('Juggling'), 'Juggling', 'same row'],
      ['typed, then switched to a built-in one, removes the typed row', { typed: 'Unicycling' }, builtIn('Golf'), 'Golf', 'no row'],
      ['typed, then "Other" emptied, saves no activity and removes the row', { typed: 'Unicycling' }, typed(''), null, 'no row'],
      ['a name of blanks counts as empty', { typed: 'Unicycling' }, typed('   '), null, 'no row'],
      ['a built-in one, then a typed name, makes a typed row', 'Golf', typed('Unicycling'), 'Unicycling', 'new row'],
      ['none, then a typed name, makes a typed row', undefined, typed('Unicycling'), 'Unicycling', 'new row'],
      ['"Other" typed, then "All Activities" without a choice keeps the built-in one', 'Golf', (e) => typed('Unicycling')(e).then(() => e.toggleActivity(0)), 'Golf', 'no row'],
      ['a built-in one switched to another', 'Golf', builtIn('Rugby'), 'Rugby', 'no row'],
    ];

    it.each(cases)('%s', async (_case, before, step, after, row) => {
      await editOnForm(before === undefined ? {} : { activity: before });
      const typedBefore = await typedActivities();
      await step(vm);
      await vm.save();
      const [saved] = await stored();
      expect(saved?.activity ?? null).toBe(after);
      const typedAfter = await typedActivities();
      if (row === 'same row') expect(typedAfter).toEqual([[typedBefore[0]![0], after]]);
      if (row === 'new row') expect([typedBefore, typedAfter.map(([, name]) => name)]).toEqual([[], [after]]);
      if (row === 'no row') expect(typedAfter).toEqual([]);
      expect(await d.rows('ActivityType')).toBe(81 + typedAfter.length);
    });

    it('saving the same typed name again keeps its one row', async () => {
      const entry = await editOnForm();
      await typed('Unicycling')(vm);
      await vm.save();
      const first = await typedActivities();
      await open({ entryID: entry.id });
      await vm.completeBodyLocation();
      await vm.showEditBleedForm({ entryID: entry.id });
      expect(vm.customActivityName.value).toBe('Unicycling');
      await vm.save();
      expect(first).toHaveLength(1);
      expect(await typedActivities()).toEqual(first);
    });
  });

  describe('the other treatments', () => {
    const cases: [string, string[], (vm: EditBleed) => void, string[], string | null][] = [
      ['Ice then Rest on a new bleed', [], (e) => (e.toggleOtherTreatment(id('bleedOtherTreatment', 'Ice')), e.toggleOtherTreatment(id('bleedOtherTreatment', 'Rest'))), ['Ice', 'Rest'], 'Ice, Rest'],
      [
        'one unticked and one ticked: the rest stay',
        ['Rest', 'Ice'],
        (e) => (e.toggleOtherTreatment(id('bleedOtherTreatment', 'Rest')), e.toggleOtherTreatment(id('bleedOtherTreatment', 'Compression'))),
        ['Compression', 'Ice'],
        'Ice, Compression',
      ],
      ['all unticked', ['Rest', 'Ice'], (e) => e.otherTreatments.value.forEach((t) => e.toggleOtherTreatment(t, false)), [], null],
      ['nothing changed', ['Elevation'], () => undefined, ['Elevation'], 'Elevation'],
    ];

    it.each(cases)('%s leaves exactly the ticked links', async (_case, before, change, linked, text) => {
      await editOnForm({ others: before });
      change(vm);
      await vm.save();
      const [saved] = await stored();
      expect([saved?.linked, saved?.others]).toEqual([linked, text]);
      expect(await d.rows('Attribute')).toBe(68);
    });
  });

  it.each([
    ['markup', '<b>Knee</b> & <script>alert("x")</script>', '<i>it’s</i> "quoted" & \'single\''],
    ['emoji', '🛹 Skateboard 🏂', 'Ouch 🩸🦵\nsecond line'],
    ['right-to-left text', 'ركوب الدراجة', 'نزيف في الركبة بعد السقوط'],
  ])('a typed activity and notes with %s are stored as typed', async (_case, activity, notes) => {
    await newBleedOnForm();
    vm.toggleActivity(1);
    vm.customActivityName.value = activity;
    vm.notes.value = notes;
    await vm.save();
    expect(await stored()).toMatchObject([{ activity, typed: 1, notes }]);
    await open({ entryID: (await stored())[0]!.id as string });
    expect([vm.activityNameDisplayValue.value, vm.notesDisplayValue.value]).toEqual([activity, notes]);
  });

  it('two quick taps on Save save once', async () => {
    await newBleedOnForm();
    await Promise.all([vm.save(), vm.save()]);
    expect([await d.rows('LogEntry'), await d.rows('Bleed')]).toEqual([1, 1]);
    expect(d.screens.calls.filter((c) => c.startsWith(`open ${screens.entries.route}`))).toHaveLength(1);
  });

  it('a failed write is said so and keeps every value, the body part included; the next Save stores the bleed once, still as new', async () => {
    await newBleedOnForm();
    vm.toggleActivity(1);
    vm.customActivityName.value = 'Unicycling';
    vm.selectTreatment(id('bleedTreatment', 'One Factor Infusion'));
    vm.toggleOtherTreatment(id('bleedOtherTreatment', 'Ice'));
    vm.notes.value = 'Kept';
    const values = () => [
      vm.bodyPartID.value,
      vm.bleedType.value,
      vm.bleedCause.value,
      vm.customActivityName.value,
      vm.activityIsUserDefined.value,
      vm.bleedTreatmentID.value,
      [...vm.otherTreatments.value],
      vm.notes.value,
      vm.existingEntry.value,
      vm.loaded.value,
    ];
    const before = values();
    d.failNextWrite();
    await vm.save();
    expect(d.dialogs.shown).toEqual([{ title: 'Error', message: failures.save, buttons: ['OK'] }]);
    expect(failures.save).toBe('Your bleed could not be saved. Please try again.');
    expect(values()).toEqual(before);
    expect([await d.rows('LogEntry'), await d.rows('Bleed'), (await typedActivities()).length, d.route]).toEqual([0, 0, 0, screens.editBleed.route]);

    d.dialogs.answerNext(2);
    await vm.save();
    expect(await stored()).toMatchObject([{ part: 'Left Knee', activity: 'Unicycling', linked: ['Ice'], notes: 'Kept' }]);
    expect([await d.rows('LogEntry'), (await typedActivities()).length]).toEqual([1, 1]);
    expect(d.dialogTitles()).toEqual(['Error', addInfusionQuestion.title]);
  });

  it('after a save, walking back onto the form leaves it again at once', async () => {
    await newBleedOnForm();
    await vm.save();
    expect(d.route).toBe(screens.entries.route);
    d.shell.navigation.goBack();
    expect(d.route).toBe(screens.editBleed.route);
    await vm.showEditBleedForm({});
    expect(d.route).toBe(screens.bodyLocation.route);
    expect(await d.rows('LogEntry')).toBe(1);
  });
});

describe('after a save', () => {
  const cases: [string, string | undefined, 'new' | 'edit' | 'follow-up', boolean][] = [
    ['a new bleed treated with "None"', 'None', 'new', false],
    ['a new bleed without a treatment', undefined, 'new', false],
    ['a new bleed treated with one factor infusion', 'One Factor Infusion', 'new', true],
    ['a new bleed treated with more than two', 'More Than Two Factor Infusions', 'new', true],
    ['a bleed added after an infusion', 'One Factor Infusion', 'follow-up', false],
    ['an edited stored bleed', 'One Factor Infusion', 'edit', false],
  ];

  it.each(cases)('%s: asks about an infusion: %s', async (_case, treatment, kind, asks) => {
    if (kind === 'edit') await editOnForm();
    else if (kind === 'follow-up') {
      const infusion = await d.infusion(ann, NOW - 10 * MINUTE, { reason: 'Treat a Bleed' });
      await newBleedOnForm({ sourceEntryID: infusion.id });
    } else await newBleedOnForm();
    if (treatment) vm.selectTreatment(id('bleedTreatment', treatment));
    d.dialogs.answerNext(2);
    await vm.save();
    expect(d.dialogs.shown).toEqual(asks ? [{ title: 'Add Infusion Entry?', message: 'Would you like to enter an infusion?', buttons: ['Add Infusion', 'Cancel'] }] : []);
    expect([d.route, vm.loaded.value]).toEqual([screens.entries.route, false]);
  });

  it('a bleed added after an infusion stores that infusion as its source', async () => {
    const infusion = await d.infusion(ann, NOW - 10 * MINUTE, { reason: 'Treat a Bleed' });
    await newBleedOnForm({ sourceEntryID: infusion.id });
    await vm.save();
    expect((await stored())[0]?.sourceLogEntry).toBe(infusion.id);
  });

  it('"Add Infusion" opens a new infusion that follows this bleed, saved with it as source and asking nothing more', async () => {
    await newBleedOnForm();
    // Logged a week late: the infusion that treated it was given then too.
    const bleedDate = NOW - 7 * 24 * 60 * MINUTE;
    vm.date.value = bleedDate;
    vm.selectTreatment(id('bleedTreatment', 'One Factor Infusion'));
    d.editor.loaded.value = true; // a stale pass of the infusion editor
    d.dialogs.answerNext(1);
    await vm.save();
    const [bleed] = await stored();
    expect(d.route).toBe(`${screens.editInfusion.route}?sourceEntryID=${bleed!.id as string}`);
    expect([vm.loaded.value, d.editor.loaded.value]).toEqual([false, false]);

    await d.editor.showEditInfusionForm({ sourceEntryID: bleed!.id as string });
    expect([d.editor.infusionReason.value?.label, d.editor.date.value]).toEqual(['Treat a Bleed', bleedDate]);
    d.editor.productName.value = 'Factor';
    d.editor.dosage.value = '500';
    await d.editor.save();
    const infusion = await d.store.all(LogEntry).filter('entryType', '=', 'infusion').first();
    expect(infusion?.relationId('sourceLogEntry')).toBe(bleed!.id);
    expect(d.dialogTitles()).toEqual([addInfusionQuestion.title]);
    expect(d.dialogTitles()).not.toContain(addBleedQuestion.title);
    expect(d.route).toBe(screens.entries.route);
  });
});

describe('deleting', () => {
  it('asks first; "Cancel" leaves the bleed untouched', async () => {
    const entry = await editOnForm({ activity: { typed: 'Unicycling' }, others: ['Rest'] });
    const before = await stored();
    d.dialogs.answerNext(2);
    await vm.remove();
    expect(d.dialogs.shown).toEqual([{ title: deleteQuestion.title, message: deleteQuestion.message, buttons: ['Delete', 'Cancel'] }]);
    expect([deleteQuestion.title, deleteQuestion.message]).toEqual(['Delete Bleed?', 'You are about to delete a bleed. Are you sure you want to proceed?']);
    expect(await stored()).toEqual(before);
    expect(d.route).toBe(`${screens.editBleed.route}?entryID=${entry.id}`);
  });

  it('"Delete" removes the entry, its bleed, links and typed activity, keeps the reference rows, and shows the list read afresh', async () => {
    const kept = await d.bleed(ann, NOW - 120 * MINUTE, { activity: 'Golf', others: ['Ice'] });
    await editOnForm({ activity: { typed: 'Unicycling' }, others: ['Rest', 'Ice'] });
    d.entries.needsRefresh = false;
    d.dialogs.answerNext(1);
    await vm.remove();
    expect((await stored()).map((b) => [b.id, b.activity, b.linked])).toEqual([[kept.id, 'Golf', ['Ice']]]);
    expect([await typedActivities(), await d.rows('ActivityType'), await d.rows('Attribute')]).toEqual([[], 81, 68]);
    expect([d.entries.needsRefresh, d.route, vm.loaded.value]).toEqual([true, screens.entries.route, false]);
  });

  it('a new bleed offers no deletion', async () => {
    await newBleedOnForm();
    await vm.remove();
    expect(d.dialogTitles()).toEqual([]);
  });
});

describe('the way out', () => {
  it('"Cancel" ends the pass and goes back; for a follow-up of an infusion it goes to the list', async () => {
    await open();
    await vm.goBack();
    expect([d.route, vm.loaded.value, d.screens.calls.at(-1)]).toEqual([screens.entries.route, false, 'back slide:right']);

    const infusion = await d.infusion(ann, NOW - 10 * MINUTE);
    d.shell.navigation.editLogEntry('infusion');
    await open({ sourceEntryID: infusion.id });
    await vm.goBack();
    expect([d.screens.calls.at(-1), vm.loaded.value]).toEqual([`open ${screens.entries.route} slide:right`, false]);
  });

  it.each([
    [{ entryID: 'e 1' }, '?entryID=e%201'],
    [{ sourceEntryID: 'i1' }, '?sourceEntryID=i1'],
    [{ entryID: 'e1', sourceEntryID: 'i1' }, '?entryID=e1&sourceEntryID=i1'],
    [{}, ''],
  ])('the screens of the pass open with its parameters %o', (params, query) => {
    vm.reset();
    void vm.load(params);
    const opened: string[] = [];
    for (const go of [() => vm.gotoEditBleedForm(), () => vm.gotoActivityForm(), () => vm.gotoTreatmentsForm(), () => vm.gotoNotesForm(), () => vm.gotoTakePhotoForm()]) {
      go();
      opened.push(d.route);
    }
    expect(opened).toEqual([screens.editBleed, screens.bleedActivity, screens.bleedTreatment, screens.bleedNotes, screens.bleedPhoto].map((s) => s.route + query));
    vm.reset();
  });
});
