import { beforeEach, describe, expect, it } from 'vitest';
import { reminderNotice } from '../../../src/app/home';
import type { HealthCheck } from '../../../src/app/reminder-health';
import { fixFailed, type ReminderHealth } from '../../../src/app/reminder-health-screen';
import { screens } from '../../../src/app/screens';
import { InfusionSchedule } from '../../../src/models/infusion-schedule';
import type { User } from '../../../src/models/user';
import { Diary } from '../../fakes/diary';
import type { FakeNotifications } from '../../fakes/notifications';
import { android, desktop } from '../../fakes/platform';
import { at } from '../tz-guard';

// Monday 12 January 2026, 09:00.
const NOW = at(2026, 1, 12, 9, 0);

let d: Diary;
let health: ReminderHealth;
let notifications: FakeNotifications;
let ann: User;

async function open(device = android): Promise<void> {
  d = await Diary.open({ device });
  d.clock.set(NOW);
  notifications = d.r.notifications!;
  health = d.shell.viewModels.reminderHealth;
  ann = await d.profile('Ann');
}

/** A daily schedule with reminders on, its events written and its reminders planned, as Save does. */
async function dailyReminders(hasNotifications = true): Promise<InfusionSchedule> {
  const schedule = await d.r.schedule(ann, { repeatType: 'daily1', startDate: NOW, endDate: at(2026, 6, 30), time: '07:00', hasNotifications });
  await schedule.updateScheduleEvents();
  return schedule;
}

const problems = (checks: readonly HealthCheck[]) => checks.filter((c) => c.problem).map((c) => c.key);

describe('the Reminder Health screen', () => {
  beforeEach(() => open());

  it('reads what Android reports and the plan the service holds', async () => {
    await dailyReminders();
    notifications.permission = 'prompt';
    notifications.exactAlarms = { isAllowed: () => Promise.resolve(false), openSetting: () => Promise.resolve(true) };
    notifications.isReminderChannelMuted = () => Promise.resolve(true);
    expect(await health.check()).toBe(true);
    expect(problems(health.checks.value)).toEqual(['permission', 'exactAlarms', 'channel']);
    expect(health.checks.value.find((c) => c.key === 'horizon')?.message).toBe('Reminders are planned until Thu 5 Feb, 07:00.');
  });

  it('with no schedule reminding, finds nothing wrong whatever the phone says', async () => {
    await dailyReminders(false);
    notifications.permission = 'denied';
    expect(await health.check()).toBe(false);
    expect(health.checks.value.map((c) => c.key)).toEqual(['reminders']);
  });

  it('without a notification service says that no notification can appear', async () => {
    d = await Diary.open({ device: android, platform: { notifications: undefined } });
    d.clock.set(NOW);
    ann = await d.profile('Ann');
    await dailyReminders();
    health = d.shell.viewModels.reminderHealth;
    expect(await health.check()).toBe(true);
    expect(problems(health.checks.value)).toEqual(['permission']);
  });

  describe('each fix is one tap, then the checks run again', () => {
    it('"Allow Notifications" shows the request; granted, the problem is gone', async () => {
      await dailyReminders();
      notifications.permission = 'prompt';
      await health.check();
      await health.fix('askPermission');
      expect(notifications.calls.filter((c) => c === 'promptForPermission')).toHaveLength(1);
      expect(problems(health.checks.value)).toEqual([]);
    });

    it('"Allow Alarms" opens Android\'s setting', async () => {
      await dailyReminders();
      let allowed = false;
      notifications.exactAlarms = {
        isAllowed: () => Promise.resolve(allowed),
        openSetting: () => Promise.resolve((allowed = true)),
      };
      await health.check();
      expect(problems(health.checks.value)).toEqual(['exactAlarms']);
      await health.fix('openExactAlarmSetting');
      expect(problems(health.checks.value)).toEqual([]);
    });

    it('"Plan Reminders" plans the window again when the service lost it', async () => {
      await dailyReminders();
      notifications.planned.clear();
      await health.check();
      expect(health.checks.value.find((c) => c.key === 'horizon')?.title).toBe('No reminder is planned');
      await health.fix('planAgain');
      expect(notifications.plannedList()).toHaveLength(25);
      expect(health.checks.value.find((c) => c.key === 'horizon')?.message).toBe('Reminders are planned until Thu 5 Feb, 07:00.');
    });

    it('"Plan Reminders" on a plan running out plans from now on', async () => {
      await dailyReminders();
      d.clock.set(at(2026, 2, 3, 9, 0));
      await health.check();
      expect(problems(health.checks.value)).toEqual(['horizon']);
      await health.fix('planAgain');
      expect(problems(health.checks.value)).toEqual([]);
      expect(health.checks.value.find((c) => c.key === 'horizon')?.message).toBe('Reminders are planned until Fri 27 Feb, 07:00.');
    });

    it('"Follow This Time Zone" rewrites a schedule written elsewhere', async () => {
      const schedule = await dailyReminders();
      await d.store.seed(() => {
        schedule.timeZone = 'Pacific/Kiritimati';
      });
      await health.check();
      expect(problems(health.checks.value)).toEqual(['timeZone']);
      await health.fix('followTimeZone');
      expect(problems(health.checks.value)).toEqual([]);
      expect(await InfusionSchedule.reminderZones()).toEqual([d.clock.timeZone()]);
    });

    it('a fix that fails says so and checks again', async () => {
      await dailyReminders();
      notifications.failNextAddMany = true;
      notifications.planned.clear();
      await health.fix('planAgain');
      expect(d.dialogs.shown).toMatchObject([{ title: 'Error', message: fixFailed }]);
      expect(health.checked.value).toBe(true);
    });
  });
});

describe('the notice on home', () => {
  it.each([
    ['all well', 'granted', false],
    ['notifications refused', 'denied', true],
  ] as const)('%s: shown %s; its button opens Reminder Health', async (_name, permission, shown) => {
    await open(desktop);
    await dailyReminders();
    notifications.permission = permission;
    const home = d.shell.viewModels.home;
    await home.refresh();
    expect(home.reminderProblem.value).toBe(shown);
    expect(home.reminderNotice).toBe(reminderNotice);
    home.gotoReminderHealth();
    expect(d.screens.current).toBe(screens.reminderHealth.route);
  });
});
