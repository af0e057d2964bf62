import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EditInfusionSchedule, exactAlarmQuestion, notificationsNotEnabled, saveFailed, type EditInfusionScheduleHost } from '../../../src/app/edit-infusion-schedule';
import * as lookups from '../../../src/app/lookups';
import { screens } from '../../../src/app/screens';
import type { AlertRequest } from '../../../src/helpers/dialogs';
import { addDays, calendarDayText, dateWithoutTime } from '../../../src/helpers/dates';
import type { User } from '../../../src/models/user';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { models } from '../../../src/models/context';
import type { Device } from '../../../src/platform/device/types';
import { android, desktop, iphone } from '../../fakes/platform';
import { ReminderHarness, type ScheduleFixture } from '../../fakes/reminders';
import { at, wall } from '../tz-guard';
import { settled } from '../settled';

const NOW = at(2026, 3, 10, 12, 0); // Tuesday 10 March 2026, noon
const TODAY = dateWithoutTime(NOW);
const day = (offset: number) => addDays(TODAY, offset);
/** A calendar day, as the editor's date fields hold it (month from 1). */
const cal = (year: number, month: number, date: number) => Date.UTC(year, month - 1, date);

/** The shell as the editor sees it, recording what it was asked to do. */
class FakeHost implements EditInfusionScheduleHost {
  readonly alerts: AlertRequest[] = [];
  readonly answers: number[] = [];
  readonly opened: string[] = [];
  readonly steps: string[] = [];
  readonly toasts: string[] = [];
  shownRoute = '/';
  picked: number | undefined;
  readonly navigation = {
    navigateToUrl: (route: string) => {
      this.opened.push(route);
      this.shownRoute = route;
    },
    resetScrolling: (id?: string) => this.steps.push(`scroll ${id ?? ''}`),
    routeMatches: (route: string) => this.shownRoute.endsWith(route),
    guardLeaving: () => undefined,
  };
  readonly viewModels = { calendar: { gotoToday: () => this.steps.push('calendar today') } };

  constructor(
    readonly h: ReminderHarness,
    readonly device: Device,
  ) {}

  get settings() {
    return this.h.settings;
  }

  get platform() {
    return { clock: this.h.clock, device: this.device, ...(this.h.notifications ? { notifications: this.h.notifications } : {}) };
  }

  getAttributeArray(inputID: string) {
    return lookups.attributeArray(this.h.t.attributeHash, inputID);
  }

  getAttributeByID(inputID: string, id: string) {
    return lookups.attributeByID(this.h.t.attributeHash, inputID, id);
  }

  uialert(request: AlertRequest): Promise<number | undefined> {
    this.alerts.push(request);
    const button = this.answers.shift() ?? 0;
    request.callback?.(button);
    return Promise.resolve(button);
  }

  showToast(message: string): Promise<void> {
    this.toasts.push(message);
    return Promise.resolve();
  }

  showDatePicker(options: { mode?: string; date?: unknown }, callback: (picked: number) => void): Promise<void> {
    this.steps.push(`picker ${options.mode ?? ''} ${wall(Number(options.date))}`);
    if (this.picked !== undefined) callback(this.picked);
    return Promise.resolve();
  }

  showSpinner(): void {
    this.steps.push('spinner on');
  }

  hideSpinner(): void {
    this.steps.push('spinner off');
  }
}

let h: ReminderHarness;
let host: FakeHost;
let editor: EditInfusionSchedule;
let ann: User;
let bob: User;

async function open(device: Device = desktop): Promise<void> {
  h = await ReminderHarness.open({ device });
  h.clock.set(NOW);
  ann = await h.profile('Ann');
  bob = await h.profile('Bob');
  h.settings.setCurrentUserID(ann.id);
  host = new FakeHost(h, device);
  editor = new EditInfusionSchedule(host);
}

beforeEach(() => open());

const attr = (inputID: string, value: string) => h.attribute(inputID, value);
const messages = () => host.alerts.map((a) => a.message);

async function saved(user: User, fixture: ScheduleFixture): Promise<InfusionSchedule> {
  const schedule = await h.schedule(user, fixture);
  await schedule.updateScheduleEvents();
  return schedule;
}

/** Loads a pass and fills the prophylaxis form with a valid weekly schedule. */
async function filled(): Promise<void> {
  await editor.load();
  editor.repeatType.value = attr('scheduleRepeatType', 'weekly2');
  editor.toggleWeekday(1);
  editor.toggleWeekday(4);
}

describe('opening an editing pass', () => {
  it('for a profile without a schedule: prophylaxis from today for a year at 7:00 AM, nothing else chosen', async () => {
    await editor.load();
    expect({
      regimen: editor.infusionRegimen.value?.label,
      isProphy: editor.isProphy.value,
      label: editor.startDateLabel.value,
      start: calendarDayText(editor.startDate.value),
      end: calendarDayText(editor.endDate.value),
      time: editor.prettyTime.value,
      frequency: editor.repeatType.value,
      reminders: editor.hasNotifications.value,
      sound: editor.alarmSoundDisplayValue.value,
      notes: editor.notesDisplayValue.value,
      days: editor.repeatDays.value.filter(Boolean).length,
      old: editor.oldRepeatDays.value,
    }).toEqual({
      regimen: 'Prophylaxis',
      isProphy: true,
      label: 'Start Date',
      start: '2026-03-10',
      end: '2027-03-10',
      time: '7:00 AM',
      frequency: undefined,
      reminders: false,
      sound: 'Select...',
      notes: 'Enter your notes...',
      days: 0,
      old: undefined,
    });
    expect(editor.dataReady.value).toBe(true);
  });

  it('for a prophylaxis schedule: "Next Infusion Date" at its next event’s day, today’s counting though its time has passed', async () => {
    await saved(ann, { repeatType: 'weekly2', repeatDays: [2, 5], startDate: day(-14), endDate: day(60), time: '08:00', alarmSound: 'bell', hasNotifications: true });
    await editor.load();
    expect([editor.startDateLabel.value, calendarDayText(editor.startDate.value), calendarDayText(editor.endDate.value)]).toEqual(['Next Infusion Date', '2026-03-10', calendarDayText(cal(2026, 5, 9))]);
    expect(editor.repeatType.value?.value).toBe('weekly2');
    expect(editor.repeatDays.value).toEqual([false, false, true, false, false, true, false]);
    expect(editor.oldRepeatDays.value).toEqual(editor.repeatDays.value);
    expect([editor.hasNotifications.value, editor.alarmSoundDisplayValue.value, editor.time.value]).toEqual([true, 'Bell', '08:00']);
  });

  it('for a schedule with no event left from today on: "Start Date" and the stored start', async () => {
    await saved(ann, { repeatType: 'daily1', startDate: day(-20), endDate: day(-2) });
    await editor.load();
    expect([editor.startDateLabel.value, calendarDayText(editor.startDate.value)]).toEqual(['Start Date', '2026-02-18']);
  });

  it('for an on-demand schedule: "On Demand", no frequency, and today and a year on as the hidden dates', async () => {
    await h.schedule(ann, { regimen: 'onDemand', repeatType: 'daily2', startDate: day(-100), endDate: day(-50) });
    await editor.load();
    expect([editor.isProphy.value, editor.infusionRegimen.value?.label, editor.repeatType.value]).toEqual([false, 'On Demand', undefined]);
    expect([calendarDayText(editor.startDate.value), calendarDayText(editor.endDate.value)]).toEqual(['2026-03-10', '2027-03-10']);
  });

  it('keeps the values of an open pass until it is reset, as moves between its screens do', async () => {
    await editor.load();
    editor.notes.value = 'Before breakfast';
    await editor.showNotesForm();
    await editor.showAlarmSoundForm();
    expect(editor.notes.value).toBe('Before breakfast');
    editor.reset();
    await editor.showEditInfusionScheduleForm();
    expect(editor.notes.value).toBeUndefined();
  });

  it('refresh starts a new pass, and reloads at once when the editor is the screen shown', async () => {
    await editor.load();
    editor.notes.value = 'changed';
    host.shownRoute = screens.editSchedule.route;
    editor.refresh();
    await expect.poll(() => editor.notes.value).toBeUndefined();
    expect(host.steps).toContain(`scroll ${screens.editSchedule.id}`);
  });

  it('a read that fails leaves no pass open: the next showing reads again', async () => {
    await saved(ann, { repeatType: 'weekly1', repeatDays: [6], startDate: day(0), endDate: day(30) });
    const read = vi.spyOn(InfusionSchedule, 'getScheduleForUser').mockRejectedValueOnce(new Error('disk'));
    await editor.showEditInfusionScheduleForm();
    expect([editor.loaded.value, editor.dataReady.value]).toEqual([false, false]);
    await editor.showEditInfusionScheduleForm();
    expect([editor.dataReady.value, editor.repeatType.value?.value, editor.calendarDates.value.size > 0]).toEqual([true, 'weekly1', true]);
    read.mockRestore();
  });

  it('a pass that ended while it was being read never lands in the next one', async () => {
    await saved(ann, { repeatType: 'weekly3', repeatDays: [1, 3, 5], startDate: day(0), endDate: day(30) });
    await saved(bob, { repeatType: 'weekly1', repeatDays: [6], startDate: day(0), endDate: day(30) });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const read = InfusionSchedule.getScheduleForUser.bind(InfusionSchedule);
    // Ann's schedule is read slowly, Bob's at once.
    const spy = vi.spyOn(InfusionSchedule, 'getScheduleForUser').mockImplementation(async (user) => {
      if ((typeof user === 'string' ? user : user?.id) === ann.id) await held;
      return read(user);
    });
    const anns = editor.load();
    editor.reset();
    h.settings.setCurrentUserID(bob.id);
    await editor.load();
    release();
    await anns;
    expect([editor.repeatType.value?.value, editor.repeatDays.value]).toEqual(['weekly1', [false, false, false, false, false, false, true]]);
    spy.mockRestore();
  });

  it('a showing while the pass is being read waits for it, and draws the frequency calendar', async () => {
    await saved(ann, { repeatType: 'weekly1', repeatDays: [6], startDate: day(0), endDate: day(30) });
    void editor.load();
    await editor.showEditInfusionScheduleForm();
    expect([editor.dataReady.value, editor.calendarDates.value.size > 0]).toEqual([true, true]);
  });

  it('"Save" while the pass is being read writes nothing: the stored schedule and its reminders stay', async () => {
    await saved(ann, { repeatType: 'weekly1', repeatDays: [6], startDate: day(0), endDate: day(30), hasNotifications: true });
    const loading = editor.load();
    await editor.save();
    await loading;
    const schedule = await InfusionSchedule.getScheduleForUser(ann);
    expect([schedule?.regimen?.value, schedule?.repeatType?.value, schedule?.hasNotifications, host.opened]).toEqual(['prophy', 'weekly1', true, []]);
  });
});

describe('change reactions', () => {
  it.each([
    ['weekly1', 'Please select the day of the week:', true],
    ['weekly3', 'Please select three days of the week:', true],
    ['daily3', 'Calendar preview:', false],
    ['daily1', 'Calendar preview:', false],
  ])('choosing %s clears the weekdays and shows "%s"', async (value, instructions, weekly) => {
    await filled();
    expect(editor.calendarInstructions.value).toBe('Please select two days of the week:');
    editor.repeatType.value = attr('scheduleRepeatType', value);
    expect(editor.repeatDays.value).toEqual([false, false, false, false, false, false, false]);
    expect([editor.calendarIsVisible.value, editor.calendarInstructions.value, editor.calendarIsWeekly.value]).toEqual([true, instructions, weekly]);
  });

  it('turning reminders on asks for permission (once per installation, on iOS)', async () => {
    await open(iphone);
    await editor.load();
    editor.hasNotifications.value = true;
    await settled();
    editor.hasNotifications.value = false;
    editor.hasNotifications.value = true;
    await settled();
    expect(h.notifications!.calls.filter((c) => c === 'promptForPermission')).toHaveLength(1);
  });

  it('the regimen toggle takes position 0 or 1; any other position counts as 0', async () => {
    await editor.load();
    editor.toggleRegimen(1);
    expect([editor.isProphy.value, editor.infusionRegimenID.value]).toEqual([false, attr('infusionRegimen', 'onDemand').id]);
    editor.toggleRegimen(7);
    expect(editor.infusionRegimen.value?.value).toBe('prophy');
  });

  it('notes and sound show their values', async () => {
    await editor.load();
    editor.notes.value = 'Left arm';
    editor.alarmSoundID.value = attr('alarmSound', 'freefall').id;
    expect([editor.notesDisplayValue.value, editor.alarmSoundDisplayValue.value]).toEqual(['Left arm', 'Free Fall']);
  });
});

describe('the frequency calendar', () => {
  it('marks, for every 2 days from the 30th of a 31-day month, the 30th and the 1st, 3rd … of the next', async () => {
    await editor.load();
    editor.startDate.value = cal(2026, 3, 30);
    editor.repeatType.value = attr('scheduleRepeatType', 'daily2');
    expect(wall(editor.calendarMonth.value)).toBe('2026-03-30 00:00');
    expect([...editor.calendarDates.value].map(wall)).toEqual(['2026-03-30 00:00', '2026-04-01 00:00', '2026-04-03 00:00', '2026-04-05 00:00', '2026-04-07 00:00', '2026-04-09 00:00', '2026-04-11 00:00', '2026-04-13 00:00']);
  });

  it('weekday headers flip the weekdays of a weekly type and redraw; other types ignore them', async () => {
    await editor.load();
    editor.repeatType.value = attr('scheduleRepeatType', 'weekly1');
    editor.toggleWeekday(3);
    expect([...editor.calendarDates.value].map(wall).slice(0, 3)).toEqual(['2026-03-11 00:00', '2026-03-18 00:00', '2026-03-25 00:00']);
    editor.toggleWeekday(3);
    expect(editor.calendarDates.value.size).toBe(0);
    editor.repeatType.value = attr('scheduleRepeatType', 'daily3');
    editor.toggleWeekday(3);
    expect(editor.repeatDays.value[3]).toBe(false);
  });

  it('is not drawn before the pass has loaded', () => {
    editor.repeatType.value = attr('scheduleRepeatType', 'daily1');
    expect(editor.calendarDates.value.size).toBe(0);
  });
});

describe('validation', () => {
  type Change = (e: EditInfusionSchedule) => void;
  const set = (changes: Partial<Record<'start' | 'end' | 'time', number | string | undefined>>): Change => (e) => {
    if ('start' in changes) e.startDate.value = changes.start as number | undefined;
    if ('end' in changes) e.endDate.value = changes.end as number | undefined;
    if ('time' in changes) e.time.value = changes.time as string;
  };

  it.each<[string, Change[], string | undefined]>([
    ['a valid schedule', [], undefined],
    ['no start date', [set({ start: undefined })], 'Start Date is required'],
    ['no start date nor end date', [set({ start: undefined, end: undefined })], 'Start Date is required'],
    ['no end date', [set({ end: undefined })], 'End Date is required'],
    ['an end before the start', [set({ start: cal(2026, 3, 10), end: cal(2026, 3, 9) })], 'End Date cannot be before Start Date'],
    ['an end on the start day', [set({ start: cal(2026, 3, 10), end: cal(2026, 3, 10) })], undefined],
    ['an end two years on, to the day', [set({ start: cal(2026, 3, 3), end: cal(2028, 3, 3) })], undefined],
    ['an end two years and a day on', [set({ start: cal(2026, 3, 3), end: cal(2028, 3, 4) })], 'End Date cannot be more than two years after Start Date'],
    ['from 29 February, an end on 1 March two years on', [set({ start: cal(2028, 2, 29), end: cal(2030, 3, 1) })], undefined],
    ['from 29 February, an end on 2 March two years on', [set({ start: cal(2028, 2, 29), end: cal(2030, 3, 2) })], 'End Date cannot be more than two years after Start Date'],
    ['no time', [set({ time: '' })], 'Time is required'],
    ['no time and no frequency: the time first', [set({ time: ' ' }), (e) => (e.repeatType.value = undefined)], 'Time is required'],
    ['no frequency', [(e) => (e.repeatType.value = undefined)], 'Frequency is required'],
    ['"2x per Week" with three weekdays', [(e) => e.toggleWeekday(6)], 'Please select two days of the week'],
    ['"1x per Week" with none', [(e) => (e.repeatType.value = attr('scheduleRepeatType', 'weekly1'))], 'Please select one day of the week'],
    ['"3x per Week" with two', [(e) => (e.repeatType.value = attr('scheduleRepeatType', 'weekly3')), (e) => e.toggleWeekday(0), (e) => e.toggleWeekday(2)], 'Please select three days of the week'],
    ['a start year of five digits', [set({ start: cal(20261, 3, 10) })], 'Please enter a year from 1900 to 2028'],
    ['a start before 1900', [set({ start: cal(1899, 12, 31) })], 'Please enter a year from 1900 to 2028'],
    ['a start in 1900 and an end a year on', [set({ start: cal(1900, 1, 1), end: cal(1901, 1, 1) })], undefined],
    ['a start two years on and an end two years after it', [set({ start: cal(2028, 12, 31), end: cal(2030, 12, 31) })], undefined],
    ['a start three years on', [set({ start: cal(2029, 1, 1), end: cal(2029, 2, 1) })], 'Please enter a year from 1900 to 2028'],
    ['an end year of five digits', [set({ end: cal(20271, 3, 10) })], 'Please enter a year from 1900 to 2030'],
    ['an end too late and no frequency: the end first', [set({ end: cal(2030, 1, 1) }), (e) => (e.repeatType.value = undefined)], 'End Date cannot be more than two years after Start Date'],
    ['on demand, with everything missing', [set({ start: undefined, end: undefined, time: '' }), (e) => e.toggleRegimen(1)], undefined],
  ])('%s', async (_name, changes, message) => {
    await filled();
    changes.forEach((change) => change(editor));
    expect(editor.validate()).toBe(message);
  });

  it('a failure shows only its message, in a dialog titled "Error", and saves nothing', async () => {
    await filled();
    editor.time.value = '';
    editor.repeatType.value = undefined;
    await editor.save();
    expect(host.alerts).toEqual([{ title: 'Error', message: 'Time is required' }]);
    expect(await InfusionSchedule.getScheduleForUser(ann)).toBeUndefined();
    expect(editor.loaded.value).toBe(true);
  });
});

describe('saving', () => {
  it('writes the schedule and its events, then shows the calendar at today’s month', async () => {
    await filled();
    editor.startDate.value = cal(2026, 3, 10);
    editor.time.value = '7:5';
    editor.hasNotifications.value = true;
    editor.clickAlarmSoundList(attr('alarmSound', 'bell').id);
    editor.notes.value = '';
    await editor.save();
    const schedule = (await InfusionSchedule.getScheduleForUser(ann))!;
    expect({
      regimen: schedule.regimen?.value,
      start: calendarDayText(schedule.startDate),
      end: calendarDayText(schedule.endDate),
      time: schedule.time,
      reminders: schedule.hasNotifications,
      notes: schedule.notes,
      repeat: schedule.repeatType?.value,
      sound: schedule.alarmSound?.value,
      created: schedule.created,
    }).toEqual({ regimen: 'prophy', start: '2026-03-10', end: '2027-03-10', time: '7:5', reminders: true, notes: null, repeat: 'weekly2', sound: 'bell', created: NOW });
    expect(await schedule.getRepeatDayArray()).toEqual([false, true, false, false, true, false, false]);
    expect((await h.eventsOf(ann)).slice(0, 3).map((e) => wall(e.eventDate))).toEqual(['2026-03-12 07:05', '2026-03-16 07:05', '2026-03-19 07:05']);
    expect(h.notifications!.plannedList()[0]?.sound).toBe('bell');
    expect(host.steps.filter((s) => !s.startsWith('scroll'))).toEqual(['spinner on', 'spinner off', 'calendar today']);
    expect(host.opened).toEqual([screens.calendar.route]);
    expect([editor.saving.value, editor.loaded.value]).toEqual([false, false]);
  });

  it('writes once for two quick taps on "Save"', async () => {
    await filled();
    await Promise.all([editor.save(), editor.save()]);
    expect(await h.store.all(InfusionSchedule).count()).toBe(1);
    expect(host.opened).toEqual([screens.calendar.route]);
    expect(new Set((await h.eventsOf(ann)).map((e) => e.notificationID)).size).toBe((await h.eventsOf(ann)).length);
  });

  it('updates the profile’s one schedule in place, adding and removing weekdays', async () => {
    await saved(ann, { repeatType: 'weekly3', repeatDays: [0, 2, 4], startDate: day(0), endDate: day(30) });
    await editor.load();
    editor.repeatType.value = attr('scheduleRepeatType', 'weekly2');
    editor.toggleWeekday(2);
    editor.toggleWeekday(6);
    await editor.save();
    expect(await h.store.all(InfusionSchedule).count()).toBe(1);
    expect(await (await InfusionSchedule.getScheduleForUser(ann))!.getRepeatDayArray()).toEqual([false, false, true, false, false, false, true]);
  });

  it('stores for profile B exactly the weekdays flagged for B, right after editing A', async () => {
    await saved(ann, { repeatType: 'weekly3', repeatDays: [1, 3, 5], startDate: day(0), endDate: day(30) });
    await saved(bob, { repeatType: 'weekly1', repeatDays: [6], startDate: day(0), endDate: day(30) });
    await editor.load(); // Ann's
    editor.reset();
    h.settings.setCurrentUserID(bob.id);
    await editor.load();
    editor.repeatType.value = attr('scheduleRepeatType', 'weekly2');
    editor.toggleWeekday(1);
    editor.toggleWeekday(2);
    await editor.save();
    expect(await (await InfusionSchedule.getScheduleForUser(bob))!.getRepeatDayArray()).toEqual([false, true, true, false, false, false, false]);
    expect(await (await InfusionSchedule.getScheduleForUser(ann))!.getRepeatDayArray()).toEqual([false, true, false, true, false, true, false]);
  });

  it('on demand, saves the dates the fields hold and removes the events from today on', async () => {
    await saved(ann, { repeatType: 'daily1', startDate: day(-3), endDate: day(10), time: '08:00' });
    await editor.load();
    editor.toggleRegimen(1);
    editor.notes.value = 'As needed';
    await editor.save();
    const schedule = (await InfusionSchedule.getScheduleForUser(ann))!;
    expect([schedule.regimen?.value, schedule.notes, calendarDayText(schedule.startDate)]).toEqual(['onDemand', 'As needed', '2026-03-10']);
    expect((await h.eventsOf(ann)).map((e) => wall(e.eventDate))).toEqual(['2026-03-07 08:00', '2026-03-08 08:00', '2026-03-09 08:00']);
  });

  it('when the store fails: no spinner left, a message, and the pass kept with what was entered', async () => {
    await filled();
    editor.notes.value = 'keep me';
    const db = h.t.db as { transaction: (...args: unknown[]) => Promise<void> };
    const transaction = db.transaction.bind(db);
    db.transaction = () => Promise.reject(new Error('disk full'));
    await editor.save();
    db.transaction = transaction;
    expect(host.steps.filter((s) => s.startsWith('spinner'))).toEqual(['spinner on', 'spinner off']);
    expect(messages()).toEqual([saveFailed]);
    expect([editor.saving.value, editor.loaded.value, editor.notes.value]).toEqual([false, true, 'keep me']);
    expect(host.opened).toEqual([]);
    models().store.discardPending();
  });

  describe('with reminders on', () => {
    it.each<[string, Device, boolean, string[]]>([
      ['on iOS without permission: "Notifications Not Enabled", nothing saved', iphone, false, [notificationsNotEnabled.message]],
      ['on iOS with permission: saved', iphone, true, []],
      ['on Android 13 without permission: "Notifications Not Enabled", nothing saved', android, false, [notificationsNotEnabled.message]],
      ['in the browser, where reminders fire while the app is open: saved', desktop, false, []],
    ])('%s', async (_name, device, permitted, shown) => {
      await open(device);
      h.notifications!.permission = permitted ? 'granted' : 'denied';
      await filled();
      editor.hasNotifications.value = true;
      host.alerts.length = 0;
      await editor.save();
      expect(messages()).toEqual(shown);
      expect((await InfusionSchedule.getScheduleForUser(ann)) !== undefined).toBe(shown.length === 0);
    });

    it('asks on iOS also for an on-demand regimen whose switch was left on', async () => {
      await open(iphone);
      h.notifications!.permission = 'denied';
      await editor.load();
      editor.hasNotifications.value = true;
      editor.toggleRegimen(1);
      await editor.save();
      expect(messages()).toEqual([notificationsNotEnabled.message]);
    });

    it('on Android without exact alarms, offers their setting, then saves either way', async () => {
      await open(android);
      const opened: string[] = [];
      let allowed = false;
      (h.notifications as { exactAlarms?: unknown }).exactAlarms = {
        isAllowed: () => Promise.resolve(allowed),
        openSetting: () => {
          opened.push('setting');
          allowed = true;
          return Promise.resolve(true);
        },
      };
      await filled();
      editor.hasNotifications.value = true;
      host.answers.push(1);
      await editor.save();
      expect(host.alerts.map((a) => a.title)).toEqual([exactAlarmQuestion.title]);
      expect(opened).toEqual(['setting']);
      expect(await InfusionSchedule.getScheduleForUser(ann)).toBeDefined();
      await editor.load();
      await editor.save();
      expect(host.alerts).toHaveLength(1);
    });
  });
});

describe('the alert sound list', () => {
  it('plays the tapped sound at once, releasing the one before; "None" stops it and plays nothing', async () => {
    await editor.load();
    editor.clickAlarmSoundList(attr('alarmSound', 'bell').id);
    editor.clickAlarmSoundList(attr('alarmSound', 'strum').id);
    editor.clickAlarmSoundList(attr('alarmSound', 'none').id);
    expect(h.sound.log).toEqual(['play sounds/bell.mp3', 'stop sounds/bell.mp3', 'play sounds/strum.mp3', 'stop sounds/strum.mp3']);
    expect(editor.alarmSoundDisplayValue.value).toBe('None');
  });
});

describe('the Android date and time rows', () => {
  beforeEach(() => open(android));

  it('open the picker at the field’s value and take the picked day', async () => {
    await editor.load();
    host.picked = at(2026, 4, 2, 13, 14);
    await editor.showAndroidStartDatePicker();
    expect(calendarDayText(editor.startDate.value)).toBe('2026-04-02');
    expect(editor.prettyStartDate.value).toBe('Apr 02, 2026');
    await editor.showAndroidEndDatePicker();
    expect(host.steps.filter((s) => s.startsWith('picker'))).toEqual(['picker date 2026-03-10 00:00', 'picker date 2027-03-10 00:00']);
  });

  it('store the picked time without leading zeros', async () => {
    await editor.load();
    host.picked = at(2026, 3, 10, 7, 5);
    await editor.showAndroidTimePicker();
    expect([editor.time.value, editor.prettyTime.value]).toEqual(['7:5', '7:05 AM']);
    expect(host.steps.filter((s) => s.startsWith('picker'))).toEqual(['picker time 2026-03-10 07:00']);
  });
});
