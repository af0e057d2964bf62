import type { Clock } from './types';

/** The zone the JavaScript `Date` of this page works in. */
export function currentTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/**
 * The device's own clock, on every platform. A page whose zone changes hears
 * it from Chromium's "timezonechange" event where there is one, and otherwise
 * when it is shown again (a phone's web view also reports a resume).
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  timeZone: currentTimeZone,
  onTimeZoneChange(listener) {
    if (typeof window === 'undefined') return;
    let seen = currentTimeZone();
    const check = (): void => {
      const zone = currentTimeZone();
      if (zone === seen) return;
      seen = zone;
      listener();
    };
    window.addEventListener('timezonechange', check);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') check();
    });
  },
};
