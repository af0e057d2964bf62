import { prettyMediumDate } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { playSound } from '../models/alert-sounds';
import { ScheduleEvent } from '../models/schedule-event';
import type { Settings } from '../models/settings';
import type { Device } from '../platform/device/types';
import type { AppState } from '../platform/notifications/types';

export type Activation = 'trigger' | 'click';

export const reminderButtons = ['Add Infusion Entry', 'Snooze for 15 Minutes', 'Snooze for 1 Hour', 'Dismiss'] as const;
export const cannotSnoozeTitle = 'Cannot Snooze';

/** What the reminder dialog needs of the application shell. */
export interface ReminderDialogHost {
  readonly settings: Settings;
  readonly device: Device;
  uialert(request: AlertRequest): Promise<number | undefined>;
  /** The current profile changed: the drawer and the header follow. */
  profileListChanged(): void;
  /** Opens a new infusion entry in the infusion editor. */
  addInfusionEntry(): void;
}

/**
 * The dialog of a fired or tapped reminder. Only one is open at a time:
 * reports arriving meanwhile are dropped (the notification stays in the
 * panel).
 */
export class ReminderDialog {
  /** The event the dialog is open for; `lookingUp` holds the slot while a report's event is read. */
  private current: ScheduleEvent | 'lookingUp' | undefined;

  constructor(private readonly host: ReminderDialogHost) {}

  /** Whether a reminder dialog is open (or being opened). */
  get isOpen(): boolean {
    return this.current !== undefined;
  }

  /** Shows the dialog of the notification; a number no event carries (the warning's 0) shows nothing. */
  async alert(id: number | string, state: AppState, _data: unknown, activation: Activation): Promise<void> {
    if (this.current !== undefined) return;
    this.current = 'lookingUp';
    let event: ScheduleEvent;
    try {
      event = await ScheduleEvent.eventByNotificationID(id);
    } catch (error) {
      this.current = undefined;
      log.info('No reminder to show for notification', id, String(error));
      return;
    }
    this.current = event;
    const { device } = this.host;
    // iOS stays silent for a notification of the app in the foreground, so the app plays the sound itself.
    if (state === 'foreground' && activation === 'trigger' && device.isDevice && device.platformName === 'ios') {
      playSound(event.infusionSchedule?.alarmSound);
    }
    let answered = false;
    await this.host.uialert({
      title: event.getNotificationTitle(),
      message: event.getNotificationMessage(),
      buttonLabels: reminderButtons,
      callback: (button) => {
        answered = true;
        this.alertCallback(button).catch((error: unknown) => log.warn('The reminder action failed', error));
      },
    });
    // A dialog that could not be shown must not hold the slot, or no reminder would ever show again.
    if (!answered && this.current === event) this.current = undefined;
  }

  /** Carries out the dialog's button (1-based); any other number dismisses it. */
  async alertCallback(button: number): Promise<void> {
    const event = this.current;
    if (event === undefined || event === 'lookingUp') return;
    let action: Promise<void>;
    try {
      action = button === 1 ? this.addInfusionEntryFor(event) : button === 2 ? this.snooze(event, 15) : button === 3 ? this.snooze(event, 60) : event.cancelNotification();
    } finally {
      // Cleared as soon as the action has started, also when it failed.
      this.current = undefined;
    }
    await action;
  }

  /** Snoozes the reminder; when that would reach the next one, "Cannot Snooze" says so. */
  async snooze(event: ScheduleEvent, minutes: number): Promise<void> {
    const refused = await event.snooze(minutes);
    if (!refused) return;
    await this.host.uialert({
      title: cannotSnoozeTitle,
      message: `The snooze alarm would overlap your next reminder at ${prettyMediumDate(refused.nextReminder)}.`,
    });
  }

  /** "Add Infusion Entry": the reminder's profile becomes current, then a new infusion entry opens for it. */
  private async addInfusionEntryFor(event: ScheduleEvent): Promise<void> {
    const { settings } = this.host;
    event.cancelNotification().catch((error: unknown) => log.warn('Could not cancel the reminder', error));
    const current = await settings.resolveCurrentUser();
    const owner = event.relationId('user');
    if (owner && owner !== current.id) {
      settings.setCurrentUserID(owner);
      this.host.profileListChanged();
    }
    this.host.addInfusionEntry();
  }
}
