import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { startAndTap, type FirstScreen } from './first-screen';
import type { ServedPage } from './pages';

export interface FirstLoad {
  /** Sum of the gzipped JS and CSS files fetched before the first screen was usable. */
  readonly gzippedBytes: number;
  /** Those files, by path, with their gzipped sizes. */
  readonly files: Readonly<Record<string, number>>;
}

/** The JS and CSS a page or a worker had asked for by that time (ms since 1970), by path. */
const FETCHED_BY = `(until) => performance
  .getEntriesByType('resource')
  .filter((entry) => performance.timeOrigin + entry.startTime <= until)
  .map((entry) => new URL(entry.name).pathname)
  .filter((path) => /\\.(m?js|css)$/.test(path))`;

/**
 * Opens the page in the context (a fresh profile: nothing cached), takes its
 * first screen's tap, and adds up the gzipped JS and CSS that the page and
 * its workers had asked for by the time the screen was usable: the entry, its
 * imports and styles, what the first screen loads and the database worker's
 * code. The engine's wasm is left out.
 */
export async function measureFirstLoad(context: BrowserContext, served: ServedPage, screen: FirstScreen): Promise<FirstLoad> {
  const page = await context.newPage();
  try {
    const { usableMs } = await startAndTap(page, served.url, screen);
    const until = (await page.evaluate(() => performance.timeOrigin)) + usableMs;
    const fetched = `(${FETCHED_BY})(${until})`;
    const paths = [await page.evaluate<string[]>(fetched), ...(await Promise.all(page.workers().map((worker) => worker.evaluate<string[]>(fetched))))].flat();
    const files: Record<string, number> = {};
    for (const path of new Set(paths)) files[path] = gzipSync(await readFile(join(served.dir, decodeURIComponent(path)))).length;
    return { gzippedBytes: Object.values(files).reduce((sum, size) => sum + size, 0), files };
  } finally {
    await page.close();
  }
}
