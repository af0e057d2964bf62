import type { NotificationReport } from '../platform/notifications/types';

/**
 * Operations of other features that start-up and the resume duties call.
 * Each feature supplies its own; `main.ts` wires them.
 */
export interface ShellDuties {
  /** Starts the one-time take-over of the earlier app's data; resolves once it has started. */
  importLegacyData(): Promise<void>;
  /** The 30-day backup reminder. */
  maybeShowDataExportReminder(): void;
  /**
   * Follows the phone into another zone: the schedules' events still to come
   * and the planned reminders are rebuilt where it is now. Answers whether
   * anything was rewritten. A shell without it stays with the zone it has.
   */
  followTimeZone?(): Promise<boolean>;
  /**
   * Removes the photos and export archives that nothing names any more
   * (orphan-file-sweep.ts); once a start, once the screens work. A shell
   * without it keeps them.
   */
  sweepOrphanFiles?(): Promise<void>;
  /** Whether the planned reminders are due for a recomputation (the app answers once the models have loaded). */
  shouldUpdateNotifications(): boolean | Promise<boolean>;
  updateNotifications(): Promise<void>;
  /** Shows the reminder dialog of a notification report. */
  alertReminder(report: NotificationReport, source: 'trigger' | 'click'): void;
  refreshHome(): void;
}
