import { computed, shallowRef } from 'vue';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { InfusionSchedule } from '../models/infusion-schedule';
import type { Clock } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { LocalNotifications } from '../platform/notifications/types';
import { hasProblem, reminderHealth, type HealthCheck, type HealthFix, type ReminderFacts } from './reminder-health';

export interface ReminderHealthHost {
  readonly platform: { readonly clock: Clock; readonly device: Device; readonly notifications?: LocalNotifications };
  uialert(request: AlertRequest): Promise<number | undefined>;
}

export const checkFailed = 'The reminders could not be checked. Please try again.';
export const fixFailed = 'That did not work. Please try again.';

/** The "Reminder Health" screen: what the platform reports of the reminders, and the fixes. */
export class ReminderHealth {
  readonly checks = shallowRef<readonly HealthCheck[]>([]);
  /** False until the first check has answered. */
  readonly checked = computed(() => this.checks.value.length > 0);
  private run = 0;

  constructor(private readonly host: ReminderHealthHost) {}

  /** Reads the platform and the schedules afresh; answers whether a check found a problem. */
  async check(): Promise<boolean> {
    const run = ++this.run;
    const checks = reminderHealth(await this.readFacts());
    // Only the newest check is shown: a fix may have changed the answers.
    if (run === this.run) this.checks.value = checks;
    return hasProblem(checks);
  }

  /** Runs at every showing of the screen, and by "Check Again". */
  async show(): Promise<void> {
    try {
      await this.check();
    } catch (error) {
      log.warn('The reminders could not be checked', error);
      await this.host.uialert({ title: 'Error', message: checkFailed });
    }
  }

  /** The one tap of a problem, then the checks again. */
  async fix(action: HealthFix): Promise<void> {
    try {
      await this.carryOut(action);
    } catch (error) {
      log.warn(`Reminder fix ${action} failed`, error);
      await this.host.uialert({ title: 'Error', message: fixFailed });
    }
    await this.show();
  }

  private async carryOut(action: HealthFix): Promise<void> {
    const notifications = this.host.platform.notifications;
    switch (action) {
      case 'askPermission':
        await notifications?.promptForPermission();
        return;
      case 'openExactAlarmSetting':
        await notifications?.exactAlarms?.openSetting();
        return;
      case 'planAgain':
        await InfusionSchedule.updateNotifications();
        return;
      case 'followTimeZone':
        await InfusionSchedule.followTimeZone();
        return;
    }
  }

  private async readFacts(): Promise<ReminderFacts> {
    const { clock, device, notifications } = this.host.platform;
    const [zones, permission, planned, exactAlarmsAllowed, channelMuted] = await Promise.all([
      InfusionSchedule.reminderZones(),
      notifications ? notifications.permissionState() : ('unsupported' as const),
      notifications ? notifications.listPlanned() : [],
      notifications?.exactAlarms?.isAllowed(),
      notifications?.isReminderChannelMuted?.(),
    ]);
    return {
      platform: device.platformName,
      now: clock.now(),
      remindersOn: zones.length > 0,
      permission,
      ...(exactAlarmsAllowed !== undefined ? { exactAlarmsAllowed } : {}),
      ...(channelMuted !== undefined ? { channelMuted } : {}),
      planned,
      scheduleZones: zones.filter((zone): zone is string => zone !== null),
      phoneZone: clock.timeZone(),
    };
  }
}
