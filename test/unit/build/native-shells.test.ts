import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { copyFile, cp, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { DOMParser, type Element } from '@xmldom/xmldom';
import plist from 'plist';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupDirectory } from '../../../src/app/backup-archive';
import { openSeededStore } from '../../fakes/seeded';

// The committed Android and iOS projects, synced by the Capacitor CLI as a
// developer would, without network, into a copy of their sources: the sync
// must succeed and leave the projects with the settings the app relies on.
// Building the apps needs the Android SDK or Xcode; these tests stop at what
// a sync writes.

const run = promisify(execFile);
const root = resolve(import.meta.dirname, '../../..');
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

let shell: string;
let syncLog: string;
const inShell = (path: string): string => join(shell, path);
const readShell = (path: string): Promise<string> => readFile(inShell(path), 'utf8');

/** The sources a sync works from: what git keeps of the projects and their scripts, with nothing built in them. */
async function copySources(to: string): Promise<void> {
  const { stdout } = await run('git', ['-c', `safe.directory=${root}`, 'ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios', 'scripts', 'package.json', 'capacitor.config.ts'], { cwd: root });
  for (const file of stdout.split('\0').filter((path) => path && existsSync(join(root, path)))) {
    await mkdir(dirname(join(to, file)), { recursive: true });
    await copyFile(join(root, file), join(to, file));
  }
  // The web build's files that matter here are those Vite copies as they are.
  await cp(join(root, 'public'), join(to, 'dist'), { recursive: true });
  await copyFile(join(root, 'index.html'), join(to, 'dist/index.html'));
}

beforeAll(async () => {
  // Inside the repository, so the CLI finds the plugins in its node_modules.
  await mkdir(join(root, '.cache'), { recursive: true });
  shell = await mkdtemp(join(root, '.cache', 'native-sync-'));
  await copySources(shell);
  const { stdout, stderr } = await run(process.execPath, [join(root, 'node_modules/@capacitor/cli/bin/capacitor'), 'sync'], {
    cwd: shell,
    env: {
      ...process.env,
      PATH: `${join(root, 'node_modules/.bin')}:${process.env.PATH ?? ''}`,
      NODE_OPTIONS: `--import=${pathToFileURL(join(import.meta.dirname, 'no-network.mjs')).href}`,
    },
  });
  syncLog = stdout + stderr;
}, 120_000);

afterAll(async () => {
  if (shell) await rm(shell, { recursive: true, force: true });
});

it('syncs both projects offline without an error', () => {
  // The CLI logs a failed copy (or copy hook) and still exits 0.
  expect(syncLog).not.toMatch(/\[error\]/);
  expect(syncLog).toMatch(/update android/);
  expect(syncLog).toMatch(/update ios/);
});

describe('the Android project', () => {
  const manifest = async (): Promise<Element> =>
    new DOMParser().parseFromString(await readShell('android/app/src/main/AndroidManifest.xml'), 'text/xml').documentElement!;
  const attribute = (element: Element | undefined, name: string): string | null => element?.getAttributeNS(ANDROID_NS, name) ?? null;
  const elements = (parent: Element, tag: string): Element[] => Array.from(parent.getElementsByTagName(tag));

  it('keeps the app in portrait and out of cloud backups', async () => {
    const app = elements(await manifest(), 'application')[0];
    const mainActivity = elements(app!, 'activity').find((activity) => attribute(activity, 'name') === '.MainActivity');
    expect(attribute(mainActivity, 'screenOrientation')).toBe('portrait');
    expect(attribute(app, 'allowBackup')).toBe('false');
  });

  it.each([
    { permission: 'POST_NOTIFICATIONS', maxSdk: null, why: 'Android 13 and later show reminders' },
    { permission: 'SCHEDULE_EXACT_ALARM', maxSdk: null, why: 'Android 12 and later deliver reminders at their minute and list the setting' },
    { permission: 'READ_EXTERNAL_STORAGE', maxSdk: '29', why: 'Android 10 and earlier let the user guide into shared storage' },
    { permission: 'WRITE_EXTERNAL_STORAGE', maxSdk: '29', why: 'Android 10 and earlier let the user guide into shared storage' },
  ])('asks for $permission, so that $why', async ({ permission, maxSdk }) => {
    const declared = elements(await manifest(), 'uses-permission').filter((element) => attribute(element, 'name') === `android.permission.${permission}`);
    expect(declared.map((element) => attribute(element, 'maxSdkVersion'))).toEqual([maxSdk]);
  });

  // The share plugin hands files out through the provider of this authority; a
  // folder that provider does not serve fails the share. The backup is written
  // in the files service's temporary root, which on Android is the cache.
  it("serves the backup's folder to the share sheet", async () => {
    const provider = elements(elements(await manifest(), 'application')[0]!, 'provider').find((element) => attribute(element, 'authorities') === '${applicationId}.fileprovider');
    expect(attribute(provider, 'name')).toBe('androidx.core.content.FileProvider');
    expect(attribute(provider, 'grantUriPermissions')).toBe('true');
    const paths = elements(provider!, 'meta-data').find((element) => attribute(element, 'name') === 'android.support.FILE_PROVIDER_PATHS');
    const resource = attribute(paths, 'resource')!.replace(/^@xml\//, '');
    const served = new DOMParser().parseFromString(await readShell(`android/app/src/main/res/xml/${resource}.xml`), 'text/xml').documentElement!;
    // Its folders' attributes carry no namespace.
    const folder = `${backupDirectory.join('/')}/`;
    const cacheFolders = elements(served, 'cache-path').map((element) => element.getAttribute('path')!.replace(/^\.\/?/, '').replace(/\/?$/, '/'));
    expect(cacheFolders.some((served) => served === '/' || folder.startsWith(served)), cacheFolders.join()).toBe(true);
  });

  it('has the small icon that reminders name', async () => {
    const config = JSON.parse(await readShell('android/app/src/main/assets/capacitor.config.json')) as { plugins: { LocalNotifications: { smallIcon: string } } };
    const { smallIcon } = config.plugins.LocalNotifications;
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) expect(inShell(`android/app/src/main/res/drawable-${density}/${smallIcon}.png`)).toSatisfy(existsSync);
  });
});

describe('the iOS project', () => {
  const infoPlist = async (): Promise<Record<string, unknown>> => plist.parse(await readShell('ios/App/App/Info.plist')) as Record<string, unknown>;

  it('runs in portrait only, on iPad full screen', async () => {
    const info = await infoPlist();
    expect(info).toMatchObject({
      UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait'],
      'UISupportedInterfaceOrientations~ipad': ['UIInterfaceOrientationPortrait'],
      // iPad multitasking would demand every orientation.
      UIRequiresFullScreen: true,
    });
  });

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])(
    'says why it asks for %s, without which iOS ends the app at the camera',
    async (key) => {
      expect((await infoPlist())[key]).toMatch(/\w+ \w+/);
    },
  );
});

// Capacitor's Swift Package Manager project silently leaves out plugins that
// ship no Package.swift, as the diary's SQLite plugin does; CocoaPods takes all.
it('links every native plugin the app depends on into both projects', async () => {
  const { dependencies } = JSON.parse(await readShell('package.json')) as { dependencies: Record<string, string> };
  const plugins = Object.keys(dependencies).filter((name) => {
    const manifest = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as { capacitor?: object };
    return manifest.capacitor !== undefined;
  });
  const [gradle, podfile] = await Promise.all([readShell('android/capacitor.settings.gradle'), readShell('ios/App/Podfile')]);
  for (const plugin of plugins) {
    expect(gradle, plugin).toContain(`include ':${plugin.replace(/@/g, '').replace(/\//g, '-')}'`);
    const podspec = (await readdir(join(root, 'node_modules', plugin))).find((file) => file.endsWith('.podspec'));
    expect(podfile, plugin).toContain(`pod '${basename(podspec!, '.podspec')}'`);
  }
  expect(plugins).toContain('@capacitor-community/sqlite');
});

it('puts every alert sound the app names into both projects', async () => {
  const { attributeHash } = await openSeededStore();
  const sounds = (attributeHash.get('alarmSound') ?? []).map(({ value }) => value).filter((value) => value !== 'none');
  expect(sounds.length).toBeGreaterThan(0);
  for (const sound of sounds) {
    const shipped = await readFile(join(root, 'public/sounds', `${sound}.mp3`));
    const places = [
      // The notification channels' sounds.
      `android/app/src/main/res/raw/${sound}.mp3`,
      // The schedule editor's preview, from the web assets.
      `android/app/src/main/assets/public/sounds/${sound}.mp3`,
      // iOS names a reminder's sound by its place in the bundle, "public/sounds/…".
      `ios/App/App/public/sounds/${sound}.mp3`,
    ];
    for (const place of places) expect(shipped.equals(await readFile(inShell(place))), place).toBe(true);
  }
});
