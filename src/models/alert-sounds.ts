import type { SoundHandle } from '../platform/sound/types';
import type { Attribute } from './attribute';
import { services } from './context';

// The one sound player of the app: each sound releases the one before.
let currentSound: SoundHandle | undefined;

/**
 * The file of an alert sound for the sound player, or none for no sound and
 * "none". The web build plays the files of its own sounds folder.
 */
export function getSoundPath(sound: Pick<Attribute, 'value'> | null | undefined): string | undefined {
  const value = sound?.value;
  if (!value || value === 'none') return undefined;
  const { device } = services();
  if (device.isAndroid) return `/android_asset/www/sounds/${value}.mp3`;
  return `sounds/${value}.mp3`;
}

/** Plays an alert sound, releasing the one playing; "None" plays nothing but still stops it. */
export function playSound(sound: Pick<Attribute, 'value'> | null | undefined): void {
  const player = services().sound;
  if (!player) return;
  currentSound?.stop();
  currentSound = undefined;
  const path = getSoundPath(sound);
  if (!path) return;
  currentSound = player.play(path);
}
