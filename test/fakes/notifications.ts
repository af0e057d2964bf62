import { ReportGate } from '../../src/platform/notifications/reports';
import {
  numericId,
  type LocalNotifications,
  type NotificationActionReport,
  type NotificationActionType,
  type NotificationPermission,
  type NotificationRecord,
  type NotificationReport,
  type PlannedNotification,
} from '../../src/platform/notifications/types';

/** iOS plans at most this many notifications; further ones are dropped, the latest first. */
export const PLATFORM_CEILING = 64;

/**
 * A local notification service in memory that keeps the rules of the real
 * ones: one notification per id (planned or delivered), add-many replacing
 * every planned one and holding at most its limit with the delivered ones
 * still shown (the oldest delivered leave first), the platform's ceiling of
 * planned notifications, and reports held until `ready`. Made `withActions`,
 * it is a phone's: notifications carry the buttons registered for their
 * action type, and a tap on one takes the notification off the panel and is
 * reported, as the plugin does.
 */
export class FakeNotifications implements LocalNotifications {
  /** Planned, by id. */
  readonly planned = new Map<number, NotificationRecord>();
  /** Delivered and still shown in the panel, by id, in the order delivered. */
  readonly delivered = new Map<number, NotificationRecord>();
  /** Every add-many request as it was received. */
  readonly addManyRequests: { readonly notifications: readonly NotificationRecord[]; readonly limit: number }[] = [];
  readonly calls: string[] = [];
  permission: NotificationPermission = 'granted';
  /** Android's exact-alarm setting and channel importance; absent as on iOS and the web. */
  exactAlarms?: { isAllowed(): Promise<boolean>; openSetting(): Promise<boolean> };
  isReminderChannelMuted?: (() => Promise<boolean>) | undefined;
  failNextCancelAll = false;
  failNextAddMany = false;
  private readonly gate = new ReportGate();
  /** The action types registered, by id (the phones only). */
  readonly actionTypes = new Map<string, NotificationActionType>();
  readonly registerActionTypes?: (types: readonly NotificationActionType[]) => Promise<void>;
  readonly onAction?: (handler: (report: NotificationActionReport) => void) => void;

  constructor(options: { readonly withActions?: boolean } = {}) {
    if (!options.withActions) return;
    this.registerActionTypes = (types) => {
      this.calls.push('registerActionTypes');
      for (const type of types) this.actionTypes.set(type.id, type);
      return Promise.resolve();
    };
    this.onAction = (handler) => this.gate.onAction(handler);
  }

  /** The titles of the buttons a planned or delivered notification shows. */
  buttonsOf(id: number): string[] {
    const n = this.planned.get(id) ?? this.delivered.get(id);
    const type = n?.actionTypeId === undefined ? undefined : this.actionTypes.get(n.actionTypeId);
    return type?.actions.map((a) => a.title) ?? [];
  }

  /** The user taps a button of a delivered notification: it leaves the panel, and the tap is reported. */
  tapButton(id: number, title: string, state: NotificationReport['state'] = 'background'): void {
    const n = this.delivered.get(id);
    const type = n?.actionTypeId === undefined ? undefined : this.actionTypes.get(n.actionTypeId);
    const action = type?.actions.find((a) => a.title === title);
    if (!action) throw new Error(`Notification ${id} shows no button "${title}"`);
    this.delivered.delete(id);
    this.gate.reportAction({ id, state, data: undefined, actionId: action.id });
  }

  add(n: NotificationRecord): Promise<void> {
    this.calls.push(`add ${String(n.id)}`);
    const id = numericId(n.id);
    this.delivered.delete(id);
    this.planned.set(id, n);
    this.keepCeiling();
    return Promise.resolve();
  }

  addMany(list: readonly NotificationRecord[], limit: number): Promise<void> {
    this.calls.push('addMany');
    if (this.failNextAddMany) {
      this.failNextAddMany = false;
      return Promise.reject(new Error('the notification service refused the list'));
    }
    this.addManyRequests.push({ notifications: [...list], limit });
    this.planned.clear();
    const kept = list.slice(0, limit);
    const excess = this.delivered.size + kept.length - limit;
    [...this.delivered.keys()].slice(0, Math.max(0, excess)).forEach((id) => this.delivered.delete(id));
    kept.forEach((n) => {
      const id = numericId(n.id);
      this.delivered.delete(id);
      this.planned.set(id, n);
    });
    this.keepCeiling();
    this.gate.reportAddMulti();
    return Promise.resolve();
  }

  cancel(id: number | string): Promise<void> {
    this.calls.push(`cancel ${String(id)}`);
    this.planned.delete(numericId(id));
    this.delivered.delete(numericId(id));
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    if (this.failNextCancelAll) {
      this.failNextCancelAll = false;
      return Promise.reject(new Error('cancel failed'));
    }
    this.planned.clear();
    this.delivered.clear();
    return Promise.resolve();
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission === 'granted');
  }

  /** Answers as the platforms do: the request is shown only while the user has not been asked. */
  promptForPermission(): Promise<boolean> {
    this.calls.push('promptForPermission');
    if (this.permission === 'prompt') this.permission = this.answerToPrompt;
    return Promise.resolve(this.permission === 'granted');
  }

  /** What the user answers to the request. */
  answerToPrompt: 'granted' | 'denied' = 'granted';

  permissionState(): Promise<NotificationPermission> {
    return Promise.resolve(this.permission);
  }

  listPlanned(): Promise<readonly PlannedNotification[]> {
    return Promise.resolve(this.plannedList().map((n) => ({ id: numericId(n.id), date: n.date })));
  }

  ready(): void {
    this.calls.push('ready');
    this.gate.ready();
  }

  onTrigger(handler: (report: NotificationReport) => void): void {
    this.gate.onTrigger(handler);
  }

  onClick(handler: (report: NotificationReport) => void): void {
    this.gate.onClick(handler);
  }

  onAddMulti(handler: () => void): void {
    this.gate.onAddMulti(handler);
  }

  /** The planned notifications, soonest first. */
  plannedList(): NotificationRecord[] {
    return [...this.planned.values()].sort((a, b) => a.date - b.date);
  }

  /** Fires every planned notification due at `now`, as the platform would, reporting triggers in that state. */
  deliverDue(now: number, state: NotificationReport['state'] = 'foreground'): number[] {
    const due = this.plannedList().filter((n) => n.date <= now);
    for (const n of due) {
      const id = numericId(n.id);
      this.planned.delete(id);
      this.delivered.set(id, n);
      this.gate.reportTrigger({ id, state, data: undefined });
    }
    return due.map((n) => numericId(n.id));
  }

  fireTrigger(report: NotificationReport): void {
    this.gate.reportTrigger(report);
  }

  fireClick(report: NotificationReport): void {
    this.gate.reportClick(report);
  }

  private keepCeiling(): void {
    const drop = this.plannedList().slice(PLATFORM_CEILING);
    drop.forEach((n) => this.planned.delete(numericId(n.id)));
  }
}
