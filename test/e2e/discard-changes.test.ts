import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

async function answer(page: Page, title: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect.poll(() => alert.locator('.alert-title').textContent()).toBe(title);
  await alert.getByRole('button', { name: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The body location screen's keyboard target of a region, then a part of it: the bleed form opens. */
async function chooseLeftElbow(page: Page): Promise<void> {
  const screen = shownScreen(page);
  await screen.getByRole('button', { name: 'Left Arm Region' }).focus();
  await page.keyboard.press('Enter');
  await screen.locator('.part-row', { hasText: 'Left Elbow' }).click();
  await waitForScreen(page, 'view-edit-bleed');
}

const storedBleeds = (page: Page) => page.evaluate(() => window.corvalaStore().select(`SELECT id, notes FROM LogEntry WHERE entryType = 'bleed'`, []));

describe('"Cancel" on a bleed with changes asks before they go', () => {
  const phone = sharedApp({ open: startFresh });

  it('without changes "Cancel" leaves at once', async () => {
    const { page } = phone;
    await page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    await waitForScreen(page, 'view-body-location');
    await shownScreen(page).getByRole('button', { name: 'Cancel' }).click();
    await waitForScreen(page, 'drawer-home');
    expect(await page.locator('ion-alert').count()).toBe(0);
  });

  it('with a body part and notes, "Keep Editing" stays with every value; "Discard" leaves and stores nothing', async () => {
    const { page } = phone;
    await page.locator('#drawer-home').getByRole('button', { name: 'Add Bleed' }).click();
    await waitForScreen(page, 'view-body-location');
    await chooseLeftElbow(page);
    await shownScreen(page).locator('.notes-row').click();
    const notes = await waitForScreen(page, 'view-bleed-notes');
    await notes.locator('textarea').fill('Swollen after the stairs');
    await notes.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'view-edit-bleed');
    await shownScreen(page).getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'view-body-location');

    await shownScreen(page).getByRole('button', { name: 'Cancel' }).click();
    await answer(page, 'Discard your changes?', 'Keep Editing');
    expect(await shownScreen(page).getAttribute('id')).toBe('view-body-location');
    await shownScreen(page).getByRole('button', { name: 'Next' }).click();
    const form = await waitForScreen(page, 'view-edit-bleed');
    expect((await form.locator('.notes-row').innerText()).trim()).toBe('Swollen after the stairs');

    await form.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'view-body-location');
    await shownScreen(page).getByRole('button', { name: 'Cancel' }).click();
    await answer(page, 'Discard your changes?', 'Discard');
    await waitForScreen(page, 'drawer-home');
    expect(await storedBleeds(page)).toEqual([]);
    expect(phone.errors).toEqual([]);
  });
});
