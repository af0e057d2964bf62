import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import {
  addCalendarYears,
  calendarDayOf,
  dateWithoutTime,
  DatePatterns,
  formatCalendarDay,
  getDateFromTimestring,
  getTimestringFromDate,
  latestYear,
  localMidnightOf,
  prettyTime,
} from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import type { Attribute } from '../models/attribute';
import { InfusionSchedule } from '../models/infusion-schedule';
import { playSound } from '../models/alert-sounds';
import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { DatePickerOptions } from './date-picker';
import { EditingPass, notesPlaceholder, type FormValues } from './editing-pass';
import { selectPrompt } from './lookups';
import type { Navigation } from './navigation';
import { screens } from './screens';
import { saveFailureMessage } from './page-notice';
import { dateFieldProblem, dateInputBounds } from './date-rules';

/** What the schedule editor needs of the application shell. */
export interface EditInfusionScheduleHost {
  readonly settings: Settings;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'resetScrolling' | 'routeMatches' | 'guardLeaving'>;
  readonly platform: { readonly clock: Clock; readonly device: Device; readonly notifications?: LocalNotifications };
  readonly viewModels: { readonly calendar: { gotoToday(): void } };
  getAttributeArray(inputID: string): readonly Attribute[];
  getAttributeByID(inputID: string, id: string): Attribute | undefined;
  uialert(request: AlertRequest): Promise<number | undefined>;
  showToast(message: string): Promise<void>;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
  showSpinner(): void;
  hideSpinner(): void;
}

export const startDateLabels = { start: 'Start Date', next: 'Next Infusion Date' } as const;
export const defaultTime = '07:00';

const weeklyInstructions: Readonly<Record<string, string>> = {
  weekly1: 'Please select the day of the week:',
  weekly2: 'Please select two days of the week:',
  weekly3: 'Please select three days of the week:',
};
const weeklyDayCounts: Readonly<Record<string, readonly [number, string]>> = {
  weekly1: [1, 'Please select one day of the week'],
  weekly2: [2, 'Please select two days of the week'],
  weekly3: [3, 'Please select three days of the week'],
};

export const notificationsNotEnabled = {
  title: 'Notifications Not Enabled',
  message: 'To receive Reminder Alerts, you must allow CORVALA to access Notifications. Please check your app Settings.',
} as const;

export const exactAlarmQuestion = {
  title: 'Reminders on Time',
  message: 'To have every reminder arrive at its exact time, allow CORVALA to set alarms and reminders in the settings that open next.',
  buttonLabels: ['Open Settings', 'Not Now'],
} as const;

export const saveFailed = 'Your schedule could not be saved. Please try again.';
export const savedMessage = 'Schedule saved';

const noFlags = (): boolean[] => Array.from({ length: 7 }, () => false);
const isWeekly = (repeatType: Attribute | undefined): boolean => repeatType?.value?.startsWith('weekly') ?? false;
const hasDate = (value: number | undefined): value is number => value !== undefined && !Number.isNaN(value);

/**
 * The schedule editor's view model, shared by its three screens ("Infusion
 * Schedule", "Alert Sound", "Notes") for one editing pass.
 */
export class EditInfusionSchedule extends EditingPass<void, EditInfusionScheduleHost> {
  /** The pass has been read (`ready`); the frequency calendar is drawn only then. */
  readonly dataReady = this.ready;

  readonly infusionRegimen = shallowRef<Attribute | undefined>();
  readonly infusionRegimenID = ref<string | undefined>();
  /** Start day shown and saved, a calendar day (the same day wherever the phone is); none when cleared or unreadable. */
  readonly startDate = ref<number | undefined>();
  readonly startDateLabel = ref<string>(startDateLabels.start);
  readonly endDate = ref<number | undefined>();
  /** "H:m" on the 24-hour clock. */
  readonly time = ref('');
  readonly repeatType = shallowRef<Attribute | undefined>();
  /** Seven weekday flags, 0 = Sunday. */
  readonly repeatDays = ref<boolean[]>(noFlags());
  /** The weekday flags stored for the schedule when the pass was loaded. */
  readonly oldRepeatDays = ref<boolean[] | undefined>();
  readonly hasNotifications = ref(false);
  readonly alarmSoundID = ref<string | undefined>();
  readonly notes = ref<string | undefined>();

  /** The frequency calendar: the month shown and the scheduled days (local midnights). */
  readonly calendarMonth = ref<number>(0);
  readonly calendarDates = ref<ReadonlySet<number>>(new Set());

  readonly isProphy = computed(() => this.infusionRegimen.value?.value === 'prophy');
  readonly calendarIsVisible = computed(() => this.repeatType.value !== undefined);
  readonly calendarInstructions = computed(() => weeklyInstructions[this.repeatType.value?.value ?? ''] ?? 'Calendar preview:');
  /** Weekly types turn the calendar's weekday headers into toggles. */
  readonly calendarIsWeekly = computed(() => isWeekly(this.repeatType.value));
  readonly alarmSoundDisplayValue = computed(() => this.alarmSound()?.label ?? selectPrompt);
  readonly notesDisplayValue = computed(() => (this.notes.value ? this.notes.value : notesPlaceholder));
  readonly prettyStartDate = computed(() => formatCalendarDay(this.startDate.value, DatePatterns.date));
  readonly prettyEndDate = computed(() => formatCalendarDay(this.endDate.value, DatePatterns.date));
  readonly prettyTime = computed(() => prettyTime(this.time.value));
  /** The years the date inputs offer: up to the latest end, two years past the latest start. */
  get dateBounds(): { readonly min: string; readonly max: string } {
    return dateInputBounds(this.host.platform.clock.now(), 3);
  }

  readonly regimens = computed(() => this.host.getAttributeArray('infusionRegimen'));
  readonly repeatTypes = computed(() => this.host.getAttributeArray('scheduleRepeatType'));
  readonly alarmSounds = computed(() => this.host.getAttributeArray('alarmSound'));

  constructor(host: EditInfusionScheduleHost) {
    super(host, 'the schedule', screens.editSchedule.route);
    // Change reactions run at once, as each field changes (by the user or by `load`).
    const now = { flush: 'sync' } as const;
    watch(
      this.repeatType,
      () => {
        this.repeatDays.value = noFlags();
        this.updateCalendar();
      },
      now,
    );
    watch(
      [this.startDate, this.endDate],
      ([start, end], [oldStart, oldEnd]) => {
        if ((start !== oldStart && hasDate(start)) || (end !== oldEnd && hasDate(end))) this.updateCalendar();
      },
      now,
    );
    watch(
      this.hasNotifications,
      (on, was) => {
        if (on && !was) InfusionSchedule.checkNotificationPermissions().catch((error: unknown) => log.warn('Could not ask for notifications', error));
      },
      now,
    );
  }

  /** The chosen repeat type by its id, for the drop-down; "" chooses none. */
  get repeatTypeID(): string {
    return this.repeatType.value?.id ?? '';
  }
  set repeatTypeID(id: string) {
    this.repeatType.value = id ? this.host.getAttributeByID('scheduleRepeatType', id) : undefined;
  }

  /** Reads the pass's values (`load` opens a pass unless one is open); once the pass has ended, nothing it read lands. */
  protected async fill(_params: void, pass: number): Promise<void> {
    const { settings, platform } = this.host;
    const user = await settings.resolveCurrentUser();
    if (!this.isCurrent(pass)) return;
    const schedule = await InfusionSchedule.getScheduleForUser(user);
    if (!this.isCurrent(pass)) return;
    const prophy = schedule?.regimen?.value === 'prophy';
    const now = platform.clock.now();
    const today = calendarDayOf(now);
    const regimen = schedule?.regimen ?? this.regimens.value[0];
    const start = (prophy ? schedule?.startDay() : undefined) ?? today;
    const end = (prophy ? schedule?.endDay() : undefined) ?? addCalendarYears(today, 1);
    this.infusionRegimen.value = regimen ?? undefined;
    this.infusionRegimenID.value = regimen?.id;
    this.endDate.value = end;
    this.time.value = schedule?.time || defaultTime;
    this.repeatType.value = (prophy ? schedule?.repeatType : null) ?? undefined;
    this.hasNotifications.value = schedule?.hasNotifications === true;
    this.alarmSoundID.value = schedule?.alarmSound?.id;
    this.notes.value = schedule?.notes ?? undefined;
    if (schedule) {
      // Today's infusion counts even when its time has passed.
      const next = await schedule.getNextScheduleEvent(dateWithoutTime(now));
      if (!this.isCurrent(pass)) return;
      if (next?.eventDate !== undefined && next.eventDate !== null) {
        this.startDateLabel.value = startDateLabels.next;
        this.startDate.value = calendarDayOf(next.eventDate);
      } else {
        this.startDateLabel.value = startDateLabels.start;
        this.startDate.value = start;
      }
      const flags = await schedule.getRepeatDayArray();
      if (!this.isCurrent(pass)) return;
      this.repeatDays.value = flags;
      this.oldRepeatDays.value = [...flags];
    } else {
      this.startDateLabel.value = startDateLabels.start;
      this.startDate.value = start;
      this.repeatDays.value = noFlags();
      this.oldRepeatDays.value = undefined;
    }
  }

  /** Shown-handler of the main screen. */
  async showEditInfusionScheduleForm(): Promise<void> {
    await this.load();
    this.updateCalendar();
  }

  /** Shown-handler of "Notes". */
  showNotesForm(): Promise<void> {
    return this.load();
  }

  /** Shown-handler of "Alert Sound"; with no sound chosen the list shows no choice. */
  showAlarmSoundForm(): Promise<void> {
    return this.load();
  }

  /** The regimen toggle: 0 "Prophylaxis", 1 "On Demand"; any other position counts as 0. */
  toggleRegimen(position: number): void {
    const regimen = this.regimens.value[position === 1 ? 1 : 0];
    this.infusionRegimen.value = regimen;
    this.infusionRegimenID.value = regimen?.id;
  }

  /** A tap on a sound: chosen and played at once; "None" plays nothing but stops the sound playing. */
  clickAlarmSoundList(attributeID: string): void {
    this.alarmSoundID.value = attributeID;
    playSound(this.alarmSound());
  }

  /** A tap on a weekday header of the frequency calendar flips that weekday. */
  toggleWeekday(weekday: number): void {
    if (!this.calendarIsWeekly.value || weekday < 0 || weekday > 6) return;
    const flags = [...this.repeatDays.value];
    flags[weekday] = !flags[weekday];
    this.repeatDays.value = flags;
    this.updateCalendar();
  }

  /** Draws the frequency calendar: the start day's month, with the days the schedule would give. */
  updateCalendar(): void {
    if (!this.dataReady.value) return;
    const today = dateWithoutTime(this.host.platform.clock.now());
    // The grid and the date rule work in local midnights.
    const start = hasDate(this.startDate.value) ? localMidnightOf(this.startDate.value) : today;
    const end = hasDate(this.endDate.value) ? localMidnightOf(this.endDate.value) : today;
    const first = new Date(start);
    const windowEnd = new Date(first.getFullYear(), first.getMonth() + 1, 14).getTime();
    const repeatType = this.repeatType.value;
    const dates = repeatType
      ? InfusionSchedule.getScheduleDates({ scheduleStartDate: start, scheduleEndDate: end, calendarEndDate: windowEnd, repeatType, repeatDays: this.repeatDays.value })
      : [];
    this.calendarMonth.value = start;
    this.calendarDates.value = new Set(dates);
  }

  /** The first failing rule's message in screen order, or none. */
  validate(): string | undefined {
    return (this.isProphy.value ? this.prophylaxisProblem() : undefined) ?? this.notesProblem(this.notes.value);
  }

  /** The first failing rule of a prophylaxis schedule's fields. */
  private prophylaxisProblem(): string | undefined {
    const start = this.startDate.value;
    const end = this.endDate.value;
    // A schedule may be set up ahead of time: it may start up to two years on, and end two years after that.
    const latest = latestYear(this.host.platform.clock.now()) + 1;
    const startProblem = dateFieldProblem(start, 'Start Date is required', latest);
    if (startProblem || !hasDate(start)) return startProblem;
    // The end's years are bounded by the start's.
    const endProblem = dateFieldProblem(end, 'End Date is required', latest + 2);
    if (endProblem || !hasDate(end)) return endProblem;
    if (end < start) return 'End Date cannot be before Start Date';
    // 29 February rolls over to 1 March.
    if (end > addCalendarYears(start, 2)) return 'End Date cannot be more than two years after Start Date';
    if (!this.time.value.trim()) return 'Time is required';
    const repeatType = this.repeatType.value;
    if (!repeatType) return 'Frequency is required';
    const rule = weeklyDayCounts[repeatType.value ?? ''];
    if (rule && this.repeatDays.value.filter(Boolean).length !== rule[0]) return rule[1];
    return undefined;
  }

  protected formValues(): FormValues {
    return {
      regimenID: this.infusionRegimenID.value,
      startDate: this.startDate.value,
      endDate: this.endDate.value,
      time: this.time.value,
      repeatTypeID: this.repeatTypeID,
      repeatDays: [...this.repeatDays.value],
      hasNotifications: this.hasNotifications.value,
      alarmSoundID: this.alarmSoundID.value,
      // A field typed in and emptied again is as empty as one never touched.
      notes: this.notes.value ?? '',
    };
  }

  /** "Save": validate, make sure reminders can reach the user, then write. */
  save(): Promise<void> {
    // Before the pass is read the fields are not the schedule's: saving them would replace it.
    return this.ifValid(() => this.saveForm());
  }

  /** The save of a form that may be saved: reminders must be able to reach the user. */
  private async saveForm(): Promise<void> {
    const { device, notifications } = this.host.platform;
    if (this.hasNotifications.value && notifications) {
      // iOS, and Android 13 and later, post nothing without the user's leave.
      if (device.isDevice && !(await notifications.hasPermission())) {
        await this.host.uialert(notificationsNotEnabled);
        return;
      }
      if (notifications.exactAlarms && !(await notifications.exactAlarms.isAllowed())) {
        const choice = await this.host.uialert({ ...exactAlarmQuestion, buttonLabels: [...exactAlarmQuestion.buttonLabels] });
        if (choice === 1) await notifications.exactAlarms.openSetting().catch((error: unknown) => log.warn('Could not open the alarm setting', error));
      }
    }
    await this.doSave();
  }

  /** Writes the schedule, rewrites its events and reminders, then shows the calendar at today's month. */
  async doSave(): Promise<void> {
    if (this.saving.value) return;
    this.loaded.value = false;
    this.saving.value = true;
    this.host.showSpinner();
    try {
      await this.write();
    } catch (error) {
      log.error('The schedule could not be saved', error);
      // The pass stays open, so that nothing the user entered is lost.
      this.loaded.value = true;
      this.saving.value = false;
      this.host.hideSpinner();
      await this.host.uialert({ title: 'Error', message: saveFailureMessage(error, 'schedule', saveFailed) });
      return;
    }
    this.saving.value = false;
    this.host.hideSpinner();
    // The calendar shows the scheduled days, not that they were saved.
    void this.host.showToast(savedMessage);
    this.host.viewModels.calendar.gotoToday();
    this.host.navigation.navigateToUrl(screens.calendar.route);
  }

  private async write(): Promise<void> {
    await InfusionSchedule.save({
      regimen: this.infusionRegimen.value ?? null,
      startDate: hasDate(this.startDate.value) ? this.startDate.value : null,
      endDate: hasDate(this.endDate.value) ? this.endDate.value : null,
      time: this.time.value,
      hasNotifications: this.hasNotifications.value,
      notes: this.notes.value ? this.notes.value : null,
      repeatType: this.repeatType.value ?? null,
      alarmSound: this.alarmSound() ?? null,
      repeatDays: this.repeatDays.value,
      weekdays: this.host.getAttributeArray('scheduleRepeatDay'),
    });
  }

  /** Ends the editing pass. */
  override reset(): void {
    super.reset();
    this.saving.value = false;
  }

  /** A new editing pass from the top of the main screen; when it is the one shown, it loads again at once. */
  refresh(): void {
    this.reset();
    const { navigation } = this.host;
    navigation.resetScrolling(screens.editSchedule.id);
    if (navigation.routeMatches(screens.editSchedule.route)) {
      this.showEditInfusionScheduleForm().catch((error: unknown) => log.warn('Could not load the schedule', error));
    }
  }

  gotoNotesForm(): void {
    this.host.navigation.navigateToUrl(screens.scheduleNotes.route);
  }

  gotoAlarmSoundForm(): void {
    this.host.navigation.navigateToUrl(screens.alarmSound.route);
  }

  /** What stands between the reminders and the user; the pass stays open meanwhile. */
  gotoReminderHealth(): void {
    this.host.navigation.navigateToUrl(screens.reminderHealth.route);
  }

  /** Android: the platform date picker, at the field's date; the picked day becomes its value. */
  showAndroidStartDatePicker(): Promise<void> {
    return this.pickDate(this.startDate);
  }

  showAndroidEndDatePicker(): Promise<void> {
    return this.pickDate(this.endDate);
  }

  /** Android: the platform time picker, at the field's time; stored as "H:m" without leading zeros. */
  showAndroidTimePicker(): Promise<void> {
    const now = this.host.platform.clock.now();
    return this.host.showDatePicker({ mode: 'time', date: getDateFromTimestring(this.time.value, now) }, (picked) => {
      this.time.value = getTimestringFromDate(picked);
    });
  }

  /** The picker works in local time: its answer is the local midnight of the picked day. */
  private pickDate(field: Ref<number | undefined>): Promise<void> {
    const current = field.value;
    return this.host.showDatePicker({ mode: 'date', ...(hasDate(current) ? { date: localMidnightOf(current) } : {}) }, (picked) => {
      const day = calendarDayOf(picked);
      if (!Number.isNaN(day)) field.value = day;
    });
  }

  private alarmSound(): Attribute | undefined {
    const id = this.alarmSoundID.value;
    return id ? this.host.getAttributeByID('alarmSound', id) : undefined;
  }
}
