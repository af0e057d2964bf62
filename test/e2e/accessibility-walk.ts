import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Page } from 'playwright-core';
import { screens, type ScreenName } from '../../src/app/screens';
import { openDrawer, shownScreen, started, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const WCAG_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/** Each serious or critical violation as "rule: target", so a failure names what to fix. */
async function seriousViolations(page: Page): Promise<string[]> {
  // A frame that may run no script takes no axe (Playwright waits for a script context it never gets): the
  // composer's message frame, whose fixed colours pass AA in both schemes.
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_AA).exclude('iframe[sandbox]:not([sandbox~="allow-scripts"])').analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((node) => `${v.id}: ${node.target.join(' ')} (${node.failureSummary?.split('\n')[1]?.trim() ?? ''})`));
}

export async function go(page: Page, route: string): Promise<void> {
  await page.evaluate((to) => window.corvala.navigation.navigateToUrl(to), route);
}

async function tapBack(page: Page): Promise<void> {
  await shownScreen(page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
}

async function choose(page: Page, field: string, label: string): Promise<void> {
  await shownScreen(page).locator(`${field} ion-select`).click();
  const popover = page.locator('ion-select-popover');
  await popover.getByText(label, { exact: true }).click();
  await popover.waitFor({ state: 'detached' });
}

/** A bleed in the diary's past, so the calendar, the list and the ABR have one to show. */
export async function seedBleed(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const store = window.corvalaStore();
    const user = await window.corvala.settings.resolveCurrentUser();
    const date = window.corvala.platform.clock.now() - 2 * 86_400_000;
    await store.seed(() => {
      const bleed = store.create(store.classOf('Bleed'));
      const entry = store.create(store.classOf('LogEntry'));
      Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed });
      store.add(bleed);
      store.add(entry);
    });
  });
}

export interface Step {
  readonly screen: ScreenName;
  /** Whatever the screen shows here beyond its plain state. */
  readonly state?: string;
  /** From the screen of the step before to this one, setting up what it needs on the way. */
  reach(page: Page): Promise<void>;
}

/**
 * One walk through every screen, in the order a new user would meet them, so
 * each is checked with real data: the first start, a schedule, an infusion and
 * a bleed logged through the app's own editors, then the rest.
 */
export const walk: Step[] = [
  {
    screen: 'eula',
    reach: async (page) => {
      await page.goto(inject('baseUrl'));
      await started(page);
    },
  },
  { screen: 'tour', reach: (page) => page.getByRole('button', { name: 'I agree, start using CORVALA' }).click() },
  { screen: 'home', state: 'new diary', reach: (page) => page.getByRole('button', { name: 'Get Started' }).click() },
  {
    screen: 'editSchedule',
    reach: async (page) => {
      await (await openDrawer(page)).getByText('Infusion Schedule', { exact: true }).click();
      const editor = await waitForScreen(page, screens.editSchedule.id);
      await editor.locator('.time input').fill('08:00');
      await choose(page, '.frequency', '3x per Week');
      for (const weekday of ['Tuesday', 'Thursday', 'Saturday']) await editor.getByRole('button', { name: weekday, exact: true }).click();
      await editor.locator('ion-toggle').click();
    },
  },
  { screen: 'alarmSound', reach: (page) => shownScreen(page).locator('.alert-sound ion-item').click() },
  {
    screen: 'scheduleNotes',
    reach: async (page) => {
      await tapBack(page);
      const editor = await waitForScreen(page, screens.editSchedule.id);
      await editor.locator('ion-segment-button', { hasText: 'On Demand' }).click();
      await editor.locator('.notes ion-item').click();
    },
  },
  {
    screen: 'editInfusion',
    reach: async (page) => {
      await tapBack(page);
      const editor = await waitForScreen(page, screens.editSchedule.id);
      await editor.locator('ion-segment-button', { hasText: 'Prophylaxis' }).click();
      await editor.getByRole('button', { name: 'Save' }).click();
      await waitForScreen(page, screens.calendar.id);
      await go(page, screens.home.route);
      await waitForScreen(page, screens.home.id);
      await page.locator(`#${screens.home.id}`).getByRole('button', { name: 'Add Infusion' }).click();
    },
  },
  { screen: 'infusionNotes', reach: (page) => shownScreen(page).locator('.notes-row').click() },
  {
    screen: 'entries',
    reach: async (page) => {
      await tapBack(page);
      const editor = await waitForScreen(page, screens.editInfusion.id);
      await editor.locator('.field-product input').fill('Product X');
      await editor.locator('.field-dosage input').fill('50');
      await editor.getByRole('button', { name: 'Save' }).click();
    },
  },
  { screen: 'bodyLocation', reach: (page) => shownScreen(page).getByRole('button', { name: 'Add Bleed' }).click() },
  {
    screen: 'editBleed',
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: 'Chest Region' }).press('Enter');
      await shownScreen(page).locator('.part-row', { hasText: 'Left Chest' }).click();
    },
  },
  { screen: 'bleedActivity', reach: (page) => shownScreen(page).locator('.activity-row').click() },
  {
    screen: 'bleedTreatment',
    reach: async (page) => {
      await shownScreen(page).locator('.activity-row', { hasText: 'Basketball' }).click();
      await waitForScreen(page, screens.editBleed.id);
      await shownScreen(page).locator('.treatments-row').click();
    },
  },
  {
    screen: 'bleedNotes',
    reach: async (page) => {
      await tapBack(page);
      await waitForScreen(page, screens.editBleed.id);
      await shownScreen(page).locator('.notes-row').click();
    },
  },
  {
    screen: 'bleedPhoto',
    reach: async (page) => {
      await tapBack(page);
      await waitForScreen(page, screens.editBleed.id);
      await shownScreen(page).locator('.photo-row').click();
    },
  },
  {
    screen: 'editBleed',
    state: 'filled in',
    reach: async (page) => {
      await tapBack(page);
      await waitForScreen(page, screens.editBleed.id);
      await choose(page, '.field-type', 'Joint');
      await choose(page, '.field-cause', 'Injury/Trauma');
      await shownScreen(page).getByRole('button', { name: '3 Moderate' }).click();
    },
  },
  {
    screen: 'entries',
    state: 'a bleed and an infusion',
    reach: async (page) => {
      await shownScreen(page).getByRole('button', { name: 'Save' }).click();
      await page.locator('ion-alert').waitFor({ timeout: 2000 }).then(
        () => page.locator('ion-alert').getByRole('button', { name: 'No' }).click(),
        () => undefined,
      );
    },
  },
  {
    screen: 'home',
    state: 'a schedule and entries',
    reach: async (page) => {
      await seedBleed(page);
      await go(page, screens.home.route);
    },
  },
  { screen: 'calendar', reach: (page) => shownScreen(page).getByRole('button', { name: 'Calendar' }).click() },
  { screen: 'abr', reach: (page) => go(page, screens.abr.route) },
  { screen: 'abrPictures', reach: (page) => shownScreen(page).getByRole('button', { name: 'See Bleed Pictures' }).click() },
  { screen: 'editAbrGoal', reach: (page) => go(page, screens.editAbrGoal.route) },
  { screen: 'editAbrDate', reach: (page) => go(page, screens.editAbrDate.route) },
  { screen: 'profiles', reach: (page) => go(page, screens.profiles.route) },
  { screen: 'editProfile', reach: (page) => go(page, screens.editProfile.route) },
  {
    screen: 'editProfile',
    state: 'an existing profile, with Delete',
    reach: async (page) => {
      await go(page, screens.profiles.route);
      await (await waitForScreen(page, screens.profiles.id)).locator('.profile-row').first().click();
    },
  },
  { screen: 'more', reach: (page) => go(page, screens.more.route) },
  { screen: 'eula', state: 'from More Links', reach: (page) => shownScreen(page).getByText('End User Licence Agreement').click() },
  { screen: 'tour', state: 'from More Links', reach: (page) => go(page, screens.tour.route) },
  { screen: 'dataExport', reach: (page) => go(page, screens.dataExport.route) },
  { screen: 'backup', reach: (page) => go(page, screens.backup.route) },
  { screen: 'contactUs', reach: (page) => go(page, screens.contactUs.route) },
  // Headless Chromium blocks notifications: the screen shows a problem.
  { screen: 'reminderHealth', reach: (page) => go(page, screens.reminderHealth.route) },
  {
    screen: 'emailComposer',
    reach: async (page) => {
      await go(page, screens.entries.route);
      await (await waitForScreen(page, screens.entries.id)).locator('.entry-row', { hasText: 'Left Chest' }).click();
      await (await waitForScreen(page, screens.bodyLocation.id)).getByRole('button', { name: 'Next' }).click();
      await (await waitForScreen(page, screens.editBleed.id)).getByRole('button', { name: 'Email Bleed' }).click();
    },
  },
];

/** The walk's steps with their names, for `it.each`. */
export const walkSteps = walk.map((step) => [step.state ? `${step.screen} (${step.state})` : step.screen, step] as const);

/** Takes a step of the walk and waits until its screen shows its data; with SCREENSHOTS set, saves it as `shot`. */
export async function takeStep(page: Page, step: Step, shot: string): Promise<void> {
  // A step that cannot go on should fail at once and name its locator, not wait out the test's time.
  page.setDefaultTimeout(step.screen === 'eula' && !step.state ? 30_000 : 5000);
  await step.reach(page);
  await waitForScreen(page, screens[step.screen].id);
  // A header button is disabled only while the screen reads its data.
  await page.waitForFunction(() => !document.querySelector('ion-router-outlet > .ion-page:not(.ion-page-hidden) ion-header ion-button.button-disabled'));
  if (process.env.SCREENSHOTS) await page.screenshot({ path: `${process.env.SCREENSHOTS}/${shot.replace(/\W+/g, '-')}.png` });
}

/** Walks every screen in the colour scheme, checking each with axe; one file per scheme, so that both walks run side by side. */
export function walkEveryScreen(colorScheme: 'light' | 'dark'): void {
  describe(`axe finds no serious or critical WCAG 2.2 AA violation, ${colorScheme} colour scheme`, () => {
    const phone = sharedApp({ browser: { colorScheme } });

    it.each(walkSteps)('%s', async (name, step) => {
      await takeStep(phone.page, step, `${colorScheme}-${name}`);
      expect(await seriousViolations(phone.page)).toEqual([]);
    });

    it('the drawer', async () => {
      await go(phone.page, screens.home.route);
      await waitForScreen(phone.page, screens.home.id);
      await openDrawer(phone.page);
      expect(await seriousViolations(phone.page)).toEqual([]);
      expect(phone.errors).toEqual([]);
    });
  });
}
