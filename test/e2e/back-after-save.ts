import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { newBleedForm, shownScreen, started, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** Waits until no screen is moving and the address has stayed put over a few frames. */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const state = window as unknown as { __lastPath?: string; __steady?: number };
    const path = location.pathname;
    const moving = document.getAnimations().some((a) => a.playState === 'running') || document.querySelector('.ion-page-invisible') !== null;
    state.__steady = !moving && path === state.__lastPath ? (state.__steady ?? 0) + 1 : 0;
    state.__lastPath = path;
    return state.__steady >= 30;
  }, undefined, { polling: 'raf' });
}

const routeOfScreen = Object.fromEntries(Object.values(screens).map((s) => [s.id, s.route]));

const bleedCount = (page: Page) => page.evaluate(async () => (await window.corvalaStore().select("SELECT COUNT(*) AS n FROM LogEntry WHERE entryType = 'bleed'", []))[0]?.n);

/**
 * Presses Back each delay after Save, on a diary of its own. The delays are
 * shared between two files, each about nine seconds a delay, so that they
 * run side by side instead of one file holding up the parallel run.
 */
export function backPressedAfterSave(delays: readonly number[]): void {
  describe('Back pressed while a bleed is being saved', () => {
    const phone = sharedApp({ open: startFresh });

    // Back lands before the save's move to the entries list (which is then dropped), while it loads the list, and once it is under way.
    it.each(delays)('Back %i ms after Save: one bleed stored, the address names the screen shown, and "Add Bleed" works', async (delay) => {
      const { page } = phone;
      await page.goto(inject('baseUrl'));
      await started(page);
      await waitForScreen(page, screens.home.id);
      const before = Number(await bleedCount(page));
      const form = await newBleedForm(page);
      await form.getByRole('button', { name: 'Save' }).click();
      await page.waitForTimeout(delay);
      await page.goBack({ waitUntil: 'commit' });
      await settled(page);

      const shown = await shownScreen(page).getAttribute('id');
      expect(new URL(page.url()).pathname).toBe(routeOfScreen[shown ?? '']);
      expect(await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()).toBe(1);
      await expect.poll(() => bleedCount(page)).toBe(before + 1);

      // Wherever Back left the user, the screens' own back buttons lead to one with "Add Bleed", which opens a form that takes taps.
      while ((await shownScreen(page).getByRole('button', { name: 'Add Bleed' }).count()) === 0) {
        await shownScreen(page).locator('ion-header .back-button').click();
        await settled(page);
      }
      const next = await newBleedForm(page);
      expect(await next.locator('.field-type .select-text').textContent()).toBe('Joint');
      expect(phone.errors).toEqual([]);
    });
  });
}
