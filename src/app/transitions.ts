import type { Device } from '../platform/device/types';

export type Transition = 'slide' | 'slide:right' | 'fade' | 'none';

/**
 * Whether screen changes are animated: always in a desktop browser, never on
 * Android, and on iOS only on models fast enough for it.
 */
export function transitionsAllowed(device: Device): boolean {
  if (!device.isDevice) return true;
  if (!device.details || device.isAndroid) return false;
  const match = /^(iPhone|iPad)(\d+),(\d+)$/.exec(device.details.model);
  if (!match) return false;
  const [, family, major, minor] = match;
  const familyNumber = Number(major);
  const versionNumber = Number(minor);
  if (family === 'iPhone') return familyNumber >= 4;
  return familyNumber > 3 || (familyNumber === 3 && versionNumber >= 4);
}

/** A named transition becomes "none" when transitions are off. */
export function effectiveTransition(requested: Transition, showTransitions: boolean): Transition {
  return showTransitions ? requested : 'none';
}
