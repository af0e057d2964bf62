import type { SoundPlayer } from './types';
import { createWebSoundPlayer } from './web';

/**
 * The native shell plays sounds with the web view's audio: Capacitor serves
 * the bundled web assets from the app's own origin. The app names files by
 * their place in the package ("/android_asset/www/sounds/bell.mp3" on
 * Android, "sounds/bell.mp3" on iOS); both are the same asset here.
 */
export function createNativeSoundPlayer(doc: Document = document): SoundPlayer {
  return createWebSoundPlayer(doc, bundledAssetPath);
}

export function bundledAssetPath(path: string): string {
  return path.replace(/^\/android_asset\/www\//, '').replace(/^www\//, '');
}
