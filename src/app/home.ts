import { ref, shallowRef } from 'vue';
import { log } from '../helpers/log';
import type { User } from '../models/user';
import type { Settings } from '../models/settings';

export interface HomeHost {
  readonly settings: Settings;
}

/** The home screen's view model: what it shows of the current profile. */
export class Home {
  /** False until the current refresh knows the profile. */
  readonly isSet = ref(false);
  readonly profile = shallowRef<User | undefined>();
  private run = 0;

  constructor(private readonly host: HomeHost) {}

  /** Runs before every showing of the home screen. */
  beforeShow(): void {
    void this.refresh();
  }

  /** Recomputes everything for the current profile. */
  async refresh(): Promise<void> {
    const run = ++this.run;
    this.resetValues();
    try {
      const profile = await this.host.settings.resolveCurrentUser();
      if (run !== this.run) return;
      this.profile.value = profile;
      this.isSet.value = true;
    } catch (error) {
      log.warn('Could not read the current profile for the home screen', error);
    }
  }

  resetValues(): void {
    this.isSet.value = false;
    this.profile.value = undefined;
  }
}
