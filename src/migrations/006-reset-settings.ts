import { defaultProfileName, User } from '../models/user';
import type { Clock } from '../platform/clock/types';
import type { KeyValueStorage } from '../platform/storage/types';
import type { Migration } from '../store';

/**
 * Starts the settings afresh and makes sure a profile exists. The runner
 * writes the new profile with the version bump; clearing the settings again
 * when that write fails and the step runs once more does no harm.
 */
export function resetSettings(storage: KeyValueStorage, clock: Clock): Migration {
  return {
    version: 6,
    name: 'reset-settings',
    async up({ store, change }) {
      storage.clear();
      if (await store.all(User).first()) return;
      change(() => store.add(store.create(User, { name: defaultProfileName, created: clock.now() })));
    },
  };
}
