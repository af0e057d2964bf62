import { ref, shallowRef } from 'vue';
import type { AlertRequest } from '../helpers/dialogs';
import { characterCount, queryText, wholeNumberOrNone } from '../helpers/form-values';
import type { Attribute } from '../models/attribute';
import { CameraModule, type PhotoServices } from '../models/camera-module';
import { deleteUser } from '../models/profile-deletion';
import { User } from '../models/user';
import { EditingPass, type FormValues } from './editing-pass';
import type { Navigation } from './navigation';
import { saveFailureMessage } from './page-notice';
import { screens } from './screens';

/** The editor's route parameter: the profile to edit; none adds a profile. */
export interface ProfileViewParams {
  readonly userID?: string;
}

/** What the profile editor needs of the application shell. */
export interface EditProfileHost {
  readonly navigation: Pick<Navigation, 'navigateToUrl' | 'goBack' | 'resetScrolling' | 'setViewTitle' | 'guardLeaving'>;
  readonly viewModels: { readonly profiles: { listChanged(): Promise<void> } };
  /** Where a deleted profile's photo folder is removed from. */
  readonly platform: PhotoServices;
  getAttributeArray(inputID: string): readonly Attribute[];
  uialert(request: AlertRequest): Promise<number | undefined>;
  showToast(message: string): Promise<void>;
  translate(key: string): string;
}

export const profileTitles = { add: 'Add Profile', edit: 'Edit Profile' } as const;
/** The profiles list shows a profile's name only, so a save says it was saved. */
export const savedMessage = 'Profile saved';

export const profileMessages = {
  nameRequired: 'Name is required',
  nameTooLong: 'User Name maximum 40 characters',
  emailInvalid: 'Please enter a valid email address',
  emailTooLong: 'Email maximum 40 characters',
  productTooLong: 'Product Name maximum 20 characters',
  weightNotWhole: 'Weight must be a whole number',
  weightTooLarge: 'Weight maximum 4 digits',
  dosageNotWhole: 'Dosage must be a whole number',
  dosageTooLarge: 'Dosage maximum 4 digits',
} as const;

export const profileFailures = {
  save: 'Your profile could not be saved. Please try again.',
  remove: 'The profile could not be deleted. Please try again.',
  notFound: 'This profile could not be found. It may have been deleted.',
} as const;

export const emailDescriptionKey = 'edit-profile-email-desc';
export const emailPlaceholder = 'name@example.com';

const NAME_LIMIT = 40;
const EMAIL_LIMIT = 40;
const PRODUCT_LIMIT = 20;
const NUMBER_LIMIT = 9999;

/**
 * The plain rule for an address: no blanks, one "@" with something before
 * it, and after it a domain of two or more parts joined by single dots,
 * none of them empty ("ann@example.org", "a.b+c@mail.example.co.uk").
 */
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A field of at most four digits, which may be empty: the message when it is not whole or above 9999. */
function numberProblem(text: string, notWhole: string, tooLarge: string): string | undefined {
  const value = wholeNumberOrNone(text);
  if (Number.isNaN(value)) return notWhole;
  return value !== null && value > NUMBER_LIMIT ? tooLarge : undefined;
}

/** "Delete Profile?" with its message naming the profile. */
export function deleteQuestion(name: string | null): AlertRequest {
  return {
    title: 'Delete Profile?',
    message: `You are about to delete the user profile for "${name ?? ''}" and all its data. Are you sure you want to proceed?`,
    buttonLabels: ['Delete', 'Cancel'],
  };
}

/** The parameters of a route query. */
export function profileParamsOf(query: Readonly<Record<string, unknown>>): ProfileViewParams {
  const userID = queryText(query, 'userID');
  return userID ? { userID } : {};
}

/**
 * The profile editor's view model. Every showing fills the form afresh (a
 * pass of its own); the fields are a draft that only a save writes to the
 * profile.
 */
export class EditProfile extends EditingPass<ProfileViewParams, EditProfileHost> {
  readonly existingUser = shallowRef<User | undefined>();
  readonly isExistingUser = ref(false);
  readonly userName = ref('');
  readonly email = ref('');
  readonly defaultProductName = ref('');
  /** As typed; only a whole number is saved. */
  readonly weightLbs = ref('');
  readonly defaultDosage = ref('');
  readonly weightUnit = shallowRef<Attribute | undefined>();
  readonly weightUnits = shallowRef<readonly Attribute[]>([]);
  /** The localised text under "Email Address". */
  readonly emailDescription = ref('');

  constructor(host: EditProfileHost) {
    super(host, 'the profile', screens.editProfile.route);
  }

  /** The chosen unit by its id, for the drop-down; "" chooses none. */
  get weightUnitID(): string {
    return this.weightUnit.value?.id ?? '';
  }
  set weightUnitID(id: string) {
    this.weightUnit.value = this.weightUnits.value.find((row) => row.id === id);
  }

  /** First build of the screen: the unit list and the screen's localised text. */
  init(): void {
    this.weightUnits.value = this.host.getAttributeArray('weightUnit');
    this.emailDescription.value = this.host.translate(emailDescriptionKey);
  }

  /** Fills the form on every showing: from the profile with `userID`, else empty for a new one. */
  show(params: ProfileViewParams = {}): Promise<void> {
    // A late answer for an earlier showing never fills the form.
    this.reset();
    return this.load(params);
  }

  protected async fill({ userID }: ProfileViewParams, pass: number): Promise<void> {
    const { navigation } = this.host;
    if (this.weightUnits.value.length === 0) this.init();
    navigation.resetScrolling(screens.editProfile.id);
    this.existingUser.value = undefined;
    this.isExistingUser.value = false;
    this.fillFrom(undefined);
    navigation.setViewTitle(screens.editProfile.id, userID ? profileTitles.edit : profileTitles.add);
    if (!userID) return;
    const user = await User.byID(userID);
    if (!this.isCurrent(pass)) return;
    if (!user) {
      await this.host.uialert({ title: 'Error', message: profileFailures.notFound });
      if (this.isCurrent(pass)) {
        this.reset();
        this.returnToProfiles();
      }
      return;
    }
    this.fillFrom(user);
    this.existingUser.value = user;
    this.isExistingUser.value = true;
  }

  /** The first failing rule's message, in the order of the fields; none when the form may be saved. */
  validate(): string | undefined {
    const name = this.userName.value.trim();
    if (name === '') return profileMessages.nameRequired;
    if (characterCount(name) > NAME_LIMIT) return profileMessages.nameTooLong;
    const email = this.email.value.trim();
    if (email !== '' && !EMAIL.test(email)) return profileMessages.emailInvalid;
    if (characterCount(email) > EMAIL_LIMIT) return profileMessages.emailTooLong;
    if (characterCount(this.defaultProductName.value.trim()) > PRODUCT_LIMIT) return profileMessages.productTooLong;
    return (
      numberProblem(this.weightLbs.value, profileMessages.weightNotWhole, profileMessages.weightTooLarge) ??
      numberProblem(this.defaultDosage.value, profileMessages.dosageNotWhole, profileMessages.dosageTooLarge)
    );
  }

  protected formValues(): FormValues {
    return {
      userName: this.userName.value,
      email: this.email.value,
      defaultProductName: this.defaultProductName.value,
      weightLbs: this.weightLbs.value,
      weightUnitID: this.weightUnitID,
      defaultDosage: this.defaultDosage.value,
    };
  }

  /** "Save": validates, writes the profile (never making it current), then shows the profiles. */
  save(): Promise<void> {
    return this.ifValid(() => this.saveForm());
  }

  /** The save of a form that may be saved. */
  private async saveForm(): Promise<void> {
    const textOrNull = (text: string): string | null => text.trim() || null;
    const form = {
      ...(this.existingUser.value ? { user: this.existingUser.value } : {}),
      name: this.userName.value.trim(),
      email: textOrNull(this.email.value),
      defaultProductName: textOrNull(this.defaultProductName.value),
      weightLbs: wholeNumberOrNone(this.weightLbs.value),
      weightUnit: this.weightUnit.value ?? null,
      defaultDosage: wholeNumberOrNone(this.defaultDosage.value),
    };
    const saved = await this.writing(
      (error) => saveFailureMessage(error, 'profile', profileFailures.save),
      () => User.saveProfile(form),
      true,
    );
    if (!saved) return;
    void this.host.showToast(savedMessage);
    await this.leave();
  }

  /** "Delete Profile": asks, then deletes the profile with all its data and its photos. */
  async remove(): Promise<void> {
    const user = this.existingUser.value;
    if (!user || !this.ready.value || this.saving.value) return;
    const button = await this.host.uialert(deleteQuestion(user.name));
    if (button !== 1) return;
    const photos = new CameraModule(this.host.platform);
    const deleted = await this.writing(
      () => profileFailures.remove,
      () => deleteUser(user, (folder) => photos.deletePhotoDirectory(folder)),
      true,
    );
    if (deleted) await this.leave();
  }

  /** "Cancel": ends the pass and goes back to the screen before, nothing saved; with changes, once the user agrees. */
  async cancel(): Promise<void> {
    if (this.saving.value || !(await this.mayLeave())) return;
    this.reset();
    this.host.navigation.goBack();
  }

  /** Shows the profiles screen, moving back. */
  returnToProfiles(): void {
    this.host.navigation.navigateToUrl(screens.profiles.route, 'slide:right');
  }

  /** After a save or a deletion: the list and the headers read again, then the profiles. */
  private async leave(): Promise<void> {
    await this.host.viewModels.profiles.listChanged();
    this.returnToProfiles();
  }

  private fillFrom(user: User | undefined): void {
    const text = (value: string | number | null | undefined): string => (value === null || value === undefined ? '' : String(value));
    this.userName.value = text(user?.name);
    this.email.value = text(user?.email);
    this.defaultProductName.value = text(user?.defaultProductName);
    this.weightLbs.value = text(user?.weightLbs);
    this.defaultDosage.value = text(user?.defaultDosage);
    const units = this.weightUnits.value;
    const stored = user?.relationId('weightUnit');
    this.weightUnit.value = units.find((row) => row.id === stored) ?? units[0];
  }
}
