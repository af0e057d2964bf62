import { describe, expect, it } from 'vitest';
import { browserOnly, hasProblem, noRemindersOn, reminderHealth, type HealthCheck, type ReminderFacts } from '../../../src/app/reminder-health';
import { at } from '../tz-guard';

// Monday 12 January 2026, 09:00 where the tests run.
const NOW = at(2026, 1, 12, 9, 0);
const DAY = 86_400_000;
const ZONE = 'Europe/Berlin';

/** Reminders planned each day at 07:00 from tomorrow, `count` of them, with the warning after the last when `full`. */
function plan(count: number, full: boolean) {
  const reminders = Array.from({ length: count }, (_, i) => ({ id: i + 1, date: at(2026, 1, 13 + i, 7, 0) }));
  const last = reminders[reminders.length - 1];
  return full && last ? [...reminders, { id: 0, date: last.date + 60_000 }] : reminders;
}

const healthy = (platform: ReminderFacts['platform'], change: Partial<ReminderFacts> = {}): ReminderFacts => ({
  platform,
  now: NOW,
  remindersOn: true,
  permission: 'granted',
  planned: plan(24, true),
  scheduleZones: [ZONE],
  phoneZone: ZONE,
  ...change,
});

const summary = (checks: readonly HealthCheck[]) => checks.map((c) => [c.key, c.problem, c.fix?.action ?? '']);
const find = (checks: readonly HealthCheck[], key: HealthCheck['key']) => checks.find((c) => c.key === key);

describe('reminder health', () => {
  it('with reminders off everywhere, says so and finds nothing wrong', () => {
    expect(reminderHealth(healthy('android', { remindersOn: false, permission: 'denied', exactAlarmsAllowed: false }))).toEqual([noRemindersOn]);
  });

  describe.each<[string, ReminderFacts['platform'], Partial<ReminderFacts>, [string, boolean, string][]]>([
    ['iOS, all well', 'ios', {}, [['permission', false, ''], ['horizon', false, '']]],
    ['iOS, never asked: the request', 'ios', { permission: 'prompt' }, [['permission', true, 'askPermission'], ['horizon', false, '']]],
    ['iOS, refused: the way to the settings, no tap', 'ios', { permission: 'denied' }, [['permission', true, ''], ['horizon', false, '']]],
    [
      'Android 12+, exact alarms allowed, channel heard',
      'android',
      { exactAlarmsAllowed: true, channelMuted: false },
      [['permission', false, ''], ['exactAlarms', false, ''], ['horizon', false, '']],
    ],
    [
      'Android 12+, exact alarms refused: their setting',
      'android',
      { exactAlarmsAllowed: false },
      [['permission', false, ''], ['exactAlarms', true, 'openExactAlarmSetting'], ['horizon', false, '']],
    ],
    ['Android, channel muted', 'android', { channelMuted: true }, [['permission', false, ''], ['channel', true, ''], ['horizon', false, '']]],
    ['browser, system notifications allowed', 'web', {}, [['browser', false, ''], ['permission', false, ''], ['horizon', false, '']]],
    ['browser, not yet asked', 'web', { permission: 'prompt' }, [['browser', false, ''], ['permission', true, 'askPermission'], ['horizon', false, '']]],
    ['browser, blocked', 'web', { permission: 'denied' }, [['browser', false, ''], ['permission', true, ''], ['horizon', false, '']]],
    ['browser without notifications', 'web', { permission: 'unsupported' }, [['browser', false, ''], ['permission', true, ''], ['horizon', false, '']]],
  ])('%s', (_name, platform, change, expected) => {
    it('gives these checks, in this order', () => {
      const checks = reminderHealth(healthy(platform, change));
      expect(summary(checks)).toEqual(expected);
      expect(hasProblem(checks)).toBe(expected.some(([, problem]) => problem));
    });
  });

  it('in a browser says plainly that reminders need CORVALA open, and what the page may show', () => {
    const checks = reminderHealth(healthy('web', { permission: 'denied' }));
    expect(checks[0]).toBe(browserOnly);
    expect(browserOnly.message).toContain('only while CORVALA is open, in a tab or installed');
    expect(find(checks, 'permission')?.message).toContain("site's settings");
  });

  describe('how far ahead reminders are planned', () => {
    it.each<[string, ReturnType<typeof plan>, number, boolean]>([
      ['a full window ending in 24 days', plan(24, true), NOW, false],
      ['a full window ending in exactly 3 days', plan(24, true), at(2026, 2, 5, 7, 0) - 3 * DAY, false],
      ['a full window ending a minute short of 3 days', plan(24, true), at(2026, 2, 5, 7, 0) - 3 * DAY + 60_000, true],
      ['a full window ending tomorrow', plan(24, true), at(2026, 2, 5, 9, 0), true],
      // Without the warning every remaining reminder is planned: a schedule that ends.
      ['the last reminders of a schedule, ending tomorrow', plan(2, false), NOW, false],
    ])('%s: a problem %s', (_name, planned, now, problem) => {
      const check = find(reminderHealth(healthy('ios', { planned, now })), 'horizon')!;
      expect(check.problem).toBe(problem);
      expect(check.fix?.action).toBe(problem ? 'planAgain' : undefined);
    });

    it('names the last planned reminder, not the warning after it', () => {
      const check = find(reminderHealth(healthy('android', { planned: plan(24, true) })), 'horizon')!;
      expect(check.message).toBe('Reminders are planned until Thu 5 Feb, 07:00.');
      const soon = find(reminderHealth(healthy('android', { planned: plan(3, true) })), 'horizon')!;
      expect(soon.message.startsWith('Reminders are planned until Thu 15 Jan, 07:00.')).toBe(true);
    });

    it('with nothing planned offers to plan again', () => {
      expect(find(reminderHealth(healthy('ios', { planned: [] })), 'horizon')?.fix?.action).toBe('planAgain');
    });
  });

  it.each<[string, readonly string[], boolean]>([
    ["the phone's zone", [ZONE], false],
    ['another zone', ['America/New_York'], true],
    ['two profiles, one elsewhere', [ZONE, 'Asia/Tokyo'], true],
  ])('a schedule in %s: a time-zone problem %s', (_name, scheduleZones, problem) => {
    const check = find(reminderHealth(healthy('ios', { scheduleZones })), 'timeZone');
    expect(check !== undefined).toBe(problem);
    if (check) {
      expect(check.fix?.action).toBe('followTimeZone');
      expect(check.message).toContain(ZONE);
      expect(check.message).toContain(scheduleZones.find((zone) => zone !== ZONE));
    }
  });
});
