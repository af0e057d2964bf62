import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { headerOf, openDrawer, startFresh, started, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Thursday 13 February 2025, 9 in the morning, in New York.
const ZONE = 'America/New_York';
const at = (iso: string) => new Date(`${iso}-05:00`).getTime();
const START = at('2025-02-13T09:00:00');
const FIRST_INFUSION = at('2025-02-13T19:00:00');

/** The goal of the current profile, written as the goal editor writes it; null removes it. */
async function setGoal(page: Page, goal: number | null): Promise<void> {
  await page.evaluate(async (value) => {
    const user = await window.corvala.settings.resolveCurrentUser();
    await window.corvalaStore().seed(() => {
      user.abrGoal = value;
    });
  }, goal);
}

/** What the home screen shows: the welcome, and the heading and text of each block. */
async function homeOf(screen: Locator) {
  const text = async (selector: string) => ((await screen.locator(selector).count()) > 0 ? (await screen.locator(selector).innerText()).replace(/\s+/g, ' ').trim() : '');
  return {
    title: await text('.welcome-title'),
    message: await text('.welcome-message'),
    goal: await text('.goal-block'),
    infusion: await text('.infusion-block'),
  };
}

/** Home once its refresh has answered. */
async function shownHome(page: Page): Promise<Locator> {
  const screen = await waitForScreen(page, 'drawer-home');
  await screen.locator('.home-blocks').waitFor();
  return screen;
}

/** Taps beside the open popover, as a user closes it, and waits until it has gone. */
async function closePopover(page: Page): Promise<void> {
  await page.locator('ion-popover.home-popover ion-backdrop').click({ position: { x: 20, y: 800 } });
  await page.locator('ion-popover.home-popover.overlay-hidden').waitFor({ state: 'attached' });
}

async function goHome(page: Page): Promise<Locator> {
  await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
  return shownHome(page);
}

describe('the home screen as goal and schedule are set', () => {
  const phone = sharedApp({ browser: { timezoneId: ZONE }, clock: START, open: startFresh });

  it('neither goal nor schedule: "Welcome!" and both invitations; the calendar button opens the calendar', async () => {
    const home = await shownHome(phone.page);
    expect(await headerOf(home)).toEqual({ title: 'Home', profile: 'Default User' });
    // The estimate comes with the figures, after the blocks.
    await expect.poll(() => homeOf(home)).toEqual({
      title: 'Welcome!',
      message: "Thank you for choosing CORVALA®. Let's get started!",
      goal: 'Set ABR Goal (Annual Bleed Rate) Set your ABR goal to measure your success throughout the year. Estimated ABR: 0 Set ABR Goal',
      infusion: 'Set Infusion Schedule Never miss an infusion. Set your schedule and reminders. Set Schedule',
    });
    await home.getByRole('button', { name: 'Set ABR Goal' }).click();
    const editor = await waitForScreen(phone.page, 'view-edit-abr-goal');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await shownHome(phone.page);

    await home.getByRole('button', { name: 'Calendar' }).click();
    await waitForScreen(phone.page, 'view-calendar');
    expect(new URL(phone.page.url()).pathname).toBe('/views/calendar/calendar');
  });

  it('a goal of 0 and no schedule: "Welcome back!" with the invitation to set the schedule, and 0 bleeds per year', async () => {
    await setGoal(phone.page, 0);
    const home = await goHome(phone.page);
    await expect.poll(() => homeOf(home)).toMatchObject({ title: 'Welcome back!', goal: 'Your ABR Goal (Annual Bleed Rate) 0 Bleeds per year Estimated ABR: 0' });
    const shown = await homeOf(home);
    expect(shown.message).toMatch(/infusion schedule/);
    expect(shown.infusion).toMatch(/^Set Infusion Schedule/);

    await home.getByRole('button', { name: 'About your ABR goal' }).click();
    const popover = phone.page.locator('ion-popover.home-popover');
    await expect.poll(() => popover.innerText()).toContain('Last Bleed Tracked');
    expect((await popover.innerText()).replace(/\s+/g, ' ').trim()).toBe(
      'ABR Goal Your annual bleed rate (ABR) goal is your goal for the number of bleeds you experience over the course of a year Last Bleed Tracked Tap "Add Bleed" above to enter a bleed',
    );
    await closePopover(phone.page);
  });

  it('a schedule saved through "Set Schedule" and a goal: the slogan, the goal and the next infusion', async () => {
    let home = await shownHome(phone.page);
    await home.getByRole('button', { name: 'Set Schedule' }).click();
    const editor = await waitForScreen(phone.page, 'view-infusion-schedule');
    await editor.locator('.time input').fill('19:00');
    await editor.locator('ion-select').click();
    await phone.page.locator('ion-popover ion-radio').filter({ hasText: 'Every Day' }).click();
    await editor.locator('ion-toggle').click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(phone.page, 'view-calendar');

    await setGoal(phone.page, 4);
    home = await goHome(phone.page);
    await expect.poll(() => homeOf(home)).toMatchObject({ message: '', goal: 'Your ABR Goal (Annual Bleed Rate) 4 Bleeds per year Estimated ABR: 0', infusion: 'Your Next Infusion Thu Feb 13 07:00 PM' });
    const shown = await homeOf(home);
    expect(shown.title).not.toBe('');
    expect(shown.title).not.toMatch(/^Welcome/);

    await home.getByRole('button', { name: 'About your infusions' }).click();
    const popover = phone.page.locator('ion-popover.home-popover');
    await expect.poll(() => popover.innerText()).toContain('Last Infusion Logged');
    expect((await popover.innerText()).replace(/\s+/g, ' ').trim()).toBe('Last Infusion Logged Tap "Add Infusion" to enter an infusion');
    await closePopover(phone.page);
  });

  it('the goal removed: state 3, kept across a reload; a reminder firing moves the next infusion on without leaving home', async () => {
    await setGoal(phone.page, null);
    await phone.page.reload();
    await started(phone.page);
    const home = await shownHome(phone.page);
    await expect.poll(() => homeOf(home)).toMatchObject({
      title: 'Welcome back!',
      message: 'Set an Annual Bleed Rate (ABR) goal and begin taking steps to achieve it. Tap below!',
      goal: 'Set ABR Goal (Annual Bleed Rate) Set your ABR goal to measure your success throughout the year. Estimated ABR: 0 Set ABR Goal',
      infusion: 'Your Next Infusion Thu Feb 13 07:00 PM',
    });

    await phone.page.clock.fastForward(FIRST_INFUSION - 30_000 - (await phone.page.evaluate(() => Date.now())));
    await phone.page.clock.runFor(30_000);
    const reminder = phone.page.locator('ion-alert').filter({ hasText: "It's time to infuse" });
    await reminder.waitFor();
    await expect.poll(async () => (await homeOf(home)).infusion).toBe('Your Next Infusion Fri Feb 14 07:00 PM');
    await reminder.getByRole('button', { name: 'Dismiss' }).click();
    await reminder.waitFor({ state: 'detached' });
    expect(phone.errors).toEqual([]);
  });
});
