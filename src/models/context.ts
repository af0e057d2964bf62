import type { Clock } from '../platform/clock/types';
import type { Device } from '../platform/device/types';
import type { LocalNotifications } from '../platform/notifications/types';
import type { SoundPlayer } from '../platform/sound/types';
import type { Store } from '../store';
import type { Settings } from './settings';

/** A message or a choice, as the app's dialog function `uialert` takes it; buttons count from 1. */
export interface DialogRequest {
  readonly title?: string;
  readonly message?: string;
  /** Called once when the dialog closes, with the button's number. */
  readonly callback?: (button: number) => void;
  readonly buttonLabels?: readonly string[];
}

/**
 * Operations the entities reach up to; the shell implements them at start-up,
 * so models never import app/ or views/.
 */
export interface ModelHooks {
  /** The profile list changed (a profile was created behind the screens' back). */
  profileListChanged(): void;
  /** Shows a dialog request (`uialert`); resolves with the button number. Absent where no screens exist. */
  alert?(request: DialogRequest): Promise<number | undefined>;
  /** Opens a new infusion entry in the infusion editor. */
  addInfusionEntry?(): void;
}

/** The platform services the reminders use; a missing one is an absent field. */
export interface ModelServices {
  readonly device: Device;
  readonly notifications?: LocalNotifications;
  readonly sound?: SoundPlayer;
}

/** Without services (a test of the store alone): a desktop browser with neither notifications nor sound. */
const noServices: ModelServices = { device: { isDevice: false, isAndroid: false, platformName: 'web' } };

export interface ModelContext {
  readonly store: Store;
  readonly clock: Clock;
  readonly hooks: ModelHooks;
  /** Resolves the current profile, which filters the entries' queries. */
  readonly settings: Settings;
  readonly services?: ModelServices;
}

let current: ModelContext | undefined;

/** Binds the entities' class-level operations to the store of this run. */
export function bindModels(context: ModelContext): void {
  current = context;
}

export function models(): ModelContext {
  if (!current) throw new Error('The models are not bound to a store yet');
  return current;
}

export function services(): ModelServices {
  return models().services ?? noServices;
}
