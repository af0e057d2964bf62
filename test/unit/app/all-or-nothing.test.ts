import { describe, expect, it, vi } from 'vitest';
import { screens } from '../../../src/app/screens';
import { dateWithoutTime } from '../../../src/helpers/dates';
import { legacyDataSource, readLegacyData, type LegacyData } from '../../../src/models/legacy-data';
import { LogEntry } from '../../../src/models/log-entry';
import { deleteUser } from '../../../src/models/profile-deletion';
import { saveBleed, type BleedForm } from '../../../src/models/save-bleed';
import { saveInfusion } from '../../../src/models/save-infusion';
import { logTakenInfusion } from '../../../src/models/taken-infusion';
import { takeOverLegacyData } from '../../../src/models/legacy-takeover';
import { InfusionSchedule, type ScheduleForm } from '../../../src/models/infusion-schedule';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import { User } from '../../../src/models/user';
import { namedWrites, type NamedWrite } from '../../../src/models/named-writes';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlRow } from '../../../src/platform/sql/types';
import { Diary } from '../../fakes/diary';
import { FailingDatabase, snapshot } from '../../fakes/failing-sql';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday
const TODAY = dateWithoutTime(NOW);
const DAY = 86_400_000;
let run = 0;

async function openDiary(): Promise<{ d: Diary; db: FailingDatabase }> {
  const db = new FailingDatabase(await createMemorySqlService().open(`all-or-nothing-${++run}`));
  const d = await Diary.open({ db, firstRoute: screens.entries.route });
  d.clock.set(NOW);
  return { d, db };
}

function scheduleForm(d: Diary, changes: Partial<ScheduleForm> = {}): ScheduleForm {
  return {
    regimen: d.attr('infusionRegimen', 'prophy'),
    startDate: TODAY - 2 * DAY,
    endDate: TODAY + 10 * DAY,
    time: '08:00',
    hasNotifications: true,
    notes: null,
    repeatType: d.attr('scheduleRepeatType', 'weekly2'),
    alarmSound: d.attr('alarmSound', 'bell'),
    repeatDays: [false, true, false, false, true, false, false],
    weekdays: d.shell.getAttributeArray('scheduleRepeatDay'),
    ...changes,
  };
}

/** Runs the step with the phone in another zone, and brings it back. */
async function inZone<T>(d: Diary, zone: string, step: () => Promise<T>): Promise<T> {
  const home = process.env.TZ;
  d.clock.moveTo(zone);
  try {
    return await step();
  } finally {
    if (home === undefined) delete process.env.TZ;
    else process.env.TZ = home;
  }
}

/** A diary with a profile, an infusion, a bleed (with a typed activity and two other treatments) and a saved schedule with its events. */
async function furnished(d: Diary): Promise<{ ann: User; infusion: LogEntry; bleed: LogEntry; schedule: InfusionSchedule }> {
  const ann = await d.profile('Ann', { product: 'Product X', dosage: 50 });
  d.use(ann);
  const infusion = await d.infusion(ann, NOW - DAY, { productName: 'Factor A', dosage: 500 });
  const bleed = await d.bleed(ann, NOW - 2 * DAY, { type: 'Joint', part: ['front', 'Left Knee'], activity: { typed: 'Unicycling' }, others: ['Rest', 'Ice'] });
  const schedule = await InfusionSchedule.save(scheduleForm(d, { repeatType: d.attr('scheduleRepeatType', 'daily3') }));
  return { ann, infusion, bleed, schedule };
}

/** The rows without their generated ids, so that two runs of the same save compare equal. */
function content(tables: Record<string, SqlRow[]>): Record<string, string[]> {
  const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-/;
  return Object.fromEntries(
    Object.entries(tables).map(([table, rows]) => [
      table,
      rows.map((row) => JSON.stringify(Object.entries(row).filter(([, v]) => !(typeof v === 'string' && uuid.test(v))))).sort(),
    ]),
  );
}

type Fixture = Awaited<ReturnType<typeof furnished>>;

/** The bleed editor's values; an edit changes what the fixture's bleed holds. */
function bleedForm(d: Diary, changes: Partial<BleedForm> = {}): BleedForm {
  return {
    date: NOW - 60_000,
    notes: 'On the stairs',
    bodyPart: d.shell.getBodyPartByName('back', 'Right Heel') ?? null,
    bleedType: d.attr('bleedType', 'muscle'),
    bleedCause: d.attr('bleedCause', 'injury'),
    painLevel: d.attr('painLevel', '3'),
    activity: { typed: 'Juggling' },
    bleedTreatment: d.attr('bleedTreatment', '1'),
    otherTreatments: [d.attr('bleedOtherTreatment', 'ice'), d.attr('bleedOtherTreatment', 'compression')],
    photoFilePath: null,
    ...changes,
  };
}

/** The earlier app's ABR settings and two bleeds, one with two other treatments, as the take-over reads them. */
function legacyData(): LegacyData {
  const bleed = { entryType: 'bleed', bodySection: 'front', bodyPart: 'Left Knee', bleedType: 'Joint' };
  const entries = [
    { ...bleed, id: 1, entryDate: NOW - 3 * DAY, bleedTreatment: 'None', otherTreatments: ['Rest', 'Ice'], notes: 'Fell' },
    { ...bleed, id: 2, entryDate: NOW - 5 * DAY, bodySection: 'back', bodyPart: 'Right Heel' },
  ];
  const data = readLegacyData(JSON.stringify({ abr: { abrGoal: 12, startDate: TODAY - 400 * DAY }, entries }));
  if (typeof data !== 'object' || data.unreadableEntries > 0) throw new Error('The earlier data of the fixture does not read');
  return data;
}

/** A call of a named write, from the furnished diary (and what `prepare` does to it). */
interface Scenario {
  readonly write: NamedWrite;
  readonly name: string;
  readonly prepare?: (db: FailingDatabase) => Promise<void>;
  readonly act: (d: Diary, f: Fixture) => Promise<unknown>;
}

const scenarios: readonly Scenario[] = [
  {
    write: 'saveInfusion',
    name: 'a new infusion',
    act: (d, f) => saveInfusion({ date: NOW, notes: 'n', productName: 'P', dosage: 40, lotNumber: null, infusionReason: d.attr('infusionReason', 'prophy'), infusionSite: null, sourceEntry: f.bleed }),
  },
  {
    write: 'saveInfusion',
    name: 'an edited infusion',
    act: (d, f) => saveInfusion({ entry: f.infusion, date: NOW - 60_000, notes: 'CANCELLED', productName: 'CANCELLED', dosage: 999, lotNumber: 'L', infusionReason: d.attr('infusionReason', 'bleedTreatment'), infusionSite: null }),
  },
  {
    write: 'logTakenInfusion',
    name: '"Taken" of a reminder (the entry and its infusion)',
    act: async (_d, f) => {
      const event = await ScheduleEvent.getEventOnCalendarDay(TODAY - 2 * DAY, f.ann);
      const taken = await logTakenInfusion(event!);
      if (taken.outcome !== 'logged') throw new Error(`The scenario logged nothing: ${taken.outcome}`);
    },
  },
  { write: 'saveBleed', name: 'a new bleed (typed activity, other treatments, source infusion)', act: (d, f) => saveBleed(bleedForm(d, { sourceEntry: f.infusion })) },
  {
    write: 'saveBleed',
    name: 'an edited bleed: typed activity to a seeded one (its row removed), one treatment unticked and one ticked',
    act: async (d, f) => saveBleed(bleedForm(d, { entry: f.bleed, activity: { builtIn: await d.activity('Golf') } })),
  },
  { write: 'saveBleed', name: 'an edited bleed: typed activity renamed, every treatment unticked', act: (d, f) => saveBleed(bleedForm(d, { entry: f.bleed, otherTreatments: [] })) },
  { write: 'deleteLogEntry', name: 'deleting a bleed with its details', act: (_d, f) => LogEntry.deleteLogEntry(f.bleed) },
  { write: 'saveSchedule', name: 'a schedule save (schedule, weekdays, events)', act: (d) => InfusionSchedule.save(scheduleForm(d)) },
  { write: 'reanchorSchedule', name: 'the automatic schedule adjustment', act: (_d, f) => f.schedule.reanchor(NOW - DAY) },
  { write: 'updateScheduleEvents', name: 'rewriting the events', act: (_d, f) => f.schedule.updateScheduleEvents() },
  { write: 'followTimeZone', name: 'following the phone into another zone (events and reminders rebuilt)', act: (d) => inZone(d, 'Asia/Kolkata', () => InfusionSchedule.followTimeZone()) },
  { write: 'saveABRGoal', name: 'an ABR goal (saveGoal)', act: (_d, f) => f.ann.saveABRGoal(7) },
  { write: 'saveABRStart', name: 'the ABR start and its switch (saveDate)', act: (_d, f) => f.ann.saveABRStart({ startDate: TODAY - 30 * DAY, useDefaultStartDate: false }) },
  {
    write: 'saveProfile',
    name: 'a new profile',
    act: (d) => User.saveProfile({ name: 'Zoe', email: 'zoe@example.org', defaultProductName: 'P', weightLbs: 120, weightUnit: d.attr('weightUnit', 'kg'), defaultDosage: 2000 }),
  },
  {
    write: 'saveProfile',
    name: 'an edited profile',
    act: (d, f) => User.saveProfile({ user: f.ann, name: 'Ann B', email: null, defaultProductName: null, weightLbs: 9999, weightUnit: d.attr('weightUnit', 'lbs'), defaultDosage: null }),
  },
  { write: 'deleteUser', name: 'deleting a profile with its entries, their details, its schedule and its events', act: (_d, f) => deleteUser(f.ann) },
  { write: 'takeOverLegacyData', name: 'the take-over of the earlier app (ABR settings and bleeds with other treatments)', act: (d, f) => takeOverLegacyData(legacyDataSource, legacyData(), f.ann, d.shell) },
  {
    write: 'snooze',
    name: 'a snooze',
    act: async (d) => {
      d.clock.set(TODAY + 10 * DAY + 8 * 3_600_000);
      const event = await ScheduleEvent.getEventOnCalendarDay(d.clock.now(), (await d.shell.settings.resolveCurrentUser()).id);
      return event?.snooze(15);
    },
  },
  {
    write: 'createDefaultProfile',
    name: 'the default profile, when none is left',
    prepare: (db) => db.exec('DELETE FROM "User"'),
    act: () => User.getDefaultProfile(),
  },
];

describe.each(namedWrites)('the named write %s is all or nothing', (write) => {
  const own = scenarios.filter((scenario) => scenario.write === write);

  it('has a scenario here', () => {
    expect(own, `No scenario fails the named write "${write}" at every statement: add one to the scenarios of this file`).not.toEqual([]);
  });

  it.each(own)('$name: a failure at any statement leaves the database as before, nothing pending, and a retry writes it once', async ({ prepare, act }) => {
    const start = async () => {
      const { d, db } = await openDiary();
      const f = await furnished(d);
      await prepare?.(db);
      return { d, db, f };
    };
    // What the save writes when nothing fails.
    const clean = await start();
    const asked = vi.spyOn(clean.d.store, 'write');
    const before = clean.db.statements;
    await act(clean.d, clean.f);
    expect(asked.mock.calls.map(([name]) => name), 'the scenario calls its named write').toContain(write);
    const statements = clean.db.statements - before;
    expect(statements).toBeGreaterThan(0);
    const expected = content(await snapshot(clean.db));

    for (let n = 1; n <= statements; n++) {
      const { d, db, f } = await start();
      const untouched = await snapshot(db);
      db.failStatement(n);
      await expect(act(d, f), `statement ${n} of ${statements}`).rejects.toThrow();
      expect(db.failed).toBe(true);
      expect(await snapshot(db), `after a failure at statement ${n}`).toEqual(untouched);
      await d.store.seed(() => undefined); // nothing of the failed save is left to be written by the next one
      expect(await snapshot(db), `a later write after statement ${n}`).toEqual(untouched);
      await act(d, f);
      expect(content(await snapshot(db)), `retry after statement ${n}`).toEqual(expected);
    }
  });
});

describe('the default profile', () => {
  it('a failed creation writes nothing and the next call creates exactly one', async () => {
    const { d, db } = await openDiary();
    await db.exec('DELETE FROM "User"'); // as before the first profile exists
    db.failTransaction(1);
    await expect(User.getDefaultProfile()).rejects.toThrow();
    expect(await d.rows('User')).toBe(0);
    await Promise.all([User.getDefaultProfile(), User.getDefaultProfile()]);
    expect(await d.rows('User')).toBe(1);
  });
});

describe('reminders after a schedule save', () => {
  it('a save whose reminders could not be handed over stays saved, and the next start plans them again', async () => {
    const { d } = await openDiary();
    await furnished(d);
    d.shell.settings.resetNotifications();
    expect(InfusionSchedule.shouldUpdateNotifications()).toBe(false);
    d.r.notifications!.failNextAddMany = true;
    await InfusionSchedule.save(scheduleForm(d, { time: '21:00' }));
    expect((await InfusionSchedule.getScheduleForCurrentUser())?.time).toBe('21:00');
    expect(InfusionSchedule.shouldUpdateNotifications()).toBe(true);
  });
});

describe('a failed or cancelled pass leaves nothing behind', () => {
  it('an edit whose save failed and that was cancelled is not written by the next, unrelated save', async () => {
    const { d, db } = await openDiary();
    const { infusion } = await furnished(d);
    const editor = d.editor;
    d.shell.navigation.editLogEntry('infusion', infusion.id);
    await editor.showEditInfusionForm({ entryID: infusion.id });
    editor.productName.value = 'CANCELLED';
    editor.dosage.value = '999';
    db.failTransaction(1);
    await editor.save();
    expect(d.dialogTitles()).toEqual(['Error']);
    d.dialogs.answerNext(1); // "Discard"
    await editor.goBack();

    d.shell.navigation.editLogEntry('infusion');
    await editor.showEditInfusionForm({});
    await editor.save();

    // A new run of the app reads what is stored.
    const rows = await db.query('SELECT i.productName, i.dosage FROM "LogEntry" e JOIN "Infusion" i ON i.id = e.infusion ORDER BY e.date');
    expect(rows).toEqual([
      { productName: 'Factor A', dosage: 500 },
      { productName: 'Product X', dosage: 50 },
    ]);
    expect([infusion.infusion?.productName, infusion.infusion?.dosage]).toEqual(['Factor A', 500]);
  });

  it('a schedule save that failed leaves the schedule and its events as they were, and the form as typed', async () => {
    const { d, db } = await openDiary();
    await furnished(d);
    const editor = d.shell.viewModels.editInfusionSchedule;
    await editor.showEditInfusionScheduleForm();
    editor.time.value = '21:45';
    const untouched = await snapshot(db);
    db.failStatement(3);
    await editor.doSave();
    expect(d.dialogTitles()).toEqual(['Error']);
    expect(await snapshot(db)).toEqual(untouched);
    expect(editor.time.value).toBe('21:45');
    const schedule = await InfusionSchedule.getScheduleForCurrentUser();
    expect(schedule?.time).toBe('08:00');
  });
});
