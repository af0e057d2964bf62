import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import lighthouse from 'lighthouse';
import type { Page } from 'playwright-core';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';

/** What one Lighthouse run (mobile, its simulated throttling, a first visit) says of a page. */
export interface LighthouseRun {
  readonly layoutShift: number;
  readonly largestPaintMs: number;
  readonly interactiveMs: number;
  /** Performance, 0 to 100. */
  readonly score: number;
}

/** The port Chromium chose for its DevTools (asked for with port 0), from the file it writes into its profile. */
async function devToolsPort(userDataDir: string): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    const written = await readFile(join(userDataDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(written.split('\n')[0]);
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('Chromium did not say which DevTools port it listens on.');
}

/**
 * What Lighthouse clears before its run: the service worker, its caches and
 * (always) the HTTP cache, so that every run loads the whole page from the
 * network; but not the files and the local storage, where `prepare` may
 * have left a diary and its settings.
 */
const CLEARED = ['shader_cache', 'service_workers', 'cache_storage'] as const;

/**
 * One Lighthouse run in a fresh profile of the Chromium the tests use, after
 * `prepare` has had a tab of its own in that profile.
 */
export async function runLighthouse(url: string, prepare?: (page: Page) => Promise<void>): Promise<LighthouseRun> {
  const profile = await launchPhoneProfile({ args: ['--remote-debugging-port=0'] });
  try {
    if (prepare) {
      const page = await profile.context.newPage();
      await prepare(page);
      await page.close();
    }
    const result = await lighthouse(url, {
      port: await devToolsPort(profile.userDataDir),
      logLevel: 'error',
      onlyCategories: ['performance'],
      clearStorageTypes: [...CLEARED],
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}.`);
    const { audits, categories } = result.lhr;
    const value = (audit: string) => {
      const found = audits[audit]?.numericValue;
      if (found === undefined) throw new Error(`Lighthouse did not measure ${audit} of ${url}: ${audits[audit]?.errorMessage ?? ''}`);
      return found;
    };
    return {
      layoutShift: value('cumulative-layout-shift'),
      largestPaintMs: value('largest-contentful-paint'),
      interactiveMs: value('interactive'),
      score: Math.round((categories.performance?.score ?? 0) * 100),
    };
  } finally {
    await profile.close();
  }
}
