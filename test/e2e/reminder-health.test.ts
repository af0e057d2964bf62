import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openDrawer, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Monday 12 January 2026, 09:00 in Berlin.
const ZONE = 'Europe/Berlin';
const START = new Date('2026-01-12T09:00:00+01:00').getTime();

async function scheduleEditor(page: Page): Promise<Locator> {
  await (await openDrawer(page)).getByText('Infusion Schedule', { exact: true }).click();
  return waitForScreen(page, 'view-infusion-schedule');
}

/** Each check's title, "!" before a problem. */
async function checksOf(screen: Locator): Promise<string[]> {
  await screen.locator('.check').first().waitFor();
  return screen.locator('.check').evaluateAll((items) =>
    items.map((item) => `${item.classList.contains('problem') ? '! ' : ''}${item.querySelector('.check-title')?.textContent?.replace(/[!✓]/, '').trim() ?? ''}`),
  );
}

describe('Reminder Health', () => {
  const phone = sharedApp({ browser: { timezoneId: ZONE }, clock: START, open: startFresh });

  it('opens from the schedule editor and tells what stands between the reminders and the user', async () => {
    const { page, errors } = phone;
    const editor = await scheduleEditor(page);
    await editor.locator('.time input').fill('07:00');
    await editor.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Every Day' }).click();
    await editor.locator('ion-toggle').click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(page, 'view-calendar');

    await (await scheduleEditor(page)).locator('.reminder-health-row').click();
    const health = await waitForScreen(page, 'view-reminder-health');
    expect(new URL(page.url()).pathname).toBe('/views/schedule/reminder_health');
    // Headless Chromium blocks notifications unless the profile allows them.
    expect(await checksOf(health)).toEqual(['Reminders need CORVALA open', '! System notifications are blocked', 'Reminders are planned']);
    expect(await health.locator('.browser .check-message').innerText()).toContain('only while CORVALA is open, in a tab or installed');
    expect(await health.locator('.permission .check-message').innerText()).toContain("site's settings");
    expect(await health.locator('.horizon .check-message').innerText()).toBe('Reminders are planned until Thu 5 Feb, 07:00.');

    await health.getByRole('button', { name: 'Back' }).click();
    await waitForScreen(page, 'view-infusion-schedule');
    expect(errors).toEqual([]);
  });

  it('home shows a notice while a check finds a problem, which opens the screen', async () => {
    const { page, errors } = phone;
    await (await openDrawer(page)).getByRole('button', { name: 'Home' }).click();
    const home = await waitForScreen(page, 'drawer-home');
    const notice = home.locator('.reminder-notice');
    await notice.waitFor();
    expect(await notice.locator('.reminder-notice-title').innerText()).toBe('Your reminders may not reach you');
    await notice.getByRole('button', { name: 'Reminder Health' }).click();
    await waitForScreen(page, 'view-reminder-health');
    expect(errors).toEqual([]);
  });
});
