import { readFile } from 'node:fs/promises';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { openDrawer, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

// Monday 15 June 2026, 9 in the morning, in New York.
const ZONE = 'America/New_York';
const START = new Date('2026-06-15T09:00:00-04:00').getTime();
const hostile = '<img src=x onerror="alert(1)"> "Q", \'A\' & 🩸 نزيف داخلي';
const photoBytes = Array.from({ length: 200 * 1024 }, (_, i) => (i * 31 + 7) % 251);

/** A bleed with a photo file in its profile's folder and an infusion, written as their editors write them. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ hostile, bytes }) => {
      const shell = window.corvala;
      const store = window.corvalaStore();
      const files = shell.platform.files;
      if (!files) throw new Error('No files in this browser');
      const user = await shell.settings.resolveCurrentUser();
      const photo = `${files.dataRoot}bleedImages/${user.id}/3f1c2a9e-0000-4000-8000-000000000001.jpg`;
      await files.writeBytes(photo, Uint8Array.from(bytes));
      const knee = shell.getBodyPartByName('front', 'Left Knee');
      const bleedDate = new Date(2026, 5, 14, 16, 49).getTime();
      const infusionDate = new Date(2026, 5, 15, 7, 5).getTime();
      await store.seed(() => {
        const activity = store.create(store.classOf('ActivityType'));
        Object.assign(activity, { name: `=1+1, "typed" ${hostile}`, isUserDefined: true });
        const bleed = store.create(store.classOf('Bleed'));
        Object.assign(bleed, { bodyPart: knee, activityType: activity, photoFilePath: photo });
        const entry = store.create(store.classOf('LogEntry'));
        Object.assign(entry, { entryType: 'bleed', date: bleedDate, created: bleedDate, user, bleed, notes: `${hostile}\nline two` });
        const infusion = store.create(store.classOf('Infusion'));
        Object.assign(infusion, { productName: hostile, dosage: 2.5 });
        const infusionEntry = store.create(store.classOf('LogEntry'));
        Object.assign(infusionEntry, { entryType: 'infusion', date: infusionDate, created: infusionDate, user, infusion });
        for (const row of [activity, bleed, entry, infusion, infusionEntry]) store.add(row);
      });
    },
    { hostile, bytes: photoBytes },
  );
}

async function openExport(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByText('More Links', { exact: true }).click();
  await waitForScreen(page, screens.more.id);
  await shownScreen(page).locator('ion-item', { hasText: 'Data Export' }).click();
  await waitForScreen(page, screens.dataExport.id);
}

async function choose(page: Page, label: string): Promise<void> {
  await shownScreen(page).locator('ion-radio', { hasText: label }).click();
}

async function mail(page: Page): Promise<void> {
  await shownScreen(page).getByRole('button', { name: 'E-mail the export' }).click();
  await waitForScreen(page, screens.emailComposer.id);
}

describe('the data export in the browser', () => {
  const phone = sharedApp({
    browser: { timezoneId: ZONE, acceptDownloads: true },
    clock: START,
    open: async (page) => {
      await startFresh(page);
      await seed(page);
    },
  });

  it('e-mails a CSV archive whose files read back as stored, with the photo that was attached', async () => {
    await openExport(phone.page);
    const screen = shownScreen(phone.page);
    expect([await screen.locator('.field-startDate input').inputValue(), await screen.locator('.field-endDate input').inputValue()]).toEqual(['2026-03-15', '2026-06-15']);
    expect(await screen.getByText('Would You Like to Include Images?').count()).toBe(0);
    await choose(phone.page, 'CSV');
    await screen.locator('ion-checkbox', { hasText: 'Include Images' }).click();
    await phone.page.screenshot({ path: 'test-results/export-csv.png' });
    await mail(phone.page);

    const composer = shownScreen(phone.page);
    expect(await composer.locator('.composer-subject dd').innerText()).toBe('CORVALA - Data Export (Mar 15, 2026 - Jun 15, 2026)');
    const [download] = await Promise.all([phone.page.waitForEvent('download'), composer.getByRole('link', { name: 'Download corvala-Default-User-20260615.zip' }).click()]);
    const archive = unzipSync(new Uint8Array(await readFile((await download.path()) ?? '')));
    expect(Object.keys(archive)).toEqual(['bleeds-Default-User-20260615.csv', '001-20260614.jpg', 'infusions-Default-User-20260615.csv', 'report-Default-User-20260615.html']);
    expect(new TextDecoder().decode(archive['report-Default-User-20260615.html'])).toMatch(/^<!doctype html>.*<b>Patient:<\/b> Default User<\/p>/s);
    expect([...(archive['001-20260614.jpg'] ?? [])]).toEqual(photoBytes);

    const rows = (name: string) => Papa.parse<string[]>(new TextDecoder().decode(archive[name]), { newline: '\n', skipEmptyLines: true }).data;
    expect(rows('bleeds-Default-User-20260615.csv')).toEqual([
      ['Date', 'Time', 'Body Location', 'Front/Back', 'Bleed Type', 'Cause of Bleed', 'Activity', 'Activity Risk', 'Pain Scale', 'Treatment', 'Other Treatments', 'Notes', 'Photo Filename'],
      ['2026-06-14', '16:49', 'Left Knee', 'front', '', '', `'=1+1, "typed" ${hostile}`, '', '', '', '', `${hostile} line two`, '001-20260614.jpg'],
    ]);
    expect(rows('infusions-Default-User-20260615.csv')).toEqual([
      ['Date', 'Time', 'Product', 'Dosage (IU)', 'Reason for Infusion', 'Infusion Site', 'Vial Lot Number', 'Notes'],
      ['2026-06-15', '07:05', hostile, '2.5', '', '', '', ''],
    ]);
    expect(phone.errors).toEqual([]);
  });

  it('e-mails an HTML summary that shows the typed texts as typed', async () => {
    await shownScreen(phone.page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await waitForScreen(phone.page, screens.dataExport.id);
    await choose(phone.page, 'HTML');
    expect(await shownScreen(phone.page).getByText('Would You Like to Include Images?').count()).toBe(0);
    await mail(phone.page);
    const body = phone.page.frameLocator('iframe.composer-body').locator('body');
    await body.waitFor();
    const text = await body.innerText();
    expect(text).toContain('Jun 15, 2026\n7:05 AM - Infusion');
    expect(text).toContain(`${hostile} - 2.5 IU`);
    expect(text.indexOf('Jun 15, 2026\n7:05')).toBeLessThan(text.indexOf('Jun 14, 2026\n4:49 PM - Bleed\nLeft Knee'));
    expect(await phone.page.frameLocator('iframe.composer-body').locator('img').count()).toBe(0);
    expect(await shownScreen(phone.page).locator('.composer-none').innerText()).toBe('No attachments');
    await phone.page.screenshot({ path: 'test-results/export-html.png' });
    expect(phone.errors).toEqual([]);
  });

  it('says what is missing before anything is prepared', async () => {
    await shownScreen(phone.page).locator('ion-header').getByRole('button', { name: 'Back' }).click();
    await waitForScreen(phone.page, screens.dataExport.id);
    await shownScreen(phone.page).locator('.field-endDate ion-input input').fill('2026-03-01');
    await shownScreen(phone.page).getByRole('button', { name: 'E-mail the export' }).click();
    const alert = phone.page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-message').innerText()).toBe('End Date cannot be\nbefore Start Date');
    await alert.getByRole('button', { name: 'OK' }).click();
  });

  it('reminds of a backup 30 days later, and "Data Export" opens the export as it was left', async () => {
    await phone.page.clock.setSystemTime(START + 30 * 86_400_000);
    await phone.page.reload();
    const alert = phone.page.locator('ion-alert');
    await alert.waitFor();
    expect(await alert.locator('.alert-title').innerText()).toBe('Data Backup Reminder');
    expect(await alert.locator('.alert-message').innerText()).toBe('Go to "More Links", then "Data Export" to backup your data.');
    await alert.getByRole('button', { name: 'Data Export' }).click();
    await waitForScreen(phone.page, screens.dataExport.id);
    expect(await shownScreen(phone.page).locator('ion-radio.radio-checked', { hasText: 'HTML' }).count()).toBe(1);
  });
});
