import { computed, ref, shallowRef } from 'vue';
import { calendarDayFromText, calendarDayOf, DatePatterns, formatCalendarDay, latestYear, localMidnightOf, prettyWidgetDateTimeString, storedCalendarDay } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { calculateABR } from '../models/abr-estimate';
import type { SplitRow } from '../models/figure-texts';
import { LogEntry } from '../models/log-entry';
import type { Settings } from '../models/settings';
import { maxABRGoal, type User } from '../models/user';
import type { Clock } from '../platform/clock/types';
import type { DatePickerOptions } from './date-picker';
import { dateFieldProblem, dateInputBounds } from './date-rules';
import type { Navigation } from './navigation';
import type { Picture } from './figure-pictures';
import { screens } from './screens';

/** What the ABR screens need of the application shell. */
export interface ABRGoalHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack'>;
  uialert(request: AlertRequest): Promise<number | undefined>;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
}

/** The texts of the ABR screen's two popovers. */
export const abrPopovers = {
  goal: {
    title: 'ABR Goal',
    text: 'Your ABR goal is the number of bleeds you experience over the course of a year.',
    lastBleedTitle: 'Last Bleed Tracked',
    noBleed: 'Tap "Add Bleed" to start tracking bleeds.',
  },
  estimate: {
    title: 'Estimated ABR',
    text: 'Estimated ABR is calculated based on your actual tracked bleed data.',
    trackingBefore: 'Based on your current data, you are tracking to',
    trackingAfter: 'bleeds per year.',
    recalculateBefore: 'To recalculate your estimated ABR or change how it is calculated, tap on the',
    recalculateAfter: 'icon.',
  },
} as const;

export const abrMessages = {
  /** Shown as two lines. */
  goalRange: '# of Bleeds/Year must be\nbetween 0 and 99',
  startRequired: 'Start From date is required',
  goalNotSaved: 'Your ABR goal could not be saved. Please try again.',
  startNotSaved: 'Your estimated ABR settings could not be saved. Please try again.',
} as const;

/** What the goal field holds: a goal, no goal (empty), or a refusal with its message. */
export type GoalInput = { readonly goal: number | null } | { readonly refused: string };

const DIGITS = /^[0-9]+$/;

/**
 * Reads the goal field. Blanks around the digits are dropped and leading
 * zeros mean nothing ("  7 " and "07" are 7); empty (or only blanks) removes
 * the goal. A number outside 0 to 99 ("-1", "100", "99999") and anything that
 * is not plain digits ("1.5", "1e2", "+5", "7 bleeds") is refused with the
 * range message: the field takes whole numbers only, and nothing is ever
 * stored as another number than the one typed.
 */
export function readGoalInput(text: string): GoalInput {
  const typed = text.trim();
  if (typed === '') return { goal: null };
  if (!DIGITS.test(typed)) return { refused: abrMessages.goalRange };
  const goal = Number(typed);
  return goal <= maxABRGoal ? { goal } : { refused: abrMessages.goalRange };
}

/** The zero date: the day of the epoch, as an empty date was stored by earlier versions. */
const zeroDay = 0;

/** The widget text of an entry's date and time; none without an entry. */
function loggedAt(entry: LogEntry | undefined): string | undefined {
  const date = entry?.date;
  return typeof date === 'number' ? prettyWidgetDateTimeString(date) : undefined;
}

/**
 * The figures under the estimate. Their code loads with the first showing,
 * so that the later screens' code, which every start loads, does not grow.
 */
async function summaryOf(user: User, now: number): Promise<{ readonly basis: string; readonly split: readonly SplitRow[] }> {
  const [read, texts] = await Promise.all([import('../models/figure-data'), import('../models/figure-texts')]);
  return texts.figureSummary((await read.profileFigures(user, now)).figures);
}

/**
 * The view model of the three ABR screens (the ABR screen, the goal editor
 * and the start editor). It keeps nothing between showings: every showing
 * reloads it from the current profile (`loadUserDataFromDB`). The goal field
 * and the start choice are drafts; only a save writes them to the profile.
 */
export class ABRGoal {
  /** The current profile's stored goal, or none. */
  readonly abrGoalNumber = ref<number | null>(null);
  /** The goal editor's field, as typed. */
  readonly goalText = ref('');
  /** The switch "Set Estimated ABR to Default". */
  readonly useDefaultStartDate = ref(true);
  /** The "Start From" field: a calendar day, none when cleared or unreadable. */
  readonly startDate = ref<number | undefined>();
  readonly estimatedABR = ref(0);
  readonly lastBleedLoggedDateString = ref<string | undefined>();
  readonly lastInfusionLoggedDateString = ref<string | undefined>();
  /** The two pictures of the last 12 months; none until read. */
  readonly pictures = shallowRef<{ readonly months: Picture; readonly map: Picture } | undefined>();
  /** The values of the current showing are in, so Save may act on them. */
  readonly loaded = ref(false);
  /** A save is being written. */
  readonly saving = ref(false);

  readonly hasABRGoal = computed(() => this.abrGoalNumber.value !== null);
  /** The Android start field's text. */
  readonly prettyStartDate = computed(() => formatCalendarDay(this.startDate.value, DatePatterns.date));

  /** Under the estimate, "4 bleeds from 1 Nov to 2 Jan, 63 days"; empty until read. */
  readonly basis = ref('');
  /** The bleeds of the estimate's period by kind, each with its rate per year. */
  readonly split = shallowRef<readonly SplitRow[]>([]);

  /** Counts the loads, so that an older one finishing late never overwrites a newer one. */
  private run = 0;
  private pictureRun = 0;

  constructor(private readonly host: ABRGoalHost) {
    this.startDate.value = calendarDayOf(host.platform.clock.now());
  }

  /** The years the start's date input offers. */
  get dateBounds(): { readonly min: string; readonly max: string } {
    return dateInputBounds(this.host.platform.clock.now());
  }

  get isAndroid(): boolean {
    return this.host.isAndroid;
  }

  /** Reads the current profile into the view model; runs before each showing of the three screens. */
  async loadUserDataFromDB(): Promise<void> {
    const run = ++this.run;
    this.loaded.value = false;
    try {
      const user = await this.host.settings.resolveCurrentUser();
      if (run !== this.run) return;
      const goal = user.abrGoal;
      this.abrGoalNumber.value = typeof goal === 'number' && Number.isFinite(goal) ? goal : null;
      this.goalText.value = this.abrGoalNumber.value === null ? '' : String(this.abrGoalNumber.value);
      this.useDefaultStartDate.value = user.doNotUseABRStartDateDefault !== true;
      const stored = storedCalendarDay(user.abrStartDate);
      this.startDate.value = stored !== undefined && stored !== zeroDay ? stored : calendarDayOf(this.host.platform.clock.now());
      const now = this.host.platform.clock.now();
      const [lastInfusion, lastBleed, estimate, summary] = await Promise.all([LogEntry.lastInfusion(user), LogEntry.lastBleed(user), calculateABR(user), summaryOf(user, now)]);
      if (run !== this.run) return;
      this.basis.value = summary.basis;
      this.split.value = summary.split;
      this.lastInfusionLoggedDateString.value = loggedAt(lastInfusion);
      this.lastBleedLoggedDateString.value = loggedAt(lastBleed);
      this.estimatedABR.value = estimate;
      this.loaded.value = true;
    } catch (error) {
      log.warn('Could not read the ABR data of the current profile', error);
    }
  }

  /**
   * Draws the pictures of the current profile's last 12 months; their code
   * loads with their screen. Runs before each showing of it.
   */
  async loadPictures(): Promise<void> {
    const run = ++this.pictureRun;
    try {
      const [user, draw, read, { readMapZones }] = await Promise.all([
        this.host.settings.resolveCurrentUser(),
        import('./figure-pictures'),
        import('../models/figure-data'),
        import('./body-map-zones'),
      ]);
      const [shown, zones] = await Promise.all([read.pictureFigures(user, this.host.platform.clock.now()), readMapZones()]);
      if (run !== this.pictureRun) return;
      this.pictures.value = {
        months: draw.bleedsPerMonthPicture(shown.months),
        map: draw.bodyMapPicture({ zones, counts: shown.places, targetJoints: shown.targetJoints }),
      };
    } catch (error) {
      log.warn('Could not draw the pictures of the current profile', error);
    }
  }

  /** Opens the pictures of the last 12 months. */
  showPictures(): void {
    this.pictures.value = undefined;
    this.host.navigation.navigateToUrl(screens.abrPictures.route);
  }

  /** Opens the goal editor. */
  editABRGoal(): void {
    this.host.navigation.navigateToUrl(screens.editAbrGoal.route);
  }

  /** Opens the start editor. */
  editABRStartDate(): void {
    this.host.navigation.navigateToUrl(screens.editAbrDate.route);
  }

  /** "Save" of the goal editor: validates, stores the goal (empty removes it), then goes back. */
  async saveGoal(): Promise<void> {
    if (!this.loaded.value || this.saving.value) return;
    const input = readGoalInput(this.goalText.value);
    if ('refused' in input) {
      await this.host.uialert({ title: 'Error', message: input.refused });
      return;
    }
    const saved = await this.writing(abrMessages.goalNotSaved, async () => {
      const user = await this.host.settings.resolveCurrentUser();
      await user.saveABRGoal(input.goal);
    });
    if (!saved) return;
    this.abrGoalNumber.value = input.goal;
    this.host.navigation.goBack();
  }

  /** "Save" of the start editor: validates, stores the start and the switch, then goes back. */
  async saveDate(): Promise<void> {
    if (!this.loaded.value || this.saving.value) return;
    const useDefaultStartDate = this.useDefaultStartDate.value;
    const chosen = this.startDate.value;
    const now = this.host.platform.clock.now();
    const problem = dateFieldProblem(chosen, abrMessages.startRequired, latestYear(now));
    // The field is shown, and its rules apply, only while the switch is off.
    if (!useDefaultStartDate && problem) {
      await this.host.uialert({ title: 'Error', message: problem });
      return;
    }
    const startDate = problem || chosen === undefined ? calendarDayOf(now) : chosen;
    const saved = await this.writing(abrMessages.startNotSaved, async () => {
      const user = await this.host.settings.resolveCurrentUser();
      await user.saveABRStart({ startDate, useDefaultStartDate });
    });
    if (saved) this.host.navigation.goBack();
  }

  /** The "Start From" field's value from a date input ("2026-03-10"); none when cleared. */
  setStartDateInput(value: string): void {
    const day = calendarDayFromText(value);
    this.startDate.value = Number.isNaN(day) ? undefined : day;
  }

  /**
   * Android: the platform's date picker (date only) at the field's date. The
   * picked local date is taken as it comes, without the time-zone conversion
   * of a "datetime" answer; its calendar day becomes the start.
   */
  showAndroidStartDatePicker(): Promise<void> {
    const current = this.startDate.value;
    const date = current === undefined || Number.isNaN(current) ? this.host.platform.clock.now() : localMidnightOf(current);
    return this.host.showDatePicker({ mode: 'date', date }, (picked) => {
      const day = calendarDayOf(picked);
      if (!Number.isNaN(day)) this.startDate.value = day;
    });
  }

  /** Runs one save; on failure tells the user and answers false, leaving the draft as it was. */
  private async writing(failure: string, save: () => Promise<void>): Promise<boolean> {
    this.saving.value = true;
    try {
      await save();
    } catch (error) {
      log.error('The ABR settings could not be saved', error);
      this.saving.value = false;
      await this.host.uialert({ title: 'Error', message: failure });
      return false;
    }
    this.saving.value = false;
    return true;
  }
}
