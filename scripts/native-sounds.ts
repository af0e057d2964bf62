// Run by the Capacitor CLI after it copies the web build into a native
// project (the "capacitor:copy:after" script of package.json, so also on
// `cap sync`). Android takes a notification channel's sound from res/raw, not
// from the web assets, so the alert sounds are copied there. iOS needs no
// step: the app names its sounds by their place in the copied web assets.
import { copyFile, mkdir, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

const SOUND = /\.mp3$/;

async function copySoundsToAndroid(webDir: string, rawDir: string): Promise<string[]> {
  const sounds = (await readdir(join(webDir, 'sounds'))).filter((name) => SOUND.test(name)).sort();
  if (sounds.length === 0) throw new Error(`No alert sounds in ${join(webDir, 'sounds')}`);
  await mkdir(rawDir, { recursive: true });
  // A sound the app no longer ships must not linger in the package.
  for (const old of (await readdir(rawDir)).filter((name) => SOUND.test(name))) await rm(join(rawDir, old));
  for (const sound of sounds) await copyFile(join(webDir, 'sounds', sound), join(rawDir, sound));
  return sounds;
}

const { CAPACITOR_PLATFORM_NAME: platform, CAPACITOR_ROOT_DIR: root, CAPACITOR_WEB_DIR: webDir } = process.env;
if (platform === 'android' && root && webDir) {
  const sounds = await copySoundsToAndroid(webDir, join(root, 'android/app/src/main/res/raw'));
  console.log(`Copied ${sounds.length} alert sounds into android/app/src/main/res/raw`);
}
