import type { Device } from '../platform/device/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { SoundPlayer } from '../platform/sound/types';

/**
 * Operations the entities reach up to; the shell implements them at start-up,
 * so models never import app/ or views/.
 */
export interface ModelHooks {
  /** The profile list changed (a profile was created behind the screens' back). */
  profileListChanged(): void;
}

/** The platform services the reminders use; a missing one is an absent field. */
export interface ModelServices {
  readonly device: Device;
  readonly notifications?: LocalNotifications;
  readonly sound?: SoundPlayer;
}
