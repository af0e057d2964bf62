import type { Page } from 'playwright-core';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import { median } from '../report';
import { timeTo, watchFor } from './watch';

export interface StartupTimes {
  /** Milliseconds from navigation to the milestone in a fresh profile (empty storage, nothing cached). */
  readonly firstMs: number;
  /** The same on the next start in that profile: a new tab once the first has closed. */
  readonly laterMs: number;
}

/** A page to start, and what moves it on between its first and its later start. */
export interface Contender {
  readonly url: string;
  readonly afterFirst?: (page: Page) => Promise<void>;
}

/**
 * One first start and one later start of the page, each in a new tab of a
 * fresh persistent profile (an off-the-record one makes OPFS slower than users
 * see it).
 */
async function startTwice({ url, afterFirst }: Contender): Promise<StartupTimes> {
  const profile = await launchPhoneProfile();
  try {
    const open = async (): Promise<{ page: Page; ms: number }> => {
      const page = await profile.context.newPage();
      page.on('pageerror', (error) => console.error('[startup]', error.message));
      await watchFor(page, 'usable');
      return { page, ms: await timeTo(page, url) };
    };
    const first = await open();
    await afterFirst?.(first.page);
    await first.page.close();
    const later = await open();
    await later.page.close();
    return { firstMs: first.ms, laterMs: later.ms };
  } finally {
    await profile.close();
  }
}

/** Past the agreement and the tour, so that the later start opens the home screen. */
export async function acceptAgreementAndTour(page: Page): Promise<void> {
  await page.evaluate(() => {
    window.corvala.settings.hasViewedEULA = true;
    window.corvala.settings.hasViewedTour = true;
  });
}

/**
 * Medians of interleaved runs of each contender, so that a change in the
 * machine's load falls on all alike. One warm-up run of each comes first.
 */
export async function measureStartup<Name extends string>(contenders: Readonly<Record<Name, Contender>>, runs = 9): Promise<Record<Name, StartupTimes>> {
  const names = Object.keys(contenders) as Name[];
  const times = new Map(names.map((name) => [name, { first: [] as number[], later: [] as number[] }]));
  for (let i = -1; i < runs; i++) {
    for (const name of names) {
      const { firstMs, laterMs } = await startTwice(contenders[name]);
      const t = times.get(name);
      if (i < 0 || !t) continue;
      t.first.push(firstMs);
      t.later.push(laterMs);
    }
  }
  return Object.fromEntries(names.map((name) => {
    const t = times.get(name) ?? { first: [], later: [] };
    return [name, { firstMs: median(t.first), laterMs: median(t.later) }];
  })) as Record<Name, StartupTimes>;
}
