import type { Clock } from '../../src/platform/clock/types';

/** A clock that stands still until a test moves it. */
export class FakeClock implements Clock {
  constructor(private ms = Date.UTC(2026, 11, 23, 9, 0)) {}

  now(): number {
    return this.ms;
  }

  set(ms: number | Date): void {
    this.ms = typeof ms === 'number' ? ms : ms.getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }
}
