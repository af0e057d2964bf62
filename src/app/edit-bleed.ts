// Some 550 lines, and earned: one view model binds the six screens of a
// bleed's pass, their fields, shown-handlers and buttons. What stands on its
// own lives apart: the editing pass, the hit test, the body location, the
// activity, the photo and the texts.
import { computed, ref, shallowRef } from 'vue';
import { prettyDateTime } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import type { Attribute } from '../models/attribute';
import type { BodyPart } from '../models/body-part';
import type { PhotoServices } from '../models/camera-module';
import type { BodySection } from '../models/body-zone';
import { LogEntry, type StoredBleed } from '../models/log-entry';
import { saveBleed } from '../models/save-bleed';
import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import { BleedActivityChoice } from './bleed-activity';
import { BleedPhoto, deletePhotoQuestion } from './bleed-photo';
import { BodyLocationChoice } from './bleed-body-location';
import type { ZonePoint } from './body-hit-test';
import type { DatePickerOptions } from './date-picker';
import { requiredDate } from './date-rules';
import { EntryEditingPass, entryViewParamsOf, notesPlaceholder, type EntryViewParams, type FormValues } from './editing-pass';
import { emailFailures, emailFooterKey, sendEmail, type EmailHost } from './email';
import type { Navigation } from './navigation';
import {
  addInfusionQuestion,
  deleteQuestion,
  failures,
  getEmailString,
  locationText,
  painLevelPrompt,
  photoRowTexts,
  savedMessage,
  titles,
  treatmentsText,
  validationMessages,
} from './edit-bleed-texts';
import { screens } from './screens';
import { saveFailureMessage } from './page-notice';

export type { BodySection };

/** The route parameters of every screen of a bleed's pass: `sourceEntryID` is an infusion's. */
export type BleedViewParams = EntryViewParams;
/** The screens read their parameters by this name. */
export const bleedViewParamsOf = entryViewParamsOf;

/** What the bleed editor needs of the application shell. */
export interface EditBleedHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock } & EmailHost['platform'] & PhotoServices;
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack' | 'resetScrolling' | 'setViewTitle' | 'guardLeaving'>;
  readonly viewModels: {
    readonly entries: { needsRefresh: boolean };
    readonly editInfusion: { reset(): void };
  };
  getAttributeArray(inputID: string): readonly Attribute[];
  getAttributeByID(inputID: string, id: string): Attribute | undefined;
  getBodyPartArray(bodyZoneID: string): readonly BodyPart[];
  /** Every body part with its zone, by zone id, as read at the start. */
  readonly bodyPartHash: ReadonlyMap<string, readonly BodyPart[]>;
  getBodyPartByID(id: string): BodyPart | undefined;
  uialert(request: AlertRequest): Promise<number | undefined>;
  showToast(message: string): Promise<void>;
  translate(key: string): string;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
}

export * from './edit-bleed-texts';

/** The single-choice lists of the editor, by the state field they set. */
export type RadioList = 'painLevelID' | 'bleedTreatmentID' | 'bodyPartID';

const isBlank = (text: string): boolean => text.trim() === '';

/**
 * The bleed editor's view model, one for all its screens (body location,
 * bleed form, activity, treatment, notes, photo) and one editing pass across
 * them: filled by the first showing after a `reset`, kept while the user moves
 * between them.
 */
export class EditBleed extends EntryEditingPass<StoredBleed, EditBleedHost> {
  // The pass: the entry, its date and the ways in and out are EntryEditingPass's.

  /** The profile the bleed belongs to. */
  readonly userid = ref<string | undefined>();

  // The body location screen

  /** Where the bleed is, by the names the screens bind. */
  private readonly location = new BodyLocationChoice(this.host);
  readonly bodySection = this.location.section;
  readonly bodyZone = this.location.zone;
  readonly bodyParts = this.location.parts;
  readonly bodyPartID = this.location.partID;
  readonly bodyZones = this.location.zones;
  readonly bodySectionIndex = this.location.sectionIndex;
  readonly bodyPicture = this.location.picture;
  readonly bodyZoneHighlight = this.location.zoneHighlight;
  readonly sectionZones = this.location.sectionZones;

  // The bleed form

  readonly bleedType = shallowRef<Attribute | undefined>();
  readonly bleedCause = shallowRef<Attribute | undefined>();
  readonly painLevelID = ref<string | undefined>();
  readonly bleedTreatmentID = ref<string | undefined>();
  /** Ids of the ticked other treatments: the stored ones first, then in the order ticked. */
  readonly otherTreatments = ref<readonly string[]>([]);
  /** Ids of the other treatments as loaded. */
  readonly oldOtherTreatments = ref<readonly string[]>([]);
  readonly notes = ref('');
  /** The bleed's photo in this pass: taken, shown, and held for the save. */
  private readonly photo = new BleedPhoto(this.host.platform);
  readonly photoURI = this.photo.location;
  readonly photoDisplayUrl = this.photo.displayUrl;
  readonly photoMissing = this.photo.missing;
  readonly takingPhoto = this.photo.taking;

  readonly bleedTypes = shallowRef<readonly Attribute[]>([]);
  readonly bleedCauses = shallowRef<readonly Attribute[]>([]);
  readonly painLevels = shallowRef<readonly Attribute[]>([]);
  readonly bleedTreatments = shallowRef<readonly Attribute[]>([]);
  readonly otherTreatmentOptions = shallowRef<readonly Attribute[]>([]);

  // The activity screen

  /** The bleed's activity in this pass, by the names the screens bind. */
  private readonly activity = new BleedActivityChoice(() => this.host.navigation.resetScrolling(screens.bleedActivity.id));
  readonly activityIsUserDefined = this.activity.isUserDefined;
  readonly activityType = this.activity.builtIn;
  readonly activityTypeID = this.activity.builtInID;
  readonly customActivityName = this.activity.typedName;
  readonly activityModeIndex = this.activity.modeIndex;
  readonly activitySearchText = this.activity.searchText;
  readonly activities = this.activity.activities;
  readonly activityNameDisplayValue = this.activity.nameDisplayValue;
  readonly activityRiskDisplayValue = this.activity.riskDisplayValue;
  readonly filteredActivities = this.activity.filtered;

  // Derived for the screens

  readonly title = computed(() => (this.existingEntry.value ? titles.edit : titles.add));
  readonly prettyDateTime = computed(() => prettyDateTime(this.date.value));
  /** The chosen body part, chosen on the screen before the form; none once a save has cleared it. */
  readonly bodyLocationDisplayValue = computed(() => {
    const partID = this.bodyPartID.value;
    return partID ? locationText(this.host.getBodyPartByID(partID)?.name) : undefined;
  });
  readonly painLevelDisplayValue = computed(() => this.attribute('painLevel', this.painLevelID.value)?.label ?? painLevelPrompt);
  readonly treatmentsDisplayValue = computed(() =>
    treatmentsText(
      this.attribute('bleedTreatment', this.bleedTreatmentID.value),
      this.otherTreatments.value.map((id) => this.attribute('bleedOtherTreatment', id)),
    ),
  );
  /** The ticked other treatments' labels joined by ", "; none when none is ticked. */
  readonly otherTreatmentsDisplayValue = computed(() => {
    const labels = this.otherTreatments.value.map((id) => this.attribute('bleedOtherTreatment', id)?.label).filter((label): label is string => !!label);
    return labels.length > 0 ? labels.join(', ') : undefined;
  });
  readonly notesDisplayValue = computed(() => (isBlank(this.notes.value) ? notesPlaceholder : this.notes.value));
  /** The photo row shows the thumbnail. */
  readonly showsPhoto = computed(() => !!this.photoURI.value);
  readonly photoRowText = computed(() => (this.showsPhoto.value ? photoRowTexts.change : photoRowTexts.take));
  /** "Delete Bleed" is offered. */
  readonly canDelete = computed(() => this.isExistingEntry.value);
  /** "Email Bleed" is offered. */
  readonly canEmail = computed(() => this.isExistingEntry.value);
  /** The bleed's e-mail is being prepared. */
  readonly emailing = ref(false);

  /** Taps on the body picture count only while the body location screen of a pass has been shown. */
  private tapsAttached = false;

  constructor(host: EditBleedHost) {
    super(host, 'the bleed', screens.bodyLocation.route, { futureDate: validationMessages.futureDate, deleteQuestion, failures, saved: savedMessage });
  }

  /** The chosen bleed type by its id, for the drop-down; "" chooses none. */
  get bleedTypeID(): string {
    return this.bleedType.value?.id ?? '';
  }
  set bleedTypeID(id: string) {
    this.bleedType.value = this.bleedTypes.value.find((row) => row.id === id);
  }

  get bleedCauseID(): string {
    return this.bleedCause.value?.id ?? '';
  }
  set bleedCauseID(id: string) {
    this.bleedCause.value = this.bleedCauses.value.find((row) => row.id === id);
  }

  // Filling

  override load(params: BleedViewParams = {}): Promise<void> {
    this.activitySearchText.value = '';
    return super.load(params);
  }

  /** The photo's file goes once the deletion is written. */
  protected override deleteStored(entry: LogEntry): Promise<void> {
    return LogEntry.deleteLogEntry(entry, (photo) => this.photo.removeStoredFile(photo));
  }

  protected readStored(entryID: string): Promise<StoredBleed | undefined> {
    return LogEntry.withBleed(entryID);
  }

  protected async fillNew(sourceEntryID: string | undefined, pass: number): Promise<void> {
    const userid = await this.host.settings.resolveCurrentUserID();
    if (!this.isCurrent(pass)) return;
    this.userid.value = userid;
    if (sourceEntryID) await this.readSourceEntry(sourceEntryID, pass);
  }

  private readOptions(): void {
    const list = (inputID: string) => this.host.getAttributeArray(inputID);
    this.bleedTypes.value = list('bleedType');
    this.bleedCauses.value = list('bleedCause');
    this.painLevels.value = list('painLevel');
    this.bleedTreatments.value = list('bleedTreatment');
    this.otherTreatmentOptions.value = list('bleedOtherTreatment');
  }

  protected clearState(): void {
    this.readOptions();
    this.userid.value = undefined;
    this.notes.value = '';
    this.location.clear();
    this.bleedType.value = undefined;
    this.bleedCause.value = undefined;
    this.painLevelID.value = undefined;
    this.activity.clear();
    this.bleedTreatmentID.value = undefined;
    this.otherTreatments.value = [];
    this.oldOtherTreatments.value = [];
    this.photo.fill(undefined);
  }

  protected fillFrom({ entry, bleed, otherTreatmentIDs }: StoredBleed): void {
    this.existingEntry.value = entry;
    this.userid.value = entry.relationId('user') ?? undefined;
    this.date.value = entry.date ?? undefined;
    this.notes.value = entry.notes ?? '';
    this.bleedType.value = bleed.bleedType ?? undefined;
    this.bleedCause.value = bleed.bleedCause ?? undefined;
    this.painLevelID.value = bleed.painLevel?.id;
    this.activity.fill(bleed.activityType);
    this.location.fill(bleed.bodyPart);
    this.bleedTreatmentID.value = bleed.bleedTreatment?.id;
    this.photo.fill(bleed.photoFilePath);
    this.otherTreatments.value = [...otherTreatmentIDs];
    this.oldOtherTreatments.value = [...otherTreatmentIDs];
  }

  // The body location screen

  /** Shown-handler of the body location screen. */
  async showBodyLocationForm(params: BleedViewParams): Promise<void> {
    const zones = this.location.loadZones();
    this.tapsAttached = true;
    const pass = this.pass;
    await this.load(params);
    if (this.isCurrent(pass)) this.host.navigation.setViewTitle(screens.bodyLocation.id, this.title.value);
    await zones;
  }

  /** "Front" (0) and "Back" (1): the other picture, with no zone, parts or body part chosen. */
  toggleBodySection(index: number): void {
    this.location.toggleSection(index);
  }

  /**
   * A tap on the body picture, already in zone units (`zonePointOfTap`): the
   * zone hit becomes the chosen one and its body part is to be picked anew.
   * Outside every zone, before the zones are read, or outside a pass's
   * showing of the screen it does nothing.
   */
  tapBodyPicture(point: ZonePoint | undefined): void {
    if (this.tapsAttached) this.location.tap(point);
  }

  /** A body part row: chosen, and the bleed form opens. Only a part of the chosen zone counts. */
  clickBodyPartList(bodyPartID: string): void {
    if (!this.location.offers(bodyPartID)) return;
    this.clickRadioList('bodyPartID', bodyPartID);
    this.gotoEditBleedForm();
  }

  /** "Next": the bleed form, once a body part is chosen. */
  async completeBodyLocation(): Promise<void> {
    if (!this.bodyPartID.value) {
      await this.host.uialert({ title: 'Error', message: validationMessages.noLocation });
      return;
    }
    this.gotoEditBleedForm();
  }

  // The bleed form, treatment and notes screens

  /** The location row of the form: back to the body location screen the form was opened from, the choice kept. */
  changeBodyLocation(): void {
    this.host.navigation.goBack();
  }

  /**
   * Shown-handler of the bleed form. Without a body part it goes back at
   * once: after a save, walking back onto the finished form leaves it again.
   */
  async showEditBleedForm(params: BleedViewParams): Promise<void> {
    if (!this.bodyPartID.value) {
      this.host.navigation.goBack();
      return;
    }
    const pass = this.pass;
    await this.load(params);
    if (this.isCurrent(pass)) this.host.navigation.setViewTitle(screens.editBleed.id, this.title.value);
  }

  showTreatmentsForm(params: BleedViewParams): Promise<void> {
    this.host.navigation.resetScrolling(screens.bleedTreatment.id);
    return this.load(params);
  }

  showNotesForm(params: BleedViewParams): Promise<void> {
    this.host.navigation.resetScrolling(screens.bleedNotes.id);
    return this.load(params);
  }

  /** A row of a single-choice list: the field named by the list takes the row's id. */
  clickRadioList(list: RadioList, id: string | undefined): void {
    this[list].value = id || undefined;
  }

  /** A pain face of the pain scale. */
  selectPainLevel(id: string): void {
    this.clickRadioList('painLevelID', id);
  }

  /** A row of "Bleed Was Treated With". */
  selectTreatment(id: string): void {
    this.clickRadioList('bleedTreatmentID', id);
  }

  isOtherTreatmentTicked(id: string): boolean {
    return this.otherTreatments.value.includes(id);
  }

  /** A row of "Other" on the treatment screen: ticking appends it, unticking takes it out. */
  toggleOtherTreatment(id: string, ticked = !this.isOtherTreatmentTicked(id)): void {
    const others = this.otherTreatments.value.filter((other) => other !== id);
    this.otherTreatments.value = ticked ? [...others, id] : others;
  }

  /** Android: the platform's date and time picker at the field's value. */
  showAndroidBleedDatePicker(): Promise<void> {
    return this.pickDateTime();
  }

  // The activity screen

  /** Shown-handler of the activity screen: the button of the mode in force is chosen. */
  async showActivityForm(params: BleedViewParams): Promise<void> {
    this.host.navigation.resetScrolling(screens.bleedActivity.id);
    const activities = this.activity.load();
    const pass = this.pass;
    await this.load(params);
    if (this.isCurrent(pass)) this.toggleActivity(this.activityIsUserDefined.value ? 1 : 0);
    await activities;
  }

  /**
   * "All Activities" (0) or "Other" (1); any other index counts as 0. Neither
   * the chosen activity nor the typed name is cleared: the mode at the save
   * decides. "Other" scrolls to the top once the list has stopped moving.
   */
  toggleActivity(index: number): void {
    this.activity.toggle(index);
  }

  /** An activity row, looked up among all activities whatever the filter shows; a found one goes back to the form. */
  selectActivityType(id: string | undefined): void {
    if (this.activity.select(id)) this.host.navigation.goBack();
  }

  // The photo screen

  /** Shown-handler of the photo screen: without a photo the camera opens at once. */
  async showTakePhotoForm(params: BleedViewParams): Promise<void> {
    const pass = this.pass;
    await this.load(params);
    if (this.isCurrent(pass) && this.ready.value && !this.photoURI.value) await this.takePhoto();
  }

  /**
   * The camera button: a new photo in the profile's folder becomes the
   * pass's photo. One taken earlier in this pass goes at once; the stored
   * bleed's photo stays until a save replaces it. A failure tells the user
   * (a cancelled capture says nothing) and keeps the photo as it was.
   */
  async takePhoto(): Promise<void> {
    if (!this.ready.value || this.takingPhoto.value || this.saving.value) return;
    const message = await this.photo.take(this.userid.value);
    if (message) await this.host.uialert({ title: 'Error', message });
  }

  /** The delete button: asks, then the pass has no photo and the bleed form shows again. */
  async deletePhoto(): Promise<void> {
    if (this.takingPhoto.value || this.saving.value) return;
    const pass = this.pass;
    const button = await this.host.uialert({ ...deletePhotoQuestion, buttonLabels: [...deletePhotoQuestion.buttonLabels] });
    if (button !== 1 || !this.isCurrent(pass)) return;
    this.photo.remove();
    this.host.navigation.goBack();
  }

  // Saving

  /** The first failing rule's message, in the order of the form; none when it may be saved. */
  validate(): string | undefined {
    const dateProblem = this.dateProblem();
    if (dateProblem) return dateProblem;
    if (!this.bleedType.value) return validationMessages.bleedTypeRequired;
    if (!this.bleedCause.value) return validationMessages.bleedCauseRequired;
    return this.notesProblem(this.notes.value);
  }

  protected formValues(): FormValues {
    return {
      date: this.date.value,
      bodyPartID: this.bodyPartID.value,
      bleedTypeID: this.bleedTypeID,
      bleedCauseID: this.bleedCauseID,
      painLevelID: this.painLevelID.value,
      activityIsUserDefined: this.activityIsUserDefined.value,
      activityTypeID: this.activityTypeID.value,
      customActivityName: this.customActivityName.value,
      bleedTreatmentID: this.bleedTreatmentID.value,
      // Ticked in another order is the same choice.
      otherTreatments: [...this.otherTreatments.value].sort(),
      notes: this.notes.value,
      photo: this.photoURI.value,
    };
  }

  /** "Save": validates, writes the bleed, then asks about an infusion or shows the list. */
  save(): Promise<void> {
    return this.ifValid(() => this.saveForm());
  }

  /** The save of a form that may be saved. */
  private async saveForm(): Promise<void> {
    const pass = this.pass;
    const isNew = !this.existingEntry.value;
    const photo = this.photo.holdForSave();
    const saved = await this.writing(
      (error) => saveFailureMessage(error, 'bleed', failures.save),
      () => saveBleed(this.form()),
    );
    if (!saved) {
      // The pass stays open with every value the user entered, the body part included.
      this.photo.saveFailed(photo);
      return;
    }
    const entry = saved.written;
    this.photo.saved(photo);
    this.host.viewModels.entries.needsRefresh = true;
    if (!this.isCurrent(pass)) return;
    this.existingEntry.value = entry;
    // Cleared only once written: the back-button guard then leaves the finished form.
    this.bodyPartID.value = undefined;
    await this.followUp(entry, isNew);
  }

  /** The values to write, as the model takes them. */
  private form() {
    const existing = this.existingEntry.value;
    const source = this.sourceEntry.value;
    const userid = this.userid.value;
    const byID = (inputID: string, id: string | undefined) => this.attribute(inputID, id) ?? null;
    return {
      ...(existing ? { entry: existing } : {}),
      ...(source ? { sourceEntry: source } : {}),
      ...(userid ? { userID: userid } : {}),
      date: requiredDate(this.date.value),
      notes: isBlank(this.notes.value) ? null : this.notes.value,
      bodyPart: (this.bodyPartID.value && this.host.getBodyPartByID(this.bodyPartID.value)) || null,
      bleedType: this.bleedType.value ?? null,
      bleedCause: this.bleedCause.value ?? null,
      painLevel: byID('painLevel', this.painLevelID.value),
      activity: this.activity.chosen(),
      bleedTreatment: byID('bleedTreatment', this.bleedTreatmentID.value),
      otherTreatments: this.otherTreatments.value.map((id) => this.attribute('bleedOtherTreatment', id)).filter((row): row is Attribute => !!row),
      photoFilePath: this.photoURI.value ?? null,
    };
  }

  /** A new bleed treated with factor, and not itself a follow-up, is offered its infusion. */
  private async followUp(entry: LogEntry, isNew: boolean): Promise<void> {
    const treatment = entry.bleed?.bleedTreatment?.value;
    if (isNew && !entry.relationId('sourceLogEntry') && treatment !== undefined && treatment !== null && treatment > '0') {
      const button = await this.host.uialert({ ...addInfusionQuestion, buttonLabels: [...addInfusionQuestion.buttonLabels] });
      if (button !== undefined) this.confirmAddInfusion(button);
      return;
    }
    this.returnToEntryList();
  }

  /** "Add Infusion Entry?": 1 opens a new infusion that follows up this bleed. */
  confirmAddInfusion(button: number): void {
    if (button !== 1) {
      this.returnToEntryList();
      return;
    }
    this.openFollowUp(this.host.viewModels.editInfusion, screens.editInfusion.route);
  }

  /**
   * "Email Bleed": the bleed as the form holds it, changes not yet saved
   * included, to the current profile's address, with its photo. Nothing is
   * saved or changed.
   */
  async share(): Promise<void> {
    if (!this.canEmail.value || !this.ready.value || this.emailing.value) return;
    this.emailing.value = true;
    try {
      const values = this.emailValues();
      const photo = this.photoURI.value;
      // The template renderer loads with the first e-mail, not with the app.
      const [{ bleedEmailMessage }, profile] = await Promise.all([import('./bleed-email'), this.host.settings.resolveCurrentUser()]);
      await sendEmail(this.host, bleedEmailMessage(values, profile, photo));
    } catch (error) {
      log.error('The bleed e-mail could not be prepared', error);
      await this.host.uialert({ title: 'Error', message: emailFailures.notOpened });
    } finally {
      this.emailing.value = false;
    }
  }

  /** The template values of the bleed e-mail: "N/A" for whatever is not chosen or written. */
  private emailValues() {
    const partID = this.bodyPartID.value;
    return {
      datetime: this.prettyDateTime.value,
      bodylocation: getEmailString(partID ? this.host.getBodyPartByID(partID)?.name : undefined),
      bleedtype: getEmailString(this.bleedType.value?.label),
      bleedcause: getEmailString(this.bleedCause.value?.label),
      activity: getEmailString(this.activityNameDisplayValue.value),
      painscale: getEmailString(this.attribute('painLevel', this.painLevelID.value)?.label),
      treatment: getEmailString(this.treatmentsDisplayValue.value),
      notes: getEmailString(isBlank(this.notes.value) ? undefined : this.notes.value),
      footer: this.host.translate(emailFooterKey),
    };
  }

  // Leaving

  /** Ends the editing pass; the values stay until the next pass fills them, and photos it took but did not save go. */
  override reset(): void {
    this.photo.endPass();
    super.reset();
    this.tapsAttached = false;
    this.activity.stopScrolling();
  }

  // Moving between the screens of the pass

  gotoEditBleedForm(): void {
    this.host.navigation.resetScrolling(screens.editBleed.id);
    this.gotoUrl(screens.editBleed.route);
  }

  gotoActivityForm(): void {
    this.gotoUrl(screens.bleedActivity.route);
  }

  gotoTreatmentsForm(): void {
    this.gotoUrl(screens.bleedTreatment.route);
  }

  gotoNotesForm(): void {
    this.gotoUrl(screens.bleedNotes.route);
  }

  gotoTakePhotoForm(): void {
    this.gotoUrl(screens.bleedPhoto.route);
  }

  private attribute(inputID: string, id: string | undefined): Attribute | undefined {
    return id ? this.host.getAttributeByID(inputID, id) : undefined;
  }
}
