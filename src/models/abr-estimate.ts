import { localMidnightOf, storedCalendarDay } from '../helpers/dates';
import { LogEntry } from './log-entry';
import type { User } from './user';
import { models } from './context';

/**
 * The profile's estimated annual bleed rate: its bleeds from the start of
 * the estimate up to now, scaled to twelve months and rounded, halves up; a
 * start in a later month than this one gives 0. One COUNT of the bleeds,
 * and with the default start one read of the first entry, sent together.
 */
export async function calculateABR(user: User): Promise<number> {
  const now = models().clock.now();
  const chosenDay = storedCalendarDay(user.abrStartDate);
  // A profile with the switch off but no stored date (never written by the app) uses the default.
  if (user.doNotUseABRStartDateDefault === true && chosenDay !== undefined) {
    const chosen = localMidnightOf(chosenDay);
    const months = abrMonths(chosen, now);
    if (months <= 0) return 0;
    // A start later than now (later this month) counts nothing.
    return roundHalfUp(12 * (chosen > now ? 0 : await countBleeds(user, chosen, now)), months);
  }
  const today = new Date(now);
  const defaultStart = localMonthStart(today.getFullYear(), today.getMonth() - 11);
  // The start is the 1st of the month of the first entry when that is later
  // than the default start. Either way no bleed of the profile lies between
  // the default start and the start, as none is older than the first entry:
  // so the count need not wait for the first entry, which only sets the months.
  const [first, count] = await Promise.all([LogEntry.firstEntryForUser(user), countBleeds(user, defaultStart, now)]);
  const firstDate = first?.date;
  let start = defaultStart;
  if (typeof firstDate === 'number' && Number.isFinite(firstDate) && firstDate > defaultStart) {
    const month = new Date(firstDate);
    start = localMonthStart(month.getFullYear(), month.getMonth());
  }
  const months = abrMonths(start, now);
  return months <= 0 ? 0 : roundHalfUp(12 * count, months);
}

/** Calendar months from the start's month to the present one, both counted; 0 or less for a start in a later month. */
function abrMonths(start: number, now: number): number {
  const s = new Date(start);
  const n = new Date(now);
  return n.getMonth() - s.getMonth() + 12 * (n.getFullYear() - s.getFullYear()) + 1;
}

/** The profile's bleeds dated from `from` to `to`, both included: one COUNT. */
function countBleeds(user: User, from: number, to: number): Promise<number> {
  return models().store.all(LogEntry).filter('user', '=', user.id).filter('entryType', '=', 'bleed').filter('date', '>=', from).filter('date', '<=', to).count();
}

/** The local midnight of the 1st of a month; months beyond 0 to 11 roll over into other years. */
function localMonthStart(year: number, month: number): number {
  return new Date(year, month, 1).getTime();
}

/** numerator / denominator (denominator > 0, both whole) to the nearest whole number, halves up, without floating-point error. */
function roundHalfUp(numerator: number, denominator: number): number {
  return Math.floor((2 * numerator + denominator) / (2 * denominator));
}
