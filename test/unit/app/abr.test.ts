import { beforeEach, describe, expect, it } from 'vitest';
import { abrMessages, readGoalInput, type ABRGoal } from '../../../src/app/abr';
import { screens } from '../../../src/app/screens';
import { dateWithoutTime } from '../../../src/helpers/dates';
import type { User } from '../../../src/models/user';
import type { DatePickerRequest } from '../../../src/platform/date-picker/types';
import { Diary } from '../../fakes/diary';
import { android } from '../../fakes/platform';
import { at } from '../tz-guard';

const NOW = at(2026, 6, 15, 12, 0); // Monday 15 June 2026, noon
const TODAY = dateWithoutTime(NOW);

let d: Diary;
let ann: User;
let abr: ABRGoal;

async function open(options: Parameters<typeof Diary.open>[0] = {}): Promise<void> {
  d = await Diary.open({ firstRoute: '/', ...options });
  d.clock.set(NOW);
  ann = await d.profile('Ann');
  d.use(ann);
  abr = d.shell.viewModels.abrGoal;
}

/** Opens one of the three screens as the user does: the route, then the load before it is shown. */
async function show(screen: 'abr' | 'editAbrGoal' | 'editAbrDate'): Promise<void> {
  d.shell.navigation.navigateToUrl(screens[screen].route);
  await abr.loadUserDataFromDB();
}

/** The profile's ABR fields as stored, read with SQL of the test's own. */
async function stored(user: User = ann): Promise<{ abrGoal: unknown; abrStartDate: unknown; doNotUseABRStartDateDefault: unknown }> {
  const rows = await d.r.t.db.query('SELECT abrGoal, abrStartDate, doNotUseABRStartDateDefault FROM "User" WHERE id = ?', [user.id]);
  const row = rows[0];
  if (!row) throw new Error('no such profile');
  return { abrGoal: row.abrGoal, abrStartDate: row.abrStartDate, doNotUseABRStartDateDefault: row.doNotUseABRStartDateDefault };
}

const messages = () => d.dialogs.shown.map((s) => ('message' in s ? s.message : ''));

beforeEach(async () => {
  await open();
});

describe('the goal field', () => {
  // Taken: the whole number the person typed. Refused: the two-line range message, and nothing is stored.
  it.each([
    ['7', 7],
    ['  7 ', 7],
    ['07', 7],
    ['0', 0],
    ['99', 99],
    ['', null],
    ['   ', null],
    ['-1', 'refused'],
    ['1.5', 'refused'],
    ['1e2', 'refused'],
    ['100', 'refused'],
    ['99999', 'refused'],
    ['+5', 'refused'],
    ['7 bleeds', 'refused'],
    ['0x10', 'refused'],
    ['٣', 'refused'],
    ['12345678901234567890', 'refused'],
  ] as const)('"%s" → %s', async (typed, expected) => {
    await d.store.seed(() => {
      ann.abrGoal = 3;
    });
    await show('abr');
    await show('editAbrGoal');
    abr.goalText.value = typed;
    await abr.saveGoal();
    if (expected === 'refused') {
      expect(readGoalInput(typed)).toEqual({ refused: abrMessages.goalRange });
      expect(d.dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message: '# of Bleeds/Year must be\nbetween 0 and 99' })]);
      expect((await stored()).abrGoal).toBe(3);
      expect(d.route).toBe(screens.editAbrGoal.route);
    } else {
      expect(readGoalInput(typed)).toEqual({ goal: expected });
      expect(d.dialogs.shown).toEqual([]);
      expect((await stored()).abrGoal).toBe(expected);
      expect(d.route).toBe(screens.abr.route);
    }
  });

  it('the model refuses a goal that is not a whole number from 0 to 99, writing nothing', async () => {
    for (const goal of [-1, 1.5, 100, Number.NaN]) await expect(ann.saveABRGoal(goal)).rejects.toThrow(RangeError);
    expect((await stored()).abrGoal).toBeNull();
    expect(ann.abrGoal).toBeNull();
  });
});

describe('the ABR screen', () => {
  it('a fresh profile: no goal, the default start, today in the start field, an estimate of 0 and no last entries', async () => {
    await show('abr');
    expect({
      goal: abr.abrGoalNumber.value,
      hasGoal: abr.hasABRGoal.value,
      useDefault: abr.useDefaultStartDate.value,
      start: abr.startDate.value,
      estimate: abr.estimatedABR.value,
      lastBleed: abr.lastBleedLoggedDateString.value,
      lastInfusion: abr.lastInfusionLoggedDateString.value,
    }).toEqual({ goal: null, hasGoal: false, useDefault: true, start: TODAY, estimate: 0, lastBleed: undefined, lastInfusion: undefined });
  });

  it('a goal of 0 is a goal; saving an empty field removes it and the block offers "Set ABR Goal" again', async () => {
    await show('abr');
    await show('editAbrGoal');
    abr.goalText.value = '0';
    await abr.saveGoal();
    await abr.loadUserDataFromDB(); // the ABR screen shown again
    expect([abr.hasABRGoal.value, abr.abrGoalNumber.value]).toEqual([true, 0]);
    await show('editAbrGoal');
    expect(abr.goalText.value).toBe('0');
    abr.goalText.value = '';
    await abr.saveGoal();
    await abr.loadUserDataFromDB();
    expect([abr.hasABRGoal.value, abr.abrGoalNumber.value, (await stored()).abrGoal]).toEqual([false, null, null]);
  });

  it('the last bleed and infusion up to now in the widget format, the estimate from the bleeds', async () => {
    await d.bleed(ann, at(2026, 2, 13, 16, 49));
    await d.bleed(ann, at(2026, 6, 5, 9, 5));
    await d.bleed(ann, at(2026, 6, 15, 18, 0)); // later today: neither the last bleed nor counted
    await d.infusion(ann, at(2026, 6, 1, 7, 0));
    await show('abr');
    expect([abr.lastBleedLoggedDateString.value, abr.lastInfusionLoggedDateString.value, abr.estimatedABR.value]).toEqual([
      'Jun 5, 2026 @ 9:05 AM',
      'Jun 1, 2026 @ 7:00 AM',
      // From 1 February (the first entry's month): 2 bleeds in 5 months.
      5,
    ]);
  });

  it('each showing reads the current profile again, so a profile switch shows at the next one', async () => {
    const bob = await d.profile('Bob');
    await d.store.seed(() => {
      bob.abrGoal = 12;
    });
    await d.bleed(bob, at(2026, 6, 1));
    await show('abr');
    expect([abr.abrGoalNumber.value, abr.estimatedABR.value]).toEqual([null, 0]);
    d.use(bob);
    await show('abr');
    expect([abr.abrGoalNumber.value, abr.estimatedABR.value]).toEqual([12, 12]); // 1 bleed in June, his first month
  });

  it('typed but cancelled: the next showing starts from the stored values', async () => {
    await show('abr');
    await show('editAbrGoal');
    abr.goalText.value = '42';
    d.shell.navigation.goBack();
    await abr.loadUserDataFromDB();
    await show('editAbrGoal');
    expect(abr.goalText.value).toBe('');
    expect((await stored()).abrGoal).toBeNull();
  });

  it.each([
    ['never written', null],
    ['the epoch', 0],
    ['the local midnight of the epoch’s day', dateWithoutTime(0)],
  ])('an abrStartDate that is %s shows today in the start field', async (_case, value) => {
    await d.store.seed(() => {
      ann.abrStartDate = value;
    });
    await show('editAbrDate');
    expect(abr.startDate.value).toBe(TODAY);
  });
});

describe('the ABR screen explains its estimate', () => {
  it('says its basis in one line and splits the bleeds into all, joint and spontaneous, each per year', async () => {
    await d.infusion(ann, at(2026, 4, 13, 9)); // the first entry: 64 days to today
    await d.bleed(ann, at(2026, 5, 1), { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'] });
    await d.bleed(ann, at(2026, 5, 20), { type: 'Joint', cause: 'Injury/Trauma', part: ['front', 'Right Ankle'] });
    await d.bleed(ann, at(2026, 6, 2), { type: 'Muscle', cause: 'Spontaneous', part: ['front', 'Left Upper Leg'] });
    await show('abr');
    expect(abr.basis.value).toBe('3 bleeds from 13 Apr to 15 Jun, 64 days');
    expect(abr.split.value).toEqual([
      { kind: 'All bleeds', count: 3, perYear: '17.1' },
      { kind: 'Joint bleeds', count: 2, perYear: '11.4' },
      { kind: 'Spontaneous bleeds', count: 2, perYear: '11.4' },
    ]);
    // The estimate itself stays as it was: from 1 April, 3 months.
    expect(abr.estimatedABR.value).toBe(12);
  });

  it('draws the pictures of the last 12 months, the target joint ringed on the map', async () => {
    for (const date of [at(2026, 3, 1), at(2026, 4, 1), at(2026, 5, 1)]) await d.bleed(ann, date, { type: 'Joint', cause: 'Spontaneous', part: ['back', 'Left Knee'] });
    await d.bleed(ann, at(2025, 6, 30), { type: 'Joint', cause: 'Spontaneous', part: ['front', 'Left Knee'] }); // before the 12 months
    abr.showPictures();
    expect(d.route).toBe(screens.abrPictures.route);
    await abr.loadPictures();
    const pictures = abr.pictures.value;
    expect(pictures?.months.table.rows.map((row) => row[1])).toEqual(['0', '0', '0', '0', '0', '0', '0', '0', '1', '1', '1', '0']);
    expect(pictures?.map.table.rows).toEqual([
      ['Left Leg Region, back', '3', ''],
      ['Left Knee (joint)', '3', 'Target joint'],
    ]);
    expect(pictures?.map.svg.match(/class="fp-target"/g)).toHaveLength(2);
  });
});

describe('the start editor', () => {
  beforeEach(async () => {
    // 3 bleeds since January: the default start is 1 January (6 months); from 1 June 1 bleed in 1 month.
    await d.bleed(ann, at(2026, 1, 5));
    await d.bleed(ann, at(2026, 3, 10));
    await d.bleed(ann, at(2026, 6, 2));
    await show('abr');
    await show('editAbrDate');
  });

  it('switch off with a date: the start and the switch are stored, and the estimate counts from that date', async () => {
    abr.useDefaultStartDate.value = false;
    abr.setStartDateInput('2026-06-01');
    await abr.saveDate();
    expect(await stored()).toEqual({ abrGoal: null, abrStartDate: at(2026, 6, 1), doNotUseABRStartDateDefault: 1 });
    expect(d.route).toBe(screens.abr.route);
    await abr.loadUserDataFromDB();
    expect([abr.useDefaultStartDate.value, abr.startDate.value, abr.estimatedABR.value]).toEqual([false, at(2026, 6, 1), 12]);
  });

  it('switch off with the field cleared: "Start From date is required", nothing stored', async () => {
    abr.useDefaultStartDate.value = false;
    abr.setStartDateInput('');
    await abr.saveDate();
    expect(messages()).toEqual([abrMessages.startRequired]);
    expect(await stored()).toEqual({ abrGoal: null, abrStartDate: null, doNotUseABRStartDateDefault: null });
    expect(d.route).toBe(screens.editAbrDate.route);
  });

  it.each([
    ['a year of five digits', '20261-06-01', 'Please enter a year from 1900 to 2027'],
    ['a year before 1900', '1899-12-31', 'Please enter a year from 1900 to 2027'],
    ['a day that does not exist', '2026-02-30', abrMessages.startRequired],
  ])('switch off with %s: refused with its message, nothing stored', async (_case, typed, message) => {
    abr.useDefaultStartDate.value = false;
    abr.setStartDateInput(typed);
    await abr.saveDate();
    expect(messages()).toEqual([message]);
    expect(await stored()).toEqual({ abrGoal: null, abrStartDate: null, doNotUseABRStartDateDefault: null });
  });

  it('switch on: the date is written (today when cleared) and the estimate stays on the default start', async () => {
    abr.setStartDateInput('2026-06-01');
    await abr.saveDate();
    expect(await stored()).toEqual({ abrGoal: null, abrStartDate: at(2026, 6, 1), doNotUseABRStartDateDefault: 0 });
    await abr.loadUserDataFromDB();
    expect(abr.estimatedABR.value).toBe(6);

    await show('editAbrDate');
    abr.setStartDateInput('');
    await abr.saveDate();
    expect((await stored()).abrStartDate).toBe(TODAY);
  });

  it('a failed write says so, stays on the editor and keeps the choice as made', async () => {
    abr.useDefaultStartDate.value = false;
    abr.setStartDateInput('2026-06-01');
    d.failNextWrite();
    await abr.saveDate();
    expect(messages()).toEqual([abrMessages.startNotSaved]);
    expect(d.route).toBe(screens.editAbrDate.route);
    expect([abr.useDefaultStartDate.value, abr.startDate.value]).toEqual([false, at(2026, 6, 1)]);
    expect(await stored()).toEqual({ abrGoal: null, abrStartDate: null, doNotUseABRStartDateDefault: null });
    expect([ann.abrStartDate, ann.doNotUseABRStartDateDefault]).toEqual([null, null]);
  });

  it('a start after today gives an estimate of 0', async () => {
    abr.useDefaultStartDate.value = false;
    abr.setStartDateInput('2026-08-01');
    await abr.saveDate();
    await abr.loadUserDataFromDB();
    expect(abr.estimatedABR.value).toBe(0);
  });
});

describe('on Android', () => {
  it('"Start From" opens the date picker at the field’s date; the picked local date becomes the start as it comes', async () => {
    const requests: DatePickerRequest[] = [];
    const answers: (number | undefined)[] = [at(2026, 3, 9) / 1000, undefined];
    await open({ device: android, datePicker: { show: (r) => (requests.push(r), Promise.resolve(answers.shift())) } });
    await show('editAbrDate');
    expect(abr.isAndroid).toBe(true);
    await abr.showAndroidStartDatePicker();
    expect(requests).toEqual([{ mode: 'date', date: '6/15/2026/0/0', allowOldDates: true, allowFutureDates: true }]);
    expect([abr.startDate.value, abr.prettyStartDate.value]).toEqual([at(2026, 3, 9), 'Mar 09, 2026']);
    await abr.showAndroidStartDatePicker(); // cancelled: the field keeps its date
    expect(requests[1]?.date).toBe('3/9/2026/0/0');
    expect(abr.startDate.value).toBe(at(2026, 3, 9));
  });

  it('the goal failure on Android is the same dialog', async () => {
    await open({ device: android });
    await show('editAbrGoal');
    abr.goalText.value = '100';
    await abr.saveGoal();
    expect(d.dialogs.shown).toEqual([expect.objectContaining({ title: 'Error', message: abrMessages.goalRange })]);
  });
});
