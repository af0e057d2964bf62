import { reactive, ref } from 'vue';
import { log } from '../helpers/log';
import type { Settings } from '../models/settings';
import type { Messages } from '../platform/messages/types';
import { screens } from './screens';
import type { Tracker } from './tracker';
import { effectiveTransition, type Transition } from './transitions';
import type { User } from '../models/user';
import type { ScreenPort } from './screen-port';

/** How long Android keeps a form's inputs disabled after showing it. */
export const FORM_UNLOCK_MS = 400;

/** What navigation needs of the application shell. */
export interface NavigationHost {
  readonly settings: Settings;
  readonly tracker: Tracker;
  readonly messages: Messages;
  readonly showTransitions: boolean;
  readonly isAndroid: boolean;
  readonly viewModels: NavigationTargets;
  /** False while the agreement or the tour works before the start is through: no profile can be read yet. */
  readonly diaryReady: boolean;
  defaultViewTransition(): Transition;
  backViewTransition(): Transition;
}

/** The view models navigation opens passes of and refreshes (the shell's `ViewModels`). */
export interface NavigationTargets {
  readonly editInfusion: { reset(newEntryDate?: number): void; showEditInfusionForm(params: { readonly entryID?: string }): Promise<void> };
  readonly editBleed: { reset(): void };
  readonly editInfusionSchedule: { refresh(): void };
  readonly calendar: { reset(delay: number): void };
  readonly entries: { reset(): Promise<void> };
  readonly profiles: { currentProfile(): Promise<User | undefined>; changeCurrentUser(userID: string): Promise<void> };
}

export type EntryType = 'bleed' | 'infusion';

export interface NavigateOptions {
  /** Start the history afresh at this screen, so "back" does not return to the one left. */
  readonly replace?: boolean;
}

/** Navigation between screens, the headers' shared state and the drawer's handlers. */
export class Navigation {
  /** The current profile's name, shown in every header; "" while no profile exists. */
  readonly profileName = ref('');
  /** The transition the last screen change was asked to use, after the transition rule. */
  readonly lastTransition = ref<Transition | undefined>();
  private readonly titles = reactive(new Map<string, string>());
  private readonly lockedForms = reactive(new Set<string>());
  private readonly unlockTimers = new Map<string, ReturnType<typeof setTimeout>>();
  private userDataRun = 0;
  /** By route: asked before the hardware back leaves that screen (an editor with changes asks the user). */
  private readonly leaveGuards = new Map<string, () => Promise<boolean>>();

  constructor(
    private readonly host: NavigationHost,
    private readonly driver?: ScreenPort,
  ) {}

  /** Opens a route: the default transition when none is named; "none" for any while transitions are off. */
  navigateToUrl(route: string, transition?: Transition, options: NavigateOptions = {}): void {
    const effective = transition === undefined ? this.host.defaultViewTransition() : effectiveTransition(transition, this.host.showTransitions);
    if (!this.driver) {
      log.warn('No screens to open', route);
      return;
    }
    this.lastTransition.value = effective;
    this.driver.open(route, effective, options.replace ?? false);
  }

  /** Back one step; with no earlier screen, to the home screen. */
  goBack(): void {
    if (!this.driver) return;
    const transition = this.host.backViewTransition();
    this.lastTransition.value = transition;
    if (!this.driver.goBack(transition)) this.driver.open(screens.home.route, transition, true);
  }

  /** `mayLeave` is asked before the hardware back leaves the screen at `route`. */
  guardLeaving(route: string, mayLeave: () => Promise<boolean>): void {
    this.leaveGuards.set(route, mayLeave);
  }

  /** Whether the hardware back may leave the screen shown. */
  mayLeave(): Promise<boolean> {
    return this.leaveGuards.get(this.currentPath() ?? '')?.() ?? Promise.resolve(true);
  }

  /**
   * Opens the editor of a log entry: a new one without an id, a new infusion
   * at `newInfusionDate` when given. Each opening starts a fresh editing pass.
   */
  editLogEntry(entryType: EntryType, entryID?: string, newInfusionDate?: number): void {
    const { viewModels } = this.host;
    let route: string;
    if (entryType === 'infusion') {
      viewModels.editInfusion.reset(entryID ? undefined : newInfusionDate);
      route = screens.editInfusion.route;
    } else {
      // A bleed always opens at its body location first.
      viewModels.editBleed.reset();
      route = screens.bodyLocation.route;
    }
    if (entryID !== undefined && entryID !== '') route += `?entryID=${encodeURIComponent(entryID)}`;
    // A reminder's new entry over the infusion editor itself: the stack keeps the screen
    // without showing it again, so the new pass is filled here.
    const overEditor = entryType === 'infusion' && this.currentPath() === screens.editInfusion.route;
    if (this.driver?.currentLocation() !== route) this.navigateToUrl(route);
    if (overEditor) void viewModels.editInfusion.showEditInfusionForm(entryID ? { entryID } : {});
  }

  /** Stops the tap that changes screens from landing on the next one as well. */
  preventGhostClick(event?: unknown): void {
    this.driver?.guardTap(event);
  }

  addBleedEntry(event?: unknown): void {
    this.driver?.guardTap(event);
    this.editLogEntry('bleed');
  }

  addInfusionEntry(event?: unknown): void {
    this.driver?.guardTap(event);
    this.editLogEntry('infusion');
  }

  /** A reminder's new infusion entry, dated `date` (a reminder's time; now when none). */
  addInfusionEntryAt(date?: number): void {
    this.editLogEntry('infusion', undefined, date);
  }

  /** Replaces the title in a screen's header. */
  setViewTitle(screenId: string, title: string): void {
    this.titles.set(screenId, title);
  }

  /** The title a screen's header shows. */
  titleOf(screen: { readonly id: string; readonly title: string }): string {
    return this.titles.get(screen.id) ?? screen.title;
  }

  /** Puts the current profile's name into every header; none before a profile exists. */
  async setUserData(): Promise<void> {
    const run = ++this.userDataRun;
    let name = '';
    try {
      const profile = await this.host.viewModels.profiles.currentProfile();
      name = profile?.name ?? '';
    } catch (error) {
      log.warn('Could not read the current profile', error);
      return;
    }
    // A later call may have answered first; the last one asked wins.
    if (run === this.userDataRun) this.profileName.value = name;
  }

  /** After every showing: the header's profile name, and the screen's view reported to analytics. */
  afterShowView(screenId?: string): Promise<void> {
    // The screens that work before the start is through show no profile's name.
    const named = this.host.diaryReady ? this.setUserData() : Promise.resolve();
    if (screenId) this.host.tracker.trackView(screenId);
    return named;
  }

  /** `afterShowView`, and on Android the form's inputs enabled again 400 ms later. */
  afterShowForm(screenId: string): Promise<void> {
    const named = this.afterShowView(screenId);
    if (this.host.isAndroid) {
      clearTimeout(this.unlockTimers.get(screenId));
      this.unlockTimers.set(
        screenId,
        setTimeout(() => {
          this.unlockTimers.delete(screenId);
          this.lockedForms.delete(screenId);
        }, FORM_UNLOCK_MS),
      );
    }
    return named;
  }

  /**
   * On Android the inputs of a form are disabled while its screen comes and
   * goes, so that the tap that changed screens does not land in a field.
   */
  initForm(screenId: string): void {
    this.lockForm(screenId);
  }

  hideForm(screenId: string): void {
    this.lockForm(screenId);
  }

  /** Whether a form's inputs are disabled now; the screens bind their inputs to it. */
  isFormLocked(screenId: string): boolean {
    return this.lockedForms.has(screenId);
  }

  resetScrolling(screenId?: string): void {
    this.driver?.scrollToTop(screenId);
  }

  /** The message text of a key; "" (and a warning) for a key the message file lacks. */
  translate(key: string): string {
    const text = this.host.messages[key];
    if (text === undefined) {
      log.warn('No message for the key', key);
      return '';
    }
    return text;
  }

  /** Whether the home screen is the one shown. */
  isHome(): boolean {
    return this.currentPath() === screens.home.route;
  }

  /** A route matches the current location when the location ends with it. */
  routeMatches(route: string): boolean {
    return this.driver !== undefined && this.driver.currentLocation().endsWith(route);
  }

  /** A link of the drawer's "TASKS" and "SETTINGS" groups. */
  drawerClick(route: string, event?: unknown): void {
    if (this.host.isAndroid) this.driver?.guardTap(event);
    const { viewModels } = this.host;
    if (route === screens.calendar.route) viewModels.calendar.reset(200);
    else if (route === screens.entries.route) void viewModels.entries.reset();
    else if (route === screens.editSchedule.route) viewModels.editInfusionSchedule.refresh();
    this.openFromDrawer(route);
  }

  /** A profile row of the drawer: closes it and makes that profile current. */
  profileDrawerClick(userID: string, event?: unknown): Promise<void> {
    if (this.host.isAndroid) this.driver?.guardTap(event);
    this.driver?.closeDrawer();
    return this.host.viewModels.profiles.changeCurrentUser(userID);
  }

  drawerClickHome(event?: unknown): void {
    if (this.host.isAndroid) this.driver?.guardTap(event);
    if (this.isHome()) this.driver?.closeDrawer();
    else this.openFromDrawer(screens.home.route);
  }

  /** Drawer links switch screens without a transition; the screen already shown is not opened again. */
  private openFromDrawer(route: string): void {
    if (!this.routeMatches(route)) this.navigateToUrl(route, 'none');
    this.driver?.closeDrawer();
  }

  private currentPath(): string | undefined {
    return this.driver?.currentLocation().split('?')[0];
  }

  private lockForm(screenId: string): void {
    if (!this.host.isAndroid) return;
    clearTimeout(this.unlockTimers.get(screenId));
    this.unlockTimers.delete(screenId);
    this.lockedForms.add(screenId);
  }
}
