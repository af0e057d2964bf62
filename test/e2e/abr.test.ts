import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { headerOf, openDrawer, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** The text of an element with its runs of white space as single blanks. */
const textOf = async (locator: Locator): Promise<string> => ((await locator.textContent()) ?? '').replace(/\s+/g, ' ').trim();

/** Bleeds of the current profile at 10:00 on these days of June 2026, written as the bleed editor's save writes them. */
async function logBleeds(page: Page, days: readonly number[]): Promise<void> {
  await page.evaluate(async (junes) => {
    const store = window.corvalaStore();
    const user = await window.corvala.settings.resolveCurrentUser();
    for (const day of junes) {
      const date = new Date(2026, 5, day, 10, 0).getTime();
      await store.seed(() => {
        const bleed = store.create(store.classOf('Bleed'));
        const entry = store.create(store.classOf('LogEntry'));
        Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed });
        store.add(bleed);
        store.add(entry);
      });
    }
  }, days);
}

/** The popover's paragraphs, each with its runs of white space as single blanks. */
const paragraphs = async (popover: Locator): Promise<string[]> => (await popover.locator('p').allTextContents()).map((t) => t.replace(/\s+/g, ' ').trim());

/** Opens a screen from the drawer and waits until the drawer has closed over it. */
async function fromDrawer(page: Page, link: string, id: string): Promise<Locator> {
  const drawer = await openDrawer(page);
  await drawer.getByText(link, { exact: true }).click();
  const screen = await waitForScreen(page, id);
  await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return screen;
}

async function openPopover(page: Page, block: Locator): Promise<Locator> {
  await block.locator('.info-button').click();
  const popover = page.locator('ion-popover.abr-popover');
  await popover.locator('ion-content').waitFor();
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  return popover;
}

async function closePopover(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-popover.abr-popover ion-content').waitFor({ state: 'detached' });
}

describe('the ABR goal and the estimated ABR', () => {
  const phone = sharedApp({ clock: new Date(2026, 5, 15, 12, 0), open: startFresh });

  it('without a goal the screen invites to set one; the estimate is 0', async () => {
    const screen = await fromDrawer(phone.page, 'ABR Goal', 'view-abr-home');
    expect(await headerOf(screen)).toEqual({ title: 'ABR Goal', profile: 'Default User' });
    for (const button of ['Add Bleed', 'Add Infusion']) expect(await screen.getByRole('button', { name: button }).isVisible()).toBe(true);
    expect(await textOf(screen.locator('.goal-block'))).toBe(
      'Set ABR Goal (Annual Bleed Rate) Set your ABR goal to measure your success throughout the year. Set ABR Goal',
    );
    expect(await textOf(screen.locator('.estimate-block'))).toBe('Estimated ABR (Annual Bleed Rate) You are tracking to: 0 Bleeds per year');
    const popover = await openPopover(phone.page, screen.locator('.estimate-block'));
    expect(await textOf(popover.locator('.tracking'))).toBe('Based on your current data, you are tracking to 0 bleeds per year.');
    await closePopover(phone.page);
  });

  it('a goal of 100 is refused with the two-line message; a goal of 2 is saved and shown', async () => {
    const screen = phone.page.locator('#view-abr-home');
    await screen.locator('.goal-block .invitation-button').click();
    const editor = await waitForScreen(phone.page, 'view-edit-abr-goal');
    expect((await headerOf(editor)).title).toBe('Set ABR Goal');
    const field = editor.locator('.field-goal input');
    expect(await field.getAttribute('placeholder')).toBe('Enter # of bleeds');
    expect(await field.getAttribute('inputmode')).toBe('numeric');

    await field.fill('100');
    await editor.getByRole('button', { name: 'Save' }).click();
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('# of Bleeds/Year must be\nbetween 0 and 99');
    expect(await alert.locator('.alert-title').textContent()).toBe('Error');
    // The line break shows as one.
    expect(await alert.locator('.alert-message').evaluate((el) => getComputedStyle(el).whiteSpace)).toBe('pre-line');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await field.fill('2');
    await editor.getByRole('button', { name: 'Save' }).click();
    const abr = await waitForScreen(phone.page, 'view-abr-home');
    await expect
      .poll(() => textOf(abr.locator('.goal-block')))
      .toBe('ABR Goal (Annual Bleed Rate) Your ABR goal is: 2 Bleeds per year');
    const stored = await phone.page.evaluate(async () => (await window.corvala.settings.resolveCurrentUser()).abrGoal);
    expect(stored).toBe(2);
  });

  it('three bleeds logged this month: the estimate counts them, and the popovers tell the last bleed and the estimate', async () => {
    const goal = phone.page.locator('#view-abr-home .goal-block');
    let popover = await openPopover(phone.page, goal);
    expect(await paragraphs(popover)).toEqual([
      'ABR Goal',
      'Your ABR goal is the number of bleeds you experience over the course of a year.',
      'Last Bleed Tracked',
      'Tap "Add Bleed" to start tracking bleeds.',
    ]);
    expect(await popover.locator('hr').count()).toBe(1);
    await closePopover(phone.page);

    await logBleeds(phone.page, [2, 5, 10]);
    // The screen reads the profile again each time it is shown.
    await fromDrawer(phone.page, 'Calendar', 'view-calendar');
    const screen = await fromDrawer(phone.page, 'ABR Goal', 'view-abr-home');
    // From 1 June, the month of the first entry: 3 bleeds in 1 month, 36 a year.
    await expect.poll(() => textOf(screen.locator('.estimate-number'))).toBe('36');
    expect(await textOf(screen.locator('.goal-number'))).toBe('2');

    popover = await openPopover(phone.page, screen.locator('.goal-block'));
    expect(await textOf(popover.locator('.last-bleed'))).toBe('Jun 10, 2026 @ 10:00 AM');
    await closePopover(phone.page);
    popover = await openPopover(phone.page, screen.locator('.estimate-block'));
    expect(await paragraphs(popover)).toEqual([
      'Estimated ABR',
      'Estimated ABR is calculated based on your actual tracked bleed data.',
      'Based on your current data, you are tracking to 36 bleeds per year.',
      'To recalculate your estimated ABR or change how it is calculated, tap on the icon.',
    ]);
    expect(await popover.locator('p ion-icon').count()).toBe(1);
    expect(await popover.locator('.popover-heading').evaluateAll((els) => els.map((el) => getComputedStyle(el).fontWeight))).toEqual(['700']);
    await closePopover(phone.page);
  });

  it('the start editor: a start of 1 January spreads the three bleeds over six months; the switch back on returns to the default', async () => {
    const screen = phone.page.locator('#view-abr-home');
    await screen.locator('.estimate-block .edit-button').click();
    const editor = await waitForScreen(phone.page, 'view-edit-abr-date');
    expect((await headerOf(editor)).title).toBe('Estimated ABR');
    const toggle = editor.locator('ion-toggle.default-toggle');
    expect(await toggle.evaluate((t: HTMLIonToggleElement) => t.checked)).toBe(true);
    expect(await editor.locator('.field-start').count()).toBe(0);

    await toggle.click();
    const field = editor.locator('.field-start input');
    await field.waitFor();
    expect(await field.inputValue()).toBe('2026-06-15');
    await field.fill('');
    await editor.getByRole('button', { name: 'Save' }).click();
    const alert = phone.page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe('Start From date is required');
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });

    await field.fill('2026-01-01');
    await editor.getByRole('button', { name: 'Save' }).click();
    const abr = await waitForScreen(phone.page, 'view-abr-home');
    await expect.poll(() => textOf(abr.locator('.estimate-number'))).toBe('6');

    await abr.locator('.estimate-block .edit-button').click();
    const again = await waitForScreen(phone.page, 'view-edit-abr-date');
    expect(await again.locator('.field-start input').inputValue()).toBe('2026-01-01');
    await again.locator('ion-toggle.default-toggle').click();
    await again.getByRole('button', { name: 'Save' }).click();
    const back = await waitForScreen(phone.page, 'view-abr-home');
    await expect.poll(() => textOf(back.locator('.estimate-number'))).toBe('36');
    expect(phone.errors).toEqual([]);
  });
});
