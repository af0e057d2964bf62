import type { Clock } from '../../src/platform/clock/types';
import { currentTimeZone } from '../../src/platform/clock/system';

/** A clock that stands still until a test moves it; its zone is the process's (TZ), which a test may move too. */
export class FakeClock implements Clock {
  private readonly zoneListeners: (() => void)[] = [];

  constructor(private ms = Date.UTC(2026, 11, 23, 9, 0)) {}

  now(): number {
    return this.ms;
  }

  timeZone(): string {
    return currentTimeZone();
  }

  onTimeZoneChange(listener: () => void): void {
    this.zoneListeners.push(listener);
  }

  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }

  /** Moves the whole process to another zone, as a phone that lands elsewhere, and reports it. */
  moveTo(timeZone: string): void {
    process.env.TZ = timeZone;
    this.reportTimeZoneChange();
  }

  reportTimeZoneChange(): void {
    for (const listener of this.zoneListeners) listener();
  }
}
