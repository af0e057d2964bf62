import type { Page } from 'playwright-core';
import { launchPhoneProfile } from '../../test/e2e/support/chromium';
import { median } from '../report';
import { startAndTap, type FirstScreen, type FirstScreenTimes } from './first-screen';

/** One start of a page in a new tab: the screen it should open, and what to do before that tab closes. */
export interface Start {
  readonly screen: FirstScreen;
  readonly before?: (page: Page) => Promise<void>;
}

/** A page to start, and its starts in order in one fresh profile: the first start, then later ones. */
export interface Contender<StartName extends string> {
  readonly url: string;
  readonly starts: Readonly<Record<StartName, Start>>;
}

/**
 * The starts of the page, each in a new tab of one fresh persistent profile
 * (an off-the-record one makes OPFS slower than users see it), once the tab
 * before has closed.
 */
async function startInTurn<StartName extends string>({ url, starts }: Contender<StartName>): Promise<Record<StartName, FirstScreenTimes>> {
  const profile = await launchPhoneProfile();
  try {
    const times: Partial<Record<StartName, FirstScreenTimes>> = {};
    for (const [name, start] of Object.entries(starts) as [StartName, Start][]) {
      const page = await profile.context.newPage();
      page.on('pageerror', (error) => console.error('[startup]', error.message));
      times[name] = await startAndTap(page, url, start.screen);
      await start.before?.(page);
      await page.close();
    }
    return times as Record<StartName, FirstScreenTimes>;
  } finally {
    await profile.close();
  }
}

/**
 * Medians of interleaved runs of each contender, so that a change in the
 * machine's load falls on all alike, in milliseconds until each start's
 * first screen is usable. One warm-up run of each comes first.
 */
export async function measureStartup<C extends Record<string, Contender<string>>>(
  contenders: C,
  runs = 9,
): Promise<{ [Name in keyof C]: Record<keyof C[Name]['starts'], number> }> {
  const names = Object.keys(contenders);
  const times = new Map(names.map((name) => [name, new Map<string, number[]>()]));
  for (let i = -1; i < runs; i++) {
    for (const name of names) {
      const measured = await startInTurn(contenders[name] as Contender<string>);
      if (i < 0) continue;
      const byStart = times.get(name);
      for (const [start, { usableMs }] of Object.entries(measured)) byStart?.set(start, [...(byStart.get(start) ?? []), usableMs]);
    }
  }
  return Object.fromEntries(
    names.map((name) => [name, Object.fromEntries([...(times.get(name) ?? [])].map(([start, ms]) => [start, median(ms)]))]),
  ) as { [Name in keyof C]: Record<keyof C[Name]['starts'], number> };
}
