// For *.tz.test.ts files, which the tz-* projects run once per zone.

/** The zone's offset east of Greenwich at an instant, as Intl (not Date) computes it. */
function intlOffsetMinutes(ms: number, timeZone: string): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric',
  }).formatToParts(ms);
  const part = (type: string): number => Number(parts.find((p) => p.type === type)?.value);
  return (Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute')) - ms) / 60_000;
}

/** The zone of this run; fails the whole file at once when the project did not set it. */
export function guardZone(): string {
  const zone = process.env.TZ ?? '';
  if (zone === '') throw new Error('TZ is not set: run *.tz.test.ts through a tz-* project');
  const wanted = new Intl.DateTimeFormat('en-US', { timeZone: zone }).resolvedOptions().timeZone;
  const actual = Intl.DateTimeFormat().resolvedOptions().timeZone;
  if (actual !== wanted) throw new Error(`TZ=${zone} was not applied: the worker runs in ${actual}`);
  for (const probe of [Date.UTC(2014, 0, 15, 12), Date.UTC(2014, 6, 15, 12)]) {
    const dateOffset = -new Date(probe).getTimezoneOffset();
    if (dateOffset !== intlOffsetMinutes(probe, zone)) throw new Error(`Date does not use TZ=${zone}`);
  }
  return zone;
}

/** Local wall-clock time, month counted from 1. */
export function at(year: number, month: number, day: number, hour = 0, minute = 0): number {
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** "2014-03-09 08:30" in local time. */
export function wall(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}
