/** Functions over file locations (URLs such as "file:///data/bleedImages/…/a.jpg"). */

const fileProtocol = 'file://';
const documentsMarker = '/Documents/';

/** The location of a file or folder inside a folder: `childLocation("file:///d/", "a", "b.jpg")` is "file:///d/a/b.jpg". */
export function childLocation(folder: string, ...names: readonly string[]): string {
  const base = folder.endsWith('/') ? folder : `${folder}/`;
  return base + names.join('/');
}

/** The location as a folder, ending with "/". */
export function folderLocation(location: string): string {
  return location.endsWith('/') ? location : `${location}/`;
}

/** The location with "file://" in front, unless it has it already. */
export function prependFileToPath(location: string): string {
  return location.startsWith(fileProtocol) ? location : fileProtocol + location;
}

/** The location without its first "file://localhost", then without its first "file://". */
export function removeFileprotocolFromPath(location: string): string {
  return location.replace('file://localhost', '').replace(fileProtocol, '');
}

/** What normalizedPath needs to know of the device. */
export interface PathPlatform {
  readonly isDevice: boolean;
  readonly isAndroid: boolean;
}

/** A location as the zip service takes it: unchanged outside a device, with "file://" on Android, without it on iOS. */
export function normalizedPath(location: string, platform: PathPlatform): string {
  if (!platform.isDevice) return location;
  return platform.isAndroid ? prependFileToPath(location) : removeFileprotocolFromPath(location);
}

/**
 * A stored location moved under the documents folder's current location:
 * iOS gives the app a new container path after an update, so what followed
 * "/Documents/" is kept and put after `documentsFolder` (which ends with
 * "/"). A location without "/Documents/" is left as it is.
 */
export function rebasedOnDocuments(stored: string, documentsFolder: string): string {
  const at = stored.indexOf(documentsMarker);
  if (at < 0) return stored;
  return folderLocation(documentsFolder) + stored.slice(at + documentsMarker.length);
}
