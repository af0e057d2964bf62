import { computed, ref, type Ref } from 'vue';
import { dateWithoutTime, formatDate } from '../helpers/dates';
import type { Clock } from '../platform/clock/types';
import type { Navigation } from './navigation';
import { screens } from './screens';

/** How long "Today" and the other jumps to this month wait before rebuilding the grid. */
export const TODAY_DELAY_MS = 100;

export interface CalendarHost {
  readonly platform: { readonly clock: Clock };
  readonly navigation: Navigation;
}

/** The calendar screen's view model: which month is shown and which day is selected. */
export class Calendar {
  /** A date within the month shown; after each build, the first day of that month. */
  readonly calendarMonth: Ref<number>;
  readonly isCurrentMonth = ref(true);
  /** Local midnight of the selected day, or none. */
  readonly selectedDate = ref<number | undefined>();
  /** The grid is dimmed while a rebuild is pending. */
  readonly dimmed = ref(false);
  /** "MMMM yyyy" of the month shown. */
  readonly calendarTitle = computed(() => formatDate(this.calendarMonth.value, 'MMMM yyyy'));
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: CalendarHost) {
    this.calendarMonth = ref<number>(this.now());
  }

  /** First showing: this month, no day selected. */
  init(): void {
    this.calendarMonth.value = this.now();
    this.selectedDate.value = undefined;
    this.updateCalendar();
  }

  /** Back to today's month with no day selected; the grid is rebuilt after the delay. */
  reset(delayMs: number): void {
    this.host.navigation.resetScrolling(screens.calendar.id);
    this.dimmed.value = true;
    this.calendarMonth.value = dateWithoutTime(this.now());
    this.selectedDate.value = undefined;
    clearTimeout(this.pending);
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.updateCalendar();
    }, delayMs);
  }

  gotoToday(): void {
    this.reset(TODAY_DELAY_MS);
  }

  /** The home screen's calendar button: this month, then the calendar screen. */
  redirectToCalendar(): void {
    this.gotoToday();
    this.host.navigation.navigateToUrl(screens.calendar.route);
  }

  /** Builds the month shown; the day marks come with the calendar screen's grid. */
  updateCalendar(): void {
    const month = new Date(this.calendarMonth.value);
    const first = new Date(month.getFullYear(), month.getMonth(), 1).getTime();
    const today = new Date(this.now());
    this.calendarMonth.value = first;
    this.isCurrentMonth.value = month.getFullYear() === today.getFullYear() && month.getMonth() === today.getMonth();
    this.dimmed.value = false;
  }

  private now(): number {
    return this.host.platform.clock.now();
  }
}
