/*
 * Checks the clinic report in its two forms, the HTML e-mail and the printed page, against a small
 * known history of bleeds. The data is written straight into the app's store before the tests, and
 * the app is then operated through its screens. For printing, the document handed to the browser
 * is caught and loaded into a page of its own, where its width, its page count and its colours can
 * be measured. The second test starts from the composer the first one leaves open.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Monday 15 June 2026, 9 in the morning, in New York.
const ZONE = 'America/New_York';
/**
 * June is daylight time in New York, hence -04:00: the start is 13:00 UTC.
 */
const START = new Date('2026-06-15T09:00:00-04:00').getTime();
/**
 * Unescaped, this name would become an image element with a script handler. The quotes and the
 * ampersand cover the other characters that HTML escaping has to handle.
 */
const hostileName = '<img src=x onerror="alert(1)"> Leo & "Bo"';
/**
 * A directory for screenshots and PDFs. When it is unset nothing is written, and the same checks
 * still run.
 */
const shots = process.env.REPORT_SHOTS;

/** Three spontaneous left-knee bleeds within six months, a traumatic one, and a profile whose name is markup. */
async function seed(page: Page): Promise<void> {
  // The callback runs inside the page and cannot see this file's variables, so the name is passed
  // in as an argument.
  await page.evaluate(async (name) => {
    const shell = window.corvala;
    const store = window.corvalaStore();
    const user = await shell.settings.resolveCurrentUser();
    const knee = shell.getBodyPartByName('front', 'Left Knee');
    const elbow = shell.getBodyPartByName('back', 'Right Elbow');
    const attribute = (list: string, label: string) => shell.getAttributeByLabel(list, label);
    // Months count from zero and the times are in the page's zone: `(2026, 2, 2, 9)` is 2 March,
    // 09:00. The three knee bleeds fall on 2 March, 10 April and 20 May, 79 days from first to
    // last.
    const bleeds = [
      [new Date(2026, 2, 2, 9).getTime(), knee, 'Joint', 'Spontaneous'],
      [new Date(2026, 3, 10, 18).getTime(), knee, 'Joint', 'Spontaneous'],
      [new Date(2026, 4, 20, 7).getTime(), knee, 'Joint', 'Spontaneous'],
      [new Date(2026, 5, 1, 12).getTime(), elbow, 'Muscle', 'Injury/Trauma'],
    ] as const;
    // A bleed takes two records: the bleed with its details, and a log entry that gives it a date
    // and a user. Both have to be added.
    await store.seed(() => {
      user.name = name;
      for (const [date, part, type, cause] of bleeds) {
        const bleed = store.create(store.classOf('Bleed'));
        Object.assign(bleed, { bodyPart: part, bleedType: attribute('bleedType', type), bleedCause: attribute('bleedCause', cause) });
        const entry = store.create(store.classOf('LogEntry'));
        Object.assign(entry, { entryType: 'bleed', date, created: date, user, bleed });
        store.add(bleed);
        store.add(entry);
      }
    });
    // The name was changed in the store without going through a screen, so the profiles view model
    // is told afterwards.
    await shell.viewModels.profiles.listChanged();
  }, hostileName);
}

async function openExport(page: Page): Promise<void> {
  await (await openDrawer(page)).getByText('More Links', { exact: true }).click();
  await waitForScreen(page, screens.more.id);
  await shownScreen(page).locator('ion-item', { hasText: 'Data Export' }).click();
  await waitForScreen(page, screens.dataExport.id);
}

/** The documents handed to the browser's printing, caught as their frames are added. */
async function catchPrints(page: Page): Promise<void> {
  await page.evaluate(() => {
    const printed: string[] = [];
    (window as unknown as { printed: string[] }).printed = printed;
    // Must be installed before printing is started, as it sees frames added later, and only direct
    // children of the body. A sandboxed frame needs `allow-modals` to open the print dialog, which
    // tells a print frame from others. The text is copied at once, so it remains if the frame is
    // removed.
    new MutationObserver((changes) => {
      for (const change of changes) for (const node of change.addedNodes) if (node instanceof HTMLIFrameElement && node.srcdoc && node.sandbox.contains('allow-modals')) printed.push(node.srcdoc);
    }).observe(document.body, { childList: true });
  });
}

/** The number of pages of a PDF Chromium made. */
const pageCount = (pdf: Buffer) => (pdf.toString('latin1').match(/\/Type\s*\/Page[^s]/g) ?? []).length;

describe('the report a clinic reads', () => {
  const phone = sharedApp({
    browser: { timezoneId: ZONE },
    clock: START,
    // The order matters: seeding needs the app started and a current user to attach the entries
    // to.
    open: async (page) => {
      await startFresh(page);
      await seed(page);
    },
  });

  it('heads the HTML export e-mail: the patient, the period, the figures, the target joint and both pictures, all text escaped', async () => {
    await openExport(phone.page);
    await shownScreen(phone.page).locator('.field-startDate input').fill('2026-03-01');
    await shownScreen(phone.page).getByRole('button', { name: 'E-mail the export' }).click();
    const composer = await waitForScreen(phone.page, screens.emailComposer.id);
    const body = composer.frameLocator('iframe.composer-body').locator('body');
    // Waits for the report to be in the composer's frame, because the text below is read just
    // once.
    await expect.poll(() => body.locator('.report-title').count()).toBe(1);
    const text = (await body.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain(`Patient: ${hostileName} Period: Mar 01, 2026 - Jun 15, 2026`);
    // Four bleeds over the 106 days from 1 March to 15 June: 4 / 106 × 365 = 13.77, shown as 13.8.
    // Counting both end days, 107, would give 13.6.
    expect(text).toContain('ABR (bleeds per year) 13.8');
    // The joint becomes a target on the day of its third spontaneous bleed, not its first.
    expect(text).toContain('Left Knee: 3 spontaneous bleeds since Mar 02, 2026, a target joint since May 20, 2026');
    // The name was found as plain text above; this shows that it did not also produce an element.
    expect(await body.locator('img, script').count()).toBe(0);
    expect(await body.locator('svg.figure-picture').count()).toBe(2);
    // Nothing runs wider than the phone.
    expect(await body.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    if (shots) await composer.screenshot({ path: `${shots}/email-390.png` });
    expect(phone.errors).toEqual([]);
  });

  it('"Print Report" prints one page of A4 or Letter, from a page that fits a phone', async () => {
    await shownScreen(phone.page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
    const exportScreen = await waitForScreen(phone.page, screens.dataExport.id);
    await catchPrints(phone.page);
    await exportScreen.getByRole('button', { name: 'Print Report' }).click();
    await expect.poll(() => phone.page.evaluate(() => (window as unknown as { printed: string[] }).printed.length)).toBe(1);
    const report = await phone.page.evaluate(() => (window as unknown as { printed: string[] }).printed[0] ?? '');

    // A page of the same context keeps the phone's browser settings but has none of the app's
    // styles, so the report must stand on its own.
    const page = await phone.profile.context.newPage();
    try {
      await page.setContent(report);
      expect(await page.locator('svg.figure-picture').count()).toBe(2);
      expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      if (shots) await page.screenshot({ path: `${shots}/report-390.png`, fullPage: true });
      for (const format of ['A4', 'Letter'] as const) {
        const pdf = await page.pdf({ format, printBackground: true, ...(shots ? { path: `${shots}/report-${format}.pdf` } : {}) });
        // Counts the page objects; the `[^s]` in the pattern leaves out the `/Pages` node that
        // groups them. The format is compared too, so a failure names the paper size.
        expect([format, pageCount(pdf)]).toEqual([format, 1]);
      }
      // Paper is white whatever the phone's scheme: the body map's counts keep a white outline, not a black smear.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        const outlines = await page.locator('svg.figure-picture .fp-count').evaluateAll((counts) => counts.map((c) => getComputedStyle(c).stroke));
        // The set folds equal colours into one, so a single differing outline fails, and so does a
        // picture without counts.
        expect([colorScheme, [...new Set(outlines)]]).toEqual([colorScheme, ['rgb(255, 255, 255)']]);
      }
    } finally {
      // Closes the extra page after a failed check too, since its context is shared with the app.
      await page.close();
    }
  });
});
