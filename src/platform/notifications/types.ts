export type AppState = 'foreground' | 'background';

/** One planned local notification. */
export interface PlannedNotification {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  /** When it fires, milliseconds since the epoch. */
  readonly at: number;
  /** Name of the sound file under sounds/, without its folder; none for the default. */
  readonly sound?: string;
  /** JSON text handed back with every report. */
  readonly data?: string;
}

export interface NotificationReport {
  readonly id: number;
  readonly state: AppState;
  readonly data: string | undefined;
}

export interface LocalNotifications {
  add(notification: PlannedNotification): Promise<void>;
  /** Replaces every planned notification by the given ones, at most `limit` of them. */
  addMany(notifications: readonly PlannedNotification[], limit: number): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  hasPermission(): Promise<boolean>;
  promptForPermission(): Promise<boolean>;
  /** From now on reports reach the handlers. */
  ready(): void;
  onTrigger(handler: (report: NotificationReport) => void): void;
  onClick(handler: (report: NotificationReport) => void): void;
  onAddMulti(handler: () => void): void;
}
