import { computed, ref, shallowRef, watch } from 'vue';
import { fromDatePickerDate, latestYear, prettyDateTime, toDatePickerDate } from '../helpers/dates';
import type { AlertRequest } from '../helpers/dialogs';
import { log } from '../helpers/log';
import { ActivityType } from '../models/activity-type';
import type { Attribute } from '../models/attribute';
import type { BodyPart } from '../models/body-part';
import { CameraModule, PhotoError, type PhotoServices } from '../models/camera-module';
import { BodyZone, type BodySection } from '../models/body-zone';
import { LogEntry, type StoredBleed } from '../models/log-entry';
import { saveBleed, type BleedActivity } from '../models/save-bleed';
import type { Settings } from '../models/settings';
import type { Clock } from '../platform/clock/types';
import { bodyPictureOf } from './body-pictures';
import type { DatePickerOptions } from './date-picker';
import { dateFieldProblem, dateRequired, requiredDate } from './date-rules';
import { emailFailures, emailFooterKey, sendEmail, type EmailHost } from './email';
import type { Navigation } from './navigation';
import { screens } from './screens';
import { saveFailureMessage } from './page-notice';

export type { BodySection };

/** The route parameters of every screen of a bleed's pass. */
export interface BleedViewParams {
  /** A stored bleed entry to edit. */
  readonly entryID?: string;
  /** The infusion entry a new bleed follows up. */
  readonly sourceEntryID?: string;
}

/** What the bleed editor needs of the application shell. */
export interface EditBleedHost {
  readonly settings: Settings;
  readonly platform: { readonly clock: Clock } & EmailHost['platform'] & PhotoServices;
  readonly isAndroid: boolean;
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack' | 'resetScrolling' | 'setViewTitle'>;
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
  translate(key: string): string;
  showDatePicker(options: DatePickerOptions, callback: (picked: number) => void): Promise<void>;
}

// ---------------------------------------------------------------------------
// The body picture: zone units and the hit test

/** Height of the body pictures and zone rectangles, in zone units. */
export const ZONE_FRAME_HEIGHT = 480;

/** A point in zone units: x from the picture's centre line (negative to the left), y down from its top. */
export interface ZonePoint {
  readonly x: number;
  readonly y: number;
}

/** What the hit test reads of a zone. */
export interface ZoneRect {
  readonly x1: number | null;
  readonly y1: number | null;
  readonly x2: number | null;
  readonly y2: number | null;
  readonly sequence: number | null;
}

/** A rectangle on the screen in pixels, as measured where it is drawn (getBoundingClientRect). */
export interface ScreenRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The body picture's own frame (its viewBox size); the zones use its height of 480. */
export interface PictureFrame {
  readonly width: number;
  readonly height: number;
}

/** The body pictures' frame: 240 wide, 480 high, x = 0 on the centre line. */
export const bodyPictureFrame: PictureFrame = { width: 240, height: ZONE_FRAME_HEIGHT };

/**
 * A tap in screen pixels as a point in zone units. The picture is scaled to
 * fit the measured pane and centred in it, so its placement is taken from the
 * pane itself instead of assuming a header height or that the picture is
 * limited by the pane's height. None while the pane has no size.
 */
export function zonePointOfTap(tap: { readonly x: number; readonly y: number }, pane: ScreenRect, picture: PictureFrame = bodyPictureFrame): ZonePoint | undefined {
  if (!(pane.width > 0 && pane.height > 0 && picture.width > 0 && picture.height > 0)) return undefined;
  const pixelsPerUnit = Math.min(pane.width / picture.width, pane.height / picture.height);
  const drawnHeight = picture.height * pixelsPerUnit;
  const pictureTop = pane.top + (pane.height - drawnHeight) / 2;
  const centreLine = pane.left + pane.width / 2;
  const unitsPerPixel = ZONE_FRAME_HEIGHT / drawnHeight;
  return { x: (tap.x - centreLine) * unitsPerPixel, y: (tap.y - pictureTop) * unitsPerPixel };
}

/**
 * The zone a point falls in: the zones in ascending sequence, all four bounds
 * inclusive, the first that holds the point. None outside every zone, and
 * none before the zones are known.
 */
export function hitZone<Z extends ZoneRect>(point: ZonePoint | undefined, zones: readonly Z[] | undefined): Z | undefined {
  if (!point || !zones) return undefined;
  const { x, y } = point;
  const ordered = [...zones].sort((a, b) => (a.sequence ?? Infinity) - (b.sequence ?? Infinity));
  return ordered.find(
    (z) => z.x1 !== null && z.y1 !== null && z.x2 !== null && z.y2 !== null && z.x1 <= x && x <= z.x2 && z.y1 <= y && y <= z.y2,
  );
}

// ---------------------------------------------------------------------------
// Texts

export const titles = { add: 'Add Bleed', edit: 'Edit Bleed' } as const;
export const selectPrompt = 'Select...';
export const painLevelPrompt = 'Select a pain level';
export const notesPlaceholder = 'Enter your notes...';
export const bodyLocationPrompt = 'Tap a region to specify the location of the bleed.';
export const photoRowTexts = { take: 'Take a photo', change: 'View/Change Photo' } as const;
export const activityModes = ['All Activities', 'Other'] as const;
export const activityAdvice =
  'Not all activities are appropriate for all individuals. Please consult with your doctor or healthcare provider prior to engaging in any activities.';
export const activitySearchPlaceholder = 'Search Activity';
export const customActivityPlaceholder = 'Enter activity name';

export const validationMessages = {
  futureDate: 'You cannot enter a future date or time',
  bleedTypeRequired: 'Bleed Type is required',
  bleedCauseRequired: 'Cause of Bleed is required',
  noLocation: 'Please select the bleed location.',
} as const;

export const addInfusionQuestion = {
  title: 'Add Infusion Entry?',
  message: 'Would you like to enter an infusion?',
  buttonLabels: ['Add Infusion', 'Cancel'],
} as const;

export const deleteQuestion = {
  title: 'Delete Bleed?',
  message: 'You are about to delete a bleed. Are you sure you want to proceed?',
  buttonLabels: ['Delete', 'Cancel'],
} as const;

export const failures = {
  save: 'Your bleed could not be saved. Please try again.',
  remove: 'Your bleed could not be deleted. Please try again.',
  notFound: 'This bleed entry could not be found. It may have been deleted.',
} as const;

export const deletePhotoQuestion = {
  title: 'Delete Bleed Photo?',
  message: 'Are you sure you want to delete this photo?',
  buttonLabels: ['Delete', 'Cancel'],
} as const;

/** What the user is told when a photo could not be taken or stored; a cancelled capture says nothing. */
export const photoFailures = {
  noCamera: 'Your device cannot take pictures.',
  refused: 'CORVALA may not use the camera. You can allow it in the settings of your phone or browser, then try again.',
  unreadable: 'This file is not a picture CORVALA can read. Please choose a photo.',
  storageFull: 'There is no room left to store this photo. Please free some space, then try again. The bleed’s photo has not changed.',
  failed: 'The photo could not be taken or stored. Please try again. The bleed’s photo has not changed.',
} as const;

/** The message for a photo that could not be taken or stored; none for a cancelled capture. */
export function photoFailureMessage(error: unknown): string | undefined {
  switch (error instanceof PhotoError ? error.reason : 'failed') {
    case 'cancelled':
      return undefined;
    case 'no-camera':
      return photoFailures.noCamera;
    case 'refused':
      return photoFailures.refused;
    case 'unreadable':
      return photoFailures.unreadable;
    case 'storage-full':
      return photoFailures.storageFull;
    default:
      return photoFailures.failed;
  }
}

/** How long the activity screen waits before scrolling to the top: an earlier scroll does not take while the list moves. */
export const ACTIVITY_SCROLL_DELAY_MS = 300;

/** The single-choice lists of the editor, by the state field they set. */
export type RadioList = 'painLevelID' | 'bleedTreatmentID' | 'bodyPartID';

/** A text for the bleed e-mail: "N/A" for none, empty or "Select...". */
export function getEmailString(text: string | null | undefined): string {
  return !text || text === selectPrompt ? 'N/A' : text;
}

const hasDate = (value: number | undefined): value is number => value !== undefined && !Number.isNaN(value);
const isBlank = (text: string): boolean => text.trim() === '';

/** The parameters of a route query: a text each, others dropped. */
export function bleedViewParamsOf(query: Readonly<Record<string, unknown>>): BleedViewParams {
  const text = (value: unknown): string | undefined => {
    const first = Array.isArray(value) ? (value[0] as unknown) : value;
    return typeof first === 'string' && first !== '' ? first : undefined;
  };
  const entryID = text(query.entryID);
  const sourceEntryID = text(query.sourceEntryID);
  return { ...(entryID ? { entryID } : {}), ...(sourceEntryID ? { sourceEntryID } : {}) };
}

/**
 * "One Factor Infusion, Rest, Ice": the treatment, then the other treatments
 * in the order ticked; "None" gives way once another treatment is ticked.
 * "Select..." when nothing is chosen.
 */
export function treatmentsText(treatment: Attribute | undefined, others: readonly (Attribute | undefined)[]): string {
  let text = '';
  let separator = '';
  if (treatment) {
    text = treatment.label ?? '';
    separator = ', ';
  }
  const ticked = others.filter((row): row is Attribute => !!row);
  if (ticked.length > 0) {
    if (treatment?.value === '0') {
      text = '';
      separator = '';
    }
    for (const row of ticked) {
      text += separator + (row.label ?? '');
      separator = ', ';
    }
  }
  return text === '' ? selectPrompt : text;
}

/**
 * The bleed editor's view model, one for all its screens (body location,
 * bleed form, activity, treatment, notes, photo) and one editing pass across
 * them: filled by the first showing after a `reset`, kept while the user moves
 * between them.
 */
export class EditBleed {
  // The pass

  /** An editing pass is open; the next showing fills the state only when it is not. */
  readonly loaded = ref(false);
  /** The pass's state has been filled, so Save and Delete act on it. */
  readonly ready = ref(false);
  /** A save or a deletion is being written. */
  readonly saving = ref(false);
  readonly viewParams = ref<BleedViewParams>({});
  /** The stored entry being edited; after a save, the entry just saved. */
  readonly existingEntry = shallowRef<LogEntry | undefined>();
  /** The pass edits a stored bleed: shows "Delete Bleed". */
  readonly isExistingEntry = ref(false);
  /** The infusion entry this new bleed follows up. */
  readonly sourceEntry = shallowRef<LogEntry | undefined>();
  /** The profile the bleed belongs to. */
  readonly userid = ref<string | undefined>();

  // The body location screen

  readonly bodySection = ref<BodySection>('front');
  readonly bodyZone = shallowRef<BodyZone | undefined>();
  /** The chosen zone's parts in sequence order. */
  readonly bodyParts = shallowRef<readonly BodyPart[]>([]);
  readonly bodyPartID = ref<string | undefined>();
  /** The zones of both pictures, read once per run; none until read. */
  readonly bodyZones = shallowRef<ReadonlyMap<BodySection, readonly BodyZone[]> | undefined>();

  // The bleed form

  readonly date = ref<number | undefined>();
  readonly bleedType = shallowRef<Attribute | undefined>();
  readonly bleedCause = shallowRef<Attribute | undefined>();
  readonly painLevelID = ref<string | undefined>();
  readonly bleedTreatmentID = ref<string | undefined>();
  /** Ids of the ticked other treatments: the stored ones first, then in the order ticked. */
  readonly otherTreatments = ref<readonly string[]>([]);
  /** Ids of the other treatments as loaded. */
  readonly oldOtherTreatments = ref<readonly string[]>([]);
  readonly notes = ref('');
  /** The location of the bleed's photo file in this pass; the stored one is replaced only by a save. */
  readonly photoURI = ref<string | undefined>();
  /** A URL that shows the photo; none while there is none or it is being found. */
  readonly photoDisplayUrl = ref<string | undefined>();
  /** The photo's file cannot be found: the form shows so. */
  readonly photoMissing = ref(false);
  /** The camera is open. */
  readonly takingPhoto = ref(false);

  readonly bleedTypes = shallowRef<readonly Attribute[]>([]);
  readonly bleedCauses = shallowRef<readonly Attribute[]>([]);
  readonly painLevels = shallowRef<readonly Attribute[]>([]);
  readonly bleedTreatments = shallowRef<readonly Attribute[]>([]);
  readonly otherTreatmentOptions = shallowRef<readonly Attribute[]>([]);

  // The activity screen

  /** The "Other" mode: the activity is a name the user types. */
  readonly activityIsUserDefined = ref(false);
  readonly activityType = shallowRef<ActivityType | undefined>();
  readonly activityTypeID = ref<string | undefined>();
  readonly customActivityName = ref('');
  /** The chosen button of "All Activities" / "Other"; none until the screen has been shown. */
  readonly activityModeIndex = ref<0 | 1 | undefined>();
  readonly activitySearchText = ref('');
  /** The seeded activities, read once per run; empty until read. */
  readonly activities = shallowRef<readonly ActivityType[]>([]);

  // Derived for the screens

  readonly title = computed(() => (this.existingEntry.value ? titles.edit : titles.add));
  readonly bodySectionIndex = computed(() => (this.bodySection.value === 'back' ? 1 : 0));
  /** The body picture shown. */
  readonly bodyPicture = computed(() => bodyPictureOf(this.bodySection.value));
  /** The chosen zone's highlight, drawn over the body picture; none without a zone. */
  readonly bodyZoneHighlight = computed(() => (this.bodyZone.value?.code ? `img/bodyzones/${this.bodyZone.value.code}.svg` : undefined));
  /** The zones of the shown picture in ascending sequence; none until read. */
  readonly sectionZones = computed(() => this.bodyZones.value?.get(this.bodySection.value));

  readonly prettyDateTime = computed(() => prettyDateTime(this.date.value));
  readonly painLevelDisplayValue = computed(() => this.attribute('painLevel', this.painLevelID.value)?.label ?? painLevelPrompt);
  readonly activityNameDisplayValue = computed(() => {
    const name = this.activityIsUserDefined.value ? this.customActivityName.value : (this.activityType.value?.name ?? '');
    return isBlank(name) ? selectPrompt : name;
  });
  readonly activityRiskDisplayValue = computed(() => {
    const risk = this.activityIsUserDefined.value ? undefined : this.activityType.value?.riskLevel;
    return risk ? `Risk: ${risk.getDescription()}` : undefined;
  });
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
  /** The activities whose name contains the search text, letter case ignored. */
  readonly filteredActivities = computed(() => {
    const wanted = this.activitySearchText.value.toLowerCase();
    if (wanted === '') return this.activities.value;
    return this.activities.value.filter((row) => (row.name ?? '').toLowerCase().includes(wanted));
  });
  /** The photo row shows the thumbnail. */
  readonly showsPhoto = computed(() => !!this.photoURI.value);
  readonly photoRowText = computed(() => (this.showsPhoto.value ? photoRowTexts.change : photoRowTexts.take));
  /** "Delete Bleed" is offered. */
  readonly canDelete = computed(() => this.isExistingEntry.value);
  /** "Email Bleed" is offered. */
  readonly canEmail = computed(() => this.isExistingEntry.value);
  /** The bleed's e-mail is being prepared. */
  readonly emailing = ref(false);

  /** Counts the passes, so that work of an ended pass never lands in the next one. */
  private pass = 0;
  /** The filling of the state under way or done, for this pass. */
  private filling: Promise<void> | undefined;
  private zonesReading: Promise<void> | undefined;
  private activitiesReading: Promise<void> | undefined;
  /** Taps on the body picture count only while the body location screen of a pass has been shown. */
  private tapsAttached = false;
  private scrollTimer: ReturnType<typeof setTimeout> | undefined;
  /** The photo of the stored bleed where it is now; its file is removed only once a save has replaced it. */
  private storedPhoto: string | undefined;
  /** Photos taken in this pass and not saved: removed when replaced, deleted, or when the pass ends unsaved. */
  private readonly takenPhotos = new Set<string>();
  /** Counts the photos shown, so that a slow display URL never shows a photo that was replaced. */
  private shownPhoto = 0;

  /** Takes, stores and removes the bleed's photo. */
  private readonly photos: CameraModule;

  constructor(private readonly host: EditBleedHost) {
    this.photos = new CameraModule(host.platform);
    watch(this.photoURI, (location) => void this.showPhoto(location));
  }

  get isAndroid(): boolean {
    return this.host.isAndroid;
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

  /** Fills the state at the start of a pass; within a pass the values stay as they are. */
  load(params: BleedViewParams = {}): Promise<void> {
    this.activitySearchText.value = '';
    // A second showing while the state is being filled waits for the same filling.
    if (this.loaded.value) return this.filling ?? Promise.resolve();
    const filling = this.fill(params);
    this.filling = filling;
    return filling;
  }

  private async fill(params: BleedViewParams): Promise<void> {
    const { platform, settings } = this.host;
    const pass = this.pass;
    this.loaded.value = true;
    this.ready.value = false;
    this.existingEntry.value = undefined;
    this.isExistingEntry.value = false;
    this.viewParams.value = bleedViewParamsOf(params as Record<string, unknown>);
    this.readOptions();
    this.clearState();
    const { entryID, sourceEntryID } = this.viewParams.value;
    try {
      if (entryID) {
        this.isExistingEntry.value = true;
        const stored = await LogEntry.withBleed(entryID);
        if (pass !== this.pass) return;
        if (!stored) {
          await this.host.uialert({ title: 'Error', message: failures.notFound });
          if (pass === this.pass) this.returnToEntryList();
          return;
        }
        this.fillFrom(stored);
      } else {
        this.date.value = platform.clock.now();
        const userid = await settings.resolveCurrentUserID();
        if (pass !== this.pass) return;
        this.userid.value = userid;
        if (sourceEntryID) {
          const source = await LogEntry.byID(sourceEntryID);
          if (pass !== this.pass) return;
          this.sourceEntry.value = source;
        }
      }
      this.ready.value = true;
    } catch (error) {
      log.warn('Could not fill the bleed form', error);
      // The next showing tries again.
      if (pass === this.pass) this.loaded.value = false;
    }
  }

  private readOptions(): void {
    const list = (inputID: string) => this.host.getAttributeArray(inputID);
    this.bleedTypes.value = list('bleedType');
    this.bleedCauses.value = list('bleedCause');
    this.painLevels.value = list('painLevel');
    this.bleedTreatments.value = list('bleedTreatment');
    this.otherTreatmentOptions.value = list('bleedOtherTreatment');
  }

  private clearState(): void {
    this.sourceEntry.value = undefined;
    this.userid.value = undefined;
    this.date.value = undefined;
    this.notes.value = '';
    this.bodySection.value = 'front';
    this.bodyZone.value = undefined;
    this.bodyParts.value = [];
    this.bodyPartID.value = undefined;
    this.bleedType.value = undefined;
    this.bleedCause.value = undefined;
    this.painLevelID.value = undefined;
    this.activityIsUserDefined.value = false;
    this.activityType.value = undefined;
    this.activityTypeID.value = undefined;
    this.customActivityName.value = '';
    this.activityModeIndex.value = undefined;
    this.bleedTreatmentID.value = undefined;
    this.otherTreatments.value = [];
    this.oldOtherTreatments.value = [];
    this.photoURI.value = undefined;
    this.storedPhoto = undefined;
  }

  private fillFrom({ entry, bleed, otherTreatmentIDs }: StoredBleed): void {
    this.existingEntry.value = entry;
    this.userid.value = entry.relationId('user') ?? undefined;
    this.date.value = entry.date ?? undefined;
    this.notes.value = entry.notes ?? '';
    this.bleedType.value = bleed.bleedType ?? undefined;
    this.bleedCause.value = bleed.bleedCause ?? undefined;
    this.painLevelID.value = bleed.painLevel?.id;
    const activity = bleed.activityType;
    if (activity?.isUserDefined) {
      this.activityIsUserDefined.value = true;
      this.customActivityName.value = activity.name ?? '';
    } else {
      this.activityType.value = activity ?? undefined;
      this.activityTypeID.value = activity?.id;
    }
    const part = bleed.bodyPart;
    const zone = part?.bodyZone;
    if (part && zone) {
      this.bodySection.value = zone.bodySection === 'back' ? 'back' : 'front';
      this.bodyZone.value = zone;
      this.bodyParts.value = this.host.getBodyPartArray(zone.id);
      this.bodyPartID.value = part.id;
    }
    this.bleedTreatmentID.value = bleed.bleedTreatment?.id;
    this.photoURI.value = bleed.photoFilePath ? this.photos.currentLocation(bleed.photoFilePath) : undefined;
    this.storedPhoto = this.photoURI.value;
    this.otherTreatments.value = [...otherTreatmentIDs];
    this.oldOtherTreatments.value = [...otherTreatmentIDs];
  }

  // The body location screen

  /** Shown-handler of the body location screen. */
  async showBodyLocationForm(params: BleedViewParams): Promise<void> {
    const zones = this.loadBodyZones();
    this.tapsAttached = true;
    const pass = this.pass;
    await this.load(params);
    if (pass === this.pass) this.host.navigation.setViewTitle(screens.bodyLocation.id, this.title.value);
    await zones;
  }

  /** Reads the zone table once per run; a failed read is tried again at the next showing. */
  loadBodyZones(): Promise<void> {
    this.zonesReading ??= this.readBodyZones().then(
      ([front, back]) => {
        this.bodyZones.value = new Map<BodySection, readonly BodyZone[]>([
          ['front', front],
          ['back', back],
        ]);
      },
      (error: unknown) => {
        log.warn('Could not read the body zones', error);
        this.zonesReading = undefined;
      },
    );
    return this.zonesReading;
  }

  /**
   * The zones of the body parts the shell holds, so the screen's first showing
   * waits for no query; the table is read only when those are missing.
   */
  private readBodyZones(): Promise<[BodyZone[], BodyZone[]]> {
    const zones: Record<BodySection, BodyZone[]> = { front: [], back: [] };
    for (const parts of this.host.bodyPartHash.values()) {
      const zone = parts[0]?.bodyZone;
      if (zone?.bodySection === 'front' || zone?.bodySection === 'back') zones[zone.bodySection].push(zone);
    }
    if (zones.front.length === 0 || zones.back.length === 0) return Promise.all([BodyZone.ofSection('front'), BodyZone.ofSection('back')]);
    // As the query orders them: ascending sequence, none first.
    const bySequence = (a: BodyZone, b: BodyZone) => (a.sequence ?? -Infinity) - (b.sequence ?? -Infinity) || 0;
    return Promise.resolve([zones.front.sort(bySequence), zones.back.sort(bySequence)]);
  }

  /** "Front" (0) and "Back" (1): the other picture, with no zone, parts or body part chosen. */
  toggleBodySection(index: number): void {
    this.selectBodySection(index);
    this.bodyZone.value = undefined;
    this.bodyParts.value = [];
    this.bodyPartID.value = undefined;
  }

  /** Shows the front (0) or back (1) picture. */
  selectBodySection(index: number): void {
    this.bodySection.value = index === 1 ? 'back' : 'front';
  }

  /**
   * A tap on the body picture, already in zone units (`zonePointOfTap`): the
   * zone hit becomes the chosen one and its body part is to be picked anew.
   * Outside every zone, before the zones are read, or outside a pass's
   * showing of the screen it does nothing.
   */
  tapBodyPicture(point: ZonePoint | undefined): void {
    if (!this.tapsAttached) return;
    const zone = hitZone(point, this.sectionZones.value);
    if (!zone) return;
    this.bodyZone.value = zone;
    this.bodyParts.value = this.host.getBodyPartArray(zone.id);
    this.bodyPartID.value = undefined;
  }

  /** A body part row: chosen, and the bleed form opens. Only a part of the chosen zone counts. */
  clickBodyPartList(bodyPartID: string): void {
    if (!this.bodyParts.value.some((part) => part.id === bodyPartID)) return;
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
    if (pass === this.pass) this.host.navigation.setViewTitle(screens.editBleed.id, this.title.value);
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
    const current = hasDate(this.date.value) ? this.date.value : this.host.platform.clock.now();
    return this.host.showDatePicker({ mode: 'datetime', date: toDatePickerDate(current) }, (picked) => {
      const date = fromDatePickerDate(picked);
      if (!Number.isNaN(date)) this.date.value = date;
    });
  }

  // The activity screen

  /** Shown-handler of the activity screen: the button of the mode in force is chosen. */
  async showActivityForm(params: BleedViewParams): Promise<void> {
    this.host.navigation.resetScrolling(screens.bleedActivity.id);
    const activities = this.loadActivities();
    const pass = this.pass;
    await this.load(params);
    if (pass === this.pass) this.toggleActivity(this.activityIsUserDefined.value ? 1 : 0);
    await activities;
  }

  /** Reads the seeded activities once per run; a failed read is tried again at the next showing. */
  loadActivities(): Promise<void> {
    this.activitiesReading ??= ActivityType.builtIns().then(
      (rows) => {
        this.activities.value = rows;
      },
      (error: unknown) => {
        log.warn('Could not read the activities', error);
        this.activitiesReading = undefined;
      },
    );
    return this.activitiesReading;
  }

  /**
   * "All Activities" (0) or "Other" (1); any other index counts as 0. Neither
   * the chosen activity nor the typed name is cleared: the mode at the save
   * decides. "Other" scrolls to the top once the list has stopped moving.
   */
  toggleActivity(index: number): void {
    const mode = index === 1 ? 1 : 0;
    this.activityModeIndex.value = mode;
    this.activityIsUserDefined.value = mode === 1;
    clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
    if (mode === 1) {
      this.scrollTimer = setTimeout(() => {
        this.scrollTimer = undefined;
        this.host.navigation.resetScrolling(screens.bleedActivity.id);
      }, ACTIVITY_SCROLL_DELAY_MS);
    }
  }

  /** An activity row, looked up among all activities whatever the filter shows; a found one goes back to the form. */
  selectActivityType(id: string | undefined): void {
    const found = id ? this.activities.value.find((row) => row.id === id) : undefined;
    this.activityType.value = found;
    this.activityTypeID.value = found?.id;
    if (found) this.host.navigation.goBack();
  }

  // The photo screen

  /** Shown-handler of the photo screen: without a photo the camera opens at once. */
  async showTakePhotoForm(params: BleedViewParams): Promise<void> {
    const pass = this.pass;
    await this.load(params);
    if (pass === this.pass && this.ready.value && !this.photoURI.value) await this.takePhoto();
  }

  /**
   * The camera button: a new photo in the profile's folder becomes the
   * pass's photo. One taken earlier in this pass goes at once; the stored
   * bleed's photo stays until a save replaces it. A failure tells the user
   * (a cancelled capture says nothing) and keeps the photo as it was.
   */
  async takePhoto(): Promise<void> {
    if (!this.ready.value || this.takingPhoto.value || this.saving.value) return;
    const pass = this.pass;
    this.takingPhoto.value = true;
    let location: string;
    try {
      location = await this.photos.snapPhoto(this.userid.value);
    } catch (error) {
      log.warn('The bleed photo was not taken', error);
      this.takingPhoto.value = false;
      const message = photoFailureMessage(error);
      if (message && pass === this.pass) await this.host.uialert({ title: 'Error', message });
      return;
    }
    this.takingPhoto.value = false;
    if (pass !== this.pass) {
      // The pass ended while the camera was open.
      this.discardPhoto(location);
      return;
    }
    const previous = this.photoURI.value;
    this.takenPhotos.add(location);
    this.photoURI.value = location;
    if (previous && previous !== this.storedPhoto) this.discardPhoto(previous);
  }

  /** The delete button: asks, then the pass has no photo and the bleed form shows again. */
  async deletePhoto(): Promise<void> {
    if (this.takingPhoto.value || this.saving.value) return;
    const pass = this.pass;
    const button = await this.host.uialert({ ...deletePhotoQuestion, buttonLabels: [...deletePhotoQuestion.buttonLabels] });
    if (button !== 1 || pass !== this.pass) return;
    const photo = this.photoURI.value;
    this.photoURI.value = undefined;
    if (photo && photo !== this.storedPhoto) this.discardPhoto(photo);
    this.host.navigation.goBack();
  }

  private async showPhoto(location: string | undefined): Promise<void> {
    const shown = ++this.shownPhoto;
    this.photoDisplayUrl.value = undefined;
    this.photoMissing.value = false;
    if (!location) return;
    try {
      const url = await this.photos.displayUrl(location);
      if (shown === this.shownPhoto) this.photoDisplayUrl.value = url;
    } catch (error) {
      log.warn('The bleed photo cannot be shown', error);
      if (shown === this.shownPhoto) this.photoMissing.value = true;
    }
  }

  /** Removes a photo no bleed names; a failure only leaves a file in the profile's folder. */
  private discardPhoto(location: string): void {
    this.takenPhotos.delete(location);
    this.photos.deletePhoto(location).catch((error: unknown) => log.warn('A bleed photo could not be removed', error));
  }

  /** The photo a save writes is no longer the pass's to discard, whatever becomes of the pass meanwhile. */
  private holdPhotoForSave(): { photo: string | undefined; replaced: string | undefined; taken: boolean } {
    const photo = this.photoURI.value;
    const replaced = this.storedPhoto !== photo ? this.storedPhoto : undefined;
    return { photo, replaced, taken: photo !== undefined && this.takenPhotos.delete(photo) };
  }

  /** A failed save: the photo is the pass's again, or goes if the pass has ended. */
  private photoSaveFailed(held: ReturnType<EditBleed['holdPhotoForSave']>, pass: number): void {
    if (!held.taken || !held.photo) return;
    if (pass === this.pass) this.takenPhotos.add(held.photo);
    else this.discardPhoto(held.photo);
  }

  /** Written: the photo the save replaced or deleted goes now, and never before. */
  private photoSaved(held: ReturnType<EditBleed['holdPhotoForSave']>, pass: number): void {
    if (held.replaced) this.discardPhoto(held.replaced);
    if (pass === this.pass) this.storedPhoto = held.photo;
  }

  // Saving

  /** The first failing rule's message, in the order of the form; none when it may be saved. */
  validate(): string | undefined {
    const now = this.host.platform.clock.now();
    const dateProblem = dateFieldProblem(this.date.value, dateRequired, latestYear(now), 'instant');
    if (dateProblem) return dateProblem;
    if (hasDate(this.date.value) && this.date.value > now) return validationMessages.futureDate;
    if (!this.bleedType.value) return validationMessages.bleedTypeRequired;
    if (!this.bleedCause.value) return validationMessages.bleedCauseRequired;
    return undefined;
  }

  /** "Save": validates, writes the bleed, then asks about an infusion or shows the list. */
  async save(): Promise<void> {
    if (!this.ready.value || this.saving.value) return;
    const failure = this.validate();
    if (failure) {
      await this.host.uialert({ title: 'Error', message: failure });
      return;
    }
    const pass = this.pass;
    const isNew = !this.existingEntry.value;
    const photos = this.holdPhotoForSave();
    this.saving.value = true;
    let entry: LogEntry;
    try {
      entry = await saveBleed(this.form());
    } catch (error) {
      log.error('The bleed could not be saved', error);
      this.photoSaveFailed(photos, pass);
      this.saving.value = false;
      // The pass stays open with every value the user entered, the body part included.
      await this.host.uialert({ title: 'Error', message: saveFailureMessage(error, 'bleed', failures.save) });
      return;
    }
    this.saving.value = false;
    this.photoSaved(photos, pass);
    this.host.viewModels.entries.needsRefresh = true;
    if (pass !== this.pass) return;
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
      activity: this.activity(),
      bleedTreatment: byID('bleedTreatment', this.bleedTreatmentID.value),
      otherTreatments: this.otherTreatments.value.map((id) => this.attribute('bleedOtherTreatment', id)).filter((row): row is Attribute => !!row),
      photoFilePath: this.photoURI.value ?? null,
    };
  }

  /** The activity of the mode in force. */
  private activity(): BleedActivity {
    if (this.activityIsUserDefined.value) {
      const typed = this.customActivityName.value.trim();
      return typed === '' ? null : { typed };
    }
    return this.activityType.value ? { builtIn: this.activityType.value } : null;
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
    const entry = this.existingEntry.value;
    this.reset();
    this.host.viewModels.editInfusion.reset();
    const query = entry ? `?sourceEntryID=${encodeURIComponent(entry.id)}` : '';
    this.host.navigation.navigateToUrl(screens.editInfusion.route + query);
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

  /** "Delete Bleed": asks, then deletes the entry with its bleed, links and typed activity. */
  async remove(): Promise<void> {
    const entry = this.existingEntry.value;
    if (!entry || !this.isExistingEntry.value || !this.ready.value || this.saving.value) return;
    const button = await this.host.uialert({ ...deleteQuestion, buttonLabels: [...deleteQuestion.buttonLabels] });
    if (button !== 1) return;
    this.saving.value = true;
    try {
      await LogEntry.deleteLogEntry(entry);
    } catch (error) {
      log.error('The bleed could not be deleted', error);
      this.saving.value = false;
      await this.host.uialert({ title: 'Error', message: failures.remove });
      return;
    }
    this.saving.value = false;
    this.host.viewModels.entries.needsRefresh = true;
    this.returnToEntryList();
  }

  // Leaving

  /** "Cancel" of the body location screen: ends the pass; a follow-up of an infusion goes to the list. */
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

  /** Ends the editing pass; the values stay until the next pass fills them, and photos it took but did not save go. */
  reset(): void {
    for (const photo of [...this.takenPhotos]) this.discardPhoto(photo);
    this.pass++;
    this.filling = undefined;
    this.loaded.value = false;
    this.ready.value = false;
    this.tapsAttached = false;
    clearTimeout(this.scrollTimer);
    this.scrollTimer = undefined;
  }

  // Moving between the screens of the pass

  /** Opens a screen of the pass with its parameters. */
  gotoUrl(route: string): void {
    const { entryID, sourceEntryID } = this.viewParams.value;
    const query = [
      ...(entryID ? [`entryID=${encodeURIComponent(entryID)}`] : []),
      ...(sourceEntryID ? [`sourceEntryID=${encodeURIComponent(sourceEntryID)}`] : []),
    ];
    this.host.navigation.navigateToUrl(query.length > 0 ? `${route}?${query.join('&')}` : route);
  }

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
