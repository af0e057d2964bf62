import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openDrawer, plannedOf, startFresh, started, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Monday 12 January 2026, 09:00 in Berlin: a daily reminder at 08:00 from tomorrow.
const ZONE = 'Europe/Berlin';
const at = (iso: string) => new Date(`${iso}+01:00`).getTime();
const START = at('2026-01-12T09:00:00');
const FIRST_REMINDER = at('2026-01-13T08:00:00');
/** The 24th reminder, the last the window holds. */
const LAST_REMINDER = at('2026-02-05T08:00:00');
const WARNING = LAST_REMINDER + 60_000;
const WARNING_MESSAGE = 'Your Infusion Reminders have expired. Please open CORVALA to continue receiving alerts.';

declare global {
  interface Window {
    shownNotices: { title: string; body: string }[];
    setPageHidden(hidden: boolean): void;
  }
}

/**
 * The browser as a user's: notifications allowed (headless Chromium refuses
 * them), and a tab that can be left in the background.
 */
async function browserOfAUser(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.shownNotices = [];
    class SystemNotification {
      static readonly permission = 'granted';
      static requestPermission(): Promise<string> {
        return Promise.resolve('granted');
      }
      onclick: (() => void) | null = null;
      constructor(title: string, options?: { body?: string }) {
        window.shownNotices.push({ title, body: options?.body ?? '' });
      }
      close(): void {}
    }
    Object.defineProperty(window, 'Notification', { value: SystemNotification, configurable: true });
    let hidden = false;
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true });
    Object.defineProperty(document, 'hidden', { get: () => hidden, configurable: true });
    window.setPageHidden = (value) => {
      hidden = value;
      document.dispatchEvent(new Event('visibilitychange'));
    };
  });
}

describe('reminders that run out are not lost unseen', () => {
  const phone = sharedApp({
    browser: { timezoneId: ZONE },
    clock: START,
    open: async (page) => {
      await browserOfAUser(page);
      await startFresh(page);
    },
  });

  it('plans 24 reminders and the warning one minute after the last', async () => {
    const { page } = phone;
    await (await openDrawer(page)).getByText('Infusion Schedule', { exact: true }).click();
    const editor = await waitForScreen(page, 'view-infusion-schedule');
    await editor.locator('.time input').fill('08:00');
    await editor.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Every Day' }).click();
    await editor.locator('ion-toggle').click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(page, 'view-calendar');

    const planned = await plannedOf(page);
    expect(planned).toHaveLength(25);
    expect(planned[0]?.date).toBe(FIRST_REMINDER);
    expect(planned[23]?.date).toBe(LAST_REMINDER);
    expect(planned[24]).toMatchObject({ id: 0, title: 'Warning', message: WARNING_MESSAGE, date: WARNING });
  });

  it('with the tab in the background past the window, shows the warning as a system notification', async () => {
    const { page } = phone;
    await page.evaluate(() => window.setPageHidden(true));
    await page.clock.fastForward(WARNING + 1_000 - (await page.evaluate(() => Date.now())));
    await expect.poll(() => page.evaluate(() => window.shownNotices.filter((n) => n.title === 'Warning'))).toEqual([{ title: 'Warning', body: WARNING_MESSAGE }]);
  });

  it('opening CORVALA again plans the next reminders, with a new warning after them', async () => {
    const { page, errors } = phone;
    const opened = await page.evaluate(() => Date.now());
    await page.reload();
    await started(page);
    const upcoming = async () => (await plannedOf(page)).filter((n) => !n.fired && n.date > opened);
    await expect.poll(async () => (await upcoming()).length).toBe(25);
    const next = await upcoming();
    expect(next[0]?.date).toBe(at('2026-02-06T08:00:00'));
    expect(next[23]?.date).toBe(at('2026-03-01T08:00:00'));
    expect(next[24]).toMatchObject({ id: 0, title: 'Warning', date: at('2026-03-01T08:01:00') });
    expect(errors).toEqual([]);
  });
});
