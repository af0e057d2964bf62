import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { startAndTap, type FirstScreen } from './first-screen';
import type { ServedPage } from './pages';

export interface FirstLoad {
  /** Sum of the gzipped JS and CSS files fetched before the first screen took a tap. */
  readonly gzippedBytes: number;
  /** Those files, by path, with their gzipped sizes. */
  readonly files: Readonly<Record<string, number>>;
  /** Every file the page and its workers requested by the end of the run, relative to the build's folder. */
  readonly requested: ReadonlySet<string>;
}

/** What a page or a worker had asked for, with when (ms since 1970), by path. */
const FETCHED = `() => performance
  .getEntriesByType('resource')
  .map((entry) => ({ path: new URL(entry.name).pathname, at: performance.timeOrigin + entry.startTime }))`;

/**
 * Opens the page in the context (a fresh profile: nothing cached), takes its
 * first screen's tap, and adds up the gzipped JS and CSS that the page and
 * its workers had asked for by the time it took the tap: the entry, its
 * imports and styles, what the first screen loads and the database worker's
 * code. The engine's wasm is left out.
 */
export async function measureFirstLoad(context: BrowserContext, served: ServedPage, screen: FirstScreen): Promise<FirstLoad> {
  const page = await context.newPage();
  try {
    // Until the tap: what its answer loads comes after it.
    const { tapMs, usableMs } = await startAndTap(page, served.url, screen);
    const until = (await page.evaluate(() => performance.timeOrigin)) + (tapMs ?? usableMs);
    type Fetched = { path: string; at: number }[];
    const fetched = [await page.evaluate<Fetched>(`(${FETCHED})()`), ...(await Promise.all(page.workers().map((worker) => worker.evaluate<Fetched>(`(${FETCHED})()`))))].flat();
    const files: Record<string, number> = {};
    for (const { path, at } of fetched) {
      if (at <= until && /\.(m?js|css)$/.test(path)) files[path] ??= (await sizeOf(join(served.dir, decodeURIComponent(path)))).gzipped;
    }
    const requested = new Set(fetched.map(({ path }) => decodeURIComponent(path).replace(/^\//, '')));
    return { gzippedBytes: Object.values(files).reduce((sum, size) => sum + size, 0), files, requested };
  } finally {
    await page.close();
  }
}

/** A built file's size, and gzipped as a static host would send it. */
export async function sizeOf(file: string): Promise<{ raw: number; gzipped: number }> {
  const bytes = await readFile(file);
  return { raw: bytes.length, gzipped: gzipSync(bytes).length };
}
