import { inject } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { AppShell } from '../../src/app/shell';
import { screens } from '../../src/app/screens';
import type { Store } from '../../src/store';

declare global {
  interface Window {
    corvala: AppShell;
    /** The diary's store, handed out to browser tests only, for setting up rows. */
    corvalaStore(): Store;
    /** Every Web Animation started on the page, recorded by `recordAnimations`. */
    __animations?: { page: string; keyframes: string }[];
  }
}

/** Waits until the start-up chain has put up the screen stack. */
export async function started(page: Page): Promise<void> {
  await page.waitForFunction(() => window.corvala?.running === true);
}

/** Opens the app at its address and waits until it has started; `query` such as "?device=android". */
export async function openApp(page: Page, query = ''): Promise<void> {
  await page.goto(`${inject('baseUrl')}${query}`);
  await started(page);
}

/** First start through the agreement and the tour, to the home screen. */
export async function startFresh(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await waitForScreen(page, 'view-eula');
  await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
  await waitForScreen(page, 'view-tour');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await waitForScreen(page, 'drawer-home');
}

/** The screen now shown: the one routed page that is not hidden. */
export function shownScreen(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page[id]:not(.ion-page-hidden)');
}

/** Waits until the screen with this id is the one shown, and no transition is running. */
/** A reminder as the web notification layer keeps it across reloads. */
export interface PlannedNotification {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly date: number;
  readonly sound?: string;
  readonly fired?: string;
}

/** The reminders the web notification layer has planned, as it keeps them across reloads. */
export function plannedOf(page: Page): Promise<PlannedNotification[]> {
  return page.evaluate(() => {
    const text = localStorage.getItem('corvala-notifications:state');
    return text ? (JSON.parse(text) as { planned: PlannedNotification[] }).planned : [];
  });
}

/**
 * Runs the page's clock up to `instant` as time passes, firing every timer on
 * the way: a jump to half a minute before, then the last seconds one by one.
 */
export async function runClockUntil(page: Page, instant: number): Promise<void> {
  const now = () => page.evaluate(() => Date.now());
  const lead = instant - 30_000 - (await now());
  if (lead > 0) await page.clock.fastForward(lead);
  await page.clock.runFor(Math.max(0, instant - (await now())));
}

/** The dialog of a reminder that fell due. */
export function reminderDialog(page: Page): Locator {
  return page.locator('ion-alert').filter({ hasText: "It's time to infuse" });
}

export async function waitForScreen(page: Page, id: string): Promise<Locator> {
  const screen = page.locator(`ion-router-outlet > #${id}:not(.ion-page-hidden):not(.ion-page-invisible)`);
  await screen.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return screen;
}

/** Picks an option of a form field's drop-down list, and waits until the list has closed. */
export async function choose(page: Page, field: Locator, label: string): Promise<void> {
  await field.locator('ion-select').click();
  const popover = page.locator('ion-select-popover');
  await popover.getByText(label, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** From "Add Bleed" of the shown screen to a bleed form that can be saved: the left chest, a joint bleed from an injury. */
export async function newBleedForm(page: Page): Promise<Locator> {
  await shownScreen(page).getByRole('button', { name: 'Add Bleed' }).click();
  const location = await waitForScreen(page, screens.bodyLocation.id);
  const chest = location.getByRole('button', { name: 'Chest Region' });
  await chest.focus();
  await page.keyboard.press('Enter');
  await location.locator('.part-row', { hasText: 'Left Chest' }).click();
  const form = await waitForScreen(page, screens.editBleed.id);
  await choose(page, form.locator('.field-type'), 'Joint');
  await choose(page, form.locator('.field-cause'), 'Injury/Trauma');
  return form;
}

/** The header of a screen: its title and the profile name under it. */
export async function headerOf(screen: Locator): Promise<{ title: string; profile: string }> {
  const title = await screen.locator('ion-header .screen-title').innerText();
  const profile = screen.locator('ion-header .profile-name');
  return { title, profile: (await profile.count()) > 0 ? await profile.innerText() : '' };
}

/**
 * Records the keyframes of every animation Ionic starts, with the id of the
 * screen it moves, so a test can tell a fade from a slide.
 */
export async function recordAnimations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')?.value as Element['animate'];
    window.__animations = [];
    Element.prototype.animate = function (this: Element, keyframes, options) {
      const screen = this.closest('.ion-page[id]');
      window.__animations?.push({ page: screen?.id ?? '', keyframes: JSON.stringify(keyframes) });
      return animate.call(this, keyframes, options);
    };
  });
}

export async function animationsOf(page: Page, screenId: string): Promise<string[]> {
  return page.evaluate((id) => (window.__animations ?? []).filter((a) => a.page === id).map((a) => a.keyframes), screenId);
}

export async function clearAnimations(page: Page): Promise<void> {
  await page.evaluate(() => (window.__animations = []));
}

/** Opens the drawer from the shown screen's header and waits until it is open. */
export async function openDrawer(page: Page): Promise<Locator> {
  // The drawer is drawn once the first screen is up and the page is idle; a tap on the menu button before that opens nothing.
  await page.locator('ion-menu.hydrated').waitFor({ state: 'attached' });
  await shownScreen(page).locator('ion-menu-button').click();
  const drawer = page.locator('ion-menu.show-menu');
  await drawer.waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return drawer;
}
