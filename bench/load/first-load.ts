import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import type { ServedPage } from './pages';
import { timeTo, watchFor } from './watch';

export interface FirstLoad {
  /** Sum of the gzipped JS and CSS files the page fetched before its first screen was drawn. */
  readonly gzippedBytes: number;
  /** Those files, by path, with their gzipped sizes. */
  readonly files: Readonly<Record<string, number>>;
}

/**
 * Opens the page in the context (a fresh profile: nothing cached) and adds up
 * the gzipped JS and CSS that the page itself fetched before its first screen
 * was drawn: the entry, its imports and styles, and what the first screen
 * loads. A worker's code (the database engine) is not the page's: the
 * start-up figures measure it.
 */
export async function measureFirstLoad(context: BrowserContext, served: ServedPage): Promise<FirstLoad> {
  const page = await context.newPage();
  try {
    await watchFor(page, 'drawn');
    const drawnAt = await timeTo(page, served.url);
    const paths = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          // A worker's script is fetched as "other".
          .filter((entry) => entry.startTime <= before && ['script', 'link', 'css'].includes((entry as PerformanceResourceTiming).initiatorType))
          .map((entry) => new URL(entry.name).pathname)
          .filter((path) => /\.(m?js|css)$/.test(path)),
      drawnAt,
    );
    const files: Record<string, number> = {};
    for (const path of new Set(paths)) files[path] = gzipSync(await readFile(join(served.dir, decodeURIComponent(path)))).length;
    return { gzippedBytes: Object.values(files).reduce((sum, size) => sum + size, 0), files };
  } finally {
    await page.close();
  }
}
