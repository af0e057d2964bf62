import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { shownScreen, openApp, waitForScreen } from './app-page';
import { go, seedBleed } from './accessibility-walk';
import { unreadableText } from './accessibility-text-checks';
import { sharedApp } from './support/phone';

describe('at 200 % zoom (a 195-pixel-wide page), no text is cut off or overlapped', () => {
  const phone = sharedApp({
    // A phone 390 points wide zoomed to 200 % lays the page out 195 CSS pixels wide.
    browser: { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
    open: async (page) => {
      await openApp(page);
      page.setDefaultTimeout(5000);
      await waitForScreen(page, screens.eula.id);
      await page.getByRole('button', { name: 'I agree, start using CORVALA' }).click();
      await waitForScreen(page, screens.tour.id);
      await page.getByRole('button', { name: 'Get Started' }).click();
      await waitForScreen(page, screens.home.id);
      await seedBleed(page);
    },
  });

  it.each([
    { screen: 'home', reach: (p: Page) => go(p, screens.home.route) },
    { screen: 'editInfusion', reach: (p: Page) => shownScreen(p).getByRole('button', { name: 'Add Infusion' }).click() },
    {
      screen: 'editBleed',
      reach: async (p: Page) => {
        await go(p, screens.home.route);
        await waitForScreen(p, screens.home.id);
        await shownScreen(p).getByRole('button', { name: 'Add Bleed' }).click();
        await waitForScreen(p, screens.bodyLocation.id);
        await shownScreen(p).getByRole('button', { name: 'Chest Region' }).press('Enter');
        await shownScreen(p).locator('.part-row', { hasText: 'Left Chest' }).click();
      },
    },
    { screen: 'calendar', reach: (p: Page) => go(p, screens.calendar.route) },
    {
      screen: 'emailComposer',
      reach: (p: Page) =>
        p.evaluate(async () => {
          const files = window.corvala.platform.files!;
          const archive = `${files.tempRoot}corvala-20260310.zip`;
          await files.writeBytes(archive, new Uint8Array(120_000));
          await window.corvala.platform.email!.open({
            to: ['a.long.address.of.a.clinic@haemophilia-centre.example.org'],
            subject: 'CORVALA - Data Export (Dec 10, 2025 - Mar 10, 2026)',
            htmlBody: '<b>Date Range:</b><br>Dec 10, 2025 - Mar 10, 2026<br>',
            attachments: [{ path: archive, name: 'corvala-20260310.zip' }],
          });
        }),
    },
  ] as const)('$screen', async ({ screen, reach }) => {
    await reach(phone.page);
    await waitForScreen(phone.page, screens[screen].id);
    if (process.env.SCREENSHOTS) await phone.page.screenshot({ path: `${process.env.SCREENSHOTS}/zoom-${screen}.png` });
    expect(await unreadableText(phone.page)).toEqual([]);
  });
});
