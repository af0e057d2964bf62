import { computed, ref, shallowRef } from 'vue';
import { fromDatePickerDate, latestYear, prettyDateTime, prettyMediumDate, prettyTime, toDatePickerDate } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { characterCount } from '../helpers/form-values';
import { log } from '../helpers/log';
import type { Attribute } from '../models/attribute';
import { LogEntry } from '../models/log-entry';
import { InfusionSchedule } from '../models/infusion-schedule';
import { saveInfusion } from '../models/save-infusion';
import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import type { DatePickerOptions } from './date-picker';
import { dateFieldProblem, dateRequired, requiredDate } from './date-rules';
import type { Navigation } from './navigation';
import { screens } from './screens';
import { saveFailureMessage } from './page-notice';

/** The editor's route parameters. */
export interface InfusionViewParams {
  /** An existing entry to edit. */
  readonly entryID?: string;
  /** The bleed entry a new infusion follows up. */
  readonly sourceEntryID?: string;
}

/** What the infusion editor needs of the application shell. */
export interface EditInfusionHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack' | 'resetScrolling' | 'setViewTitle'>;
  readonly viewModels: {
    readonly entries: { needsRefresh: boolean };
    readonly editBleed: { reset(): void };
    readonly editInfusionSchedule: { reset(): void };
    readonly calendar: { gotoToday(): void };
  };
  getAttributeArray(inputID: string): readonly Attribute[];
  uialert(request: AlertRequest): Promise<number | undefined>;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
  translate(key: string): string;
}

export const titles = { add: 'Add Infusion', edit: 'Edit Infusion' } as const;
export const notesPlaceholder = 'Enter your notes...';

export const validationMessages = {
  futureDate: 'You cannot enter a future date or time',
  productRequired: 'Product is required',
  productTooLong: 'Product Name maximum 20 characters',
  dosage: 'Dosage is required and must be a number',
  reasonRequired: 'Reason for Infusion is required',
  lotTooLong: 'Vial Lot Number maximum 20 characters',
} as const;

export const addBleedQuestion = {
  title: 'Add a Bleed Entry?',
  message: 'You selected "Treat a Bleed." Would you like to enter a bleed entry?',
  buttonLabels: ['Add Bleed', 'Cancel'],
} as const;

export const adjustScheduleQuestion = {
  title: 'Adjust Infusion Schedule?',
  messageKey: 'alert-missed-infusion-msg',
  buttonLabels: ['Auto Change Schedule', 'Manually Change Schedule', 'No, Continue'],
} as const;

export const scheduleAdjusted = {
  title: 'Your Schedule Has Been Automatically Adjusted!',
  buttonLabels: ['View Calendar', 'Dismiss'],
} as const;

export const deleteQuestion = {
  title: 'Delete Infusion?',
  message: 'You are about to delete an infusion. Are you sure you want to proceed?',
  buttonLabels: ['Delete', 'Cancel'],
} as const;

export const failures = {
  save: 'Your infusion could not be saved. Please try again.',
  remove: 'Your infusion could not be deleted. Please try again.',
  notFound: 'This infusion entry could not be found. It may have been deleted.',
  adjust: 'Your infusion was saved, but your schedule could not be adjusted. You can change it in Infusion Schedule.',
} as const;

const TEXT_LIMIT = 20;
const WHOLE_NUMBER = /^\d+$/;

const textOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());
const hasDate = (value: number | undefined): value is number => value !== undefined && !Number.isNaN(value);

/** The parameters of a route query: a text each, others dropped. */
export function viewParamsOf(query: Readonly<Record<string, unknown>>): InfusionViewParams {
  const text = (value: unknown): string | undefined => {
    const first = Array.isArray(value) ? (value[0] as unknown) : value;
    return typeof first === 'string' && first !== '' ? first : undefined;
  };
  const entryID = text(query.entryID);
  const sourceEntryID = text(query.sourceEntryID);
  return { ...(entryID ? { entryID } : {}), ...(sourceEntryID ? { sourceEntryID } : {}) };
}

/**
 * The infusion editor's view model, shared with its notes screen for one
 * editing pass: filled by the first showing after a `reset`, kept while the
 * user moves between the two screens.
 */
export class EditInfusion {
  /** An editing pass is open; the next showing fills the form only when it is not. */
  readonly loaded = ref(false);
  /** The pass's form has been filled, so Save and Delete act on it. */
  readonly ready = ref(false);
  /** A save or a deletion is being written. */
  readonly saving = ref(false);
  readonly existingEntry = shallowRef<LogEntry | undefined>();
  readonly isExistingEntry = ref(false);
  readonly viewParams = ref<InfusionViewParams>({});
  readonly sourceEntry = shallowRef<LogEntry | undefined>();

  readonly date = ref<number | undefined>();
  readonly productName = ref('');
  /** As typed; only a whole number is saved. */
  readonly dosage = ref('');
  readonly lotNumber = ref('');
  readonly notes = ref('');
  readonly infusionReason = shallowRef<Attribute | undefined>();
  readonly infusionSite = shallowRef<Attribute | undefined>();
  readonly infusionReasons = shallowRef<readonly Attribute[]>([]);
  readonly infusionSites = shallowRef<readonly Attribute[]>([]);

  readonly notesDisplayValue = computed(() => (this.notes.value.trim() ? this.notes.value : notesPlaceholder));
  /** The Android date field's text. */
  readonly prettyDate = computed(() => prettyDateTime(this.date.value));

  /** Counts the passes, so that work of an ended pass never lands in the next one. */
  private pass = 0;
  /** The filling of the form under way or done, for this pass. */
  private filling: Promise<void> | undefined;

  constructor(private readonly host: EditInfusionHost) {}

  get isAndroid(): boolean {
    return this.host.isAndroid;
  }

  /** The chosen reason by its id, for the drop-down; "" chooses none. */
  get infusionReasonID(): string {
    return this.infusionReason.value?.id ?? '';
  }
  set infusionReasonID(id: string) {
    this.infusionReason.value = this.infusionReasons.value.find((row) => row.id === id);
  }

  get infusionSiteID(): string {
    return this.infusionSite.value?.id ?? '';
  }
  set infusionSiteID(id: string) {
    this.infusionSite.value = this.infusionSites.value.find((row) => row.id === id);
  }

  /** Shown-handler of the editor. */
  showEditInfusionForm(params: InfusionViewParams): Promise<void> {
    return this.load(params);
  }

  /** Shown-handler of the notes screen. */
  showNotesForm(params: InfusionViewParams): Promise<void> {
    return this.load(params);
  }

  /** Fills the form at the start of a pass; within a pass the values stay as they are. */
  load(params: InfusionViewParams = {}): Promise<void> {
    this.host.navigation.resetScrolling(screens.editInfusion.id);
    // A second showing while the form is being filled waits for the same filling.
    if (this.loaded.value) return this.filling ?? Promise.resolve();
    const filling = this.fill(params);
    this.filling = filling;
    return filling;
  }

  private async fill(params: InfusionViewParams): Promise<void> {
    const { navigation, settings, platform } = this.host;
    const pass = this.pass;
    this.infusionReasons.value = this.host.getAttributeArray('infusionReason');
    this.infusionSites.value = this.host.getAttributeArray('infusionSite');
    this.loaded.value = true;
    this.ready.value = false;
    this.existingEntry.value = undefined;
    this.isExistingEntry.value = false;
    this.viewParams.value = viewParamsOf(params as Record<string, unknown>);
    const { entryID, sourceEntryID } = this.viewParams.value;
    this.clearForm();
    try {
      if (entryID) {
        navigation.setViewTitle(screens.editInfusion.id, titles.edit);
        this.isExistingEntry.value = true;
        const entry = await LogEntry.withInfusion(entryID);
        if (pass !== this.pass) return;
        if (!entry) {
          await this.host.uialert({ title: 'Error', message: failures.notFound });
          if (pass === this.pass) this.returnToEntryList();
          return;
        }
        this.existingEntry.value = entry;
        this.fillFrom(entry);
      } else {
        navigation.setViewTitle(screens.editInfusion.id, titles.add);
        this.date.value = platform.clock.now();
        this.infusionReason.value = this.infusionReasons.value[0];
        const user = await settings.resolveCurrentUser();
        if (pass !== this.pass) return;
        this.productName.value = user.defaultProductName ?? '';
        this.dosage.value = user.defaultDosage === null ? '' : String(user.defaultDosage);
        if (sourceEntryID) {
          const source = await LogEntry.byID(sourceEntryID);
          if (pass !== this.pass) return;
          this.sourceEntry.value = source;
          this.infusionReason.value = this.infusionReasons.value.find((row) => row.value === 'bleedTreatment') ?? this.infusionReason.value;
        }
      }
      this.ready.value = true;
    } catch (error) {
      log.warn('Could not fill the infusion form', error);
      // The next showing tries again.
      if (pass === this.pass) this.loaded.value = false;
    }
  }

  /** The first failing rule's message, in the order of the fields; none when the form may be saved. */
  validate(): string | undefined {
    const now = this.host.platform.clock.now();
    const dateProblem = dateFieldProblem(this.date.value, dateRequired, latestYear(now), 'instant');
    if (dateProblem) return dateProblem;
    if (hasDate(this.date.value) && this.date.value > now) return validationMessages.futureDate;
    const product = this.productName.value.trim();
    if (product === '') return validationMessages.productRequired;
    if (characterCount(product) > TEXT_LIMIT) return validationMessages.productTooLong;
    const dosage = this.dosage.value.trim();
    if (!WHOLE_NUMBER.test(dosage) || !Number.isSafeInteger(Number(dosage))) return validationMessages.dosage;
    if (!this.infusionReason.value) return validationMessages.reasonRequired;
    if (characterCount(this.lotNumber.value.trim()) > TEXT_LIMIT) return validationMessages.lotTooLong;
    return undefined;
  }

  /** "Save": validates, writes the entry and its infusion, then offers what follows from the reason. */
  async save(): Promise<void> {
    if (!this.ready.value || this.saving.value) return;
    const failure = this.validate();
    if (failure) {
      await this.host.uialert({ title: 'Error', message: failure });
      return;
    }
    const pass = this.pass;
    this.saving.value = true;
    let saved: { entry: LogEntry; isNew: boolean };
    try {
      saved = await this.write();
    } catch (error) {
      log.error('The infusion could not be saved', error);
      this.saving.value = false;
      // The pass stays open with every value the user entered.
      await this.host.uialert({ title: 'Error', message: saveFailureMessage(error, 'infusion', failures.save) });
      return;
    }
    this.saving.value = false;
    this.host.viewModels.entries.needsRefresh = true;
    // A reminder may have opened a new pass meanwhile; the questions belong to this one.
    if (pass !== this.pass) return;
    await this.followUp(saved.entry, saved.isNew);
  }

  private async write(): Promise<{ entry: LogEntry; isNew: boolean }> {
    const date = requiredDate(this.date.value);
    const existing = this.existingEntry.value;
    const sourceEntry = this.sourceEntry.value;
    const entry = await saveInfusion({
      ...(existing ? { entry: existing } : {}),
      ...(sourceEntry ? { sourceEntry } : {}),
      date,
      notes: textOrNull(this.notes.value),
      productName: textOrNull(this.productName.value),
      dosage: Number(this.dosage.value.trim()),
      lotNumber: textOrNull(this.lotNumber.value),
      infusionReason: this.infusionReason.value ?? this.infusionReasons.value[0] ?? null,
      infusionSite: this.infusionSite.value ?? null,
    });
    this.existingEntry.value = entry;
    return { entry, isNew: !existing };
  }

  /** What follows a save: the bleed question, the schedule question, or the entries list. */
  private async followUp(entry: LogEntry, isNew: boolean): Promise<void> {
    const reason = entry.infusion?.infusionReason?.value;
    if (isNew && !entry.relationId('sourceLogEntry') && reason === 'bleedTreatment') {
      const button = await this.host.uialert({ ...addBleedQuestion, buttonLabels: [...addBleedQuestion.buttonLabels] });
      if (button !== undefined) this.confirmAddBleed(button);
      return;
    }
    if (isNew && reason === 'prophy') {
      await this.checkOffSchedule(entry);
      return;
    }
    this.returnToEntryList();
  }

  /** Offers to re-anchor an every-2-or-3-days schedule on an infusion taken on a day it left out. */
  private async checkOffSchedule(entry: LogEntry): Promise<void> {
    let schedule: InfusionSchedule | undefined;
    try {
      schedule = await InfusionSchedule.getScheduleForUser(entry.relationId('user'));
      if (!schedule || !(await schedule.isOffSchedule(entry))) {
        this.returnToEntryList();
        return;
      }
    } catch (error) {
      // The entry is saved; only the offer is lost.
      log.warn('Could not check the infusion against the schedule', error);
      this.returnToEntryList();
      return;
    }
    const message = [
      this.host.translate(adjustScheduleQuestion.messageKey),
      '',
      'Adjusted Schedule:',
      `Start Date: ${prettyMediumDate(entry.date)}`,
      `Time: ${prettyTime(schedule.time)}`,
      `Frequency: ${schedule.repeatType?.label ?? ''}`,
    ].join('\n');
    const button = await this.host.uialert({ title: adjustScheduleQuestion.title, message, buttonLabels: [...adjustScheduleQuestion.buttonLabels] });
    if (button !== undefined) await this.confirmAdjustSchedule(button);
  }

  /** "Add a Bleed Entry?": 1 opens a new bleed that follows up this infusion. */
  confirmAddBleed(button: number): void {
    if (button !== 1) {
      this.returnToEntryList();
      return;
    }
    const entry = this.existingEntry.value;
    this.reset();
    this.host.viewModels.editBleed.reset();
    const query = entry ? `?sourceEntryID=${encodeURIComponent(entry.id)}` : '';
    this.host.navigation.navigateToUrl(screens.bodyLocation.route + query);
  }

  /** "Adjust Infusion Schedule?": 1 re-anchors it at once, 2 opens the schedule editor. */
  async confirmAdjustSchedule(button: number): Promise<void> {
    if (button === 1) {
      await this.autoAdjustSchedule();
      return;
    }
    if (button === 2) {
      this.reset();
      this.host.viewModels.editInfusionSchedule.reset();
      this.host.navigation.navigateToUrl(screens.editSchedule.route);
      return;
    }
    this.returnToEntryList();
  }

  /** "Your Schedule Has Been Automatically Adjusted!": 1 shows the calendar at this month. */
  completeAdjustSchedule(button: number): void {
    if (button !== 1) {
      this.returnToEntryList();
      return;
    }
    this.reset();
    this.host.viewModels.calendar.gotoToday();
    this.host.navigation.navigateToUrl(screens.calendar.route);
  }

  /** Moves the schedule's start to the local midnight of the infusion's day and rewrites its events and reminders. */
  private async autoAdjustSchedule(): Promise<void> {
    const entry = this.existingEntry.value;
    if (!entry || entry.date === null) return;
    let schedule: InfusionSchedule | undefined;
    try {
      schedule = await InfusionSchedule.getScheduleForUser(entry.relationId('user'));
    } catch (error) {
      log.warn('Could not read the schedule to adjust', error);
    }
    // Without a schedule nothing further happens, and the editor stays open.
    if (!schedule) return;
    try {
      await schedule.reanchor(entry.date);
    } catch (error) {
      log.error('The schedule could not be adjusted', error);
      await this.host.uialert({ title: 'Error', message: failures.adjust });
      return;
    }
    const button = await this.host.uialert({ title: scheduleAdjusted.title, buttonLabels: [...scheduleAdjusted.buttonLabels] });
    if (button !== undefined) this.completeAdjustSchedule(button);
  }

  /** "Delete Infusion": asks, then deletes the entry with its infusion. */
  async remove(): Promise<void> {
    const entry = this.existingEntry.value;
    if (!entry || !this.isExistingEntry.value || this.saving.value) return;
    const button = await this.host.uialert({ ...deleteQuestion, buttonLabels: [...deleteQuestion.buttonLabels] });
    if (button !== 1) return;
    this.saving.value = true;
    try {
      await LogEntry.deleteLogEntry(entry);
    } catch (error) {
      log.error('The infusion could not be deleted', error);
      this.saving.value = false;
      await this.host.uialert({ title: 'Error', message: failures.remove });
      return;
    }
    this.saving.value = false;
    this.host.viewModels.entries.needsRefresh = true;
    this.returnToEntryList();
  }

  /** "Cancel": ends the pass; a follow-up of a bleed goes to the list instead of back into the bleed editor. */
  goBack(): void {
    if (this.saving.value) return;
    if (this.sourceEntry.value) {
      this.returnToEntryList();
      return;
    }
    this.reset();
    this.host.navigation.goBack();
  }

  /** Ends the pass and shows the entries list, moving back. */
  returnToEntryList(): void {
    this.reset();
    this.host.navigation.navigateToUrl(screens.entries.route, 'slide:right');
  }

  /** Ends the editing pass, so that the next showing fills the form again. */
  reset(): void {
    this.pass++;
    this.filling = undefined;
    this.loaded.value = false;
    this.ready.value = false;
  }

  /** Opens a screen of the pass with its parameters. */
  gotoUrl(route: string): void {
    const { entryID, sourceEntryID } = this.viewParams.value;
    const query = [
      ...(entryID ? [`entryID=${encodeURIComponent(entryID)}`] : []),
      ...(sourceEntryID ? [`sourceEntryID=${encodeURIComponent(sourceEntryID)}`] : []),
    ];
    this.host.navigation.navigateToUrl(query.length > 0 ? `${route}?${query.join('&')}` : route);
  }

  gotoNotesForm(): void {
    this.gotoUrl(screens.infusionNotes.route);
  }

  /** Android: the platform's date and time picker at the field's value. */
  showAndroidDatePicker(): Promise<void> {
    const current = hasDate(this.date.value) ? this.date.value : this.host.platform.clock.now();
    return this.host.showDatePicker({ mode: 'datetime', date: toDatePickerDate(current) }, (picked) => {
      const date = fromDatePickerDate(picked);
      if (!Number.isNaN(date)) this.date.value = date;
    });
  }

  private clearForm(): void {
    this.sourceEntry.value = undefined;
    this.date.value = undefined;
    this.productName.value = '';
    this.dosage.value = '';
    this.lotNumber.value = '';
    this.notes.value = '';
    this.infusionReason.value = undefined;
    this.infusionSite.value = undefined;
  }

  private fillFrom(entry: LogEntry): void {
    const infusion = entry.infusion;
    this.date.value = entry.date ?? undefined;
    this.productName.value = infusion?.productName ?? '';
    this.infusionReason.value = infusion?.infusionReason ?? undefined;
    this.infusionSite.value = infusion?.infusionSite ?? undefined;
    this.dosage.value = infusion?.dosage === null || infusion?.dosage === undefined ? '' : String(infusion.dosage);
    this.lotNumber.value = infusion?.lotNumber ?? '';
    this.notes.value = entry.notes ?? '';
  }
}

