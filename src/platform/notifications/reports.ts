import type { NotificationActionReport, NotificationReport } from './types';

type Handler = (report: NotificationReport) => void;

/**
 * Holds reports until the app says it is ready, then hands them to the
 * handlers in the order they came.
 */
export class ReportGate {
  private isReady = false;
  private held: (() => void)[] = [];
  private readonly trigger: Handler[] = [];
  private readonly click: Handler[] = [];
  private readonly addMulti: (() => void)[] = [];
  private readonly action: ((report: NotificationActionReport) => void)[] = [];

  onTrigger(handler: Handler): void {
    this.trigger.push(handler);
  }

  onClick(handler: Handler): void {
    this.click.push(handler);
  }

  onAddMulti(handler: () => void): void {
    this.addMulti.push(handler);
  }

  onAction(handler: (report: NotificationActionReport) => void): void {
    this.action.push(handler);
  }

  ready(): void {
    if (this.isReady) return;
    this.isReady = true;
    const held = this.held;
    this.held = [];
    held.forEach((deliver) => deliver());
  }

  reportTrigger(report: NotificationReport): void {
    this.deliver(() => this.trigger.forEach((h) => h(report)));
  }

  reportClick(report: NotificationReport): void {
    this.deliver(() => this.click.forEach((h) => h(report)));
  }

  reportAction(report: NotificationActionReport): void {
    this.deliver(() => this.action.forEach((h) => h(report)));
  }

  reportAddMulti(): void {
    this.deliver(() => this.addMulti.forEach((h) => h()));
  }

  private deliver(report: () => void): void {
    if (this.isReady) report();
    else this.held.push(report);
  }
}
