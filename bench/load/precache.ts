import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';

const CODE = /\.(m?js|css|wasm)$/;

/** The files of a build's service worker precache, relative to its folder. */
async function precached(dir: string): Promise<string[]> {
  const sw = await readFile(join(dir, 'sw.js'), 'utf8');
  return [...sw.matchAll(/url:"([^"]+)"/g)].map((match) => match[1] ?? '');
}

/**
 * The files that a module of the build imports, statically, dynamically or
 * by Vite's preload lists, and those index.html loads. A file named only by
 * `new URL(…)` is not among them: whether it is ever requested shows at run
 * time.
 */
async function imported(dir: string): Promise<Set<string>> {
  const found = new Set<string>();
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  for (const [, path] of html.matchAll(/(?:src|href)="\/?([^"]+\.(?:m?js|css))"/g)) found.add(path ?? '');
  for (const name of await readdir(join(dir, 'assets'))) {
    if (!/\.m?js$/.test(name)) continue;
    const code = await readFile(join(dir, 'assets', name), 'utf8');
    for (const [, path] of code.matchAll(/(?:\bfrom|\bimport)\s*\(?\s*"\.\/([^"]+)"/g)) found.add(`assets/${path ?? ''}`);
    for (const [, list] of code.matchAll(/m\.f=\[([^\]]*)\]/g)) for (const [, path] of (list ?? '').matchAll(/"([^"]+)"/g)) found.add(path ?? '');
  }
  return found;
}

/**
 * The precached code files (JS, CSS, wasm) that no module imports and that
 * the page and its workers never requested in the run: files the service
 * worker fetches on a first visit for nothing. The service worker's own
 * runtime is left out.
 */
export async function neverRequested(dir: string, requested: ReadonlySet<string>): Promise<string[]> {
  const imports = await imported(dir);
  return (await precached(dir)).filter((path) => CODE.test(path) && !path.startsWith('workbox-') && !imports.has(path) && !requested.has(path));
}
