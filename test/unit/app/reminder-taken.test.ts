import { beforeEach, describe, expect, it } from 'vitest';
import { reminderButtons, takenTexts } from '../../../src/app/reminder-dialog';
import { screens } from '../../../src/app/screens';
import { addDays, dateWithoutTime } from '../../../src/helpers/dates';
import { Infusion, LogEntry } from '../../../src/models/entities';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { reminderActionType } from '../../../src/models/reminder-actions';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import type { User } from '../../../src/models/user';
import { snapshot } from '../../fakes/failing-sql';
import { android } from '../../fakes/platform';
import { Diary } from '../../fakes/diary';
import { settled } from '../settled';
import { at } from '../tz-guard';

const NOW = at(2026, 3, 10, 12, 5); // Tuesday, five minutes after Ann's noon reminder
const TODAY = dateWithoutTime(NOW);
const NOON = at(2026, 3, 10, 12, 0);
const TAKEN = reminderButtons.indexOf('Taken') + 1;

let d: Diary;
let ann: User;
let bob: User;
/** Ann's reminder of today at noon. */
let reminder: ScheduleEvent;

async function open(options: { device?: typeof android; annDefaults?: { product?: string; dosage?: number } } = {}): Promise<void> {
  d = await Diary.open({ firstRoute: screens.calendar.route, ...(options.device ? { device: options.device } : {}) });
  d.clock.set(NOW);
  ann = await d.profile('Ann', options.annDefaults ?? { product: 'Product X', dosage: 50 });
  bob = await d.profile('Bob', { product: 'Bob’s Factor', dosage: 3000 });
  await (await d.r.schedule(ann, { repeatType: 'daily1', startDate: addDays(TODAY, -1), endDate: addDays(TODAY, 5), time: '12:00' })).updateScheduleEvents();
  reminder = (await ScheduleEvent.getEventOnCalendarDay(NOW, ann))!;
  d.use(ann);
}

beforeEach(() => open());

/** The reminder's dialog, answered with "Taken". */
async function tapTaken(id = reminder.notificationID!): Promise<void> {
  d.dialogs.answerNext(TAKEN);
  await d.shell.alertReminder(id, 'foreground', 'trigger');
  await settled();
}

async function infusions() {
  const entries = await d.store.all(LogEntry).prefetch('infusion').prefetch('Infusion.infusionReason').order('date', true).list();
  return entries.map((e) => ({ user: e.relationId('user'), date: e.date, product: e.infusion?.productName, dosage: e.infusion?.dosage, reason: e.infusion?.infusionReason?.label, site: e.infusion?.relationId('infusionSite') ?? null, notes: e.notes }));
}

/** Every table but those of the entries, which "Taken" writes. */
async function allButEntries(): Promise<Record<string, unknown>> {
  const { LogEntry: _entries, Infusion: _infusions, ...rest } = await snapshot(d.r.t.db);
  return rest;
}

describe('"Taken" in the reminder dialog', () => {
  it('logs the scheduled infusion at the reminder’s time with the profile’s defaults, marks the calendar, and Undo takes exactly that entry back', async () => {
    const earlier = await d.infusion(ann, NOW - 2 * 86_400_000, { productName: 'Kept', dosage: 7 });
    const calendar = d.shell.viewModels.calendar;
    await calendar.init();
    expect(calendar.hasInfusion(TODAY)).toBe(false);
    const before = await snapshot(d.r.t.db);
    const others = await allButEntries();

    await tapTaken();
    expect(await infusions()).toEqual([
      { user: ann.id, date: earlier.date, product: 'Kept', dosage: 7, reason: 'Prophylaxis', site: null, notes: null },
      { user: ann.id, date: NOON, product: 'Product X', dosage: 50, reason: 'Prophylaxis', site: null, notes: null },
    ]);
    expect(await allButEntries()).toEqual(others);
    expect(d.r.notifications!.calls).toContain(`cancel ${reminder.notificationID}`);
    // No question follows: the entry lies on a scheduled day.
    expect([d.dialogTitles(), d.dialogs.actionToasts, d.route]).toEqual([['Ann:'], [`${takenTexts.logged} [${takenTexts.undo}]`], screens.calendar.route]);
    await expect.poll(() => calendar.hasInfusion(TODAY)).toBe(true);
    expect(d.entries.needsRefresh).toBe(true);

    await open();
    d.dialogs.tapToastAction = true;
    const untouched = await snapshot(d.r.t.db);
    await d.shell.viewModels.calendar.init();
    await tapTaken();
    await expect.poll(async () => d.rows('LogEntry')).toBe(0);
    expect(await snapshot(d.r.t.db)).toEqual(untouched);
    await expect.poll(() => d.shell.viewModels.calendar.hasInfusion(TODAY)).toBe(false);
    expect(before.LogEntry).toHaveLength(1);
  });

  it('logs for the reminder’s profile without making it current', async () => {
    d.use(bob);
    await tapTaken();
    expect((await infusions()).map((e) => [e.user, e.product])).toEqual([[ann.id, 'Product X']]);
    expect(d.shell.settings.getValue('currentUserID')).toBe(bob.id);
  });

  it.each([
    [
      'a second tap, on a later report of the same reminder',
      async () => {
        await tapTaken();
        await tapTaken();
      },
    ],
    ['the dialog and the notification’s button at once', () => Promise.all([tapTaken(), d.shell.reminderTaken(reminder.notificationID!)])],
    [
      'a report after the schedule’s events were rewritten (a new event, maybe a new number, at the same time)',
      async () => {
        await tapTaken();
        await (await d.r.schedule(ann, { repeatType: 'daily1', startDate: TODAY, endDate: addDays(TODAY, 9), time: '12:00' })).updateScheduleEvents();
        const rewritten = (await ScheduleEvent.getEventOnCalendarDay(NOW, ann))!;
        expect(rewritten.id).not.toBe(reminder.id);
        await tapTaken(rewritten.notificationID!);
      },
    ],
  ])('twice for the same scheduled infusion logs it once: %s', async (_case, twice) => {
    await twice();
    expect(await infusions()).toHaveLength(1);
    expect(await d.rows('Infusion')).toBe(1);
    expect(d.dialogs.toasts).toEqual([takenTexts.logged, takenTexts.alreadyLogged]);
  });

  it.each<[string, { product?: string; dosage?: number }]>([
    ['no default product', { dosage: 50 }],
    ['no default dosage', { product: 'Product X' }],
    ['a dosage of 0', { product: 'Product X', dosage: 0 }],
    ['a product longer than the editor takes', { product: 'P'.repeat(21), dosage: 50 }],
  ])('with %s opens the editor at the reminder’s time, for the reminder’s profile, and logs nothing', async (_case, annDefaults) => {
    await open({ annDefaults });
    d.use(bob);
    await tapTaken();
    const editor = d.editor;
    await editor.showEditInfusionForm({});
    expect([d.route, editor.date.value, d.shell.settings.getValue('currentUserID')]).toEqual([screens.editInfusion.route, NOON, ann.id]);
    expect([editor.productName.value, editor.dosage.value]).toEqual([annDefaults.product ?? '', annDefaults.dosage === undefined ? '' : String(annDefaults.dosage)]);
    expect(await d.rows('LogEntry')).toBe(0);
    expect(d.r.notifications!.calls).toContain(`cancel ${reminder.notificationID}`);
    // The next opening of the editor is dated now again.
    d.shell.navigation.addInfusionEntry();
    await editor.showEditInfusionForm({});
    expect(editor.date.value).toBe(NOW);
  });

  it('a log that fails says so, writes nothing and leaves the reminder to be answered again', async () => {
    d.r.notifications!.delivered.set(reminder.notificationID!, reminder.getNotificationOptions());
    d.failNextWrite();
    await tapTaken();
    expect(d.dialogs.shown.map((s) => [s.title, 'message' in s ? s.message : ''])).toEqual([
      ['Ann:', "It's time to infuse"],
      ['Error', takenTexts.failed],
    ]);
    expect([await d.rows('LogEntry'), await d.rows('Infusion')]).toEqual([0, 0]);
    expect(d.r.notifications!.delivered.has(reminder.notificationID!)).toBe(true);
    await tapTaken();
    expect(await infusions()).toHaveLength(1);
  });
});

describe('"Taken" on a phone’s notification', () => {
  it('the reminder carries the button, and a tap on it logs the infusion without the dialog or another screen', async () => {
    await open({ device: android });
    const service = d.r.notifications!;
    // As the start-up registers and listens (shell.test.ts).
    await service.registerActionTypes!([reminderActionType]);
    service.onAction!((report) => void d.shell.reminderTaken(report.id));
    service.ready();
    await InfusionSchedule.updateNotifications();
    // Today's has fired; the next is planned with the button, as today's was.
    expect(service.buttonsOf(reminder.notificationID! + 1)).toEqual(['Taken']);
    service.delivered.set(reminder.notificationID!, reminder.getNotificationOptions());
    service.tapButton(reminder.notificationID!, 'Taken');
    await expect.poll(() => d.rows('Infusion')).toBe(1);
    expect((await infusions()).map((e) => [e.user, e.date, e.product])).toEqual([[ann.id, NOON, 'Product X']]);
    expect([d.dialogTitles(), d.route, d.dialogs.toasts]).toEqual([[], screens.calendar.route, [takenTexts.logged]]);
    expect(await d.store.all(Infusion).list()).toHaveLength(1);
  });
});
