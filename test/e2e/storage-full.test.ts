import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { newBleedForm, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const bleeds = (page: Page) => page.evaluate(() => window.corvalaStore().select("SELECT e.notes FROM LogEntry e WHERE e.entryType = 'bleed'", []));

describe('a save with the browser out of space', () => {
  const phone = sharedApp({ open: startFresh });

  it('says the browser is out of space and keeps the form; with room again, the same Save stores the bleed', async () => {
    const { page } = phone;
    // The browser's own protocol, which can set how much the origin may store.
    const browser = await page.context().newCDPSession(page);
    const form = await newBleedForm(page);
    // A note this long needs new pages of the database file, which the storage must grow.
    const notes = 'Swollen and warm. '.repeat(100_000);
    await page.evaluate((text) => (window.corvala.viewModels.editBleed.notes.value = text), notes);
    const origin = new URL(page.url()).origin;
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    await browser.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });

    await form.getByRole('button', { name: 'Save' }).click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.locator('.alert-message').textContent()).toBe(
      'Your bleed could not be saved, because this phone or browser is out of space. Free some space on this device, for example by removing files or apps you no longer need. Then tap Save again: what you entered is still on this screen.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await alert.waitFor({ state: 'detached' });
    expect(await bleeds(page)).toEqual([]);
    await waitForScreen(page, screens.editBleed.id);

    await browser.send('Storage.overrideQuotaForOrigin', { origin });
    await form.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(page, screens.entries.id);
    expect(await bleeds(page)).toEqual([{ notes }]);
    expect(phone.errors).toEqual([]);
  });
});
