import { computed, shallowRef } from 'vue';
import { formatDateEach, prettyWidgetDateTimeString } from '../helpers/dates';
import { log } from '../helpers/log';
import type { InfusionSchedule } from '../models/infusion-schedule';
import type { EntryType } from '../models/log-entry';
import type { Settings } from '../models/settings';
import type { User } from '../models/user';
import type { Clock } from '../platform/clock/types';
import type { Navigation } from './navigation';
import { screens } from './screens';

interface HomeModels {
  readonly LogEntry: typeof import('../models/log-entry').LogEntry;
  readonly InfusionSchedule: typeof import('../models/infusion-schedule').InfusionSchedule;
  readonly homeFigures: typeof import('../models/figure-data').homeFigures;
}

// The home screen may be the first: it is drawn before the models load. Loaded once, not per refresh.
let homeModels: Promise<HomeModels> | undefined;
function loadHomeModels(): Promise<HomeModels> {
  homeModels ??= Promise.all([
    import('../models/log-entry'),
    import('../models/infusion-schedule'),
    import('../models/figure-data'),
  ]).then(
    ([entries, schedules, figures]) => ({ LogEntry: entries.LogEntry, InfusionSchedule: schedules.InfusionSchedule, homeFigures: figures.homeFigures }),
    (error: unknown) => {
      // A failed load (a chunk not reached offline) is tried again by the next refresh.
      homeModels = undefined;
      throw error;
    },
  );
  return homeModels;
}

export interface HomeHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly navigation: Navigation;
  readonly viewModels: {
    readonly editInfusionSchedule: { refresh(): void };
    /** Loaded with the later screens: `load` first. */
    readonly reminderHealth: { check(): Promise<boolean> };
    load(...names: 'reminderHealth'[]): Promise<void>;
  };
}

export const reminderNotice = {
  title: 'Your reminders may not reach you',
  message: 'A setting stands between you and your infusion reminders.',
  button: 'Reminder Health',
} as const;

/**
 * 0 while the refresh is under way; 1 neither schedule nor goal; 2 a goal
 * only; 3 a schedule only; 4 both.
 */
export type WelcomeState = 0 | 1 | 2 | 3 | 4;

export const welcomeTitles: Readonly<Record<WelcomeState, string>> = {
  0: '',
  1: 'Welcome!',
  2: 'Welcome back!',
  3: 'Welcome back!',
  4: 'Track today, thrive tomorrow!',
};

export const welcomeMessages: Readonly<Record<WelcomeState, string>> = {
  0: '',
  1: "Thank you for choosing CORVALA®. Let's get started!",
  2: 'Stay on top of your treatment by tapping below to set your infusion schedule and reminders.',
  3: 'Set an Annual Bleed Rate (ABR) goal and begin taking steps to achieve it. Tap below!',
  4: '',
};

/** The next scheduled infusion as the infusion block shows it: Thu, Feb, 13, 07:00, PM. */
export interface NextInfusion {
  readonly weekday: string;
  readonly month: string;
  readonly date: string;
  readonly time: string;
  readonly ampm: string;
}

const nextInfusionPatterns: Readonly<Record<keyof NextInfusion, string>> = { weekday: 'ddd', month: 'MMM', date: 'd', time: 'hh:mm', ampm: 'tt' };

export function nextInfusionParts(eventDate: number): NextInfusion {
  return formatDateEach(eventDate, nextInfusionPatterns);
}

/** What the home screen shows of the current profile: replaced whole as a refresh learns more, so that its parts change together. */
interface Shown {
  readonly isSet: boolean;
  readonly profile?: User | undefined;
  readonly abrGoalNumber?: number | undefined;
  readonly hasSchedule: boolean;
  readonly infusionSchedule?: InfusionSchedule | undefined;
  readonly isRegimenProphy: boolean;
  readonly isRegimenOnDemand: boolean;
  readonly nextInfusion?: NextInfusion | undefined;
  readonly lastInfusionLoggedDateString: string;
  readonly lastBleedLoggedDateString: string;
  /** The estimated ABR, beside the goal. */
  readonly estimatedABR?: number | undefined;
  /** One notice for each joint that is a target joint now. */
  readonly targetJointNotices: readonly string[];
  /** "11 of 12 scheduled infusions (92 %)" over the last 30 days; none without a scheduled one. */
  readonly adherence30?: string | undefined;
}

const nothingShown: Shown = {
  isSet: false,
  hasSchedule: false,
  isRegimenProphy: false,
  isRegimenOnDemand: false,
  lastInfusionLoggedDateString: '',
  lastBleedLoggedDateString: '',
  targetJointNotices: [],
};

/** The home screen's view model: the welcome, the ABR goal and the next infusion of the current profile. */
export class Home {
  private readonly shown = shallowRef<Shown>(nothingShown);

  /** False until the current refresh knows the goal and the schedule. */
  readonly isSet = computed(() => this.shown.value.isSet);
  readonly profile = computed(() => this.shown.value.profile);
  /** The profile has a schedule that has not ended and, for prophylaxis, a next infusion. */
  readonly hasSchedule = computed(() => this.shown.value.hasSchedule);
  readonly infusionSchedule = computed(() => this.shown.value.infusionSchedule);
  /** The profile's goal; 0 is a goal. */
  readonly abrGoalNumber = computed(() => this.shown.value.abrGoalNumber);
  readonly isRegimenProphy = computed(() => this.shown.value.isRegimenProphy);
  readonly isRegimenOnDemand = computed(() => this.shown.value.isRegimenOnDemand);
  readonly nextInfusion = computed(() => this.shown.value.nextInfusion);
  /** "MMM d, yyyy @ h:mm tt" of the last entry up to now; "" when there is none. */
  readonly lastInfusionLoggedDateString = computed(() => this.shown.value.lastInfusionLoggedDateString);
  readonly lastBleedLoggedDateString = computed(() => this.shown.value.lastBleedLoggedDateString);
  readonly estimatedABR = computed(() => this.shown.value.estimatedABR);
  readonly targetJointNotices = computed(() => this.shown.value.targetJointNotices);
  readonly adherence30 = computed(() => this.shown.value.adherence30);

  readonly hasABRGoal = computed(() => this.abrGoalNumber.value !== undefined);
  readonly welcomeMessageState = computed<WelcomeState>(() => {
    if (!this.isSet.value) return 0;
    if (this.hasSchedule.value) return this.hasABRGoal.value ? 4 : 3;
    return this.hasABRGoal.value ? 2 : 1;
  });
  readonly welcomeTitle = computed(() => welcomeTitles[this.welcomeMessageState.value]);
  readonly welcomeMessage = computed(() => welcomeMessages[this.welcomeMessageState.value]);

  /** Some reminder check found a problem: home shows `reminderNotice`. */
  readonly reminderProblem = shallowRef(false);
  readonly reminderNotice = reminderNotice;

  private run = 0;

  constructor(private readonly host: HomeHost) {}

  /** Runs before every showing of the home screen. */
  beforeShow(): void {
    void this.refresh();
  }

  /**
   * Recomputes everything for the current profile. Refreshes may overlap (a
   * showing, a reminder, a profile switch): only the newest one's answers
   * are shown.
   */
  async refresh(): Promise<void> {
    const run = ++this.run;
    this.resetValues();
    try {
      const answers = await Promise.all([this.host.settings.resolveCurrentUser(), loadHomeModels()]);
      if (run !== this.run) return;
      const profile = answers[0];
      const found = answers[1];
      const { LogEntry, InfusionSchedule } = found;
      this.show({ profile, abrGoalNumber: profile.abrGoal ?? undefined });
      // Only the dates are shown: nothing else of the entries is read.
      const lastEntries = this.showLastEntries(LogEntry.lastEntryDates(profile), run);
      const now = this.host.platform.clock.now();
      const figures = this.showFigures(found.homeFigures(profile, now), run);
      // The next event is read with the schedule, so that the blocks and the welcome change once, not twice.
      const next = await InfusionSchedule.getScheduleWithNextEvent(profile, now);
      if (run !== this.run) return;
      const schedule = next.schedule && !next.schedule.hasEndedBy(now) ? next.schedule : undefined;
      const onDemand = schedule?.isOnDemand() ?? false;
      const nextDate = schedule && !onDemand ? next.next?.eventDate : undefined;
      const prophy = nextDate !== undefined && nextDate !== null;
      this.show({
        isSet: true,
        hasSchedule: onDemand || prophy,
        infusionSchedule: onDemand || prophy ? schedule : undefined,
        isRegimenOnDemand: onDemand,
        isRegimenProphy: prophy,
        nextInfusion: prophy ? nextInfusionParts(nextDate) : undefined,
      });
      await Promise.all([lastEntries, figures]);
    } catch (error) {
      log.warn('Could not read the home screen of the current profile', error);
    }
    await this.checkReminders(run);
  }

  /** The reminder checks, after everything else home shows: their code loads with the later screens. */
  private async checkReminders(run: number): Promise<void> {
    try {
      const { viewModels } = this.host;
      await viewModels.load('reminderHealth');
      const problem = await viewModels.reminderHealth.check();
      if (run === this.run) this.reminderProblem.value = problem;
    } catch (error) {
      log.warn('Could not check the reminders for the home screen', error);
    }
  }

  gotoReminderHealth(): void {
    this.host.navigation.navigateToUrl(screens.reminderHealth.route);
  }

  /** Puts every member back to its empty value. */
  resetValues(): void {
    this.shown.value = nothingShown;
  }

  /** The schedule editor, loaded afresh. */
  gotoInfusionSchedule(): void {
    this.host.viewModels.editInfusionSchedule.refresh();
    this.host.navigation.navigateToUrl(screens.editSchedule.route);
  }

  gotoABRGoal(): void {
    this.host.navigation.navigateToUrl(screens.editAbrGoal.route);
  }

  private show(change: Partial<Shown>): void {
    this.shown.value = { ...this.shown.value, ...change };
  }

  /** The estimate, the target joints and the adherence, unless a newer refresh has begun. Information only. */
  private async showFigures(figures: Promise<Partial<Shown>>, run: number): Promise<void> {
    try {
      const shown = await figures;
      if (run === this.run) this.show(shown);
    } catch (error) {
      log.warn('Could not read the figures for the home screen', error);
    }
  }

  /** The last entries' dates as the popovers show them, unless a newer refresh has begun. */
  private async showLastEntries(lookUp: Promise<Readonly<Record<EntryType, number | undefined>>>, run: number): Promise<void> {
    try {
      const dates = await lookUp;
      if (run !== this.run) return;
      this.show({
        lastInfusionLoggedDateString: dates.infusion !== undefined ? prettyWidgetDateTimeString(dates.infusion) : '',
        lastBleedLoggedDateString: dates.bleed !== undefined ? prettyWidgetDateTimeString(dates.bleed) : '',
      });
    } catch (error) {
      log.warn('Could not read the last entries for the home screen', error);
    }
  }
}
