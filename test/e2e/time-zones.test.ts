/*
 * Checks that a schedule keeps its dates and wall-clock time when the phone changes time zone.
 * Each test starts a new browser on the same profile folder with another zone and a later time, so
 * the stored schedule is all that carries over. The tests depend on their order: the first saves
 * the schedule in New York, the others read it in Kolkata and in New York again. Each closes its
 * browser before the next one opens the folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { openDrawer, startFresh, started, waitForScreen } from './app-page';
import { findChromium, PHONE_VIEWPORT } from './support/chromium';

// 06:00 on Tuesday 10 March 2026 in New York, 16:30 in Kolkata.
const START = Date.parse('2026-03-10T10:00:00Z');

/** One run of the browser on the profile folder, with the phone in `timezoneId` at `time`. */
async function run(userDataDir: string, timezoneId: string, time: number): Promise<{ context: BrowserContext; page: Page }> {
  const { executablePath, args } = await findChromium();
  // The zone is set at launch and stays for the life of the context, so travelling means launching
  // again.
  const context = await chromium.launchPersistentContext(userDataDir, { viewport: PHONE_VIEWPORT, timezoneId, executablePath, headless: true, args: [...args] });
  await context.clock.install({ time });
  // A persistent context normally opens with a page already there; a new one is made only if it
  // has none.
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page };
}

async function nextInfusion(page: Page): Promise<string> {
  const home = await waitForScreen(page, 'drawer-home');
  const block = home.locator('.next-day, .next-time');
  // Waited for here because allInnerTexts reads what is there at that moment, even nothing.
  await block.first().waitFor();
  // Day and time come from separate elements, and line breaks inside them become single spaces,
  // giving one line such as Thu Mar 12 07:00 AM.
  return (await block.allInnerTexts()).join(' ').replace(/\s+/g, ' ').trim();
}

async function editorDates(page: Page): Promise<{ editor: Locator; dates: string[] }> {
  await (await openDrawer(page)).getByText('Infusion Schedule', { exact: true }).click();
  const editor = await waitForScreen(page, 'view-infusion-schedule');
  // The fields can still be empty when the screen appears; reading them at once could return
  // blanks.
  await expect.poll(() => editor.locator('.start-date input').inputValue()).not.toBe('');
  const dates = await Promise.all(['.start-date', '.end-date', '.time'].map((field) => editor.locator(`${field} input`).inputValue()));
  return { editor, dates };
}

describe('a schedule on a phone that travels between New York and Kolkata', () => {
  let userDataDir: string;
  let context: BrowserContext | undefined;
  const errors: string[] = [];

  beforeAll(async () => {
    userDataDir = await mkdtemp(join(tmpdir(), 'corvala-travel-'));
  });

  afterAll(async () => {
    // Still set only when a test failed before closing its browser. The browser has to go before
    // its folder is deleted.
    await context?.close();
    await rm(userDataDir, { recursive: true, force: true });
  });

  it('in New York: a daily schedule from 12 March at 7:00 AM', async () => {
    ({ context } = await run(userDataDir, 'America/New_York', START));
    const page = context.pages()[0]!;
    page.on('pageerror', (error) => errors.push(error.message));
    await startFresh(page);
    const { editor } = await editorDates(page);
    await editor.locator('.start-date input').fill('2026-03-12');
    await editor.locator('.end-date input').fill('2026-06-30');
    await editor.locator('.time input').fill('07:00');
    await editor.locator('ion-select').click();
    await page.locator('ion-popover ion-radio').filter({ hasText: 'Every Day' }).click();
    await editor.getByRole('button', { name: 'Save' }).click();
    await waitForScreen(page, 'view-calendar');
    // Loads the app afresh, so the home screen has to work from the saved schedule.
    await page.goto(inject('baseUrl'));
    await started(page);
    expect(await nextInfusion(page)).toBe('Thu Mar 12 07:00 AM');
    await page.screenshot({ path: join(tmpdir(), 'corvala-travel-new-york.png') });
    await context.close();
    context = undefined;
  });

  // The Kolkata run is at 11:00 UTC, 16:30 there; the second New York run is at 12:00 UTC, 08:00
  // there. Time moves forward from run to run, and both stay before the first infusion.
  it.each([
    ['Kolkata', 'Asia/Kolkata', START + 3_600_000],
    ['New York again', 'America/New_York', START + 2 * 3_600_000],
  ])('in %s, on the same profile: the next infusion at 7:00 AM on the 12th, the editor’s dates as entered', async (_place, zone, time) => {
    ({ context } = await run(userDataDir, zone, time));
    const page = context.pages()[0]!;
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(inject('baseUrl'));
    await started(page);
    // Makes sure the zone took effect. Chromium reports Kolkata under its older name,
    // Asia/Calcutta.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toContain(zone === 'Asia/Kolkata' ? 'Calcutta' : 'New_York');
    // Kept as a single instant, 07:00 in New York (11:00 UTC) would show as 16:30 in Kolkata; the
    // expected text is the same in both zones.
    expect(await nextInfusion(page)).toBe('Thu Mar 12 07:00 AM');
    await page.screenshot({ path: join(tmpdir(), `corvala-travel-${zone.replace('/', '-')}.png`) });
    const { dates } = await editorDates(page);
    expect(dates).toEqual(['2026-03-12', '2026-06-30', '07:00']);
    await page.screenshot({ path: join(tmpdir(), `corvala-travel-editor-${zone.replace('/', '-')}.png`) });
    await context.close();
    context = undefined;
    expect(errors).toEqual([]);
  });
});
