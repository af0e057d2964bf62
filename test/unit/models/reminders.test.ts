import { beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../src/helpers/log';
import { addDays, addMinutes, dateWithoutTime } from '../../../src/helpers/dates';
import type { User } from '../../../src/models/user';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import { warningMessage } from '../../../src/models/reminder-planning';
import { ScheduleEvent } from '../../../src/models/schedule-event';
import { reminderButtons } from '../../../src/app/reminder-dialog';
import { createMemorySqlService } from '../../../src/platform/sql/memory';
import type { SqlDatabase } from '../../../src/platform/sql/types';
import { FailingDatabase } from '../../fakes/failing-sql';
import { android, desktop, iphone } from '../../fakes/platform';
import { ReminderHarness, type ReminderOptions, type ScheduleFixture } from '../../fakes/reminders';
import { at, wall } from '../tz-guard';
import { settled } from '../settled';

const NOW = at(2026, 3, 10, 12, 0);
const TODAY = dateWithoutTime(NOW);
const day = (offset: number) => addDays(TODAY, offset);
const MINUTE = 60_000;

let h: ReminderHarness;
let ann: User;
let bob: User;

async function open(options: ReminderOptions = {}): Promise<void> {
  h = await ReminderHarness.open(options);
  h.clock.set(NOW);
  ann = await h.profile('Ann');
  bob = await h.profile('Bob');
}

beforeEach(() => open());

const daily = (startOffset: number, endOffset: number, extra: Partial<ScheduleFixture> = {}): ScheduleFixture => ({
  repeatType: 'daily1',
  startDate: day(startOffset),
  endDate: day(endOffset),
  time: '08:00',
  ...extra,
});

async function saved(user: User, fixture: ScheduleFixture): Promise<InfusionSchedule> {
  const schedule = await h.schedule(user, fixture);
  await schedule.updateScheduleEvents();
  return schedule;
}

const lastRequest = () => h.notifications!.addManyRequests[h.notifications!.addManyRequests.length - 1]!;

describe('updateNotifications', () => {
  it('hands an empty list with limit 30 to the service when no schedule has reminders on', async () => {
    await saved(ann, daily(0, 30, { hasNotifications: false }));
    expect(lastRequest()).toEqual({ notifications: [], limit: 30 });
    expect(h.notifications!.planned.size).toBe(0);
  });

  it.each([
    [40, 24, true],
    [24, 24, true],
    [23, 23, false],
  ])('with %i upcoming reminders plans %i, with the warning: %s', async (count, planned, warning) => {
    // Tomorrow on: today's 08:00 has passed.
    await saved(ann, daily(1, count));
    const list = lastRequest().notifications;
    expect(list.slice(0, planned).map((n) => wall(n.date))).toEqual(Array.from({ length: planned }, (_, i) => wall(addDays(day(1), i) + 8 * 60 * MINUTE)));
    expect(list.slice(0, planned).map((n) => n.id)).toEqual(Array.from({ length: planned }, (_, i) => i + 1));
    if (warning) {
      expect(list).toHaveLength(25);
      expect(list[24]).toEqual({ id: '0', title: 'Warning', message: warningMessage, repeat: '', date: list[23]!.date + MINUTE, autoCancel: true });
    } else {
      expect(list).toHaveLength(planned);
    }
    expect(lastRequest().limit).toBe(30);
  });

  it('interleaves the reminders of two profiles by date, each titled with its own profile', async () => {
    await saved(ann, daily(1, 20, { time: '08:00' }));
    await saved(bob, daily(1, 20, { time: '20:00' }));
    const list = lastRequest().notifications.slice(0, 6);
    expect(list.map((n) => [n.title, wall(n.date)])).toEqual([
      ['Ann:', '2026-03-11 08:00'],
      ['Bob:', '2026-03-11 20:00'],
      ['Ann:', '2026-03-12 08:00'],
      ['Bob:', '2026-03-12 20:00'],
      ['Ann:', '2026-03-13 08:00'],
      ['Bob:', '2026-03-13 20:00'],
    ]);
    expect(lastRequest().notifications).toHaveLength(25);
  });

  it('lists pending snoozes first, by snooze instant, and plans a snoozed event only at its snooze', async () => {
    await saved(ann, daily(-2, 5, { time: '11:00' }));
    await saved(bob, daily(-2, 5, { time: '11:30' }));
    const [annToday, bobToday] = await Promise.all([ScheduleEvent.eventByNotificationID(3), ScheduleEvent.eventByNotificationID(11)]);
    const passed = await ScheduleEvent.eventByNotificationID(2);
    await h.store.seed(() => {
      bobToday.snoozeUntilDate = NOW + 5 * MINUTE;
      annToday.snoozeUntilDate = NOW + 50 * MINUTE;
      // A snooze that has passed no longer counts.
      passed.snoozeUntilDate = NOW - MINUTE;
    });
    await InfusionSchedule.updateNotifications();
    const list = lastRequest().notifications;
    expect(list.slice(0, 4).map((n) => [n.title, wall(n.date)])).toEqual([
      ['Bob:', '2026-03-10 12:05'],
      ['Ann:', '2026-03-10 12:50'],
      ['Ann:', '2026-03-11 11:00'],
      ['Bob:', '2026-03-11 11:30'],
    ]);
    expect(list).toHaveLength(2 + 5 * 2);
  });

  it('with 24 pending snoozes plans those alone, with the warning', async () => {
    await saved(ann, daily(-30, 30));
    const past = await h.store.all(ScheduleEvent).filter('eventDate', '<', NOW).order('eventDate', true).limit(30).list();
    await h.store.seed(() => past.forEach((event, i) => (event.snoozeUntilDate = NOW + (i + 1) * MINUTE)));
    await InfusionSchedule.updateNotifications();
    const list = lastRequest().notifications;
    expect(list).toHaveLength(25);
    expect(list[0]!.date).toBe(NOW + MINUTE);
    expect(list[23]!.date).toBe(NOW + 24 * MINUTE);
    expect(list[24]!.id).toBe('0');
  });

  it('reads at most two bounded, ordered pages of events, however many are stored', async () => {
    await saved(ann, daily(-100, 300));
    await saved(bob, daily(-100, 300));
    const seen: { sql: string; rows: number }[] = [];
    const db = h.t.db as SqlDatabase & { query: SqlDatabase['query'] };
    const query = db.query.bind(db);
    db.query = async (sql, params) => {
      const rows = await query(sql, params);
      seen.push({ sql, rows: rows.length });
      return rows;
    };
    await InfusionSchedule.updateNotifications();
    const eventReads = seen.filter((s) => s.sql.includes('FROM "ScheduleEvent"'));
    expect(eventReads).toHaveLength(2);
    expect(eventReads.every((s) => /ORDER BY .* LIMIT \d+/.test(s.sql) && s.rows <= 24)).toBe(true);
  });

  it('does nothing, and fails nothing, without the notification service', async () => {
    await open({ notifications: false });
    await expect(saved(ann, daily(0, 30))).resolves.toBeDefined();
  });
});

describe('the notification record', () => {
  it.each([
    ['Android', android, 'bell', { actionTypeId: 'reminder' }],
    ['iOS', iphone, 'www/sounds/bell.mp3', { actionTypeId: 'reminder' }],
    ['the web', desktop, 'bell', {}],
  ])('on %s carries the sound as that platform wants it, and "Taken" on a phone', async (_name, device, sound, buttons) => {
    await open({ device });
    await saved(ann, daily(1, 1, { alarmSound: 'bell', time: '7:5' }));
    expect(lastRequest().notifications).toEqual([
      {
        id: 1,
        title: 'Ann:',
        message: "It's time to infuse",
        repeat: '',
        date: addDays(day(1), 0) + (7 * 60 + 5) * MINUTE,
        autoCancel: true,
        sound,
        windowMilliseconds: 82_800_000,
        ...buttons,
      },
    ]);
  });

  it.each([['none'], [undefined]])('has no sound for the alert sound %s', async (alarmSound) => {
    await open({ device: iphone });
    await saved(ann, daily(1, 1, alarmSound ? { alarmSound } : {}));
    expect(lastRequest().notifications[0]).not.toHaveProperty('sound');
  });
});

describe('checkNotificationPermissions', () => {
  it.each([
    ['iOS, permitted or not', iphone, true, ['promptForPermission']],
    ['Android, not yet permitted (Android 13 and later)', android, false, ['promptForPermission']],
    ['Android, permitted', android, true, []],
    ['the browser, not yet permitted', desktop, false, ['promptForPermission']],
  ])('on %s asks %j, once per installation', async (_name, device, permitted, asked) => {
    await open({ device });
    h.notifications!.permission = permitted ? 'granted' : 'prompt';
    await InfusionSchedule.checkNotificationPermissions();
    await InfusionSchedule.checkNotificationPermissions();
    expect(h.notifications!.calls.filter((c) => c === 'promptForPermission')).toEqual(asked);
    expect(h.settings.hasCheckedNotificationsPermission).toBe(true);
  });

  it('asks nothing without the service', async () => {
    await open({ device: iphone, notifications: false });
    await InfusionSchedule.checkNotificationPermissions();
    expect(h.settings.hasCheckedNotificationsPermission).toBe(false);
  });
});

describe('the reminder dialog', () => {
  beforeEach(async () => {
    await saved(ann, daily(-1, 5, { time: '12:00', alarmSound: 'bell' })); // Ann's 3 is today at noon
    await saved(bob, daily(-1, 5, { time: '12:00', alarmSound: 'ring' })); // Bob's 10
    h.settings.setCurrentUserID(ann.id);
  });

  it('shows the profile, the message and the four buttons in order, with "Taken" after them', async () => {
    await h.reminders.alert(10, 'foreground', undefined, 'trigger');
    expect(h.requests).toEqual([expect.objectContaining({ title: 'Bob:', message: "It's time to infuse", buttonLabels: [...reminderButtons] })]);
    expect(reminderButtons).toEqual(['Add Infusion Entry', 'Snooze for 15 Minutes', 'Snooze for 1 Hour', 'Dismiss', 'Taken']);
  });

  it.each([['0'], [0], [99]])('shows nothing for a number no event carries (%j), and is free for the next report', async (id) => {
    await h.reminders.alert(id, 'foreground', undefined, 'trigger');
    expect(h.requests).toEqual([]);
    await h.reminders.alert(3, 'foreground', undefined, 'trigger');
    expect(h.requests).toHaveLength(1);
  });

  const titles = () => h.requests.map((r) => r.title);

  it.each([
    ['two profiles', ['Ann', 'Bob']],
    ['three profiles', ['Ann', 'Bob', 'Cy']],
  ])('reminders of %s due at the same minute are shown one after another, each with its own profile, and wait in the panel until answered', async (_case, names) => {
    if (names.includes('Cy')) await saved(await h.profile('Cy'), daily(-1, 5, { time: '12:00' }));
    const service = h.notifications!;
    service.onTrigger((report) => void h.reminders.alert(report.id, report.state, report.data, 'trigger'));
    service.ready();
    h.holdDialogs = true;
    const due = service.deliverDue(NOW);
    const owner = new Map(await Promise.all(due.map(async (id) => [id, (await ScheduleEvent.eventByNotificationID(id)).getNotificationTitle()] as const)));
    expect([...owner.values()].sort()).toEqual(names.map((n) => `${n}:`));
    for (const [i, id] of due.entries()) {
      await settled();
      expect(titles()).toEqual(due.slice(0, i + 1).map((n) => owner.get(n)));
      // The ones still waiting have not been answered: they stay delivered.
      expect([...service.delivered.keys()]).toEqual(due.slice(i));
      h.answerHeld(4);
      await settled();
      expect(service.delivered.has(id)).toBe(false);
    }
    expect(titles()).toHaveLength(names.length);
    expect(h.reminders.isOpen).toBe(false);
  });

  it('a report for a reminder already waiting or shown adds no dialog; one arriving after it was answered shows it again', async () => {
    h.holdDialogs = true;
    void h.reminders.alert(3, 'foreground', undefined, 'trigger');
    void h.reminders.alert(10, 'foreground', undefined, 'trigger');
    void h.reminders.alert(3, 'background', undefined, 'click');
    void h.reminders.alert('10', 'foreground', undefined, 'trigger');
    await settled();
    h.answerHeld(4);
    await settled();
    h.answerHeld(4);
    await settled();
    expect(titles()).toEqual(['Ann:', 'Bob:']);
    h.holdDialogs = false;
    await h.reminders.alert(3, 'background', undefined, 'click');
    expect(titles()).toEqual(['Ann:', 'Bob:', 'Ann:']);
  });

  it('a waiting report whose event is gone, or whose dialog cannot be shown, does not hold up the ones after it', async () => {
    const working = h.showDialog;
    h.showDialog = (request) => (request.title === 'Ann:' ? Promise.resolve(undefined) : working(request));
    h.holdDialogs = true;
    void h.reminders.alert(3, 'foreground', undefined, 'trigger');
    void h.reminders.alert(99, 'foreground', undefined, 'trigger');
    const last = h.reminders.alert(10, 'foreground', undefined, 'trigger');
    await settled();
    expect(titles()).toEqual(['Bob:']);
    h.answerHeld(4);
    await last;
    expect(h.reminders.isOpen).toBe(false);
  });

  it('the next reminder waits until the action of the one before is done, its "Cannot Snooze" included', async () => {
    h.clock.set(day(1) + 12 * 60 * MINUTE - 10 * MINUTE); // a snooze of 15 minutes would reach tomorrow's reminder
    h.holdDialogs = true;
    void h.reminders.alert(3, 'foreground', undefined, 'trigger');
    const last = h.reminders.alert(10, 'foreground', undefined, 'trigger');
    await settled();
    h.answerHeld(2);
    await settled();
    expect(titles()).toEqual(['Ann:', 'Cannot Snooze']);
    h.answerHeld(1);
    await settled();
    expect(titles()).toEqual(['Ann:', 'Cannot Snooze', 'Bob:']);
    h.answerHeld(4);
    await last;
  });

  it.each([
    ['once', 1, ['Ann:', 'Bob:'], ['again']],
    ['twice', 2, ['Ann:', 'Bob:'], ['again', 'again']],
    ['at every try', 3, ['Bob:'], ['again', 'again', 'left']],
  ])('a reminder whose event cannot be read %s is read again after each wait, and the report behind it waits its turn', async (_case, failures, shown, warnings) => {
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const db = new FailingDatabase(await createMemorySqlService().open(`reminder-reads-${failures}`));
    await open({ db, rereadDelaysMs: [5, 5] });
    await saved(ann, daily(-1, 5, { time: '12:00' }));
    await saved(bob, daily(-1, 5, { time: '12:00' }));
    db.failReads(failures);
    const first = h.reminders.alert(3, 'foreground', undefined, 'trigger');
    const second = h.reminders.alert(10, 'foreground', undefined, 'trigger');
    await Promise.all([first, second]);
    expect(titles()).toEqual(shown);
    expect(warn.mock.calls.map(([text]) => (String(text).includes('trying again') ? 'again' : String(text).includes('left to its next report') ? 'left' : text))).toEqual(warnings);
    expect(h.reminders.isOpen).toBe(false);
    warn.mockRestore();
  });

  it('does not keep the slot when the dialog could not be shown', async () => {
    const working = h.showDialog;
    h.showDialog = () => Promise.resolve(undefined); // failed: no callback
    await h.reminders.alert(3, 'foreground', undefined, 'trigger');
    h.showDialog = working;
    await h.reminders.alert(3, 'foreground', undefined, 'trigger');
    expect(h.requests).toHaveLength(1);
  });

  it.each([
    ['on an iPhone, plays the sound itself for a trigger in the foreground', iphone, 'foreground', 'trigger', ['play sounds/ring.mp3']],
    ['on an iPhone, plays nothing for a click', iphone, 'background', 'click', []],
    ['on an iPhone, plays nothing for a click in the foreground', iphone, 'foreground', 'click', []],
    ['on Android, leaves the sound to the notification', android, 'foreground', 'trigger', []],
  ] as const)('%s', async (_name, device, state, activation, played) => {
    await open({ device });
    await saved(bob, daily(-1, 5, { time: '12:00', alarmSound: 'ring' }));
    await h.reminders.alert(3, state, undefined, activation);
    expect(h.sound.log).toEqual(played);
    expect(h.requests).toHaveLength(1);
  });
});

describe('acting on the reminder dialog', () => {
  let annEvent: ScheduleEvent;

  beforeEach(async () => {
    await saved(ann, daily(-1, 5, { time: '12:00' })); // Ann: today 12:00 is number 2; the next is tomorrow 12:00
    await saved(bob, daily(-1, 5, { time: '12:00' }));
    annEvent = await ScheduleEvent.eventByNotificationID(2);
    h.settings.setCurrentUserID(bob.id);
  });

  async function tap(button: number, id = 2): Promise<void> {
    h.dialogs.answerNext(button);
    await h.reminders.alert(id, 'foreground', undefined, 'trigger');
    // "Add Infusion Entry" cancels the notification without waiting for it.
    await settled();
  }

  it('"Add Infusion Entry" cancels the reminder and makes its profile current before the new infusion opens', async () => {
    await tap(1);
    expect(h.opened).toEqual([ann.id]);
    expect([h.profileListChanges, h.dialogs.toasts]).toEqual([1, ["Now showing Ann's diary"]]);
    expect(h.notifications!.calls).toContain('cancel 2');
  });

  it('"Add Infusion Entry" for the current profile switches nothing', async () => {
    h.settings.setCurrentUserID(ann.id);
    await tap(1);
    expect([h.profileListChanges, h.dialogs.toasts]).toEqual([0, []]);
    expect(h.opened).toEqual([ann.id]);
  });

  it.each([
    [2, 15],
    [3, 60],
  ])('button %i snoozes for %i minutes: stored, and planned alone under the same number', async (button, minutes) => {
    await tap(button);
    const until = addMinutes(NOW, minutes);
    expect((await h.eventsOf(ann)).find((e) => e.notificationID === 2)?.snoozeUntilDate).toBe(until);
    expect(h.notifications!.planned.get(2)?.date).toBe(until);
    expect(h.requests).toHaveLength(1);
  });

  it.each([[4], [0]])('button %i dismisses: the notification is cancelled and nothing else changes', async (button) => {
    await tap(button);
    expect(h.notifications!.calls).toContain('cancel 2');
    expect((await h.eventsOf(ann)).every((e) => e.snoozeUntilDate === null)).toBe(true);
    expect(h.opened).toEqual([]);
  });

  it('frees the slot once the action has started, so the next reminder shows', async () => {
    await tap(2);
    await tap(4, 9);
    expect(h.requests.map((r) => r.title)).toEqual(['Ann:', 'Bob:']);
  });

  describe('snooze', () => {
    it.each([
      ['45 minutes away, for 1 hour', 45, 60, true],
      ['exactly 15 minutes away, for 15 minutes', 15, 15, true],
      ['16 minutes away, for 15 minutes', 16, 15, false],
    ])('with the next reminder %s: refused %s', async (_name, away, minutes, refused) => {
      h.clock.set(addDays(day(1), 0) + 12 * 60 * MINUTE - away * MINUTE);
      await h.reminders.snooze(annEvent, minutes);
      if (refused) {
        expect(h.requests.map((r) => [r.title, r.message])).toEqual([
          ['Cannot Snooze', 'The snooze alarm would overlap your next reminder at Wed, Mar 11, 2026.'],
        ]);
        expect((await h.eventsOf(ann)).every((e) => e.snoozeUntilDate === null)).toBe(true);
        expect(h.notifications!.calls.filter((c) => c.startsWith('add '))).toEqual([]);
      } else {
        expect(h.requests).toEqual([]);
        expect(h.notifications!.planned.get(2)?.date).toBe(h.clock.now() + minutes * MINUTE);
      }
    });

    it('is always accepted with no later event', async () => {
      const last = await ScheduleEvent.eventByNotificationID(7);
      h.clock.set(last.eventDate! + MINUTE);
      await h.reminders.snooze(last, 60 * 24 * 30);
      expect(h.requests).toEqual([]);
      expect(last.snoozeUntilDate).toBe(h.clock.now() + 30 * 24 * 60 * MINUTE);
    });

    it('on Android cancels the reminder first, also when it is refused', async () => {
      await open({ device: android });
      await saved(ann, daily(-1, 5, { time: '12:00' }));
      const event = await ScheduleEvent.eventByNotificationID(2);
      h.clock.set(addDays(day(1), 0) + 11 * 60 * MINUTE);
      await h.reminders.snooze(event, 60);
      expect(h.notifications!.calls.slice(-1)).toEqual(['cancel 2']);
      expect(h.requests.map((r) => r.title)).toEqual(['Cannot Snooze']);
    });
  });
});

describe('the road of one reminder', () => {
  it('fires at its time, snoozes, fires again 15 minutes later, and the snooze survives a recomputation', async () => {
    const service = h.notifications!;
    // Each report's turn, which ends once its button has been handled.
    let turns: Promise<void>[] = [];
    service.onTrigger((report) => turns.push(h.reminders.alert(report.id, report.state, report.data, 'trigger')));
    service.ready();
    await saved(ann, daily(0, 3, { time: '18:00' }));
    h.clock.set(at(2026, 3, 10, 18, 0));
    h.dialogs.answerNext(2);
    expect(service.deliverDue(h.clock.now())).toEqual([1]);
    await Promise.all(turns);
    expect(service.planned.get(1)?.date).toBe(at(2026, 3, 10, 18, 15));
    await InfusionSchedule.updateNotifications();
    expect(service.plannedList().map((n) => wall(n.date))).toEqual(['2026-03-10 18:15', '2026-03-11 18:00', '2026-03-12 18:00', '2026-03-13 18:00']);
    h.clock.set(at(2026, 3, 10, 18, 15));
    turns = [];
    expect(service.deliverDue(h.clock.now())).toEqual([1]);
    expect(turns).toHaveLength(1);
    await Promise.all(turns);
    expect(h.requests.map((r) => r.title)).toEqual(['Ann:', 'Ann:']);
  });
});
