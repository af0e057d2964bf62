import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screens } from '../../src/app/screens';
import { openApp, openDrawer, plannedOf, shownScreen, startFresh, waitForScreen } from './app-page';
import { sharedApp } from './support/phone';

const ZONE = 'Europe/London';
const START = new Date('2026-06-15T09:00:00+01:00').getTime();
const photoBytes = Array.from({ length: 120 * 1024 }, (_, i) => (i * 17 + 3) % 253);
const photoName = '5d2c1b0a-0000-4000-8000-000000000002.jpg';

/** Two profiles, Ben current; Ann with a schedule whose reminders are planned and a bleed with a photo. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ bytes, photoName }) => {
      const shell = window.corvala;
      const store = window.corvalaStore();
      const files = shell.platform.files;
      if (!files) throw new Error('No files in this browser');
      const ann = await shell.settings.resolveCurrentUser();
      const ben = store.create(store.classOf('User'));
      Object.assign(ben, { name: 'Ben', created: Date.now() });
      const photo = `${files.dataRoot}bleedImages/${ann.id}/${photoName}`;
      await files.writeBytes(photo, Uint8Array.from(bytes));
      const bleed = store.create(store.classOf('Bleed'));
      Object.assign(bleed, { bodyPart: shell.getBodyPartByName('front', 'Left Knee'), photoFilePath: photo });
      const when = new Date(2026, 5, 14, 16, 49).getTime();
      const entry = store.create(store.classOf('LogEntry'));
      Object.assign(entry, { entryType: 'bleed', date: when, created: when, user: ann, bleed, notes: 'Knee, after football' });
      const infusion = store.create(store.classOf('Infusion'));
      Object.assign(infusion, { productName: 'Xyntha', dosage: 1500 });
      const infusionEntry = store.create(store.classOf('LogEntry'));
      Object.assign(infusionEntry, { entryType: 'infusion', date: when - 86_400_000, created: when, user: ben, infusion });
      const schedule = store.create(store.classOf('InfusionSchedule'));
      const day = new Date(2026, 5, 15).getTime();
      Object.assign(schedule, {
        user: ann,
        created: Date.now(),
        regimen: shell.getAttributeArray('infusionRegimen').find((a) => a.value === 'prophy'),
        repeatType: shell.getAttributeArray('scheduleRepeatType').find((a) => a.value === 'daily2'),
        startDate: day,
        endDate: day + 30 * 86_400_000,
        time: '08:00',
        timeZone: 'Europe/London',
        hasNotifications: true,
      });
      await store.seed(() => {
        for (const row of [ben, bleed, entry, infusion, infusionEntry, schedule]) store.add(row);
      });
      await (schedule as unknown as { updateScheduleEvents(): Promise<void> }).updateScheduleEvents();
      shell.settings.setCurrentUserID(ben.id);
    },
    { bytes: photoBytes, photoName },
  );
}

/** Every row of every table, in a stable order, and the photo's bytes. */
function diaryOf(page: Page): Promise<{ tables: Record<string, string[]>; photo: number[] | null; current: unknown }> {
  return page.evaluate(async (photoName) => {
    const shell = window.corvala;
    const { db } = window.corvalaStore();
    const tables: Record<string, string[]> = {};
    const names = await db.query(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`);
    for (const { name } of names) tables[String(name)] = (await db.query(`SELECT * FROM "${String(name)}"`)).map((row) => JSON.stringify(row)).sort();
    const files = shell.platform.files;
    const photoRow = (await db.query(`SELECT photoFilePath FROM "Bleed" WHERE photoFilePath LIKE ?`, [`%${photoName}`]))[0];
    let photo: number[] | null = null;
    if (files && photoRow) {
      const parts: number[] = [];
      for await (const chunk of files.readChunks(String(photoRow.photoFilePath))) parts.push(...chunk);
      photo = parts;
    }
    return { tables, photo, current: shell.settings.getValue('currentUserID') };
  }, photoName);
}

async function openBackup(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByText('More Links', { exact: true }).click();
  await waitForScreen(page, screens.more.id);
  await shownScreen(page).locator('ion-item', { hasText: 'Back Up Diary' }).click();
  await waitForScreen(page, screens.backup.id);
}

/** Picks the file and waits for its preview. */
async function pick(page: Page, file: string): Promise<void> {
  await shownScreen(page).locator('input.file-picker').setInputFiles(file);
  const refused = page.locator('ion-alert .alert-message');
  await shownScreen(page).locator('.preview').or(refused).waitFor();
  if (await refused.count()) throw new Error(`Refused: ${await refused.innerText()}`);
}

async function answer(page: Page, button: string): Promise<string> {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  const message = await alert.locator('.alert-message').innerText();
  await alert.getByRole('button', { name: button }).click();
  return message;
}

/** Confirms the restore; answers once the app has started again on the restored diary. */
async function confirmRestore(page: Page): Promise<string> {
  await shownScreen(page).locator('.preview').getByRole('button', { name: 'Restore This Backup' }).click();
  const question = await answer(page, 'Replace Diary');
  await page.locator('ion-alert', { hasText: 'Diary Restored' }).waitFor();
  const reloaded = page.waitForEvent('load');
  const done = await answer(page, 'OK');
  await reloaded;
  await page.waitForFunction(() => window.corvala?.running === true);
  expect(question).toContain('replaces the whole diary');
  return done;
}

let backupPath = '';
let original: Awaited<ReturnType<typeof diaryOf>>;

describe('a backup made in one browser', () => {
  const phone = sharedApp({
    browser: { timezoneId: ZONE, acceptDownloads: true },
    clock: START,
    open: async (page) => {
      await startFresh(page);
      await seed(page);
    },
  });

  it('is one file holding the diary, downloaded from "Back Up Diary"', async () => {
    original = await diaryOf(phone.page);
    expect(original.photo).toEqual(photoBytes);
    await openBackup(phone.page);
    const screen = shownScreen(phone.page);
    expect(await screen.locator('.last-backup').innerText()).toBe('No backup made on this device yet.');
    await screen.getByRole('button', { name: 'Back Up Diary' }).click();
    const link = screen.getByRole('link', { name: 'Download corvala-backup-20260615.zip' });
    await link.waitFor();
    await phone.page.screenshot({ path: 'test-results/backup-written.png' });
    const [download] = await Promise.all([phone.page.waitForEvent('download'), link.click()]);
    // The browser's own copy goes with its profile: the file is kept as a user would keep it.
    backupPath = join(await mkdtemp(join(tmpdir(), 'corvala-backup-')), download.suggestedFilename());
    await download.saveAs(backupPath);
    expect(download.suggestedFilename()).toBe('corvala-backup-20260615.zip');
    expect(await screen.locator('.last-backup').innerText()).toMatch(/^Last backup: /);
    expect(phone.errors).toEqual([]);
  });
});

describe('restored into a fresh browser', () => {
  const phone = sharedApp({ browser: { timezoneId: ZONE }, clock: START + 86_400_000, open: (page) => startFresh(page) });

  it('shows a preview, asks once, and brings back the entries, schedule, photo and current profile', async () => {
    await openBackup(phone.page);
    await pick(phone.page, backupPath);
    const preview = shownScreen(phone.page).locator('.preview');
    expect(await preview.locator('.preview-title').innerText()).toMatch(/^Backup made Jun 15, 2026/);
    expect(await preview.locator('.profile-name').allInnerTexts()).toEqual(expect.arrayContaining(['Ben']));
    expect(await preview.locator('.profile-facts').allInnerTexts()).toEqual(expect.arrayContaining(['1 entry, Jun 13, 2026']));
    await phone.page.screenshot({ path: 'test-results/backup-preview.png' });
    expect(await confirmRestore(phone.page)).toBe('The backup has been restored. CORVALA starts again now.');
    await phone.page.screenshot({ path: 'test-results/backup-restored.png' });
    const restored = await diaryOf(phone.page);
    expect(restored).toEqual(original);
    // The restored schedule's reminders are planned again by the start.
    await expect.poll(async () => (await plannedOf(phone.page)).length).toBeGreaterThan(0);
    expect(phone.errors).toEqual([]);
  });

  it('gives the same diary when the same file is restored again', async () => {
    await openBackup(phone.page);
    await pick(phone.page, backupPath);
    await confirmRestore(phone.page);
    expect(await diaryOf(phone.page)).toEqual(original);
  });
});

describe('a restore cut off by a closed page', () => {
  const phone = sharedApp({ browser: { timezoneId: ZONE }, clock: START, open: (page) => startFresh(page) });

  it('leaves either the diary before or the restored one, whole', async () => {
    await phone.page.evaluate(async () => {
      const shell = window.corvala;
      const store = window.corvalaStore();
      const user = await shell.settings.resolveCurrentUser();
      const infusion = store.create(store.classOf('Infusion'));
      Object.assign(infusion, { productName: 'Before', dosage: 1 });
      const entry = store.create(store.classOf('LogEntry'));
      Object.assign(entry, { entryType: 'infusion', date: Date.now(), created: Date.now(), user, infusion });
      await store.seed(() => [infusion, entry].forEach((row) => store.add(row)));
    });
    const before = await diaryOf(phone.page);
    await openBackup(phone.page);
    await pick(phone.page, backupPath);
    await shownScreen(phone.page).locator('.preview').getByRole('button', { name: 'Restore This Backup' }).click();
    await phone.page.locator('ion-alert').getByRole('button', { name: 'Replace Diary' }).click();
    await phone.page.close();
    const page = await phone.newPage();
    await openApp(page);
    const after = await diaryOf(page);
    expect([before.tables, original.tables]).toContainEqual(after.tables);
    expect(await page.evaluate(() => window.corvalaStore().db.hasCopy())).toBe(false);
  });
});
