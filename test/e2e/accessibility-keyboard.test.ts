import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { openApp, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

/** The focused element, as a selector test and its text or label: what a keyboard user is on. */
async function focused(page: Page, selector: string): Promise<string | undefined> {
  return page.evaluate((sel) => {
    const el = document.activeElement?.closest(sel);
    return el ? (el.getAttribute('aria-label') ?? el.textContent ?? '').replace(/\s+/g, ' ').trim() : undefined;
  }, selector);
}

/** Presses Tab (or Shift+Tab) until focus is on `selector` whose text or label includes `text`. */
async function tabTo(page: Page, selector: string, text = '', key = 'Tab'): Promise<void> {
  const seen: string[] = [];
  for (let press = 0; press < 40; press++) {
    await page.keyboard.press(key);
    const name = await focused(page, selector);
    if (name !== undefined && name.includes(text)) return;
    seen.push(await page.evaluate(() => `${document.activeElement?.tagName ?? ''} ${document.activeElement?.textContent?.trim().slice(0, 30) ?? ''}`));
  }
  throw new Error(`${key} never reached ${selector} "${text}"; focus went ${seen.join(' → ')}`);
}

describe('with the keyboard alone', () => {
  const phone = sharedApp({
    open: async (page) => {
      await openApp(page);
      page.setDefaultTimeout(5000);
      await waitForScreen(page, screens.eula.id);
    },
  });

  it('the first start goes through the agreement and the tour', async () => {
    await tabTo(phone.page, 'ion-button', 'I agree');
    await phone.page.keyboard.press('Enter');
    await waitForScreen(phone.page, screens.tour.id);
    await tabTo(phone.page, 'ion-button', 'Get Started');
    await phone.page.keyboard.press('Space');
    await waitForScreen(phone.page, screens.home.id);
  });

  it('an infusion is logged from home: the fields are filled, a reason chosen and the entry saved', async () => {
    await tabTo(phone.page, 'ion-button', 'Add Infusion');
    await phone.page.keyboard.press('Enter');
    const editor = await waitForScreen(phone.page, screens.editInfusion.id);
    await tabTo(phone.page, '.field-product');
    await phone.page.keyboard.type('Product K');
    await tabTo(phone.page, '.field-dosage');
    await phone.page.keyboard.type('40');
    await tabTo(phone.page, '.field-reason');
    await phone.page.keyboard.press('Enter');
    const popover = phone.page.locator('ion-select-popover');
    await popover.waitFor();
    // Tab moves into the group of choices, its arrows from one choice to the next.
    await tabTo(phone.page, 'ion-radio');
    await tabTo(phone.page, 'ion-radio', 'Other', 'ArrowDown');
    await phone.page.keyboard.press('Space');
    await popover.waitFor({ state: 'detached' });
    expect(await editor.locator('.field-reason .select-text').textContent()).toBe('Other');
    await tabTo(phone.page, 'ion-button', 'Save', 'Shift+Tab');
    await phone.page.keyboard.press('Enter');
    const list = await waitForScreen(phone.page, screens.entries.id);
    await expect.poll(() => list.locator('.entry-row .entry-title').allInnerTexts()).toEqual(['Other']);
  });

  it('the drawer opens from the menu button and leads to another screen', async () => {
    await tabTo(phone.page, 'ion-menu-button');
    await phone.page.keyboard.press('Enter');
    await phone.page.locator('ion-menu.show-menu').waitFor();
    await tabTo(phone.page, 'ion-item', 'Calendar');
    await phone.page.keyboard.press('Enter');
    await waitForScreen(phone.page, screens.calendar.id);
  });
});
