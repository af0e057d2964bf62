import { afterAll, beforeAll } from 'vitest';
import type { Page } from 'playwright-core';
import { launchPhoneProfile, type PersistentOptions, type PhoneProfile } from './chromium';

export interface SharedProfile {
  /** The browser on its profile, from the group's first test to its last. */
  readonly profile: PhoneProfile;
}

export interface PhoneAppOptions {
  /** How the browser is launched: time zone, colour scheme, viewport… */
  readonly browser?: PersistentOptions;
  /** The phone's clock, installed at this time before anything loads; without it the clock is real. */
  readonly clock?: number | Date;
  /** Opens the app on the new page, such as `startFresh`; without it the page stays blank. */
  readonly open?: (page: Page) => void | Promise<void>;
}

export interface SharedApp extends SharedProfile {
  /** The one page the group's tests take turns on. */
  readonly page: Page;
  /** The message of each error a page did not catch. */
  readonly errors: readonly string[];
  /** The app closed and opened again: closes the page, if still open, and gives a blank one in its place. */
  newPage(): Promise<Page>;
}

/**
 * A browser on a fresh profile of its own for the tests of the enclosing
 * describe (or file): launched before the first and closed, with its profile
 * deleted, after the last. Nothing is shared with other groups or files, so
 * files can run side by side.
 */
export function sharedProfile(browser: PersistentOptions = {}): SharedProfile {
  let profile: PhoneProfile | undefined;
  beforeAll(async () => {
    profile = await launchPhoneProfile(browser);
  });
  afterAll(async () => {
    await profile?.close();
  });
  return {
    get profile() {
      if (!profile) throw new Error('The browser has not been launched: use it inside a test.');
      return profile;
    },
  };
}

/** A `sharedProfile` with one page that records its uncaught errors and opens the app as `open` says. */
export function sharedApp(options: PhoneAppOptions = {}): SharedApp {
  const shared = sharedProfile(options.browser);
  let page: Page | undefined;
  const errors: string[] = [];
  async function newPage(): Promise<Page> {
    if (page && !page.isClosed()) await page.close();
    page = await shared.profile.context.newPage();
    page.on('pageerror', (error) => errors.push(error.message));
    return page;
  }
  beforeAll(async () => {
    if (options.clock !== undefined) await shared.profile.context.clock.install({ time: options.clock });
    const opened = await newPage();
    await options.open?.(opened);
  });
  return {
    get profile() {
      return shared.profile;
    },
    get page() {
      if (!page) throw new Error('The page has not been opened: use it inside a test.');
      return page;
    },
    errors,
    newPage,
  };
}
