export type AppState = 'foreground' | 'background';

/**
 * One local notification as the app hands it to the service. The keys are
 * the app's own record; each service maps them onto what it needs.
 */
export interface NotificationRecord {
  /** A whole number; the warning's is the text "0". */
  readonly id: number | string;
  readonly title: string;
  readonly message: string;
  /** "" for a notification that fires once. */
  readonly repeat: string;
  /** When it fires, milliseconds since the epoch. */
  readonly date: number;
  /** Removed from the panel when tapped. */
  readonly autoCancel: boolean;
  /**
   * Android and the web: the sound's name alone ("bell"); iOS: the bundled file
   * ("www/sounds/bell.mp3"). Absent for the default sound.
   */
  readonly sound?: string;
  /** How late the platform may deliver it; only Android's inexact alarms read it. */
  readonly windowMilliseconds?: number;
  /** The buttons it carries, registered under this id (`registerActionTypes`); ignored where there are none. */
  readonly actionTypeId?: string;
}

export interface NotificationReport {
  readonly id: number;
  readonly state: AppState;
  /** Extra data of the platform, which the app does not use. */
  readonly data: string | undefined;
}

/** A button of a notification: its `id` comes back in the report when it is tapped. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

/** Buttons registered under an id, which a record names as its `actionTypeId`. */
export interface NotificationActionType {
  readonly id: string;
  readonly actions: readonly NotificationAction[];
}

/** A button of a notification was tapped; the app is not brought up for it where the platform can help it (iOS). */
export interface NotificationActionReport extends NotificationReport {
  readonly actionId: string;
}

/** Android 12 and later: whether alarms may fire at their exact minute. */
export interface ExactAlarmSetting {
  isAllowed(): Promise<boolean>;
  /** Opens the system setting; resolves with the setting's state once the user is back. */
  openSetting(): Promise<boolean>;
}

/** Whether the app may show notifications: "prompt" until the user was asked; "unsupported" where the browser has no notifications. */
export type NotificationPermission = 'prompt' | 'denied' | 'granted' | 'unsupported';

/** A notification the service holds for later. */
export interface PlannedNotification {
  readonly id: number;
  readonly date: number;
}

export interface LocalNotifications {
  /** Plans one notification; a planned or delivered one with the same id is replaced. */
  add(notification: NotificationRecord): Promise<void>;
  /**
   * Replaces every planned notification by the given ones (an empty list
   * cancels them all), holding at most `limit` in all, delivered ones still
   * shown included; then reports add-multi.
   */
  addMany(notifications: readonly NotificationRecord[], limit: number): Promise<void>;
  /** Removes the planned or delivered notification with that id. */
  cancel(id: number | string): Promise<void>;
  cancelAll(): Promise<void>;
  hasPermission(): Promise<boolean>;
  permissionState(): Promise<NotificationPermission>;
  /** The notifications planned and not yet fired, soonest first. */
  listPlanned(): Promise<readonly PlannedNotification[]>;
  /** Asks the user; resolves with whether permission is now given. */
  promptForPermission(): Promise<boolean>;
  /** From now on reports reach the handlers. */
  ready(): void;
  onTrigger(handler: (report: NotificationReport) => void): void;
  onClick(handler: (report: NotificationReport) => void): void;
  onAddMulti(handler: () => void): void;
  /** The phones: registers the buttons a notification may carry. Absent where notifications carry none (the web). */
  readonly registerActionTypes?: (types: readonly NotificationActionType[]) => Promise<void>;
  /** The phones: reports the taps on a notification's buttons (a tap on the notification itself is a click). */
  readonly onAction?: (handler: (report: NotificationActionReport) => void) => void;
  /** Present where exact alarms need the user's leave (Android 12 and later). */
  readonly exactAlarms?: ExactAlarmSetting;
  /** Android 8 and later: whether the user turned a reminder channel down to no sound and no pop-up. */
  readonly isReminderChannelMuted?: () => Promise<boolean>;
}

/** The id as the platforms count it: a whole number. */
export function numericId(id: number | string): number {
  const n = typeof id === 'number' ? id : Number(id);
  if (!Number.isSafeInteger(n)) throw new Error(`Not a notification id: ${String(id)}`);
  return n;
}
