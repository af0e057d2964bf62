import { FileOpener as FileOpenerPlugin } from '@capacitor-community/file-opener';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileOpener, OutsideBrowser } from './types';

/**
 * Outside pages on the phone. In-app: the browser plugin's view (Android's
 * custom tab, iOS's Safari view), with the page's address and a close button.
 * System: the plugin has no such choice, so the page is handed to the phone
 * (Android's view intent), which opens the default browser or the app that
 * owns the address.
 *
 * A packaged document cannot go to the browser view, which takes web
 * addresses only: it is copied to the app's cache and shown in the phone's
 * own document preview, inside the app, with its close button.
 */
export function createNativeBrowser(): OutsideBrowser {
  return {
    async open(url, where) {
      if (where === 'in-app') {
        await Browser.open({ url, presentationStyle: 'fullscreen' });
        return;
      }
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`Nothing on the phone opens ${url}`);
    },
    async openPackaged(path) {
      await copyPackaged(path, path, Directory.Cache);
      await openWithViewer(path, Directory.Cache, undefined);
    },
  };
}

/**
 * Android's shared storage, as far as an app may write to it: the public
 * Documents folder, where the viewer of another app can read what this one
 * put there.
 */
export function createNativeFileOpener(): FileOpener {
  const shared = Directory.Documents;
  return {
    async hasShared(name) {
      try {
        await Filesystem.stat({ path: name, directory: shared });
        return true;
      } catch {
        return false;
      }
    },
    copyToShared: (packagedPath, name) => copyPackaged(packagedPath, name, shared),
    openShared: (name, mimeType) => openWithViewer(name, shared, mimeType),
  };
}

/**
 * Reads a file of the package through the page's own server and writes it
 * under a temporary name first, so that a copy cut short never stands at the
 * final name (where it would be taken for a finished one).
 */
async function copyPackaged(packagedPath: string, name: string, directory: Directory): Promise<void> {
  const response = await fetch(packagedPath);
  if (!response.ok) throw new Error(`The package has no ${packagedPath} (${response.status})`);
  const data = toBase64(new Uint8Array(await response.arrayBuffer()));
  const part = `${name}.part`;
  await Filesystem.writeFile({ path: part, directory, data, recursive: true });
  // A rename does not replace an earlier copy everywhere (iOS refuses).
  await Filesystem.deleteFile({ path: name, directory }).catch(() => undefined);
  try {
    await Filesystem.rename({ from: part, to: name, directory, toDirectory: directory });
  } catch (error) {
    await Filesystem.deleteFile({ path: part, directory }).catch(() => undefined);
    throw error;
  }
}

async function openWithViewer(name: string, directory: Directory, contentType: string | undefined): Promise<void> {
  const { uri } = await Filesystem.getUri({ path: name, directory });
  await FileOpenerPlugin.open({ filePath: uri, ...(contentType ? { contentType } : {}), openWithDefault: true });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices: one call with every byte as an argument overflows the stack.
  for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(binary);
}
