import { ReportGate } from '../../src/platform/notifications/reports';
import type { LocalNotifications, NotificationReport, PlannedNotification } from '../../src/platform/notifications/types';

/** Keeps the planned notifications in memory, with the service's limit and reports. */
export class FakeNotifications implements LocalNotifications {
  readonly planned = new Map<number, PlannedNotification>();
  readonly calls: string[] = [];
  permission = true;
  failNextCancelAll = false;
  private readonly gate = new ReportGate();

  add(n: PlannedNotification): Promise<void> {
    this.planned.set(n.id, n);
    return Promise.resolve();
  }

  addMany(list: readonly PlannedNotification[], limit: number): Promise<void> {
    this.planned.clear();
    list.slice(0, limit).forEach((n) => this.planned.set(n.id, n));
    this.gate.reportAddMulti();
    return Promise.resolve();
  }

  cancel(id: number): Promise<void> {
    this.planned.delete(id);
    return Promise.resolve();
  }

  cancelAll(): Promise<void> {
    this.calls.push('cancelAll');
    if (this.failNextCancelAll) {
      this.failNextCancelAll = false;
      return Promise.reject(new Error('cancel failed'));
    }
    this.planned.clear();
    return Promise.resolve();
  }

  hasPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
  }

  promptForPermission(): Promise<boolean> {
    return Promise.resolve(this.permission);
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

  fireTrigger(report: NotificationReport): void {
    this.gate.reportTrigger(report);
  }

  fireClick(report: NotificationReport): void {
    this.gate.reportClick(report);
  }
}
