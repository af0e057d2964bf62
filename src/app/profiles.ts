import { ref } from 'vue';
import { log } from '../helpers/log';
import { User } from '../models/user';
import type { Settings } from '../models/settings';
import type { Navigation } from './navigation';
import { screens } from './screens';

/** One row of the profile list. */
export interface ProfileRow {
  readonly id: string;
  readonly name: string;
  /** The current profile. */
  readonly isActive: boolean;
}

export interface ProfilesHost {
  readonly settings: Settings;
  readonly navigation: Navigation;
  readonly viewModels: { readonly home: { refresh(): Promise<void> } };
}

/** The profile list the drawer and the profiles screen show, and switching between profiles. */
export class Profiles {
  /** Every profile in name order (as `User.list` gives it), the current one marked. */
  readonly userDataSource = ref<readonly ProfileRow[]>([]);
  private run = 0;

  constructor(private readonly host: ProfilesHost) {}

  /** Re-reads the list; when several reads overlap, the last one asked wins. */
  async show(): Promise<void> {
    const run = ++this.run;
    // The current profile first: when none exists yet it creates the default
    // profile, which then belongs in the list.
    const current = await this.host.settings.resolveCurrentUser();
    const users = await User.list();
    if (run !== this.run) return;
    this.userDataSource.value = users.map((user) => ({ id: user.id, name: user.name ?? '', isActive: user.id === current.id }));
  }

  /** The current profile, or none while no profile exists (asking never creates one). */
  async currentProfile(): Promise<User | undefined> {
    if (!(await User.exists())) return undefined;
    return this.host.settings.resolveCurrentUser();
  }

  /** Makes a profile current: the check mark moves, and the home screen shows that profile. */
  async changeCurrentUser(userID: string): Promise<void> {
    const { settings, navigation, viewModels } = this.host;
    settings.setCurrentUserID(userID);
    await this.show();
    if (navigation.isHome()) void viewModels.home.refresh();
    else navigation.navigateToUrl(screens.home.route, 'none');
    await navigation.setUserData();
  }

  /** A row of the profiles screen: that profile's editor. */
  editProfile(userID: string): void {
    this.host.navigation.navigateToUrl(`${screens.editProfile.route}?userID=${encodeURIComponent(userID)}`);
  }

  /** "Add a Profile" of the profiles screen: the editor of a new profile. */
  addProfile(): void {
    this.host.navigation.navigateToUrl(screens.editProfile.route);
  }

  /** The list changed (a profile saved or deleted, or a default one made behind the screens' back): it and the headers are read again. */
  async listChanged(): Promise<void> {
    try {
      await Promise.all([this.show(), this.host.navigation.setUserData()]);
    } catch (error) {
      log.warn('Could not read the profile list again', error);
    }
  }
}
