import { readdir, readFile } from 'node:fs/promises';
import { basename, join, relative, resolve, sep } from 'node:path';

const ROOT = resolve(import.meta.dirname, '../../..');
/** The build the browser tests serve (global-setup.ts). */
export const DIST = join(ROOT, process.env.CORVALA_DIST ?? 'dist');

/** Every file of the build, as paths under the app's address; the service worker's own scripts are kept by the browser. */
export async function builtFiles(folder = DIST): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .filter((path) => path !== 'sw.js' && !/^workbox-[\w-]+\.js$/.test(path))
    .sort();
}

/** The phone shells' platform, which main.ts loads only inside a shell, with all it alone names. */
const PHONE_SHELL_PLATFORM = /^assets\/native-[\w-]+\.js$/;

/**
 * The files of the build a browser may ever request: the folders of public
 * files (pictures, sounds, icons, the guide) whole, and of the build's own
 * assets those named by the page or by an asset it may request, the phone
 * shells' platform left out.
 */
export async function requestableFiles(folder = DIST): Promise<string[]> {
  const files = await builtFiles(folder);
  const assets = files.filter((path) => path.startsWith('assets/'));
  const reached = new Set(files.filter((path) => !path.startsWith('assets/')));
  const queue = ['index.html'];
  for (let path = queue.pop(); path !== undefined; path = queue.pop()) {
    if (!/\.(html|js|css)$/.test(path)) continue;
    const text = await readFile(join(folder, path), 'utf8');
    for (const asset of assets) {
      if (reached.has(asset) || PHONE_SHELL_PLATFORM.test(asset) || !text.includes(basename(asset))) continue;
      reached.add(asset);
      queue.push(asset);
    }
  }
  return [...reached].sort();
}

/** The files the service worker keeps, as listed in its precache manifest. */
export async function precachedFiles(folder = DIST): Promise<string[]> {
  const worker = await readFile(join(folder, 'sw.js'), 'utf8');
  // The plugin lists the web manifest twice.
  return [...new Set([...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? ""))].sort();
}
