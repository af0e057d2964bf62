import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { playSound } from '../models/alert-sounds';
import type { LogEntry } from '../models/log-entry';
import { takenLabel } from '../models/reminder-actions';
import type { ScheduleEvent } from '../models/schedule-event';
import type { TakenOutcome } from '../models/taken-infusion';
import type { Settings } from '../models/settings';
import type { Device } from '../platform/device/types';
import type { AppState } from '../platform/notifications/types';

export type Activation = 'trigger' | 'click';

/** The four answers keep their numbers ("Dismiss", 4, is what any number but the others means); "Taken" follows them. */
export const reminderButtons = ['Add Infusion Entry', 'Snooze for 15 Minutes', 'Snooze for 1 Hour', 'Dismiss', takenLabel] as const;
const [ADD_INFUSION_ENTRY, SNOOZE_15, SNOOZE_60, TAKEN] = [1, 2, 3, 5];

export const takenTexts = {
  logged: 'Infusion logged',
  undo: 'Undo',
  alreadyLogged: 'Infusion already logged',
  failed: 'Your infusion could not be logged. Please try again from the reminder, or add it in Bleeds & Infusions.',
  undoFailed: 'The infusion could not be removed. You can delete it in Bleeds & Infusions.',
} as const;
export const cannotSnoozeTitle = 'Cannot Snooze';
/** Said once a reminder has made its profile the current one: "Now showing Leo's diary". */
export const profileSwitchedText = (name: string): string => `Now showing ${name}'s diary`;
/** The waits before each new read of a reminder whose event could not be read; the reports after it wait too. */
export const REREAD_DELAYS_MS: readonly number[] = [2_000, 10_000, 60_000];

/** What the reminder dialog needs of the application shell. */
export interface ReminderDialogHost {
  readonly settings: Settings;
  readonly device: Device;
  uialert(request: AlertRequest): Promise<number | undefined>;
  /** The current profile changed: the drawer and the header follow. */
  profileListChanged(): void;
  /** Opens a new infusion entry in the infusion editor, dated `date` when given (else now). */
  addInfusionEntry(date?: number): void;
  /** A short message that goes by itself. */
  showToast(message: string): Promise<void>;
  /** A toast with a button; answers whether the button was tapped before it went. */
  showActionToast(message: string, action: string): Promise<boolean>;
  /** An entry was logged or deleted outside the editors: the lists and marks shown follow. */
  entriesChanged(): void;
}

interface Report {
  readonly id: number | string;
  readonly state: AppState;
  readonly activation: Activation;
}

/**
 * The dialog of a fired or tapped reminder. Only one is open at a time:
 * reports arriving meanwhile wait their turn and are shown one after
 * another, oldest first. A report for a reminder already waiting or shown
 * adds nothing.
 */
export class ReminderDialog {
  /** The event whose dialog is open. */
  private current: ScheduleEvent | undefined;
  /** Reports not yet done with, oldest first; the first is the one being shown. */
  private readonly waiting: Report[] = [];
  private lastTurn: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: ReminderDialogHost,
    private readonly rereadDelaysMs: readonly number[] = REREAD_DELAYS_MS,
  ) {}

  /** Whether a reminder dialog is open, or a report waits for one. */
  get isOpen(): boolean {
    return this.waiting.length > 0;
  }

  /**
   * Shows the dialog of the notification once the reports before it are done
   * with; resolves when its button has been handled. A number no event
   * carries (the warning's 0) shows nothing.
   */
  alert(id: number | string, state: AppState, _data: unknown, activation: Activation): Promise<void> {
    if (this.waiting.some((r) => sameNotification(r.id, id))) return this.lastTurn;
    const report: Report = { id, state, activation };
    this.waiting.push(report);
    const turn = this.lastTurn.then(() => this.show(report));
    this.lastTurn = turn;
    return turn;
  }

  /** One report's turn; never rejects, or every later report would be lost with it. */
  private async show(report: Report): Promise<void> {
    try {
      await this.showDialog(report);
    } catch (error) {
      this.current = undefined;
      log.warn('The reminder dialog failed', error);
    } finally {
      this.waiting.splice(this.waiting.indexOf(report), 1);
    }
  }

  private async showDialog({ id, state, activation }: Report): Promise<void> {
    const event = await this.eventOf(id);
    if (!event) return;
    this.current = event;
    const { device } = this.host;
    // iOS stays silent for a notification of the app in the foreground, so the app plays the sound itself.
    if (state === 'foreground' && activation === 'trigger' && device.isDevice && device.platformName === 'ios') {
      playSound(event.infusionSchedule?.alarmSound);
    }
    let action: Promise<void> | undefined;
    await this.host.uialert({
      title: event.getNotificationTitle(),
      message: event.getNotificationMessage(),
      buttonLabels: reminderButtons,
      callback: (button) => {
        action = this.alertCallback(button);
      },
    });
    // A dialog that could not be shown must not hold the slot, or no reminder would ever show again.
    if (action === undefined && this.current === event) this.current = undefined;
    // The next reminder waits for this one's action, such as its "Cannot Snooze".
    await action?.catch((error: unknown) => log.warn('The reminder action failed', error));
  }

  /**
   * The report's event, read at its turn: an earlier reminder's action may
   * have rewritten the events. Undefined when no event carries the number. A
   * read that fails (the storage, or the models' code not loaded yet) is tried
   * again after each of the delays before the reminder is given up here; it
   * stays planned, and its next report shows it.
   */
  private async eventOf(id: number | string): Promise<ScheduleEvent | undefined> {
    for (let attempt = 0; ; attempt++) {
      try {
        // The models load after the first frame, and a reminder may come before.
        const { ScheduleEvent } = await import('../models/schedule-event');
        return await ScheduleEvent.eventByNotificationID(id);
      } catch (error) {
        if (error instanceof Error && error.name === 'NoSuchEventError') {
          log.info('No reminder to show for notification', id);
          return undefined;
        }
        const delay = this.rereadDelaysMs[attempt];
        if (delay === undefined) {
          log.warn('The reminder could not be read and is left to its next report', id, error);
          return undefined;
        }
        log.warn('The reminder could not be read; trying again', id, error);
        await new Promise((resolve) => setTimeout(resolve, delay));
      }
    }
  }

  /** Carries out the dialog's button (1-based); any other number dismisses it. */
  async alertCallback(button: number): Promise<void> {
    const event = this.current;
    if (event === undefined) return;
    let action: Promise<void>;
    try {
      action =
        button === TAKEN
          ? this.taken(event)
          : button === ADD_INFUSION_ENTRY
            ? this.addInfusionEntryFor(event)
            : button === SNOOZE_15
              ? this.snooze(event, 15)
              : button === SNOOZE_60
                ? this.snooze(event, 60)
                : event.cancelNotification();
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
    // The date helpers stay out of the first load, which this dialog is part of.
    const { prettyMediumDate } = await import('../helpers/dates');
    await this.host.uialert({
      title: cannotSnoozeTitle,
      message: `The snooze alarm would overlap your next reminder at ${prettyMediumDate(refused.nextReminder)}.`,
    });
  }

  /** "Add Infusion Entry": the reminder's profile becomes current, then a new infusion entry opens for it. */
  private async addInfusionEntryFor(event: ScheduleEvent): Promise<void> {
    this.cancelQuietly(event);
    await this.makeOwnerCurrent(event);
    this.host.addInfusionEntry();
  }

  /**
   * The "Taken" button of a phone's notification, answered without the
   * dialog. A number no event carries does nothing.
   */
  async takenFromNotification(id: number | string): Promise<void> {
    const event = await this.eventOf(id);
    if (event) await this.taken(event);
  }

  /**
   * "Taken": the scheduled infusion logged in one write, then "Infusion
   * logged" with Undo. Without a default product and dosage to log, the
   * editor opens at the reminder's time instead, as "Add Infusion Entry"
   * would. The reminder is cancelled once it is answered; a log that failed
   * leaves it in place, to be answered again. Resolves once logged: the
   * toast and its Undo go on by themselves, holding up no other reminder.
   */
  async taken(event: ScheduleEvent): Promise<void> {
    let outcome: TakenOutcome;
    try {
      // The models stay out of the first load, as in eventOf.
      const { logTakenInfusion } = await import('../models/taken-infusion');
      outcome = await logTakenInfusion(event);
    } catch (error) {
      log.error('The taken infusion could not be logged', error);
      await this.host.uialert({ title: 'Error', message: takenTexts.failed });
      return;
    }
    this.cancelQuietly(event);
    if (outcome.outcome === 'needsDetails') {
      await this.makeOwnerCurrent(event);
      this.host.addInfusionEntry(outcome.date);
      return;
    }
    if (outcome.outcome === 'alreadyLogged') {
      void this.host.showToast(takenTexts.alreadyLogged);
      return;
    }
    this.host.entriesChanged();
    void this.offerUndo(outcome.entry);
  }

  /** "Infusion logged — Undo": Undo deletes that entry alone, through the deletion of any entry. */
  private async offerUndo(entry: LogEntry): Promise<void> {
    if (!(await this.host.showActionToast(takenTexts.logged, takenTexts.undo))) return;
    // Deleted meanwhile (in its editor): there is nothing left to undo.
    if (entry.deleted) return;
    try {
      const { LogEntry } = await import('../models/log-entry');
      await LogEntry.deleteLogEntry(entry);
    } catch (error) {
      log.error('The taken infusion could not be undone', error);
      await this.host.uialert({ title: 'Error', message: takenTexts.undoFailed });
      return;
    }
    this.host.entriesChanged();
  }

  private cancelQuietly(event: ScheduleEvent): void {
    event.cancelNotification().catch((error: unknown) => log.warn('Could not cancel the reminder', error));
  }

  /** The reminder's profile becomes the current one, when it is another. */
  private async makeOwnerCurrent(event: ScheduleEvent): Promise<void> {
    const { settings } = this.host;
    const current = await settings.resolveCurrentUser();
    const owner = event.relationId('user');
    if (owner && owner !== current.id) {
      settings.setCurrentUserID(owner);
      this.host.profileListChanged();
      // The diary shown is now another person's: say so.
      const name = event.user?.name;
      if (name) void this.host.showToast(profileSwitchedText(name));
    }
  }
}

/** The warning's id is the text "0"; a reminder's a number. */
function sameNotification(a: number | string, b: number | string): boolean {
  return String(a) === String(b);
}
