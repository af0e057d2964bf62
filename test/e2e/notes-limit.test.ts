import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const LIMIT = 10_000;
/** Notes stored before the limit, longer than it. */
const STORED = `${'x'.repeat(LIMIT)}END`;

/** A stored infusion of the current profile with these notes; its id. */
function seedInfusion(page: Page, notes: string): Promise<string> {
  return page.evaluate(async (text) => {
    const { corvala } = window;
    const user = await corvala.settings.resolveCurrentUser();
    const store = window.corvalaStore();
    const date = corvala.platform.clock.now() - 3_600_000;
    const infusion = store.create(store.classOf('Infusion'));
    const entry = store.create(store.classOf('LogEntry'));
    await store.seed(() => {
      Object.assign(infusion, { productName: 'Factor', dosage: 50, infusionReason: corvala.getAttributeByLabel('infusionReason', 'Prophylaxis') });
      Object.assign(entry, { entryType: 'infusion', date, created: date, user, infusion, notes: text });
      store.add(infusion);
      store.add(entry);
    });
    return entry.id;
  }, notes);
}

describe('the notes field keeps to 10,000 characters without cutting what is stored', () => {
  const phone = sharedApp({ open: startFresh });

  it('notes stored longer show whole with the counter over the limit; typing adds nothing, deleting works', async () => {
    const { page } = phone;
    const id = await seedInfusion(page, STORED);
    await page.evaluate((entryID) => window.corvala.navigation.editLogEntry('infusion', entryID), id);
    await waitForScreen(page, 'view-edit-infusion');
    await shownScreen(page).locator('.notes-row').click();
    const screen = await waitForScreen(page, 'view-infusion-notes');
    const field = screen.locator('textarea');
    expect(await field.inputValue()).toBe(STORED);
    expect(await screen.locator('.counter').innerText()).toBe('10,003 / 10,000');

    await field.focus();
    await page.keyboard.press('Control+End');
    await page.keyboard.type('more');
    expect(await field.inputValue()).toBe(STORED);
    await page.keyboard.press('Backspace');
    await expect.poll(() => page.evaluate(() => window.corvala.viewModels.editInfusion.notes.value.length)).toBe(LIMIT + 2);
  });

  it('a new text takes 10,000 characters and no more; short notes show no counter', async () => {
    const { page } = phone;
    const field = shownScreen(page).locator('textarea');
    await field.fill('Short');
    await expect.poll(() => shownScreen(page).locator('.counter').count()).toBe(0);
    await field.fill('y'.repeat(LIMIT + 5));
    expect((await field.inputValue()).length).toBe(LIMIT);
    await expect.poll(() => shownScreen(page).locator('.counter').innerText()).toBe('10,000 / 10,000');
  });
});
