import { computed, ref, shallowRef } from 'vue';
import { prettyDateTime, prettyMediumDate, prettyTime } from '../helpers/dates';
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
import { requiredDate } from './date-rules';
import { EntryEditingPass, entryViewParamsOf, notesPlaceholder, type EntryViewParams, type FormValues } from './editing-pass';
import type { Navigation } from './navigation';
import { screens } from './screens';
import { saveFailureMessage } from './page-notice';

/** The editor's route parameters: `sourceEntryID` is a bleed's. */
export type InfusionViewParams = EntryViewParams;
/** The screens read their parameters by this name. */
export const viewParamsOf = entryViewParamsOf;

/** What the infusion editor needs of the application shell. */
export interface EditInfusionHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock };
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack' | 'resetScrolling' | 'setViewTitle' | 'guardLeaving'>;
  readonly viewModels: {
    readonly entries: { needsRefresh: boolean };
    readonly editBleed: { reset(): void };
    readonly editInfusionSchedule: { reset(): void };
    readonly calendar: { gotoToday(): void };
  };
  getAttributeArray(inputID: string): readonly Attribute[];
  uialert(request: AlertRequest): Promise<number | undefined>;
  showToast(message: string): Promise<void>;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
  translate(key: string): string;
}

export const titles = { add: 'Add Infusion', edit: 'Edit Infusion' } as const;
export const savedMessage = 'Infusion saved';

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

/**
 * The infusion editor's view model, shared with its notes screen for one
 * editing pass: filled by the first showing after a `reset`, kept while the
 * user moves between the two screens.
 */
export class EditInfusion extends EntryEditingPass<LogEntry, EditInfusionHost> {
  readonly productName = ref('');
  /** As typed; only a whole number is saved. */
  readonly dosage = ref('');
  readonly lotNumber = ref('');
  readonly notes = ref('');
  readonly infusionReason = shallowRef<Attribute | undefined>();
  readonly infusionSite = shallowRef<Attribute | undefined>();
  readonly infusionReasons = shallowRef<readonly Attribute[]>([]);
  readonly infusionSites = shallowRef<readonly Attribute[]>([]);
  /** Where the next new infusion starts; see `reset`. */
  private newEntryDate: number | undefined;

  readonly notesDisplayValue = computed(() => (this.notes.value.trim() ? this.notes.value : notesPlaceholder));
  /** The Android date field's text. */
  readonly prettyDate = computed(() => prettyDateTime(this.date.value));

  constructor(host: EditInfusionHost) {
    super(host, 'the infusion', screens.editInfusion.route, { futureDate: validationMessages.futureDate, deleteQuestion, failures, saved: savedMessage });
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

  override load(params: InfusionViewParams = {}): Promise<void> {
    this.host.navigation.resetScrolling(screens.editInfusion.id);
    return super.load(params);
  }

  protected clearState(entryID: string | undefined): void {
    this.infusionReasons.value = this.host.getAttributeArray('infusionReason');
    this.infusionSites.value = this.host.getAttributeArray('infusionSite');
    this.host.navigation.setViewTitle(screens.editInfusion.id, entryID ? titles.edit : titles.add);
    this.productName.value = '';
    this.dosage.value = '';
    this.lotNumber.value = '';
    this.notes.value = '';
    this.infusionReason.value = undefined;
    this.infusionSite.value = undefined;
  }

  protected readStored(entryID: string): Promise<LogEntry | undefined> {
    return LogEntry.withInfusion(entryID);
  }

  /**
   * Ends the pass. The next pass's new infusion starts at `newEntryDate`
   * when given (a reminder's time, or a missed day of the calendar at its
   * scheduled time), else now.
   */
  override reset(newEntryDate?: number): void {
    super.reset();
    this.newEntryDate = newEntryDate;
  }

  protected async fillNew(sourceEntryID: string | undefined, pass: number): Promise<void> {
    if (this.newEntryDate !== undefined) this.date.value = this.newEntryDate;
    this.infusionReason.value = this.infusionReasons.value[0];
    const user = await this.host.settings.resolveCurrentUser();
    if (!this.isCurrent(pass)) return;
    this.productName.value = user.defaultProductName ?? '';
    this.dosage.value = user.defaultDosage === null ? '' : String(user.defaultDosage);
    if (sourceEntryID && (await this.readSourceEntry(sourceEntryID, pass))) {
      this.infusionReason.value = this.infusionReasons.value.find((row) => row.value === 'bleedTreatment') ?? this.infusionReason.value;
      // The infusion that treated a bleed logged late was given then, not now: dated now, the calendar would count it as today's dose.
      this.date.value = this.sourceEntry.value?.date ?? this.date.value;
    }
  }

  protected fillFrom(entry: LogEntry): void {
    const infusion = entry.infusion;
    this.existingEntry.value = entry;
    this.date.value = entry.date ?? undefined;
    this.productName.value = infusion?.productName ?? '';
    this.infusionReason.value = infusion?.infusionReason ?? undefined;
    this.infusionSite.value = infusion?.infusionSite ?? undefined;
    this.dosage.value = infusion?.dosage === null || infusion?.dosage === undefined ? '' : String(infusion.dosage);
    this.lotNumber.value = infusion?.lotNumber ?? '';
    this.notes.value = entry.notes ?? '';
  }

  /** The first failing rule's message, in the order of the fields; none when the form may be saved. */
  validate(): string | undefined {
    const dateProblem = this.dateProblem();
    if (dateProblem) return dateProblem;
    const product = this.productName.value.trim();
    if (product === '') return validationMessages.productRequired;
    if (characterCount(product) > TEXT_LIMIT) return validationMessages.productTooLong;
    const dosage = this.dosage.value.trim();
    if (!WHOLE_NUMBER.test(dosage) || !Number.isSafeInteger(Number(dosage))) return validationMessages.dosage;
    if (!this.infusionReason.value) return validationMessages.reasonRequired;
    if (characterCount(this.lotNumber.value.trim()) > TEXT_LIMIT) return validationMessages.lotTooLong;
    return this.notesProblem(this.notes.value);
  }

  protected formValues(): FormValues {
    return {
      date: this.date.value,
      productName: this.productName.value,
      dosage: this.dosage.value,
      infusionReasonID: this.infusionReasonID,
      infusionSiteID: this.infusionSiteID,
      lotNumber: this.lotNumber.value,
      notes: this.notes.value,
    };
  }

  /** "Save": validates, writes the entry and its infusion, then offers what follows from the reason. */
  save(): Promise<void> {
    return this.ifValid(() => this.saveForm());
  }

  /** The save of a form that may be saved. */
  private async saveForm(): Promise<void> {
    const pass = this.pass;
    const isNew = !this.existingEntry.value;
    // The pass stays open with every value the user entered when the write fails.
    const saved = await this.writing(
      (error) => saveFailureMessage(error, 'infusion', failures.save),
      () => saveInfusion(this.form()),
    );
    if (!saved) return;
    this.host.viewModels.entries.needsRefresh = true;
    // A reminder may have opened a new pass meanwhile; the entry and the questions belong to this one.
    if (!this.isCurrent(pass)) return;
    this.existingEntry.value = saved.written;
    await this.followUp(saved.written, isNew);
  }

  /** The values to write, as the model takes them. */
  private form() {
    const existing = this.existingEntry.value;
    const sourceEntry = this.sourceEntry.value;
    return {
      ...(existing ? { entry: existing } : {}),
      ...(sourceEntry ? { sourceEntry } : {}),
      date: requiredDate(this.date.value),
      notes: textOrNull(this.notes.value),
      productName: textOrNull(this.productName.value),
      dosage: Number(this.dosage.value.trim()),
      lotNumber: textOrNull(this.lotNumber.value),
      infusionReason: this.infusionReason.value ?? this.infusionReasons.value[0] ?? null,
      infusionSite: this.infusionSite.value ?? null,
    };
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
    this.openFollowUp(this.host.viewModels.editBleed, screens.bodyLocation.route);
  }

  /** "Adjust Infusion Schedule?": 1 re-anchors it at once, 2 opens the schedule editor. */
  async confirmAdjustSchedule(button: number): Promise<void> {
    if (button === 1) {
      await this.autoAdjustSchedule();
      return;
    }
    if (button === 2) {
      this.announceSaved();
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
    this.announceSaved();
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

  gotoNotesForm(): void {
    this.gotoUrl(screens.infusionNotes.route);
  }

  /** Android: the platform's date and time picker at the field's value. */
  showAndroidDatePicker(): Promise<void> {
    return this.pickDateTime();
  }
}
