import type { Page } from 'playwright-core';
import { settingsKeys } from '../../src/models/settings';
import { storagePrefix } from '../../src/platform/storage/web';
import type { FirstScreen } from './first-screen';
import type { Start } from './startup';

const shown = (id: string) => `ion-router-outlet > #${id}`;

/**
 * The app's first screens, each with its first control and what answers a
 * tap on it: "I agree" brings up the tour, "Get Started" home, and home's
 * "Add Bleed" the body location screen. The agreement shows its text and home its
 * blocks once they are read; the tour shows nothing that is read.
 */
export const appScreens = {
  agreement: { control: '#view-eula .accept-button', answer: shown('view-tour'), data: '#view-eula .agreement-intro' },
  tour: { control: '#view-tour .tour-done', answer: shown('drawer-home') },
  home: { control: '#drawer-home .add-bleed', answer: shown('view-body-location'), data: '#drawer-home .home-blocks' },
} as const satisfies Record<string, FirstScreen>;

/** The fair floor's page: a tap on its first row marks it; its rows are filled once read. */
export const floorScreen: FirstScreen = { control: '#floor-page .floor-row', answer: '#floor-page .floor-row[data-tapped]', data: '#floor-page ion-list[data-filled]' };

/** The database alone: the worker says the file is open. */
export const databaseOnly: FirstScreen = { data: 'body[data-state="open"]' };

const tourSetting = storagePrefix + settingsKeys.tourVersion;

/**
 * The service worker that a first start installs serves the later ones, as
 * for users: the first tab closes once it is active.
 */
async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
}

/** Until the tour has been shown, then marked as never seen, so that the next start opens it. */
async function tourUnseen(page: Page): Promise<void> {
  await serviceWorkerActive(page);
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, tourSetting);
  await page.evaluate((key) => localStorage.removeItem(key), tourSetting);
}

/** Until the tour counts as seen, so that the next start opens home. */
async function tourSeen(page: Page): Promise<void> {
  await page.waitForFunction((key) => localStorage.getItem(key) !== null, tourSetting);
}

/** The app's three kinds of start, in one profile: the agreement, a start at the tour, a start at home. */
export const appStarts = {
  first: { screen: appScreens.agreement, before: tourUnseen },
  tour: { screen: appScreens.tour, before: tourSeen },
  later: { screen: appScreens.home },
} as const satisfies Record<string, Start>;
