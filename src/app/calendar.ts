import { computed, ref, shallowRef, type Ref } from 'vue';
import { addDays, dateWithoutTime, formatDate, headerDateString, prettyTime } from '../helpers/dates';
import { log } from '../helpers/log';
import { LogEntry } from '../models/log-entry';
import { isMissedInfusion, type DayFlags } from '../models/schedule-event';
import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import { readMonthFlags } from './calendar-marks';
import { entryRow, groupEntries, type EntryGroup, type ShownGroup } from './entries';
import type { Navigation } from './navigation';
import { screens } from './screens';

/** How long "Today" and the other jumps to this month wait before rebuilding the grid. */
export const TODAY_DELAY_MS = 100;
/** How long "Previous" and "Next" wait before rebuilding the grid. */
export const MONTH_DELAY_MS = 100;

export const calendarTexts = {
  noSelection: 'Click on a date above to view more details',
  noEntries: 'There are no details on this date',
  logInfusion: 'Log Infusion',
} as const;

/** The day list's line of a missed day, in the time format of the rest of the list: "Missed: scheduled 7:00 AM". */
export const missedText = (scheduledAt: number): string => `Missed: scheduled ${prettyTime(scheduledAt)}`;

export interface CalendarHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'resetScrolling' | 'editLogEntry'>;
}

/** The calendar screen's view model: the month shown with its day marks, and the selected day's entries. */
export class Calendar {
  /** A date within the month shown; after each build, the first day of that month. */
  readonly calendarMonth: Ref<number>;
  readonly isCurrentMonth = ref(true);
  /** Local midnight of the selected day, or none. */
  readonly selectedDate = ref<number | undefined>();
  /** The flags of the window's days by local midnight, as of the last build. */
  readonly calendarData = shallowRef<ReadonlyMap<number, DayFlags>>(new Map());
  /** Shown instead of the selected day's entries; none while it has some. */
  readonly logEntriesMessage = ref<string | undefined>();
  /** The month the grid shows: it follows `calendarMonth` once the rebuild has its data. */
  readonly gridMonth: Ref<number>;
  /** The moment of the last build: the missed marks and today's emphasis are taken then. */
  readonly builtAt: Ref<number>;
  /** The grid is dimmed while a rebuild is pending. */
  readonly dimmed = ref(false);
  /** The selected day's entries, grouped as the entries list groups them. */
  readonly dayGroups = shallowRef<readonly EntryGroup[]>([]);
  /** The moment the day's entries were read: it names the "TODAY" heading. */
  readonly listedAt: Ref<number>;

  /** "MMMM yyyy" of the month shown. */
  readonly calendarTitle = computed(() => formatDate(this.calendarMonth.value, 'MMMM yyyy'));
  readonly today = computed(() => dateWithoutTime(this.builtAt.value));
  readonly selectionHasData = computed(() => this.selectedDate.value !== undefined && !this.logEntriesMessage.value);
  readonly selectionHasNoData = computed(() => this.selectedDate.value !== undefined && !!this.logEntriesMessage.value);
  readonly selectedDateString = computed(() => {
    const day = this.selectedDate.value;
    return day === undefined ? '' : headerDateString(day, this.listedAt.value);
  });
  /** The selected day's missed infusion, as of the last build: the moment it was scheduled for. */
  readonly missedAt = computed(() => {
    const day = this.selectedDate.value;
    if (day === undefined || !this.hasMissedInfusion(day)) return undefined;
    return this.calendarData.value.get(day)?.scheduledAt ?? day;
  });
  readonly missedDayText = computed(() => (this.missedAt.value === undefined ? undefined : missedText(this.missedAt.value)));
  readonly shownDayGroups = computed<readonly ShownGroup[]>(() =>
    this.dayGroups.value.map((group) => ({ ...group, heading: headerDateString(group.day, this.listedAt.value) })),
  );

  private pending: ReturnType<typeof setTimeout> | undefined;
  /** Ends the wait of the build that `pending` holds back. */
  private endWait: (() => void) | undefined;
  private buildRun = 0;
  private building: Promise<void> | undefined;
  private listRun = 0;

  constructor(private readonly host: CalendarHost) {
    const now = this.now();
    this.calendarMonth = ref<number>(now);
    this.gridMonth = ref<number>(now);
    this.builtAt = ref<number>(now);
    this.listedAt = ref<number>(now);
  }

  /** First showing: this month, no day selected. */
  init(): Promise<void> {
    this.calendarMonth.value = this.now();
    this.clearSelection();
    this.isCurrentMonth.value = true;
    return this.updateCalendar();
  }

  /**
   * Every later showing rebuilds the month and re-reads the selected day, both
   * kept, so an entry saved or deleted meanwhile (in an editor opened from the
   * day list, or from a reminder) is marked and listed on return.
   */
  async show(): Promise<void> {
    // The first showing is built by init, a jump by its own timer.
    if (this.building || this.pending !== undefined) return;
    await this.updateCalendar();
    await this.readDayList();
  }

  /** Back to today's month with no day selected; the grid is rebuilt after the delay. */
  reset(delayMs: number): void {
    this.host.navigation.resetScrolling(screens.calendar.id);
    this.calendarMonth.value = dateWithoutTime(this.now());
    this.clearSelection();
    this.rebuildAfter(delayMs);
  }

  gotoToday(): void {
    this.reset(TODAY_DELAY_MS);
  }

  /** The selected day and its list stay while the month changes. */
  gotoPreviousMonth(): void {
    this.moveMonths(-1);
  }

  gotoNextMonth(): void {
    this.moveMonths(1);
  }

  /** The home screen's calendar button: this month, then the calendar screen. */
  redirectToCalendar(): void {
    this.gotoToday();
    this.host.navigation.navigateToUrl(screens.calendar.route);
  }

  /**
   * Reads the shown month's day flags and rebuilds the grid from them, not before `shownAfter`
   * when given. Of overlapping builds the last one asked wins.
   */
  updateCalendar(shownAfter?: Promise<void>): Promise<void> {
    const run = ++this.buildRun;
    const build = this.build(run, shownAfter).finally(() => {
      if (this.building === build) this.building = undefined;
    });
    this.building = build;
    return build;
  }

  /** A tap on a day of the shown month (also the day already selected): selects it and reads its entries. */
  selectDay(day: number): Promise<void> {
    this.selectedDate.value = dateWithoutTime(day);
    return this.readDayList();
  }

  /** "Log Infusion" of a missed day: a new infusion dated that day at its scheduled time. */
  logMissedInfusion(): void {
    const at = this.missedAt.value;
    if (at !== undefined) this.host.navigation.editLogEntry('infusion', undefined, at);
  }

  hasScheduledInfusion(day: number): boolean {
    return this.calendarData.value.get(day)?.hasScheduledInfusion ?? false;
  }

  hasInfusion(day: number): boolean {
    return this.calendarData.value.get(day)?.hasInfusion ?? false;
  }

  hasBleed(day: number): boolean {
    return this.calendarData.value.get(day)?.hasBleed ?? false;
  }

  /** The missed rule, as of the last build. */
  hasMissedInfusion(day: number): boolean {
    return isMissedInfusion(day, this.calendarData.value.get(day), this.builtAt.value);
  }

  private async build(run: number, shownAfter?: Promise<void>): Promise<void> {
    const shown = new Date(this.calendarMonth.value);
    const first = new Date(shown.getFullYear(), shown.getMonth(), 1).getTime();
    const reading = readMonthFlags(this.host.settings, first);
    // A failure is taken once the wait is over, so that the grid keeps its timing either way.
    reading.catch(() => undefined);
    await shownAfter;
    try {
      const flags = await reading;
      if (run !== this.buildRun) return;
      const now = this.now();
      const today = new Date(now);
      this.calendarData.value = flags;
      this.builtAt.value = now;
      this.gridMonth.value = first;
      this.calendarMonth.value = first;
      this.isCurrentMonth.value = shown.getFullYear() === today.getFullYear() && shown.getMonth() === today.getMonth();
    } catch (error) {
      if (run !== this.buildRun) return;
      log.warn('Could not read the calendar month', error);
      // The grid stays as it was; the title goes back to the month it shows.
      this.calendarMonth.value = this.gridMonth.value;
    }
    this.dimmed.value = false;
  }

  /** The selected day's entries (at most 25, newest first), or the message that it has none. */
  private async readDayList(): Promise<void> {
    const run = ++this.listRun;
    const day = this.selectedDate.value;
    if (day === undefined) return;
    try {
      const entries = await LogEntry.getEntryList({ startDate: day, endDate: dateWithoutTime(addDays(day, 1)) });
      if (run !== this.listRun) return;
      this.listedAt.value = this.now();
      this.dayGroups.value = entries.length > 0 ? groupEntries(entries.map(entryRow), this.now()) : [];
      this.logEntriesMessage.value = entries.length > 0 ? undefined : calendarTexts.noEntries;
    } catch (error) {
      log.warn('Could not read the entries of the day', error);
    }
  }

  /** No day selected: the text below the grid asks for one. */
  private clearSelection(): void {
    // A reading still under way is not shown.
    this.listRun++;
    this.selectedDate.value = undefined;
    this.dayGroups.value = [];
    this.logEntriesMessage.value = undefined;
  }

  private moveMonths(by: number): void {
    const shown = new Date(this.calendarMonth.value);
    this.calendarMonth.value = new Date(shown.getFullYear(), shown.getMonth() + by, 1).getTime();
    this.rebuildAfter(MONTH_DELAY_MS);
  }

  /**
   * Dims the grid, and rebuilds it after the delay; a later jump replaces one still waiting.
   * The month is read during the delay, so the new grid comes as soon as the delay is over.
   */
  private rebuildAfter(delayMs: number): void {
    this.dimmed.value = true;
    clearTimeout(this.pending);
    // The build left waiting ends now: a later build has replaced it.
    this.endWait?.();
    const waited = new Promise<void>((resolve) => {
      this.endWait = resolve;
      this.pending = setTimeout(() => {
        this.pending = undefined;
        this.endWait = undefined;
        resolve();
      }, delayMs);
    });
    void this.updateCalendar(waited);
  }

  private now(): number {
    return this.host.platform.clock.now();
  }
}
