import { ref, shallowRef } from 'vue';
import type { CorvalaConfig } from '../config';
import { log, setLogging } from '../helpers/log';
import type { ModelHooks } from '../models/hooks';
import type { AttributeHash, BodyPartHash } from '../models/reference-data';
import { reminderActionType, takenActionId } from '../models/reminder-actions';
import { Settings, settingsKeys } from '../models/settings';
import type { Messages } from '../platform/messages/types';
import { DatabaseBusyError, StorageUnavailableError } from '../platform/sql/types';
import type { AppState } from '../platform/notifications/types';
import type { Platform } from '../platform/types';
import type { Migration, MigrationDeps } from '../migrations';
import type { Attribute } from '../models/attribute';
import type { BodyPart } from '../models/body-part';
import type { ShellDuties } from './duties';
import { createErrorHandler, type ErrorDetails } from './error-policy';
import * as lookups from './lookups';
import type { ScreenPort } from './screen-port';
import { firstScreenRoutes, firstScreenShowsData, firstScreenToKeep, screens } from './screens';
import { Tracker } from './tracker';
import { uialert, type AlertRequest } from '../helpers/dialogs';
import type { DatePickerOptions } from './date-picker';
import { Navigation } from './navigation';
import type { Activation, ReminderDialog } from './reminder-dialog';
import type { DiaryElsewhere } from './diary-elsewhere';
import type { PageNotice } from './page-notice';
import { createViewModels, type ViewModelName, type ViewModels } from './view-models';
import { UpdateNotice } from './app-updates';
import { transitionsAllowed, type Transition } from './transitions';

export interface ShellOptions {
  readonly config: CorvalaConfig;
  readonly platform: Platform;
  /** Builds the migrations once the messages have loaded (one activity is named by them); the app loads them first. */
  readonly migrations: (deps: MigrationDeps) => readonly Migration[] | Promise<readonly Migration[]>;
  readonly screens: ScreenPort;
  readonly duties: ShellDuties;
  readonly modelHooks: ModelHooks;
  /** The page the keyboard lift and the style flags work on; absent in Node tests. */
  readonly document?: Document;
}

/** The screen that the first tap of the agreement or the tour opens, loaded once their frame is drawn. */
const nextFirstScreen: Partial<Record<keyof typeof firstScreenRoutes, keyof typeof firstScreenRoutes>> = { eula: 'tour', tour: 'home' };

/** The store and the models, loaded beside the first frame or after it (see onDeviceReady). */
const dataLayer = () => import('../models/database').then((m) => m.database);
/** How soon a reminder report tries again to load the reminder dialog's code. */
export const RELOAD_REMINDERS_MS = 5_000;
/** The page notices' texts, loaded with the first notice: a usual start shows none. */
const noticeTexts = () => import('./page-notice');

const fatalMessage = 'There was an error with the application and it will be terminated';
const upgradeFailedTitle = 'Your Diary Could Not Be Updated';
const upgradeFailedMessage = 'CORVALA could not finish updating your diary. A copy of your diary from before the update was kept. You can go back to that copy, or try the update again.';
const goBackToCopy = 'Go Back to the Copy';
const restoreFailedTitle = 'Your Diary Could Not Be Restored';
const restoreFailedMessage = 'CORVALA could not go back to the copy of your diary. The copy is still kept. CORVALA will now start again.';

/** The application shell: the start-up chain, the resume duties and what lives for the whole run. */
export class AppShell {
  readonly config: CorvalaConfig;
  readonly platform: Platform;
  readonly settings: Settings;
  readonly tracker: Tracker;
  readonly lang = 'en';
  readonly spinnerVisible = ref(false);
  /** What the page shows where the diary cannot be used here: storage that will not open, or another tab holding it. */
  readonly notice = shallowRef<PageNotice | undefined>();
  showTransitions = false;
  messages: Messages = {};
  attributeHash: AttributeHash = new Map();
  bodyPartHash: BodyPartHash = new Map();
  /** Set once the screen stack exists. */
  running = false;
  /** Set once the database is upgraded and every view model is in, just before every screen works. */
  diaryReady = false;
  /** Set once the database is upgraded; until then `afterUpgrade` keeps its steps. */
  private upgraded = false;
  private readonly waitingForUpgrade: (() => void)[] = [];
  private diaryElsewhere: DiaryElsewhere | undefined;
  readonly reportError: (details: ErrorDetails) => void;
  readonly navigation: Navigation;
  readonly viewModels: ViewModels;
  readonly updateNotice: UpdateNotice;
  /** The dialog of fired and tapped reminders, made once its code is in (see `reminders`). */
  private reminderDialog: Promise<ReminderDialog> | undefined;

  constructor(private readonly options: ShellOptions) {
    this.config = options.config;
    this.platform = options.platform;
    this.settings = new Settings(options.platform.storage, options.platform.clock);
    this.tracker = new Tracker(options.config, options.platform.analytics);
    this.reportError = createErrorHandler(options.config.debug, () => this.platform.dialogs);
    setLogging(options.config.debug);
    this.navigation = new Navigation(this, options.screens);
    this.viewModels = createViewModels(this);
    this.updateNotice = new UpdateNotice(options.platform.updates);
  }

  /**
   * The reminder dialog. Its code loads once the screens work (loadApplication),
   * or with the first report. A failed load is tried again by the next call.
   */
  private reminders(): Promise<ReminderDialog> {
    this.reminderDialog ??= import('./reminder-dialog').then(
      ({ ReminderDialog }) =>
        new ReminderDialog({
          settings: this.settings,
          device: this.platform.device,
          uialert: (request) => this.uialert(request),
          profileListChanged: () => void this.viewModels.profiles.listChanged(),
          addInfusionEntry: (date) => this.navigation.addInfusionEntryAt(date),
          showToast: (message) => this.showToast(message),
          showActionToast: (message, action) => this.showActionToast(message, action),
          entriesChanged: () => this.entriesChanged(),
        }),
      (error: unknown) => {
        this.reminderDialog = undefined;
        throw error;
      },
    );
    return this.reminderDialog;
  }

  /**
   * Shows the dialog of a fired or tapped reminder in its turn (ReminderDialog.alert).
   * The report waits while the dialog's code loads; should it fail to, the load is
   * tried again every RELOAD_REMINDERS_MS until it is in, so that no reminder is dropped.
   */
  async alertReminder(id: number | string, state: AppState, activation: Activation): Promise<void> {
    for (;;) {
      const dialog = await this.reminders().catch((error: unknown) => log.warn('The reminder dialog could not be loaded', error));
      if (dialog) return dialog.alert(id, state, undefined, activation);
      await new Promise((retry) => setTimeout(retry, RELOAD_REMINDERS_MS));
    }
  }

  /** "Taken" on a phone's notification: the infusion logged without the dialog, once the dialog's code is in. */
  async reminderTaken(id: number | string): Promise<void> {
    for (;;) {
      const dialog = await this.reminders().catch((error: unknown) => log.warn('The reminder dialog could not be loaded', error));
      if (dialog) return dialog.takenFromNotification(id);
      await new Promise((retry) => setTimeout(retry, RELOAD_REMINDERS_MS));
    }
  }

  /**
   * An entry was logged or deleted outside the editors (a reminder's
   * "Taken", its Undo): the entries list reads it at its next showing, and
   * the screen shown, when it shows entries, at once.
   */
  entriesChanged(): void {
    const { navigation, viewModels } = this;
    viewModels.entries.needsRefresh = true;
    if (navigation.isHome()) void viewModels.home.refresh();
    else if (navigation.routeMatches(screens.calendar.route)) void viewModels.calendar.show();
    else if (navigation.routeMatches(screens.entries.route)) void viewModels.entries.show();
  }

  get isDevice(): boolean {
    return this.platform.device.isDevice;
  }

  get isAndroid(): boolean {
    return this.platform.device.isAndroid;
  }

  /** Every message, question and choice of the app; see helpers/dialogs.ts. */
  uialert(request: AlertRequest): Promise<number | undefined> {
    return uialert(request, this.platform.dialogs, this.platform.device);
  }

  /** A short message that goes by itself (a toast); should it fail, that is only logged. */
  async showToast(message: string): Promise<void> {
    try {
      await this.platform.dialogs?.toast(message);
    } catch (error) {
      log.warn('The toast failed', error);
    }
  }

  /** A toast with a button: whether the button was tapped before it went; should it fail, that is only logged. */
  async showActionToast(message: string, action: string): Promise<boolean> {
    try {
      return (await this.platform.dialogs?.actionToast(message, action)) ?? false;
    } catch (error) {
      log.warn('The toast failed', error);
      return false;
    }
  }

  /** The date and time picker of the Android date fields. */
  async showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void> {
    // Loaded with the first date field that opens it.
    const { showDatePicker } = await import('./date-picker');
    return showDatePicker(this.platform.datePicker, this.platform.clock.now(), options, callback);
  }

  translate(key: string): string {
    return this.navigation.translate(key);
  }

  /** Opens a page outside the app: the drawer's logo, whose component has loaded that code already. */
  async openOutsidePage(url: string): Promise<void> {
    const { openOutsidePage } = await import('./outside-links');
    return openOutsidePage(this.platform, url);
  }

  /**
   * Runs a change of the settings once the database is upgraded, at once if it is: the
   * agreement and the tour work while it opens, and an upgrade may start the settings afresh
   * (migration 6). Run before the start chooses its screen again, so that what the user did
   * meanwhile counts; lost with a start that fails, which shows the agreement again.
   */
  afterUpgrade(step: () => void): void {
    if (this.upgraded) step();
    else this.waitingForUpgrade.push(step);
  }

  /** The database is upgraded: the steps `afterUpgrade` kept run now, in their order. */
  databaseUpgraded(): void {
    this.upgraded = true;
    for (const step of this.waitingForUpgrade.splice(0)) step();
  }

  /** Entry point of the page. Resolves when the first screen is up. */
  initialize(): Promise<void> {
    return this.bindEvents();
  }

  bindEvents(): Promise<void> {
    if (!this.isDevice) return this.onDeviceReady();
    this.platform.launch.onResume(() => {
      // Never inside the platform's own event dispatch.
      setTimeout(() => this.onResume(), 0);
    });
    return new Promise((resolve) => this.platform.launch.onDeviceReady(() => resolve(this.onDeviceReady())));
  }

  receivedEvent(name: string): void {
    log.info(`Received Event: ${name}`);
  }

  async onDeviceReady(): Promise<void> {
    this.receivedEvent('deviceready');
    const { launch, notifications } = this.platform;
    if (launch.background) await this.quietly(launch.background.setColor('#000000'));
    if (notifications) this.installNotificationHandlers();
    const doc = this.options.document;
    // Android's alone, so loaded there only.
    if (this.isAndroid && doc) void import('./keyboard-lift').then(({ installKeyboardLift }) => installKeyboardLift(launch, doc), (error: unknown) => log.warn('The keyboard lift could not be loaded', error));
    this.tracker.start();
    // Read before the upgrade, which may empty the settings storage (migration 6).
    const failedUpgrades = Number(this.settings.getValue(settingsKeys.failedUpgradeStarts)) || 0;
    let upgrading = false;
    // Read while the first frame is drawn (prepareData); awaited once the start has succeeded.
    let dataPrepared: Promise<void> | undefined;
    try {
      const firstScreen = this.firstScreen();
      const firstViewModel = this.viewModels.load(firstScreen);
      this.options.screens.loadScreen(this.firstScreenRoute());
      const messagesLoaded = this.platform.messages.load(this.lang).then((messages) => void (this.messages = messages));
      // Drawn while the database opens; it works from loadApplication on, with the screen chosen then.
      const frame = Promise.all([firstViewModel, messagesLoaded]).then(() => this.options.screens.drawFrame(this.firstScreenRoute()));
      // The agreement and the tour work from their frame: the screen their first tap opens loads after it.
      const next = nextFirstScreen[firstScreen];
      if (next) void frame.then(() => this.loadFirstScreen(next));
      // A first screen that shows stored data needs the data layer as much as its own code, so both load at
      // once; one that shows none (the agreement, the tour) is drawn first, so that its load holds only what it
      // shows. The data layer and the migrations load side by side, the other view models after the data layer
      // (modules that import each other must not be evaluated by two loads at once), as said below.
      const dataLoadBegins = firstScreenShowsData(firstScreen) ? messagesLoaded : frame;
      const dataLayerLoaded = dataLoadBegins.then(() => dataLayer());
      const { storage, clock } = this.platform;
      const migrationsLoaded = dataLoadBegins.then(() => this.options.migrations({ storage, clock, messages: this.messages }));
      const opened = (async () => {
        const database = await dataLayerLoaded;
        await database.setup(this.platform.sql, this.config.dbname, this.platform.clock, this.options.modelHooks, this.settings, this.platform);
        const migrations = await migrationsLoaded;
        upgrading = true;
        await database.upgrade(migrations);
        this.databaseUpgraded();
      })();
      dataPrepared = opened.then(() => this.prepareData());
      // A start that fails before awaiting it reports its own failure.
      dataPrepared.catch(() => undefined);
      // Home works only with the other view models (its buttons open their screens): they load as soon as the
      // data layer and home's own class are in, not after its frame is painted, which is later.
      const othersMayLoad = firstScreenShowsData(firstScreen) ? Promise.all([dataLayerLoaded, firstViewModel]) : Promise.all([dataLayerLoaded, frame]);
      const steps = await Promise.allSettled([frame, migrationsLoaded, opened, othersMayLoad.then(() => this.viewModels.loadAll())]);
      const failure = steps.find((step) => step.status === 'rejected');
      if (failure) throw failure.reason;
    } catch (error) {
      if (error instanceof DatabaseBusyError) {
        await this.openElsewhere('declined');
        return;
      }
      if (error instanceof StorageUnavailableError) {
        // No reload: it would only fail again. The page waits for the user's "Try Again".
        log.warn('The storage could not be opened', error.cause);
        this.notice.value = (await noticeTexts()).storageNotice(error.problem, () => this.platform.launch.reload());
        return;
      }
      log.error('Start-up failed', error);
      if (upgrading) await this.upgradeFailed(failedUpgrades + 1);
      else await this.dieAndReincarnate();
      return;
    }
    if (failedUpgrades !== 0) this.settings.setValue(settingsKeys.failedUpgradeStarts, 0);
    this.platform.sql.onTakenOver?.(() => void this.openElsewhere('lost'));
    await dataPrepared;
    await this.loadApplication();
  }

  /**
   * What the screens read before they work, once the database is upgraded: the
   * reference lists, the earlier app's data, and the schedules in the zone the
   * device is in now (before the first screen reads one, so that it never shows
   * it as it stood in the zone left).
   */
  private async prepareData(): Promise<void> {
    const { attributes, bodyParts } = await (await dataLayer()).referenceData();
    this.attributeHash = attributes;
    this.bodyPartHash = bodyParts;
    if (this.config.debug && !this.settings.hasInsertedTestData) this.settings.hasInsertedTestData = true;
    await this.options.duties.importLegacyData().catch((error: unknown) => log.warn('Legacy import failed', error));
    await this.followTimeZone();
  }

  /** A first screen's code and view model, ahead of the tap that opens it; should it fail, opening it loads it again. */
  private async loadFirstScreen(name: keyof typeof firstScreenRoutes): Promise<void> {
    const route = firstScreenRoutes[name];
    this.options.screens.loadScreen(route);
    await this.viewModels.loadScreen(route).catch((error: unknown) => log.warn('A screen could not be loaded ahead', error));
  }

  async loadApplication(): Promise<void> {
    this.diaryReady = true;
    const { device, launch, notifications } = this.platform;
    this.showTransitions = transitionsAllowed(device);
    const doc = this.options.document;
    if (doc && device.isAndroid && device.details?.osVersion.startsWith('4.0')) doc.body.classList.add('android-4-0');
    launch.onBackButton(() => this.onHardwareBack());
    this.platform.clock.onTimeZoneChange?.(() => void this.followTimeZone());
    const { screens } = this.options;
    await screens.create(firstScreenToKeep(this.firstScreenRoute(), screens.currentLocation()));
    this.running = true;
    if (launch.splash) await this.quietly(launch.splash.hide());
    // Loaded now, so that the first report finds it in; should it fail, the reports try again.
    this.reminders().catch((error: unknown) => log.warn('The reminder dialog could not be loaded', error));
    notifications?.ready();
    this.updateNotice.watch();
    setTimeout(() => this.onResume(), 0);
    // Once a start, behind the resume duties: no file a screen waits for.
    setTimeout(() => void this.sweepOrphanFiles(), 0);
  }

  private async sweepOrphanFiles(): Promise<void> {
    try {
      await this.options.duties.sweepOrphanFiles?.();
    } catch (error) {
      log.warn('The files nothing names could not be swept', error);
    }
  }

  getAttributeArray(inputID: string): readonly Attribute[] {
    return lookups.attributeArray(this.attributeHash, inputID);
  }

  getAttributeByID(inputID: string, id: string): Attribute | undefined {
    return lookups.attributeByID(this.attributeHash, inputID, id);
  }

  getAttributeByLabel(inputID: string, label: string): Attribute | undefined {
    return lookups.attributeByLabel(this.attributeHash, inputID, label);
  }

  getBodyPartArray(bodyZoneID: string): readonly BodyPart[] {
    return lookups.bodyPartArray(this.bodyPartHash, bodyZoneID);
  }

  getBodyPartByID(id: string): BodyPart | undefined {
    return lookups.bodyPartByID(this.bodyPartHash, id);
  }

  getBodyPartByName(bodySection: string, name: string): BodyPart | undefined {
    return lookups.bodyPartByName(this.bodyPartHash, bodySection, name);
  }

  firstScreenRoute(): string {
    return firstScreenRoutes[this.firstScreen()];
  }

  /** The first screen, named as its view model is. */
  private firstScreen(): keyof typeof firstScreenRoutes & ViewModelName {
    if (!this.settings.hasViewedEULA) return 'eula';
    if (!this.settings.hasViewedTour) return 'tour';
    return 'home';
  }

  /** The migrations as a start runs them; a restored diary is upgraded with them. */
  async migrations(): Promise<readonly Migration[]> {
    const { storage, clock } = this.platform;
    return this.options.migrations({ storage, clock, messages: this.messages });
  }

  /** The resume duties: at the first start and after every return from the background. */
  onResume(): void {
    const { duties } = this.options;
    duties.maybeShowDataExportReminder();
    this.tracker.trackEvent('Application', 'Application Start');
    // Queued before the reminder step's recomputation, which then plans the rebuilt events.
    void this.followTimeZone();
    if (!this.settings.hasClearedLegacyNotifications) {
      const notifications = this.platform.notifications;
      if (!notifications) {
        this.settings.hasClearedLegacyNotifications = true;
        return;
      }
      // The flag is set only once the cancel has worked, so a failure is retried at the next resume.
      notifications.cancelAll().then(
        () => (this.settings.hasClearedLegacyNotifications = true),
        (error: unknown) => log.warn('Could not cancel the pending notifications', error),
      );
    } else {
      void this.updateNotificationsIfDue();
    }
  }

  private async updateNotificationsIfDue(): Promise<void> {
    const { duties } = this.options;
    try {
      if (await duties.shouldUpdateNotifications()) await duties.updateNotifications();
    } catch (error) {
      log.warn('Reminder update failed', error);
    }
  }

  /** Follows the phone into another zone; a home screen already drawn shows the rebuilt schedule. */
  private async followTimeZone(): Promise<void> {
    try {
      const { duties } = this.options;
      if ((await duties.followTimeZone?.()) === true && this.running) duties.refreshHome();
    } catch (error) {
      log.warn('The schedules could not follow the change of time zone', error);
    }
  }

  defaultViewTransition(): Transition {
    return this.showTransitions ? 'slide' : 'none';
  }

  backViewTransition(): Transition {
    return this.showTransitions ? 'slide:right' : 'none';
  }

  showSpinner(): void {
    this.spinnerVisible.value = true;
  }

  /** One hide ends any number of shows. */
  hideSpinner(): void {
    this.spinnerVisible.value = false;
  }

  /** Fatal-error exit: tells the user, then runs the whole start-up again. */
  async dieAndReincarnate(): Promise<void> {
    const dialogs = this.platform.dialogs;
    if (dialogs) {
      try {
        await dialogs.show({ title: 'Error', message: fatalMessage, buttons: ['OK'] });
      } catch {
        // No dialog could be shown: reload at once.
      }
    }
    this.platform.launch.reload();
  }

  /**
   * The database upgrade failed at this many starts in a row. The first time
   * the start is simply tried again; from the second, the user may go back to
   * the copy kept from before the upgrade instead.
   */
  async upgradeFailed(failures: number): Promise<void> {
    this.settings.setValue(settingsKeys.failedUpgradeStarts, failures);
    const database = await dataLayer();
    const copyKept = failures >= 2 && (await database.hasCopy().catch(() => false));
    if (!copyKept) {
      await this.dieAndReincarnate();
      return;
    }
    const { dialogs, launch } = this.platform;
    const choice = await dialogs?.show({ title: upgradeFailedTitle, message: upgradeFailedMessage, buttons: [goBackToCopy, 'Try Again'] }).catch(() => 0);
    if (choice === 1) {
      try {
        await database.restoreCopy();
        // The restored diary has not been through this upgrade yet.
        this.settings.setValue(settingsKeys.failedUpgradeStarts, 0);
      } catch (error) {
        log.error('The copy of the diary could not be restored', error);
        await dialogs?.show({ title: restoreFailedTitle, message: restoreFailedMessage, buttons: ['OK'] }).catch(() => 0);
      }
    }
    launch.reload();
  }

  /** Another tab holds the diary (DiaryElsewhere); the screen shown is read before that code loads. */
  private async openElsewhere(how: 'declined' | 'lost'): Promise<void> {
    const shown = this.running ? this.options.screens.currentLocation() : undefined;
    const { DiaryElsewhere } = await import('./diary-elsewhere');
    this.diaryElsewhere ??= new DiaryElsewhere(this);
    await this.diaryElsewhere.open(how, shown);
  }

  private installNotificationHandlers(): void {
    const notifications = this.platform.notifications;
    if (!notifications) return;
    const { duties } = this.options;
    notifications.onTrigger((report) => {
      if (report.state === 'background') return;
      duties.alertReminder(report, 'trigger');
      duties.refreshHome();
    });
    notifications.onClick((report) => {
      duties.alertReminder(report, 'click');
      duties.refreshHome();
    });
    notifications.onAddMulti(() => this.settings.resetNotifications());
    // The phones' notifications carry "Taken", registered at every start before any report is handed on.
    notifications.registerActionTypes?.([reminderActionType]).catch((error: unknown) => log.warn('The reminder buttons could not be registered', error));
    notifications.onAction?.((report) => {
      if (report.actionId === takenActionId) void this.reminderTaken(report.id);
      duties.refreshHome();
    });
  }

  /**
   * An open dialog closes first; an editor with changes asks before it is
   * left. (A browser's back button cannot be held up: it leaves at once.)
   */
  private onHardwareBack(): void {
    const { screens } = this.options;
    void screens.closeDropDowns().then(async () => {
      if (screens.closeOverlay() || !(await this.navigation.mayLeave())) return;
      if (!screens.back()) this.platform.launch.exitApp?.();
    });
  }

  private async quietly(step: Promise<void>): Promise<void> {
    try {
      await step;
    } catch (error) {
      log.warn('Platform step failed', error);
    }
  }
}
