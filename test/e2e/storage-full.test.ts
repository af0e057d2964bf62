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
    const notes = 'Swollen and warm. '.repeat(555);
    await page.evaluate((text) => (window.corvala.viewModels.editBleed.notes.value = text), notes);
    const origin = new URL(page.url()).origin;
    const { usage = 0 } = await page.evaluate(() => navigator.storage.estimate());
    await browser.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage });
    // The database's files keep some room given before the cut: infusions with notes of a
    // few pages each fill it until one is refused, so the bleed's save must ask for more.
    const filled = await page.evaluate(async () => {
      const { corvala } = window;
      const store = window.corvalaStore();
      const user = await corvala.settings.resolveCurrentUser();
      const date = corvala.platform.clock.now() - 86_400_000;
      for (let stored = 0; stored < 5000; stored++) {
        const refusal = await store
          .seed(() => {
            const infusion = store.create(store.classOf('Infusion'));
            const entry = Object.assign(store.create(store.classOf('LogEntry')), { entryType: 'infusion', date, created: date, user, infusion, notes: 'Filler. '.repeat(1000) });
            store.add(infusion);
            store.add(entry);
          })
          .then(
            () => undefined,
            (error: unknown) => (error instanceof Error ? error.name : String(error)),
          );
        if (refusal) return refusal;
      }
      return 'never refused';
    });
    expect(filled).toBe('StorageFullError');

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
